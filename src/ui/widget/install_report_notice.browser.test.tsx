import { afterEach, beforeEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { _I18n_de_DE } from '../../generated/i18n';
import { I18nContext } from '../../generated/i18n_context';
import { currentServices } from '../../services';
import { installScreenPlatform, renderScreen, unmountScreen } from '../ui_test_support';
import { InstallReportNotice } from './install_report_notice';

beforeEach(() => installScreenPlatform());
afterEach(unmountScreen);

function report(path: string, outcome: string, message: string): boolean {
  return currentServices().appInfo._platformHandler({
    method: '3',
    argument: [path, outcome, message],
  });
}

function shown(host: HTMLElement): string | null | undefined {
  return host.querySelector('[role="status"]')?.textContent;
}

it("shows the host's install reports one after another, in the user's language with the installer's words", async () => {
  // Made before the view listened: kept for it.
  expect(
    report(
      '/storage/emulated/0/backups/Notes-2.1.apks',
      'failed',
      'INSTALL_FAILED_INSUFFICIENT_STORAGE',
    ),
  ).toBe(true);
  const { host } = await renderScreen(
    [],
    <I18nContext.Provider value={new _I18n_de_DE()}>
      <InstallReportNotice />
    </I18nContext.Provider>,
  );
  report('/storage/emulated/0/backups/Maps-5.0.apk', 'noConfirmScreen', '');
  await expect
    .poll(() => shown(host))
    .toBe('Notes-2.1.apks wurde nicht installiert. INSTALL_FAILED_INSUFFICIENT_STORAGE');
  await page.screenshot({ path: '../../../e2e/screenshots/install-report.png' });
  (host.querySelector('[role="status"]') as HTMLElement).dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }),
  );
  await expect
    .poll(() => shown(host))
    .toBe(
      'Dieses Telefon hat keinen Bildschirm, um die Installation von Maps-5.0.apk zu bestätigen. Installieren Sie es stattdessen mit einem Dateimanager.',
    );
});
