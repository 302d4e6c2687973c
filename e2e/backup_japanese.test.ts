import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ja_JP } from '../src/generated/i18n_ja_JP.ts';
import { backupReport, flipByte, folderFiles, servedApp } from './harness.ts';
import { actionBar, longPress, onItem, shot, startPhone, waitForAppList } from './home_steps.ts';

describe('the backup strip and Verify in the Japanese interface in Chromium', () => {
  const app = servedApp();

  it('names the strip, the marks and the actions in Japanese', async () => {
    const p = await startPhone(app.browser, app.url, { locale: 'ja-JP' });
    const { page } = p;
    await waitForAppList(p);
    await onItem(p.apps, 'OsmAnd+', (target) => longPress(target));
    await onItem(p.apps, '카카오톡 KakaoTalk', (target) => target.click({ timeout: 2_000 }));
    await actionBar(p, 'app actions').getByRole('button', { name: ja_JP.a11y_backup_apps }).click();
    const progress = page.getByRole('dialog', { name: ja_JP.applist_backup, exact: true });
    await progress.getByRole('progressbar').first().waitFor();
    await page.keyboard.press('Escape');
    await progress.waitFor({ state: 'detached' });
    const strip = p.phone.getByRole('button', { name: ja_JP.backup_strip_open });
    await strip.waitFor();
    await shot(p, 'backup-strip-japanese');
    await backupReport(page, ja_JP.backup_done_title, { timeout: 120_000 });

    const kakao = (await folderFiles(page))!.find((name) => name.startsWith('카카오톡'))!;
    await flipByte(page, kakao, 5000);
    await p.phone.getByRole('button', { name: ja_JP.more, exact: true }).click();
    await page.getByRole('menuitem', { name: ja_JP.topbar_verify_backups }).click();
    const report = page.getByRole('dialog', { name: ja_JP.verify_done_title });
    await report.waitFor({ timeout: 60_000 });
    await report.getByRole('button', { name: ja_JP.verify_back_up_again }).waitFor();
    await report.getByRole('button', { name: ja_JP.verify_delete_damaged }).waitFor();
    await shot(p, 'verify-report-damaged-japanese');
    await report.getByRole('button', { name: ja_JP.verify_close }).click();
    await report.waitFor({ state: 'detached' });
    const mark = p.backups.getByRole('img', { name: ja_JP.backup_damaged });
    await mark.waitFor();
    assert.equal(await mark.count(), 1);
    await shot(p, 'verify-damaged-row-japanese');
  });
});
