// A person's steps on the phone for the end-to-end tests of the pickers, settings and side menu.
import { join } from 'node:path';
import type { Browser, Locator } from 'playwright-core';
import { backupReport, expectAccessible, screenshotDir } from './harness.ts';
import { startPhone as startHome, type Phone as HomePhone } from './home_steps.ts';

export interface Phone extends HomePhone {
  /** The app's open dialogs. */
  dialog: Locator;
}

/** Opens the app on a fresh phone and waits for the first app list. */
export async function startPhone(
  browser: Browser,
  url: string,
  options?: { toldOwnFolder?: boolean; locale?: string },
): Promise<Phone> {
  const started = await startHome(browser, url, options);
  const p = {
    ...started,
    // The side menu's paper also has the dialog role; dialogs proper are the others.
    dialog: started.phone.locator('[role="dialog"]:not(.MuiDrawer-paper)'),
  };
  await p.page.getByTestId('sync-banner').waitFor({ state: 'detached', timeout: 90_000 });
  await items(p.apps).first().waitFor({ timeout: 30_000 });
  return p;
}

/** Keeps a picture of the phone for people to look at. */
export async function shot(p: Phone, name: string): Promise<void> {
  await p.page.waitForTimeout(400);
  await p.phone.screenshot({ path: join(screenshotDir, `${name}.png`) });
  // Every screen a test looks at is also one axe-core finds no critical or serious fault on.
  await expectAccessible(p.page, name);
}

export function items(page: Locator): Locator {
  return page.locator('[data-testid="app-cell"], [data-testid="app-row"]');
}

/** The texts of the items drawn first on a page, in order. */
export async function firstLabels(page: Locator, count = 6): Promise<string[]> {
  const all = await items(page).allInnerTexts();
  return all.slice(0, count).map((text) => text.split('\n')[0]!.trim());
}

/** Chooses an entry of the top bar's menu. */
export async function menu(p: Phone, entry: string): Promise<void> {
  await p.phone.getByRole('button', { name: 'More', exact: true }).first().click();
  await p.page.getByRole('menuitem', { name: entry }).click();
  await p.dialog.waitFor();
  await p.page.waitForTimeout(300);
}

/** The choice button of the open picker that offers `group` (NAME, SIZE, GRID, LIST, ...). */
export function choice(p: Phone, group: string): Locator {
  return p.dialog.locator(`[data-mode^="${group}_"]`);
}

/** The mode the open picker frames as current. */
export async function framed(p: Phone): Promise<string | null> {
  return p.dialog.locator('[aria-pressed="true"]').getAttribute('data-mode');
}

export async function tapChoice(p: Phone, group: string): Promise<void> {
  await choice(p, group).click();
  await p.page.waitForTimeout(350);
}

/** Opens the side menu (it stays open under the pages it pushes) and taps one of its entries. */
export async function drawer(p: Phone, entry?: string): Promise<Locator> {
  const nav = p.page.locator('nav').filter({ hasText: 'Kestrel' });
  if (!(await nav.isVisible())) {
    await p.phone.getByRole('button', { name: 'Open navigation menu' }).click();
    await nav.waitFor();
    await p.page.waitForTimeout(300);
  }
  if (entry) await nav.getByText(entry, { exact: true }).click();
  await p.page.waitForTimeout(400);
  return nav;
}

/** Closes the side menu with the back button when it is still open. */
export async function closeDrawer(p: Phone): Promise<void> {
  const nav = p.page.locator('nav').filter({ hasText: 'Kestrel' });
  if (await nav.isVisible()) {
    await p.device.back();
    await nav.waitFor({ state: 'hidden' });
  }
}

/** Selects an app drawn on the app list and backs it up; waits until the backup page lists it. */
export async function backUp(p: Phone, label: string): Promise<void> {
  await closeDrawer(p);
  await p.phone.getByRole('tab', { name: 'Apps' }).click();
  await p.page.locator('[data-testid="page-track"][data-page="0"]').waitFor();
  await p.page.waitForTimeout(600);
  const cell = items(p.apps).filter({ hasText: label }).first();
  await cell.click();
  await p.apps.locator('[aria-selected="true"]').filter({ hasText: label }).waitFor();
  await p.phone.getByRole('button', { name: 'Backup Apps', exact: true }).click();
  await backupReport(p.page, 'Backup finished', { timeout: 30_000 });
  await items(p.backups).filter({ hasText: label }).first().waitFor({ timeout: 30_000 });
  await p.page.waitForTimeout(400);
}
