import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { servedApp } from './harness.ts';
import {
  LAYOUTS,
  actionBar,
  chooseLayout,
  item,
  longPress,
  menu,
  selected,
  selectionBar,
  shot,
  shownPage,
  startPhone,
  swipe,
  tap,
  waitForAppList,
  type Phone,
} from './home_steps.ts';

describe('home screen in Chromium', () => {
  const app = servedApp();
  let p: Phone;

  before(async () => {
    p = await startPhone(app.browser, app.url);
  });

  it('shows the busy indicator, then the sync banner, then the grid', async () => {
    const banner = p.page.getByTestId('sync-banner');
    const bannerShown = banner
      .waitFor({ timeout: 60_000 })
      .then(() => shot(p, 'home-start-sync-banner'));
    await p.apps.getByRole('progressbar', { name: 'loading' }).waitFor();
    await shot(p, 'home-start-busy');
    await bannerShown;
    await waitForAppList(p);
    assert.ok((await p.apps.getByTestId('app-cell').count()) > 6, 'the big grid shows its cells');
    await shot(p, 'home-start-grid');
    const sizing = p.logLines.filter((line) => line.startsWith('scalefactor: '));
    assert.ok(sizing.length > 0 && sizing.every((line) => line === 'scalefactor: 1.0'));
  });

  it('shows the synchronization progress after Refresh', async () => {
    await menu(p, 'Refresh');
    const banner = p.page.getByTestId('sync-banner');
    await banner.waitFor();
    assert.match((await banner.textContent()) ?? '', /\d+ \/ \d+$/);
    await shot(p, 'home-refresh-sync-banner');
    await banner.waitFor({ state: 'detached', timeout: 60_000 });
  });

  for (const mode of LAYOUTS) {
    it(`draws the app list as ${mode}`, async () => {
      await chooseLayout(p, mode);
      const kind = mode.startsWith('GRID') ? 'app-cell' : 'app-row';
      await p.apps.getByTestId(kind).first().waitFor();
      const detail = await p.apps.getByTestId(kind).first().textContent();
      if (mode.startsWith('DETAIL')) assert.match(detail ?? '', /[A-Z][a-z]{2} \d{1,2}, \d{4}/);
      await shot(p, `home-layout-${mode}`);
    });
  }

  it('selects with a tap, clears with a second, and slides the action bar in and out', async () => {
    await chooseLayout(p, 'LIST_MID');
    const telegram = item(p.apps, 'Telegram');
    await tap(telegram);
    const bar = actionBar(p, 'app actions');
    await bar.waitFor();
    for (const name of ['Share', 'Backup Apps', 'App Property', 'Uninstall', 'Show menu actions']) {
      assert.equal(await bar.getByRole('button', { name, exact: true }).count(), 1, name);
    }
    assert.equal(await selected(p.apps).count(), 1);
    await shot(p, 'home-select-one');
    await bar.getByRole('button', { name: 'Show menu actions' }).click();
    await p.page.getByRole('menuitem', { name: 'Launch' }).waitFor();
    await shot(p, 'home-select-menu');
    await p.device.back();
    await p.page.getByRole('menuitem', { name: 'Launch' }).waitFor({ state: 'detached' });
    await tap(telegram);
    await bar.waitFor({ state: 'detached' });
    assert.equal(await selected(p.apps).count(), 0);
  });

  it('multi-selects with a long press: select interval, all, none, and back', async () => {
    const rows = p.apps.getByTestId('app-row');
    await longPress(rows.nth(5));
    const bar = selectionBar(p);
    await bar.getByRole('button', { name: 'Select All' }).waitFor();
    assert.equal(
      (await p.apps.getByTestId('row-check').count()) > 0,
      true,
      'rows show check boxes',
    );
    const actions = actionBar(p, 'app actions');
    await actions.getByRole('button', { name: 'Backup Apps' }).waitFor();
    assert.equal(await actions.getByRole('button', { name: 'Share' }).count(), 0);
    await tap(rows.nth(1));
    await bar.getByRole('button', { name: 'Select Interval' }).click();
    await p.page.waitForTimeout(200);
    assert.equal(await selected(p.apps).count(), 5, 'positions 1 to 5');
    await shot(p, 'home-multi-interval');
    await bar.getByRole('button', { name: 'Select All' }).click();
    await bar.getByRole('button', { name: 'Select None' }).waitFor();
    assert.equal(await selected(p.apps).count(), await rows.count());
    await shot(p, 'home-multi-all');
    await bar.getByRole('button', { name: 'Select None' }).click();
    await bar.getByRole('button', { name: 'Select All' }).waitFor();
    assert.equal(await selected(p.apps).count(), 0);
    assert.ok((await p.apps.getByTestId('row-check').count()) > 0, 'the multi-selection stays on');
    await bar.getByRole('button', { name: 'Back' }).click();
    await p.apps.getByTestId('row-check').first().waitFor({ state: 'detached' });
  });

  it('searches the app list, and the back button closes the search before leaving', async () => {
    await p.phone.getByRole('button', { name: 'Search', exact: true }).click();
    const box = p.phone.getByRole('searchbox', { name: 'Search' });
    await box.waitFor();
    await p.page.keyboard.type('tele');
    await p.page.waitForTimeout(600);
    const shown = await p.apps.getByTestId('app-row').allTextContents();
    assert.ok(shown.length >= 1 && shown.every((text) => /tele/i.test(text)), shown.join(' | '));
    await shot(p, 'home-search-apps');
    await p.device.back();
    await box.waitFor({ state: 'hidden' });
    await p.page.waitForTimeout(600);
    assert.ok(
      (await p.apps.getByTestId('app-row').count()) > shown.length,
      'the full list is back',
    );
    await swipe(p, true);
    assert.equal(await shownPage(p), 1, 'a swipe shows the backup page');
    await p.device.back();
    assert.equal(await shownPage(p), 0, 'back on the backup page returns to the apps');
    await p.device.back();
    await p.device.launcher.waitFor({ timeout: 10_000 });
    await shot(p, 'home-back-left-app');
    await p.device.openFromLauncher('Kestrel');
    await waitForAppList(p);
  });

  it('opens the drawer from the leading button and closes it with back', async () => {
    await p.phone.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = p.phone.getByRole('navigation');
    await drawer.waitFor();
    await p.page.waitForTimeout(300);
    await shot(p, 'home-drawer');
    await drawer.getByRole('button', { name: 'Settings' }).click();
    const settings = p.phone.getByRole('heading', { name: 'Settings' });
    await settings.waitFor();
    await p.page.waitForTimeout(400);
    await shot(p, 'home-drawer-settings-above');
    await p.device.back();
    await settings.waitFor({ state: 'detached' });
    await drawer.waitFor();
    await p.device.back();
    await drawer.waitFor({ state: 'hidden' });
    assert.equal(await p.device.launcher.count(), 0, 'the app stays');
  });

  it('shows the sync banner while a large phone is synchronized', async () => {
    const large = await startPhone(app.browser, `${app.url}?apps=1500`);
    const banner = large.page.getByTestId('sync-banner');
    await banner.waitFor({ timeout: 120_000 });
    await large.page.waitForFunction(
      () =>
        /[1-9]\d* \/ 1500$/.test(
          document.querySelector('[data-testid="sync-banner"]')?.textContent ?? '',
        ),
      undefined,
      { timeout: 60_000 },
    );
    await shot(large, 'home-sync-banner');
    assert.match((await banner.textContent()) ?? '', /^.+\d+ \/ 1500$/);
    await large.page.context().close();
  });

  it('drops a package removed in the device panel from the list', async () => {
    await item(p.apps, 'Firefox').first().waitFor();
    await p.device.choosePackage(/^Firefox/);
    await p.device.press('Remove');
    await item(p.apps, 'Firefox').first().waitFor({ state: 'detached', timeout: 15_000 });
    await shot(p, 'home-package-removed');
  });
});
