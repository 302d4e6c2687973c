import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { servedApp } from './harness.ts';
import { drawer, items, menu, shot, startPhone, type Phone } from './screens_steps.ts';

// What the keyboard has reached inside the phone, and whether it is drawn with a focus mark.
async function focused(page: Page): Promise<{ inPhone: boolean; marked: boolean; what: string }> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    const phone = document.querySelector('[data-testid="phone"]');
    if (!element || !phone?.contains(element) || element === document.body) {
      return { inPhone: false, marked: false, what: '' };
    }
    const style = getComputedStyle(element);
    const marked = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
    const what = `${element.getAttribute('role') ?? element.tagName} ${element.getAttribute('aria-label') ?? element.textContent?.slice(0, 20) ?? ''}`;
    return { inPhone: true, marked, what: `${what} [${element.dataset.testid ?? ''}]` };
  });
}

async function selectionShown(p: Phone): Promise<boolean> {
  return p.phone.getByRole('toolbar', { name: 'Selection' }).isVisible();
}

describe('keyboard and screen readers', () => {
  const app = servedApp();

  it('marks every control the Tab key reaches, and the context-menu key starts a selection', async () => {
    const p = await startPhone(app.browser, app.url);
    await shot(p, 'keyboard-home');
    const seen: string[] = [];
    let cell = false;
    for (let step = 0; step < 40 && !cell; step++) {
      await p.page.keyboard.press('Tab');
      const now = await focused(p.page);
      if (!now.inPhone) continue;
      seen.push(now.what);
      assert.ok(now.marked, `no visible focus on ${now.what}`);
      cell = now.what.includes('[app-cell]');
    }
    assert.ok(cell, `Tab reached no app cell; it went through: ${seen.join(' | ')}`);
    assert.ok(seen.length >= 4, `the top bar's controls come first: ${seen.join(' | ')}`);
    const first = items(p.apps).first();
    assert.equal(await first.getAttribute('aria-selected'), 'false');

    await p.page.keyboard.press('ContextMenu');
    await p.phone.getByRole('toolbar', { name: 'Selection' }).waitFor();
    assert.equal(await first.getAttribute('aria-selected'), 'true');
    // Clear in the grid: a ring and a check besides the tint.
    const look = await first.evaluate((element) => {
      const face = element.firstElementChild as HTMLElement;
      const check = face.firstElementChild as HTMLElement;
      return { ring: getComputedStyle(face).boxShadow, check: getComputedStyle(check).display };
    });
    assert.match(look.ring, /inset/);
    assert.equal(look.check, 'flex');
    await shot(p, 'keyboard-selection');

    // Enter taps: in a selection it adds the next cell.
    await p.page.keyboard.press('Tab');
    await p.page.keyboard.press('Enter');
    await items(p.apps).nth(1).and(p.apps.locator('[aria-selected="true"]')).waitFor();
    await p.device.back();
    await p.page.waitForFunction(
      () => !document.querySelector('[data-testid="app-cell"][aria-selected="true"]'),
    );
    assert.equal(await selectionShown(p), false);

    // Shift+F10 does the same as the menu key.
    await items(p.apps).nth(2).focus();
    await p.page.keyboard.press('Shift+F10');
    await p.phone.getByRole('toolbar', { name: 'Selection' }).waitFor();
    assert.equal(await items(p.apps).nth(2).getAttribute('aria-selected'), 'true');
    await p.device.back();
    await p.page.context().close();
  });

  it('finds no critical or serious fault on the menus, pages and pickers', async () => {
    const p = await startPhone(app.browser, app.url);
    await p.phone.getByRole('tab', { name: 'Backups' }).click();
    await p.page.locator('[data-testid="page-track"][data-page="1"]').waitFor();
    await shot(p, 'keyboard-backups');
    await p.phone.getByRole('tab', { name: 'Apps' }).click();
    await p.page.locator('[data-testid="page-track"][data-page="0"]').waitFor();
    await menu(p, 'Sort');
    await shot(p, 'keyboard-sort');
    await p.device.back();
    await menu(p, 'Views');
    await shot(p, 'keyboard-views');
    await p.device.back();
    await drawer(p);
    await shot(p, 'keyboard-drawer');
    await drawer(p, 'Themes');
    await p.dialog.waitFor();
    await shot(p, 'keyboard-themes');
    await p.device.back();
    await drawer(p, 'Settings');
    await shot(p, 'keyboard-settings');
    await p.device.back();
    await drawer(p, 'About');
    await shot(p, 'keyboard-about');
    await p.device.back();
    await drawer(p, 'Feedback');
    await shot(p, 'keyboard-feedback');
    await p.page.context().close();
  });
});
