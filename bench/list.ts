// The app list with generated catalogues in Chromium: time from the app's start to its first
// drawn list with 5,000 apps over the same with 100 apps (each the median of three later starts,
// once the table is filled), the list rows in the DOM with 5,000 apps in the medium list, and the
// frames over 50 ms during a scripted fling through the whole big-icon grid.
import { build } from 'vite';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, startServer } from '../e2e/harness.ts';
import { median, spread, type Spread } from './median_support';

const SMALL = 100;
const LARGE = 5000;
const LIST_MID = 4;
const GRID_BIG = 0;
const PREF = 'kestrel.pref.';
/** Pixels per frame of the fling: about 12,000 per second at 60 frames a second. */
const FLING_STEP = 200;

function step(text: string): void {
  process.stderr.write(`list: ${text}\n`);
}

interface Run {
  page: Page;
  lines: { text: string; at: number }[];
}

async function openIn(context: BrowserContext, url: string, apps: number): Promise<Run> {
  const page = await context.newPage();
  const lines: Run['lines'] = [];
  page.on('console', (message) => lines.push({ text: message.text(), at: Date.now() }));
  await page.goto(`${url}?apps=${apps}`);
  return { page, lines };
}

async function open(browser: Browser, url: string, apps: number): Promise<Run> {
  return openIn(await browser.newContext({ viewport: { width: 1280, height: 900 } }), url, apps);
}

/** Leaves the app and starts it again on the same phone (a closed tab frees the database's files). */
async function restart(run: Run, url: string, apps: number): Promise<Run> {
  const context = run.page.context();
  await run.page.close();
  await new Promise((resolve) => setTimeout(resolve, 500));
  return openIn(context, url, apps);
}

async function waitFor(
  run: Run,
  prefix: string,
  after: number,
  timeoutMs: number,
): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const line = run.lines.find((l) => l.at >= after && l.text.startsWith(prefix));
    if (line) return line.at;
    if (Date.now() > deadline) throw new Error(`No log line "${prefix}" within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function setLayout(page: Page, layout: number): Promise<void> {
  await page.evaluate(
    ([key, value]) => localStorage.setItem(key!, value!),
    [`${PREF}applist`, String(layout)],
  );
}

/** Starts of the filled phone timed for each size: least, median and greatest (the median for the ratio). */
const STARTS = 3;

/** Fills the table with a first start, then times second starts up to the first drawn list of `apps` rows. */
async function firstDraw(
  browser: Browser,
  url: string,
  apps: number,
): Promise<{ ms: number; spread: Spread; run: Run }> {
  step(`${apps} apps: first start`);
  let run = await open(browser, url, apps);
  // Every tenth generated app is a system app, hidden from the list.
  const shown = apps - Math.ceil(apps / 10);
  await waitFor(run, `New data:${shown}`, 0, 1_800_000);
  step(`${apps} apps: listed`);
  await run.page.waitForSelector('[data-testid="sync-banner"]', {
    state: 'detached',
    timeout: 600_000,
  });
  await setLayout(run.page, LIST_MID);
  const times: number[] = [];
  for (let i = 0; i < STARTS; i++) {
    step(`${apps} apps: start ${i + 2}`);
    run = await restart(run, url, apps);
    const start = await waitFor(run, 'Apk output directory path: ', 0, 120_000);
    await run.page.waitForFunction(
      () => {
        const list = document.querySelector('[data-testid="item-list"]');
        return list !== null && list.querySelectorAll('[data-testid="app-row"]').length > 0;
      },
      undefined,
      { timeout: 120_000, polling: 'raf' },
    );
    times.push(Date.now() - start);
    // The start's synchronization ends before the next start, as a user's phone would have it.
    await run.page.waitForSelector('[data-testid="sync-banner"]', {
      state: 'detached',
      timeout: 600_000,
    });
  }
  return { ms: median(times), spread: spread(times, 0), run };
}

// Run in the page as text: the bundler that runs this file would add helpers the page lacks.
const FLING = `(async (step) => {
  const scroller = document.querySelector('[data-testid="item-grid"]');
  if (!scroller) throw new Error('No grid');
  let last = await new Promise((resolve) => requestAnimationFrame(resolve));
  let frames = 0;
  let longFrames = 0;
  let worstMs = 0;
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
    scroller.scrollTop += step;
    const now = await new Promise((resolve) => requestAnimationFrame(resolve));
    const gap = now - last;
    last = now;
    frames++;
    worstMs = Math.max(worstMs, gap);
    if (gap > 50) longFrames++;
  }
  return { frames, longFrames, worstMs: Math.round(worstMs) };
})`;

async function fling(page: Page): Promise<{ frames: number; longFrames: number; worstMs: number }> {
  return page.evaluate(`${FLING}(${FLING_STEP})`);
}

async function main(): Promise<void> {
  await build({ logLevel: 'error' });
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const small = await firstDraw(browser, server.url, SMALL);
    await small.run.page.context().close();
    const large = await firstDraw(browser, server.url, LARGE);
    // The rows drawn again after the start's synchronization.
    await large.run.page.waitForSelector('[data-testid="item-list"] [data-testid="app-row"]', {
      timeout: 120_000,
    });
    const domRows5000 = await large.run.page.locator('[data-testid="app-row"]').count();
    await setLayout(large.run.page, GRID_BIG);
    step('fling');
    const grid = await restart(large.run, server.url, LARGE);
    await grid.page.waitForSelector('[data-testid="app-cell"]', { timeout: 120_000 });
    // The start's synchronization runs on; the fling is timed once it has ended.
    await grid.page.waitForSelector('[data-testid="sync-banner"]', {
      state: 'detached',
      timeout: 600_000,
    });
    // Its end reloads the list, which draws the grid anew.
    await grid.page.waitForTimeout(1000);
    await grid.page.waitForSelector('[data-testid="item-grid"] [data-testid="app-cell"]', {
      timeout: 120_000,
    });
    await grid.page.waitForTimeout(1000);
    const flung = await fling(grid.page);
    console.log(`first draw: ${SMALL} apps ${small.ms} ms, ${LARGE} apps ${large.ms} ms`);
    console.log(`fling: ${flung.frames} frames, worst ${flung.worstMs} ms`);
    console.log(
      JSON.stringify({
        bench: 'list',
        firstDrawMs100: small.spread,
        firstDrawMs5000: large.spread,
        firstDrawRatio: Math.round((large.ms / small.ms) * 100) / 100,
        domRows5000,
        longFrames: flung.longFrames,
        flingFrames: flung.frames,
      }),
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
