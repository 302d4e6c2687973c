import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator } from 'playwright-core';
import { backupReport, servedApp } from './harness.ts';
import { closeDrawer, drawer, items, shot, startPhone, type Phone } from './screens_steps.ts';

// Large apps, so that the run lasts while the dialog is closed and opened again.
const BIG = ['OsmAnd+ — Offline Maps', 'Video Editor Pro'];

const progress = (p: Phone) => p.page.getByRole('dialog', { name: 'Backup', exact: true });
const strip = (p: Phone) =>
  p.phone.getByRole('button', { name: 'Backup under way: show its progress' });

/** Records, from now on, the name of every dialog that opens on the page. */
async function recordDialogs(p: Phone): Promise<() => Promise<string[]>> {
  await p.page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenDialogs: string[] }).seenDialogs = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          const found = [node, ...node.querySelectorAll<HTMLElement>('[role="dialog"]')];
          for (const dialog of found) {
            if (dialog.getAttribute('role') !== 'dialog') continue;
            const name =
              dialog.getAttribute('aria-label') ??
              document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent;
            seen.push(name ?? '?');
          }
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => p.page.evaluate(() => (window as unknown as { seenDialogs: string[] }).seenDialogs);
}

async function select(p: Phone, labels: readonly string[]): Promise<void> {
  const cell = (label: string): Locator => items(p.apps).filter({ hasText: label }).first();
  // A long press starts the multi-selection; taps add to it.
  const first = await cell(labels[0]!).boundingBox();
  await p.page.mouse.move(first!.x + first!.width / 2, first!.y + first!.height / 2);
  await p.page.mouse.down();
  await p.page.waitForTimeout(700);
  await p.page.mouse.up();
  for (const label of labels.slice(1)) await cell(label).click();
}

describe('a running backup under the top bar in Chromium', () => {
  const app = servedApp();

  it('shows the run in a strip once its dialog is closed, by the barrier, Escape or back, and opens it again', async () => {
    const p = await startPhone(app.browser, app.url);
    await select(p, BIG);
    await p.phone.getByRole('button', { name: 'Backup Apps', exact: true }).click();
    await progress(p).getByRole('progressbar').first().waitFor();
    // A tap beside the dialog.
    const screen = (await p.apps.boundingBox())!;
    await p.page.mouse.click(screen.x + 12, screen.y + 12);
    await progress(p).waitFor({ state: 'detached' });
    await strip(p).waitFor();
    const bar = (await p.phone.locator('header').first().boundingBox())!;
    const under = (await strip(p).boundingBox())!;
    assert.ok(Math.abs(under.y - (bar.y + bar.height)) < 1, 'right under the top bar');
    await p.page.waitForFunction(() =>
      /\S\/\S/.test(
        document.querySelector('[data-testid="backup-strip-bytes"]')?.textContent ?? '',
      ),
    );
    assert.match(
      await strip(p).innerText(),
      /(OsmAnd|Video Editor)[\s\S]*\d\/2[\s\S]*B\/[\d.]+[KMG]?B/,
    );
    await shot(p, 'backup-strip');
    for (const close of ['Escape', 'back'] as const) {
      await strip(p).click();
      await progress(p).getByRole('progressbar').first().waitFor();
      if (close === 'Escape') await p.page.keyboard.press('Escape');
      else await p.device.back();
      await progress(p).waitFor({ state: 'detached' });
      // The run goes on: the strip is still there, and the page has not moved.
      await strip(p).waitFor();
      assert.equal(await p.page.getByTestId('page-track').getAttribute('data-page'), '0', close);
    }
    const report = await backupReport(p.page, 'Backup finished', { close: false });
    assert.match(report, /Apps saved: 2/);
    assert.equal(await strip(p).count(), 0, 'the strip leaves with the run');
    await backupReport(p.page, 'Backup finished');
  });

  it('makes one run, shown by the strip, of automatic backups that arrive together, and keeps the page', async () => {
    const p = await startPhone(app.browser, app.url);
    await drawer(p, 'Settings');
    await p.phone.locator('input[aria-label="Back up installed and updated apps"]').click();
    await p.device.back();
    await closeDrawer(p);
    const dialogs = await recordDialogs(p);
    // The reset installs the whole sample catalogue again: every app is reported at once.
    await p.device.usePanel('Torch', 'Reset to the sample catalogue');
    await strip(p).waitFor({ timeout: 30_000 });
    await shot(p, 'auto-backup-strip');
    const report = await backupReport(p.page, 'Automatic backup finished', {
      close: false,
      timeout: 240_000,
    });
    const named = /Backed up: (.*?)Total size/.exec(report)?.[1]?.split(', ') ?? [];
    assert.ok(named.length > 30, `one report names the apps: ${report}`);
    for (const label of ['Torch', 'Telegram', '카카오톡 KakaoTalk']) {
      assert.ok(named.includes(label), `${label} in ${report}`);
    }
    await shot(p, 'auto-backup-one-report');
    await backupReport(p.page, 'Automatic backup finished');
    assert.equal(await p.page.getByTestId('page-track').getAttribute('data-page'), '0');
    assert.deepEqual(await dialogs(), ['Automatic backup finished']);
    assert.equal(await strip(p).count(), 0);
  });
});
