import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.ts';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
export const screenshotDir = join(root, 'e2e', 'screenshots');

/** Serves the built app (dist/, or the folder in KESTREL_DIST) on a free port of localhost. */
export async function startServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const server: PreviewServer = await preview({
    root,
    logLevel: 'error',
    build: { outDir: process.env.KESTREL_DIST ?? 'dist' },
    preview: { port: 0, host: '127.0.0.1', strictPort: false, open: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The preview server has no address');
  return { url, close: () => server.close() };
}

/** Debian's Chromium (or CHROMIUM_PATH), headless, with a fresh profile. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true });
}

/** A page at phone size that records the console, which is the app's debug log. */
export async function openPage(
  browser: Browser,
  url: string,
): Promise<{ page: Page; logLines: string[] }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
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
    await app.browser?.close();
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
