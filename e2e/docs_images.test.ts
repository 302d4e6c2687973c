// The pictures the README shows, taken afresh on every run into docs/images/: the app list and
// the backup page of a phone in English, in the light theme, with two apps backed up.
import assert from 'node:assert/strict';
import { mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { servedApp } from './harness.ts';
import { backUp, items, startPhone, type Phone } from './screens_steps.ts';

const images = join(dirname(dirname(fileURLToPath(import.meta.url))), 'docs', 'images');

async function keep(p: Phone, name: string): Promise<void> {
  const path = join(images, `${name}.png`);
  const before = Date.now();
  await p.phone.screenshot({ path, animations: 'disabled' });
  assert.ok(statSync(path).mtimeMs >= before - 1000, `${path} was written`);
}

describe('pictures for the docs', () => {
  const app = servedApp();

  it('keeps the app list and the backup page of a light phone in English', async () => {
    mkdirSync(images, { recursive: true });
    const p = await startPhone(app.browser, app.url, { locale: 'en-US' });
    await p.page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
    // The phone's clock held at one moment, so that the pictures do not change with the time of
    // day (the backups' dates are their files' own, which the browser stamps).
    await p.page.clock.setFixedTime(new Date(2026, 4, 12, 9, 41));
    await p.phone.getByText('9:41 AM', { exact: true }).waitFor({ timeout: 30_000 });
    await p.phone.getByRole('tab', { name: 'Apps', selected: true }).waitFor();
    // The icons on screen have come from the icon cache (until then, each shows Kestrel's own)
    // and each has its backup mark.
    await p.page.waitForFunction(() => {
      const cells = [...document.querySelectorAll('[data-testid="app-cell"]')].slice(0, 15);
      return (
        cells.length === 15 &&
        cells.every(
          (cell) =>
            cell.querySelector('img')?.src.startsWith('blob:') &&
            cell.querySelector('[data-status]') !== null,
        )
      );
    });
    await keep(p, 'home');

    await backUp(p, 'Telegram');
    await backUp(p, 'Firefox');
    await p.phone.getByRole('tab', { name: 'Backups' }).click();
    await p.page.locator('[data-testid="page-track"][data-page="1"]').waitFor();
    await items(p.backups).filter({ hasText: 'Telegram' }).first().waitFor();
    await items(p.backups).filter({ hasText: 'Firefox' }).first().waitFor();
    // The page has come to rest under the tab.
    await p.page.waitForFunction(() => {
      const track = document.querySelector('[data-testid="page-track"]');
      return track !== null && track.getAnimations({ subtree: true }).length === 0;
    });
    await keep(p, 'backups');
  });
});
