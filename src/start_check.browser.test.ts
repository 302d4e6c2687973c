import { describe, expect, it } from 'vitest';
import { en } from './generated/i18n_en';
import { de_DE } from './generated/i18n_de_DE';
import { CHECKED_FLAG, START_FAILED_ID, startCheckScript } from './start_check';

const script = startCheckScript([
  { locale: 'en', old: en.start_failed_old, storage: en.start_failed_storage },
  { locale: 'de_DE', old: de_DE.start_failed_old, storage: de_DE.start_failed_storage },
]);

// Workers as an engine without module workers has them (the `type` option never read), and as
// one whose workers lack OPFS sync access handles.
const classicWorkers = `window.Worker = function () { return { terminate: function () {} }; };`;
const noOpfs = `var RealWorker = window.Worker;
window.Worker = function (url, options) {
  return new RealWorker(URL.createObjectURL(new Blob(['postMessage(false)'])), options);
};`;
const german = `Object.defineProperty(navigator, 'languages', { get: function () { return ['de-AT']; } });`;
const starts = `<script type="module">window.kestrelStarted = true;</script>`;
const broken = `<script type="module">class { static { </script>`;

/** Loads a page with `before` run first, then the check, then `body`; gives its window. */
async function page(before: string, body: string): Promise<Window> {
  const frame = document.createElement('iframe');
  frame.srcdoc = `<!doctype html><html><head><script>${before}</script><script>${script}</script></head><body>${body}</body></html>`;
  const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
  document.body.appendChild(frame);
  await loaded;
  return frame.contentWindow!;
}

function verdict(win: Window) {
  return expect.poll(() => (win as unknown as Record<string, unknown>)[CHECKED_FLAG]);
}

describe('the start check', () => {
  it('stays silent when the module starts and workers have OPFS sync access', async () => {
    const win = await page('', starts);
    await verdict(win).toBe('ok');
    expect(win.document.getElementById(START_FAILED_ID)).toBeNull();
  });

  it.each([
    ['the module does not parse', '', broken, 'old', en.start_failed_old],
    ['workers cannot be modules', classicWorkers, starts, 'old', en.start_failed_old],
    ['workers lack OPFS sync access', noOpfs, starts, 'storage', en.start_failed_storage],
    [
      '(in German) workers lack OPFS',
      german + noOpfs,
      starts,
      'storage',
      de_DE.start_failed_storage,
    ],
  ])('shows a plain message when %s', async (_what, before, body, kind, text) => {
    const win = await page(before, body);
    await verdict(win).toBe(kind);
    await expect.poll(() => win.document.getElementById(START_FAILED_ID)?.textContent).toBe(text);
  });
});
