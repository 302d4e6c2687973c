import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { sampleCatalogue } from '../device/package_manager/catalogue.ts';
import { servedApp, waitForLogLine } from './harness.ts';
import { item, shot, startPhone, waitForAppList, type Phone } from './home_steps.ts';

// The app list hides system apps by default, so it shows the catalogue's user apps.
const USER_APPS = sampleCatalogue().filter((app) => !app.system).length;

/** The "New data:" lines (one per live-list result) written since `from`. */
function listResults(p: Phone, from: number): string[] {
  return p.logLines.slice(from).filter((line) => line.startsWith('New data:'));
}

async function waitForResult(
  p: Phone,
  from: number,
  line: string,
  timeoutMs = 60_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!listResults(p, from).includes(line)) {
    if (Date.now() > deadline) {
      throw new Error(
        `No "${line}" within ${timeoutMs} ms; got ${listResults(p, from).join(', ')}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('installed-app inventory in Chromium', () => {
  const app = servedApp();
  let p: Phone;

  before(async () => {
    p = await startPhone(app.browser, app.url);
  });

  it('fills the table with the sample catalogue on the first start', async () => {
    await waitForAppList(p);
    await waitForResult(p, 0, `New data:${USER_APPS}`, 120_000);
    await shot(p, 'inventory-first-start');
  });

  it('keeps the table across a reload, and the next synchronization writes nothing', async () => {
    const from = p.logLines.length;
    await p.page.reload();
    await waitForAppList(p);
    await waitForResult(p, from, `New data:${USER_APPS}`);
    // The run's clean-up and the list's reload after it requery a few times; a write would
    // requery once more for every stored row.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const results = listResults(p, from);
    assert.equal(
      results[0],
      `New data:${USER_APPS}`,
      'the first list after the reload is complete',
    );
    assert.ok(results.length <= 4, `few list results after the reload: ${results.join(', ')}`);
    assert.ok(results.every((line) => line === `New data:${USER_APPS}`));
  });

  it('drops a package removed in the device panel from the list', async () => {
    const telegram = sampleCatalogue().find((app) => app.blueprint.label === 'Telegram')!;
    await item(p.apps, 'Telegram').waitFor();
    const from = p.logLines.length;
    await p.page.getByRole('combobox', { name: 'Package' }).click();
    await p.page.getByRole('option', { name: /^Telegram\b/ }).click();
    await p.page.getByRole('button', { name: 'Remove' }).click();
    await waitForLogLine(p.logLines, `MC_CB_OnPkgRemoved: ${telegram.blueprint.packageName}`);
    await waitForResult(p, from, `New data:${USER_APPS - 1}`);
    await item(p.apps, 'Telegram').waitFor({ state: 'detached' });
    await shot(p, 'inventory-after-removal');
  });
});
