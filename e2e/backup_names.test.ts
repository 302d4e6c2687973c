import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { ja_JP } from '../src/generated/i18n_ja_JP.ts';
import { backupReport, servedApp } from './harness.ts';
import {
  LAYOUTS,
  actionBar,
  chooseLayout,
  longPress,
  onItem,
  reveal,
  shot,
  startPhone,
  swipe,
  waitForAppList,
  type Phone,
} from './home_steps.ts';

// Apps whose names give way on a phone: long labels, a Korean one, long versions.
const APPS = [
  'Torch',
  '카카오톡 KakaoTalk',
  'Wikipedia',
  'DB Navigator',
  'Yemeksepeti – Yemek & Market',
  'Spotify: Music and Podcasts',
];

function startPhoneIn(browser: Browser, url: string, locale: string): Promise<Phone> {
  return startPhone(browser, url, { locale });
}

async function backUpAll(
  p: Phone,
  labels: readonly string[],
  { done, button }: { done: string; button: string },
): Promise<void> {
  await onItem(p.apps, labels[0]!, (target) => longPress(target));
  for (const label of labels.slice(1)) {
    await onItem(p.apps, label, (target) => target.click({ timeout: 2_000 }));
  }
  await actionBar(p, 'app actions').getByRole('button', { name: button }).click();
  await backupReport(p.page, done);
}

/**
 * For each row or cell drawn on the backup page: its version text, and whether that text is
 * drawn whole (nothing clipped, nothing outside its row or cell).
 */
function drawnVersions(p: Phone) {
  return p.backups
    .locator('[data-testid="app-row"], [data-testid="app-cell"]')
    .evaluateAll((items) =>
      items.map((item) => {
        const kept = item.querySelector<HTMLElement>(
          '[data-testid="title-kept"], [data-testid="cell-version"]',
        );
        if (!kept) return { text: '', whole: false, labelCut: false };
        // Narrower than its text: the text's own width, as the font draws it.
        const pen = document.createElement('canvas').getContext('2d')!;
        const labelCut = [
          ...item.querySelectorAll<HTMLElement>('[data-testid="title-parts"] > span'),
        ]
          .slice(0, 2)
          .some((part) => {
            pen.font = getComputedStyle(part).font;
            return (
              pen.measureText(part.textContent ?? '').width >
              part.getBoundingClientRect().width + 0.05
            );
          });
        const box = kept.getBoundingClientRect();
        const frame = item.getBoundingClientRect();
        const inside =
          box.left >= frame.left - 0.5 &&
          box.right <= frame.right + 0.5 &&
          box.top >= frame.top - 0.5 &&
          box.bottom <= frame.bottom + 0.5;
        return {
          text: kept.textContent ?? '',
          whole: inside && kept.scrollWidth <= kept.clientWidth + 0.5 && box.width > 0,
          labelCut,
        };
      }),
    );
}

describe('backup names on the backup page in Chromium', () => {
  const app = servedApp();
  let p: Phone;

  before(async () => {
    p = await startPhoneIn(app.browser, app.url, 'en-US');
    await waitForAppList(p);
    await backUpAll(p, APPS, { done: 'Backup finished', button: 'Backup Apps' });
    // Two more versions of Torch, so that its three backups differ only in their versions.
    for (let i = 0; i < 2; i++) {
      await swipe(p, false);
      await p.device.usePanel('Torch', 'Update version');
      await onItem(p.apps, 'Torch', (target) => target.click({ timeout: 2_000 }));
      await actionBar(p, 'app actions').getByRole('button', { name: 'Backup Apps' }).click();
      await backupReport(p.page, 'Backup finished');
    }
  });

  it('draws every version and extension whole in all nine layouts, a selection included', async () => {
    const torch = ['1.0.1', '1.0.2', '1.0.3'];
    for (const layout of LAYOUTS) {
      await chooseLayout(p, layout);
      await reveal(p.backups, 'Torch');
      const grid = layout.startsWith('GRID');
      for (const selecting of [false, true]) {
        if (selecting) await onItem(p.backups, 'Wikipedia', (target) => longPress(target));
        const drawn = await drawnVersions(p);
        assert.ok(drawn.length >= APPS.length + 2, `${layout}: ${drawn.length} drawn`);
        for (const { text, whole } of drawn) assert.ok(whole, `${layout}: "${text}" is cut`);
        const texts = drawn.map((entry) => entry.text);
        for (const version of torch) {
          assert.ok(
            texts.includes(grid ? version : `-${version}.apk`),
            `${layout}: Torch ${version} in ${texts.join(' | ')}`,
          );
        }
        assert.ok(texts.includes(grid ? '10.9.9' : '-10.9.9.apks'), `${layout}: KakaoTalk`);
        // A label with room enough is drawn whole.
        const torchRows = drawn.filter((entry) => /^-1\.0\.\d\.apk$/.test(entry.text));
        assert.ok(
          torchRows.every((entry) => !entry.labelCut),
          `${layout}: Torch is cut`,
        );
        await shot(p, `backup-names-${layout.toLowerCase()}${selecting ? '-selecting' : ''}`);
        if (selecting) {
          await p.page.keyboard.press('Escape');
          await p.backups.locator('[aria-selected="true"]').first().waitFor({ state: 'detached' });
        }
      }
    }
    await chooseLayout(p, 'LIST_BIG');
  });

  it('gives way in the label, where it keeps the label end in sight', async () => {
    await chooseLayout(p, 'DETAIL_BIG');
    const row = await reveal(p.backups, 'Yemek');
    const parts = row.getByTestId('title-parts');
    const [shrink, tail] = await parts.locator('span').evaluateAll((spans) =>
      spans.map((span) => ({
        text: span.textContent,
        cut: span.scrollWidth > span.clientWidth + 0.5,
      })),
    );
    assert.ok(shrink!.cut, 'the long label gives way');
    assert.deepEqual(tail, { text: 'ket', cut: false });
    await shot(p, 'backup-names-long-label');
    await chooseLayout(p, 'LIST_BIG');
  });

  it('reads in the Japanese interface, a Korean label among the names', async () => {
    const ja = await startPhoneIn(app.browser, app.url, 'ja-JP');
    await waitForAppList(ja);
    await backUpAll(ja, ['카카오톡 KakaoTalk', 'LINE: 通話・メッセージ', 'Torch'], {
      done: ja_JP.backup_done_title,
      button: ja_JP.a11y_backup_apps,
    });
    const drawn = await drawnVersions(ja);
    for (const { text, whole } of drawn) assert.ok(whole, `"${text}" is cut`);
    assert.ok(drawn.some((entry) => entry.text === '-10.9.9.apks'));
    await shot(ja, 'backup-names-japanese');
    await ja.page.context().close();
  });
});
