import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.ts';
import { startStaticServer } from '../scripts/serve.ts';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
export const screenshotDir = join(root, 'e2e', 'screenshots');

/**
 * Serves the built app (dist/, or the folder in KESTREL_DIST) on a free port of localhost, with
 * the server `npm start` runs.
 */
export async function startServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const { server, url } = await startStaticServer(
    process.env.KESTREL_DIST ?? join(root, 'dist'),
    0,
  );
  return {
    url,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

const VIEWPORT = { width: 1280, height: 900 };

// A person's browser keeps its files on disk, where the origin-private file system behaves
// unlike the in-memory one of an incognito context (a file snapshot read after the file was
// written again fails): every page opens in a profile of its own in a fresh folder, removed
// when the profile closes.
async function launchProfile(locale?: string): Promise<BrowserContext> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrel-e2e-profile-'));
  try {
    const context = await chromium.launchPersistentContext(dir, {
      executablePath: chromiumPath(),
      args: chromiumArgs(),
      headless: true,
      viewport: VIEWPORT,
      ...(locale ? { locale } : {}),
    });
    // Chromium may still be writing its last files as the profile closes: the removal retries.
    context.on('close', () => {
      const removal = rm(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
      removals.add(removal.catch(() => undefined));
    });
    return context;
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

// The removals of closed profiles' folders, awaited when a suite's browser closes.
const removals = new Set<Promise<void>>();

// Per browser of a suite: its own profile until a page takes it, and the profiles of its pages.
const suiteProfiles = new WeakMap<Browser, { spare?: BrowserContext; open: Set<BrowserContext> }>();

/**
 * Debian's Chromium (or CHROMIUM_PATH), headless, with a fresh profile on disk; `closeBrowser`
 * closes it with the profiles its pages opened.
 */
export async function launchBrowser(): Promise<Browser> {
  const spare = await launchProfile();
  const browser = spare.browser();
  if (!browser) throw new Error('The profile has no browser');
  suiteProfiles.set(browser, { spare, open: new Set([spare]) });
  return browser;
}

/** Closes `browser` and every profile its pages opened; their folders go with them. */
export async function closeBrowser(browser: Browser): Promise<void> {
  const profiles = suiteProfiles.get(browser);
  suiteProfiles.delete(browser);
  await Promise.all([...(profiles?.open ?? [])].map((context) => context.close()));
  await browser.close();
  await Promise.all(removals);
  removals.clear();
}

/**
 * A page at phone size, in a fresh profile on disk (closed with its context), that records the
 * console, which is the app's debug log. Unless `toldOwnFolder` is false, Kestrel starts as
 * after the user was told, once, where its own folder's backups go (set before the first load
 * only, so an uninstall still clears it). With `locale`, the browser speaks that language.
 */
export async function openPage(
  browser: Browser,
  url: string,
  { toldOwnFolder = true, locale }: { toldOwnFolder?: boolean; locale?: string } = {},
): Promise<{ page: Page; logLines: string[] }> {
  const profiles = suiteProfiles.get(browser);
  if (!profiles) throw new Error('The browser was not launched by launchBrowser, or is closed');
  // The spare profile speaks the machine's language.
  let context = locale ? undefined : profiles.spare;
  if (context) profiles.spare = undefined;
  if (!context) {
    context = await launchProfile(locale);
    profiles.open.add(context);
  }
  const page = context.pages()[0] ?? (await context.newPage());
  if (toldOwnFolder) {
    await page.addInitScript(() => {
      if (sessionStorage.getItem('e2e.started') !== null) return;
      sessionStorage.setItem('e2e.started', '1');
      localStorage.setItem('kestrel.pref.ownFolderTold', 'true');
    });
  }
  const logLines: string[] = [];
  page.on('console', (message) => logLines.push(message.text()));
  page.on('pageerror', (error) => logLines.push(`pageerror: ${error.message}`));
  await page.goto(url);
  return { page, logLines };
}

/** Waits until a log line starting with `prefix` has been written, and returns it. */
export async function waitForLogLine(
  logLines: string[],
  prefix: string,
  timeoutMs = 20_000,
): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const line = logLines.find((candidate) => candidate.startsWith(prefix));
    if (line !== undefined) return line;
    if (Date.now() > deadline) {
      throw new Error(
        `No log line "${prefix}" within ${timeoutMs} ms; log:\n${logLines.join('\n')}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Waits for the report a backup run ends with, titled `title`, and returns its text; `close`
 * (by default) dismisses it with OK.
 */
export async function backupReport(
  page: Page,
  title: string,
  { close = true, timeout = 120_000 } = {},
): Promise<string> {
  const report = page.getByRole('dialog', { name: title, exact: true });
  await report.waitFor({ timeout });
  const text = (await report.textContent()) ?? '';
  if (close) {
    await report.getByRole('button', { name: 'OK' }).click();
    await report.waitFor({ state: 'detached' });
  }
  return text;
}

/** Kestrel's own backup folder, as a path in the phone's storage (the origin-private file system). */
export const OWN_BACKUPS = 'storage/emulated/0/Android/data/com.kestrel.apkbackup/files/backups';

/** The names in `folder` of the phone's storage, sorted; undefined when there is no such folder. */
export function folderFiles(page: Page, folder = OWN_BACKUPS): Promise<string[] | undefined> {
  return page.evaluate(async (folder) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const part of folder.split('/')) dir = await dir.getDirectoryHandle(part);
    } catch {
      return undefined;
    }
    const names: string[] = [];
    for await (const name of dir.keys()) names.push(name);
    return names.sort();
  }, folder);
}

/** Writes `files` (name, bytes as base64) into `folder` of the phone's storage, making it. */
export function dropFiles(
  page: Page,
  files: [string, string][],
  folder = OWN_BACKUPS,
): Promise<void> {
  return page.evaluate(
    async ({ files, folder }) => {
      let dir = await navigator.storage.getDirectory();
      for (const part of folder.split('/'))
        dir = await dir.getDirectoryHandle(part, { create: true });
      for (const [name, base64] of files) {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await writable.write(bytes);
        await writable.close();
      }
    },
    { files, folder },
  );
}

/** Flips one bit of the byte at `at` in the file `name` of `folder`, as a bad copy to a card might. */
export function flipByte(
  page: Page,
  name: string,
  at: number,
  folder = OWN_BACKUPS,
): Promise<void> {
  return page.evaluate(
    async ({ name, at, folder }) => {
      let dir = await navigator.storage.getDirectory();
      for (const part of folder.split('/')) dir = await dir.getDirectoryHandle(part);
      const file = await dir.getFileHandle(name);
      const byte = new Uint8Array(await (await file.getFile()).slice(at, at + 1).arrayBuffer());
      const writable = await file.createWritable({ keepExistingData: true });
      await writable.write({ type: 'write', position: at, data: new Uint8Array([byte[0]! ^ 1]) });
      await writable.close();
    },
    { name, at, folder },
  );
}

/** Keeps a screenshot for people to look at (e2e/screenshots/, ignored by git). */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

/** The served app and the browser a suite drives; filled in before its first test. */
export interface ServedApp {
  url: string;
  browser: Browser;
}

/**
 * Serves the built app and launches Chromium before the calling suite's tests, and stops
 * both after them. Call it at the top of a `describe` body.
 */
export function servedApp(): ServedApp {
  const app = {} as ServedApp;
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  before(async () => {
    server = await startServer();
    app.url = server.url;
    app.browser = await launchBrowser();
  });
  after(async () => {
    if (app.browser) await closeBrowser(app.browser);
    await server?.close();
  });
  return app;
}

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** An accessibility rule that a screen breaks, as axe-core reports it. */
export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
  detail: string;
}

/**
 * The critical and serious rule violations axe-core finds on the phone's screen as drawn now
 * (the device panel beside it is the simulator's, not the app's).
 */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(
      { include: [['[data-testid="phone"]']] },
      { resultTypes: ['violations'] },
    );
    return result.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? '',
        help: v.help,
        targets: v.nodes.slice(0, 5).map((node) => node.target.join(' ')),
        // What the first one is and why it fails, as axe words it.
        detail: `${v.nodes[0]?.html.slice(0, 160) ?? ''} ${v.nodes[0]?.failureSummary ?? ''}`,
      }));
  });
}

/** Fails, naming each rule and where, when the phone's screen has a critical or serious violation. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const findings = await axeFindings(page);
  if (findings.length > 0) {
    const lines = findings.map(
      (f) => `${f.impact} ${f.rule} (${f.help}): ${f.targets.join(', ')}\n  ${f.detail}`,
    );
    throw new Error(`Accessibility violations on "${screen}":\n${lines.join('\n')}`);
  }
}
