// Steps of the home screen's end-to-end tests: a person's taps, presses and swipes on the phone.
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { LayoutMode } from '../src/comm/sort_mode.ts';
import { expectAccessible, openPage, screenshotDir, waitForLogLine } from './harness.ts';

/** The nine layouts' names, as the layout picker marks them. */
export const LAYOUTS = LayoutMode.values.map((mode) => mode.name);

export interface Phone {
  page: Page;
  logLines: string[];
  /** The phone's outline: status bar, screen, navigation bar. */
  phone: Locator;
  apps: Locator;
  backups: Locator;
}

/** Opens the app on a freshly set-up phone and waits until it has started. */
export async function startPhone(
  browser: Browser,
  url: string,
  options?: { toldOwnFolder?: boolean; locale?: string },
): Promise<Phone> {
  const { page, logLines } = await openPage(browser, url, options);
  await waitForLogLine(logLines, 'Apk output directory path: ', 120_000);
  return {
    page,
    logLines,
    phone: page.getByTestId('phone'),
    apps: page.getByTestId('app-list-page'),
    backups: page.getByTestId('backup-page'),
  };
}

/** Keeps a picture of the phone alone, for people to look at. */
export async function shot(p: Phone, name: string): Promise<void> {
  await p.phone.screenshot({ path: join(screenshotDir, `${name}.png`), animations: 'disabled' });
  // Every screen a test looks at is also one axe-core finds no critical or serious fault on.
  await expectAccessible(p.page, name);
}

/** Waits until the first synchronization has ended and the app list is drawn. */
export async function waitForAppList(p: Phone): Promise<void> {
  await p.page.getByTestId('sync-banner').waitFor({ state: 'detached', timeout: 90_000 });
  await p.apps
    .locator('[data-testid="app-cell"], [data-testid="app-row"]')
    .first()
    .waitFor({ timeout: 30_000 });
}

/** The cell or row of the item shown with `text` on one page. */
export function item(page: Locator, text: string): Locator {
  return page
    .locator('[data-testid="app-cell"], [data-testid="app-row"]')
    .filter({ hasText: text });
}

export async function tap(target: Locator): Promise<void> {
  await target.click();
}

/** Holds the pointer still on `target` past the long-press time. */
export async function longPress(target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to press');
  const { mouse } = target.page();
  await mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await mouse.down();
  await target.page().waitForTimeout(700);
  await mouse.up();
}

/** Drags across the phone's screen, from right to left (`toBackups`) or back. */
export async function swipe(p: Phone, toBackups: boolean): Promise<void> {
  const box = await p.page.getByTestId('page-track').boundingBox();
  if (!box) throw new Error('No pages');
  const width = (await p.phone.boundingBox())!.width;
  const y = box.y + 200;
  const [from, to] = toBackups ? [width - 40, 40] : [40, width - 40];
  const left = (await p.phone.boundingBox())!.x;
  await p.page.mouse.move(left + from, y);
  await p.page.mouse.down();
  for (let i = 1; i <= 10; i++) await p.page.mouse.move(left + from + ((to - from) * i) / 10, y);
  await p.page.mouse.up();
}

/** The system back button of the phone's navigation bar. */
export async function back(p: Phone): Promise<void> {
  // Menus are drawn outside the phone and hide it from assistive technology while open.
  await p.phone
    .getByRole('button', { name: 'Back', exact: true, includeHidden: true })
    .last()
    .click();
}

/** The page the home screen shows: 0 apps, 1 backups (after its animation). */
export async function shownPage(p: Phone): Promise<number> {
  await p.page.waitForTimeout(400);
  return Number(await p.page.getByTestId('page-track').getAttribute('data-page'));
}

/** Opens the top bar's menu and chooses an entry by its text. */
export async function menu(p: Phone, entry: string): Promise<void> {
  await p.phone.getByRole('button', { name: 'More', exact: true }).click();
  await p.page.getByRole('menuitem', { name: entry }).click();
}

/** Chooses a layout in the layout picker of the page shown, tapping its button until it holds it. */
export async function chooseLayout(p: Phone, mode: string): Promise<void> {
  await menu(p, 'Views');
  const dialog = p.page.getByRole('dialog');
  for (let i = 0; i < 4; i++) {
    if ((await dialog.locator(`[data-mode="${mode}"][aria-pressed="true"]`).count()) > 0) break;
    const group = groupOf(mode);
    await dialog.locator(`[data-mode^="${group}"]`).click();
    await p.page.waitForTimeout(150);
  }
  await dialog.locator(`[data-mode="${mode}"][aria-pressed="true"]`).waitFor();
  await back(p);
  await dialog.waitFor({ state: 'detached' });
}

function groupOf(mode: string): string {
  return mode.split('_')[0]!;
}

/** The selection bar over the top bar. */
export function selectionBar(p: Phone): Locator {
  return p.phone.getByRole('toolbar', { name: 'selection' });
}

export function actionBar(p: Phone, name: 'app actions' | 'backup actions'): Locator {
  return p.phone.getByRole('toolbar', { name });
}

/** Items marked as selected on one page. */
export function selected(page: Locator): Locator {
  return page.locator('[aria-selected="true"][data-testid^="app-"]');
}

/** Scrolls the list or grid of one page from the top until the item shown with `text` is drawn. */
export async function reveal(page: Locator, text: string): Promise<Locator> {
  const target = item(page, text).first();
  const scroller = page.locator('[data-testid="item-list"], [data-testid="item-grid"]').first();
  await scroller.evaluate((element) => element.scrollTo({ top: 0 }));
  for (let step = 0; step < 200; step++) {
    if ((await target.count()) > 0) return target;
    const moved = await scroller.evaluate((element) => {
      const before = element.scrollTop;
      element.scrollTop += element.clientHeight / 2;
      return element.scrollTop !== before;
    });
    await page.page().waitForTimeout(50);
    if (!moved && (await target.count()) === 0) throw new Error(`"${text}" is not in the list`);
  }
  throw new Error(`"${text}" was not reached`);
}

/**
 * Reveals the item shown with `text` and acts on it; tried again when the list changed under
 * the pointer (packages the phone installs in the background move the rows).
 */
export async function onItem(
  page: Locator,
  text: string,
  act: (target: Locator) => Promise<void>,
): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      const target = await reveal(page, text);
      await target.waitFor({ timeout: 2_000 });
      await act(target);
      return;
    } catch (error) {
      if (attempt >= 5) throw error;
    }
  }
}
