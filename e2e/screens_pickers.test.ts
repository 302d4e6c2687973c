import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { servedApp } from './harness.ts';
import {
  backUp,
  firstLabels,
  framed,
  items,
  menu,
  shot,
  startPhone,
  tapChoice,
} from './screens_steps.ts';

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

describe('sort and layout pickers', () => {
  const app = servedApp();

  it('flips the app list between name orders, and the list follows', async () => {
    const p = await startPhone(app.browser, app.url);
    await menu(p, 'Sort');
    assert.equal(await framed(p), 'UPDATE_DATE_DESC');
    await shot(p, 'sort-dialog');
    await tapChoice(p, 'NAME');
    assert.equal(await framed(p), 'NAME_ASC');
    await tapChoice(p, 'SIZE');
    assert.equal(await framed(p), 'SIZE_ASC', 'another button starts ascending');
    await tapChoice(p, 'NAME');
    await shot(p, 'sort-dialog-name');
    await p.device.back();
    const ascending = await firstLabels(p.apps);
    assert.deepEqual(ascending, [...ascending].sort(byCodeUnits));
    await menu(p, 'Sort');
    await tapChoice(p, 'NAME');
    assert.equal(await framed(p), 'NAME_DESC');
    await p.device.back();
    const descending = await firstLabels(p.apps);
    assert.deepEqual(descending, [...descending].sort(byCodeUnits).reverse());
    assert.notDeepEqual(descending, ascending);
  });

  it('cycles the layouts big, medium, small, and another kind starts big', async () => {
    const p = await startPhone(app.browser, app.url);
    await menu(p, 'Views');
    assert.equal(await framed(p), 'GRID_BIG');
    await shot(p, 'layout-dialog');
    const steps: [string, string][] = [
      ['LIST', 'LIST_BIG'],
      ['LIST', 'LIST_MID'],
      ['LIST', 'LIST_SMALL'],
      ['LIST', 'LIST_BIG'],
      ['DETAIL', 'DETAIL_BIG'],
      ['DETAIL', 'DETAIL_MID'],
    ];
    for (const [group, expected] of steps) {
      await tapChoice(p, group);
      assert.equal(await framed(p), expected);
    }
    await shot(p, 'layout-dialog-detail');
    await p.device.back();
    assert.equal(await p.dialog.count(), 0);
    await p.apps.locator('[data-testid="app-row"]').first().waitFor();
    await shot(p, 'layout-detail-mid');
  });

  it('sorts the backup list on its own, leaving the app list order alone', async () => {
    const p = await startPhone(app.browser, app.url);
    // Smallest first: the two tiny sample apps head the app list.
    await menu(p, 'Sort');
    await tapChoice(p, 'SIZE');
    await p.device.back();
    await backUp(p, 'Torch');
    await backUp(p, 'Tiny 2048');
    await menu(p, 'Sort');
    assert.equal(await framed(p), 'UPDATE_DATE_DESC');
    await tapChoice(p, 'NAME');
    await p.device.back();
    assert.deepEqual(await firstLabels(p.backups, 2), ['Tiny 2048-1.0.apk', 'Torch-1.0.1.apk']);
    await menu(p, 'Sort');
    await tapChoice(p, 'NAME');
    await p.device.back();
    assert.deepEqual(await firstLabels(p.backups, 2), ['Torch-1.0.1.apk', 'Tiny 2048-1.0.apk']);
    await shot(p, 'sort-backups-name-desc');
    await p.phone.getByRole('tab', { name: 'Apps' }).click();
    await menu(p, 'Sort');
    assert.equal(await framed(p), 'SIZE_ASC');
    await p.device.back();
    assert.ok((await items(p.apps).count()) > 0);
  });
});
