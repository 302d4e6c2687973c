// The first boot of the simulated phone in Chromium: from opening the page on an empty
// origin-private file system until Kestrel's app list shows, over the time a worker takes to
// write the same files (the sample APKs the boot wrote, byte for byte) to OPFS with sync access
// handles, in the same browser. Each round is a fresh browser context, so a fresh phone. Files
// over 8 MiB hold zeros, which the boot lays down by extending the file and the worker writes.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, screenshot, startServer } from '../e2e/harness.ts';
import { median } from './median_support';

const ROUNDS = 5;
const LIST_SHOWN = '[data-testid="app-row"], [data-testid="app-cell"]';

// The app's first log line once the phone has booted and the app is up.
const APP_STARTED = 'Apk output directory path: ';

// Playwright finds the list by polling at growing intervals, by then every 500 ms, which would
// add up to half a second to a boot of one or two. The page itself notes the first frame drawn
// after a row of the list is in the document, and when the app logged its start, in
// milliseconds since the navigation began.
const NOTE_LIST_SHOWN = `(() => {
  const seen = new MutationObserver(() => {
    if (!document.querySelector(${JSON.stringify(LIST_SHOWN)})) return;
    seen.disconnect();
    requestAnimationFrame(() => { window.__kestrelListShownMs = performance.now(); });
  });
  seen.observe(document, { childList: true, subtree: true });
  const log = console.log.bind(console);
  console.log = (...parts) => {
    if (window.__kestrelAppStartedMs === undefined && String(parts[0]).startsWith(${JSON.stringify(APP_STARTED)})) {
      window.__kestrelAppStartedMs = performance.now();
    }
    log(...parts);
  };
})()`;

function step(text: string): void {
  process.stderr.write(`boot: ${text}\n`);
}

interface Round {
  bootMs: number;
  /** Until the app logged its start, the phone's own part of the boot. */
  deviceMs: number;
  writeMs: number;
  apps: number;
  files: number;
  bytes: number;
}

// Run in the page as text: the bundler that runs this file would add helpers the page lacks.
// Reads every APK the boot wrote (bases and splits), then has a worker write the same bytes anew
// and flush them.
const WRITE_SAME = `(async () => {
  const root = await navigator.storage.getDirectory();
  const apps = await (await root.getDirectoryHandle('data')).getDirectoryHandle('app');
  const files = [];
  let folders = 0;
  for await (const [name, folder] of apps.entries()) {
    if (folder.kind !== 'directory') continue;
    folders++;
    for await (const [fileName, entry] of folder.entries()) {
      if (entry.kind !== 'file' || !fileName.endsWith('.apk')) continue;
      const file = await entry.getFile();
      files.push({ name, fileName, bytes: await file.arrayBuffer() });
    }
  }
  const source = \`onmessage = async ({ data: files }) => {
    const root = await navigator.storage.getDirectory();
    const start = performance.now();
    const top = await root.getDirectoryHandle('bench-write', { create: true });
    for (const { name, fileName, bytes } of files) {
      const folder = await top.getDirectoryHandle(name, { create: true });
      const handle = await folder.getFileHandle(fileName, { create: true });
      const access = await handle.createSyncAccessHandle();
      access.write(new Uint8Array(bytes), { at: 0 });
      access.flush();
      access.close();
    }
    const ms = performance.now() - start;
    await root.removeEntry('bench-write', { recursive: true });
    postMessage(ms);
  };\`;
  const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
  const bytes = files.reduce((total, file) => total + file.bytes.byteLength, 0);
  const ms = await new Promise((resolve, reject) => {
    worker.onmessage = (event) => resolve(event.data);
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage(files, files.map((file) => file.bytes));
  });
  worker.terminate();
  return { ms, apps: folders, files: files.length, bytes };
})()`;

async function round(browser: Browser, url: string, index: number): Promise<Round> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  try {
    const page: Page = await context.newPage();
    await page.addInitScript(NOTE_LIST_SHOWN);
    await page.goto(url);
    await page.waitForFunction('window.__kestrelListShownMs !== undefined', undefined, {
      timeout: 300_000,
      polling: 100,
    });
    const [bootMs, deviceMs] = (await page.evaluate(
      '[window.__kestrelListShownMs, window.__kestrelAppStartedMs ?? NaN].map(Math.round)',
    )) as [number, number];
    if (index === 0) await screenshot(page, 'bench-boot-list');
    const written = (await page.evaluate(WRITE_SAME)) as {
      ms: number;
      apps: number;
      files: number;
      bytes: number;
    };
    return {
      bootMs,
      deviceMs,
      writeMs: written.ms,
      apps: written.apps,
      files: written.files,
      bytes: written.bytes,
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'kestrel-bench-boot-'));
  try {
    step('building');
    await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
    process.env.KESTREL_DIST = outDir;
    const server = await startServer();
    const browser = await launchBrowser();
    try {
      const rounds: Round[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        step(`round ${i + 1}`);
        rounds.push(await round(browser, server.url, i));
      }
      // Each round's boot over the write in the same context: the disk's pace drifts between rounds.
      const ratios = rounds.map((r) => r.bootMs / r.writeMs);
      const bootMs = median(rounds.map((r) => r.bootMs));
      const deviceMs = median(rounds.map((r) => r.deviceMs));
      const writeMs = median(rounds.map((r) => r.writeMs));
      const { apps, files, bytes } = rounds[0]!;
      console.log(
        `first boot of ${apps} apps in ${files} APK files (${(bytes / 2 ** 20).toFixed(1)} MiB), ` +
          `median of ${ROUNDS}: ` +
          `list shown ${bootMs} ms (app started at ${deviceMs} ms), ` +
          `same bytes written by a worker ${writeMs.toFixed(1)} ms`,
      );
      console.log(
        JSON.stringify({
          bench: 'boot',
          apps,
          files,
          mib: +(bytes / 2 ** 20).toFixed(1),
          ratio: +median(ratios).toFixed(2),
          ratioRange: [+Math.min(...ratios).toFixed(2), +Math.max(...ratios).toFixed(2)],
          bootMs,
          deviceMs,
          writeMs: +writeMs.toFixed(1),
        }),
      );
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
