import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ja_JP } from '../src/generated/i18n_ja_JP.ts';
import { servedApp } from './harness.ts';
import { closeDrawer, drawer, shot, startPhone, type Phone } from './screens_steps.ts';

// The page under the lists, and the top bar, as drawn.
async function colours(p: Phone): Promise<{ page: string; bar: string }> {
  return p.page.evaluate(() => {
    const phone = document.querySelector('[data-testid="phone"]')!;
    const bar = phone.querySelector('header');
    const page = phone.querySelector('.MuiScopedCssBaseline-root');
    return {
      page: page ? getComputedStyle(page).backgroundColor : '',
      bar: bar ? getComputedStyle(bar).backgroundColor : '',
    };
  });
}

async function chooseDarkMode(p: Phone, name: string): Promise<void> {
  await p.phone.locator('[role=combobox][aria-labelledby^="dark-mode-label"]').click();
  await p.page.getByRole('option', { name, exact: true }).click();
  await p.page.getByRole('listbox').waitFor({ state: 'detached' });
}

const DARK_PAGE = 'rgb(18, 18, 18)';
const LIGHT_PAGE = 'rgb(255, 255, 255)';

describe('dark mode', () => {
  const app = servedApp();

  it('follows the system, or stays light or dark, for every theme; the next start keeps it', async () => {
    const p = await startPhone(app.browser, app.url);
    await p.page.emulateMedia({ colorScheme: 'dark' });
    // "As the system" is the default: a dark system draws dark at once.
    await p.page.waitForFunction((dark) => {
      const page = document.querySelector('[data-testid="phone"] .MuiScopedCssBaseline-root');
      return page && getComputedStyle(page).backgroundColor === dark;
    }, DARK_PAGE);
    await p.page.emulateMedia({ colorScheme: 'light' });
    await p.page.waitForFunction((light) => {
      const page = document.querySelector('[data-testid="phone"] .MuiScopedCssBaseline-root');
      return page && getComputedStyle(page).backgroundColor === light;
    }, LIGHT_PAGE);

    await drawer(p, 'Settings');
    await chooseDarkMode(p, 'Dark');
    assert.equal((await colours(p)).page, DARK_PAGE);
    await shot(p, 'dark-settings');
    await p.device.back();
    await drawer(p, 'Themes');
    await p.dialog.waitFor();
    await shot(p, 'dark-themes');
    await p.dialog.locator('[data-theme-index="10"]').click();
    await p.dialog.waitFor({ state: 'detached' });
    await closeDrawer(p);
    // Yellow in the dark: its shade 200 under black text.
    assert.deepEqual(await colours(p), { page: DARK_PAGE, bar: 'rgb(255, 245, 157)' });
    await shot(p, 'dark-yellow-home');

    // Japanese, in the dark and in yellow.
    await drawer(p, 'Settings');
    await p.phone.getByText(/^Language$/).click();
    await p.dialog.waitFor();
    await p.dialog.getByText('日本語', { exact: true }).click();
    await p.dialog.locator('button').last().click();
    await p.dialog.waitFor({ state: 'detached' });
    await p.phone.locator('h1', { hasText: ja_JP.settings_title }).waitFor();
    await p.phone.getByText(ja_JP.settings_dark_mode, { exact: true }).waitFor();
    await shot(p, 'dark-yellow-japanese-settings');
    await p.device.back();
    await closeDrawer(p);
    await p.phone.getByRole('tab', { name: ja_JP.backup }).click();
    await p.page.locator('[data-testid="page-track"][data-page="1"]').waitFor();
    await shot(p, 'dark-yellow-japanese-backups');

    // Light stays light on a dark system; the choice outlives a restart.
    await p.page.emulateMedia({ colorScheme: 'dark' });
    // The menu button's name is Japanese now too.
    await p.phone.getByRole('button', { name: ja_JP.a11y_open_menu }).click();
    await p.page
      .locator('nav')
      .filter({ hasText: 'Kestrel' })
      .getByText(ja_JP.drawer_settings)
      .click();
    await p.phone.locator('h1', { hasText: ja_JP.settings_title }).waitFor();
    await chooseDarkMode(p, ja_JP.dark_mode_light);
    assert.equal((await colours(p)).page, LIGHT_PAGE);
    await shot(p, 'light-yellow-japanese-settings');
    await p.page.reload();
    await p.phone.locator('header').first().waitFor();
    await p.page.waitForFunction(
      () => document.querySelector('[data-testid="phone"] header') !== null,
    );
    assert.equal((await colours(p)).page, LIGHT_PAGE);
    await p.page.context().close();
  });
});
