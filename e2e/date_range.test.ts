import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { servedApp } from './harness.ts';
import { chooseLayout, item, shot, startPhone, waitForAppList } from './home_steps.ts';

const DATE = /[A-Z][a-z]{2} \d{1,2}, \d{4}/;

describe('a date out of range in Chromium', () => {
  const app = servedApp();

  it('draws the detail list with an app updated at the largest safe time', async () => {
    const p = await startPhone(app.browser, `${app.url}?updatedAt=${Number.MAX_SAFE_INTEGER}`);
    await waitForAppList(p);
    await chooseLayout(p, 'DETAIL_BIG');
    const capsule = item(p.apps, 'Time Capsule');
    await capsule.waitFor();
    await shot(p, 'date-range-detail');
    const capsuleText = (await capsule.textContent()) ?? '';
    assert.match(capsuleText, /1\.0/, 'the row shows its version');
    assert.doesNotMatch(capsuleText, DATE, 'the row shows no date');
    assert.match((await item(p.apps, 'Telegram').textContent()) ?? '', DATE);
    assert.equal(await p.page.getByTestId('recovery-view').count(), 0);
    assert.deepEqual(
      p.logLines.filter(
        (line) => line.startsWith('pageerror') || line.startsWith('Drawing failed'),
      ),
      [],
    );
  });
});
