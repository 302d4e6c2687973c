// The first boot of the simulated phone in Chromium: from opening the page (served as `npm
// start` serves it) on an empty origin-private file system until Kestrel's app list shows, over
// the time a worker takes to write exactly the bytes the boot wrote (the sample APKs, byte for
// byte) to OPFS with sync access handles, in the same browser. Files over 8 MiB hold an entry
// of zeros, which the boot lays down by extending the file: the worker extends the file to its
// length and writes only the stretches around it, as the boot does. Each round is a fresh browser
// context, so a fresh phone. The bytes the page transferred until the list showed (compressed
// as sent, headers included) are counted too: `firstLoadBytes`.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, screenshot, startServer } from '../e2e/harness.ts';
import { spread, spreadText } from './median_support';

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
  /** Of the bytes, those written; the rest are the zeros a file's extension lays down. */
  writtenBytes: number;
  firstLoadBytes: number;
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
      const bytes = await file.arrayBuffer();
      // The stretches the boot wrote: runs of 1 MiB of zeros or more it laid down by extending
      // the file, so the writer skips them too.
      const view = new Uint8Array(bytes);
      const parts = [];
      let from = 0;
      let zeros = -1;
      for (let at = 0; at <= view.length; at++) {
        if (at < view.length && view[at] === 0) {
          if (zeros < 0) zeros = at;
          continue;
        }
        if (zeros >= 0 && at - zeros >= 1048576) {
          if (zeros > from) parts.push([from, zeros]);
          from = at;
        }
        zeros = -1;
      }
      if (view.length > from) parts.push([from, view.length]);
      const end = parts.reduce((total, [a, b]) => total + b - a, 0);
      files.push({ name, fileName, bytes, parts, end });
    }
  }
  const source = \`onmessage = async ({ data: files }) => {
    const root = await navigator.storage.getDirectory();
    const start = performance.now();
    const top = await root.getDirectoryHandle('bench-write', { create: true });
    for (const { name, fileName, bytes, parts, end } of files) {
      const folder = await top.getDirectoryHandle(name, { create: true });
      const handle = await folder.getFileHandle(fileName, { create: true });
      const access = await handle.createSyncAccessHandle();
      if (end < bytes.byteLength) access.truncate(bytes.byteLength);
      for (const [from, to] of parts) access.write(new Uint8Array(bytes, from, to - from), { at: from });
      access.flush();
      access.close();
    }
    const ms = performance.now() - start;
    await root.removeEntry('bench-write', { recursive: true });
    postMessage(ms);
  };\`;
  const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
  const bytes = files.reduce((total, file) => total + file.bytes.byteLength, 0);
  const writtenBytes = files.reduce((total, file) => total + file.end, 0);
  const ms = await new Promise((resolve, reject) => {
    worker.onmessage = (event) => resolve(event.data);
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage(files, files.map((file) => file.bytes));
  });
  worker.terminate();
  return { ms, apps: folders, files: files.length, bytes, writtenBytes };
})()`;

async function round(browser: Browser, url: string, index: number): Promise<Round> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  try {
    const page: Page = await context.newPage();
    await page.addInitScript(NOTE_LIST_SHOWN);
    // What the network delivered, body and headers as sent, by the time the list is out.
    const network = await context.newCDPSession(page);
    await network.send('Network.enable');
    let transferred = 0;
    network.on('Network.loadingFinished', (event) => {
      transferred += event.encodedDataLength;
    });
    await page.goto(url);
    await page.waitForFunction('window.__kestrelListShownMs !== undefined', undefined, {
      timeout: 300_000,
      polling: 100,
    });
    const firstLoadBytes = transferred;
    const [bootMs, deviceMs] = (await page.evaluate(
      '[window.__kestrelListShownMs, window.__kestrelAppStartedMs ?? NaN].map(Math.round)',
    )) as [number, number];
    if (index === 0) await screenshot(page, 'bench-boot-list');
    const written = (await page.evaluate(WRITE_SAME)) as {
      ms: number;
      apps: number;
      files: number;
      bytes: number;
      writtenBytes: number;
    };
    return {
      bootMs,
      deviceMs,
      writeMs: written.ms,
      apps: written.apps,
      files: written.files,
      bytes: written.bytes,
      writtenBytes: written.writtenBytes,
      firstLoadBytes,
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
      const ratio = spread(rounds.map((r) => r.bootMs / r.writeMs));
      const bootMs = spread(
        rounds.map((r) => r.bootMs),
        0,
      );
      const deviceMs = spread(
        rounds.map((r) => r.deviceMs),
        0,
      );
      const writeMs = spread(
        rounds.map((r) => r.writeMs),
        1,
      );
      const firstLoadBytes = spread(
        rounds.map((r) => r.firstLoadBytes),
        0,
      );
      const { apps, files, bytes, writtenBytes } = rounds[0]!;
      const mib = (count: number) => (count / 2 ** 20).toFixed(1);
      console.log(
        `first boot of ${apps} apps in ${files} APK files (${mib(bytes)} MiB, ${mib(writtenBytes)} MiB ` +
          `of it written), min / median / max of ${ROUNDS}: ` +
          `list shown ${spreadText(bootMs, 0)} ms (app started at ${spreadText(deviceMs, 0)} ms), ` +
          `same bytes written by a worker ${spreadText(writeMs, 1)} ms; ratio ${spreadText(ratio, 2)}; ` +
          `transferred until the list showed ${spreadText(firstLoadBytes, 0)} bytes`,
      );
      console.log(
        JSON.stringify({
          bench: 'boot',
          baseline:
            'a worker writing the bytes the boot wrote (extending each file over its runs of zeros), sync access handles',
          apps,
          files,
          mib: +mib(bytes),
          writtenMib: +mib(writtenBytes),
          ratio,
          bootMs,
          deviceMs,
          writeMs,
          firstLoadBytes,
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
