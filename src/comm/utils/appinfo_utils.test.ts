import { afterEach, beforeEach, expect, it } from 'vitest';
import { freshServices, type FreshServices } from '../../services_test_support';
import { AppSettings } from '../app_settings';
import { appInfoRow } from '../db/appinfo_row_test_support';
import { AppInfoUtils } from './appinfo_utils';

let t: FreshServices;
beforeEach(async () => {
  t = freshServices();
  await AppSettings.init();
});
afterEach(() => t.cleanup());

const now = Date.UTC(2026, 0, 10, 12);
const hour = 3_600_000;
const day = 24 * hour;

it.each([
  ['updated just now', 0, true],
  ['updated 3 days and 23 hours ago', 3 * day + 23 * hour, true],
  ['updated exactly 4 days ago', 4 * day, false],
  ['updated a year ago', 365 * day, false],
  ['updated in the future', -10 * day, true],
])('marks an app %s: %s', (_case, ago, isNew) => {
  expect(AppInfoUtils.isNewApp(appInfoRow({ lastUpdateTime: now - ago }), now)).toBe(isNew);
});

it('marks no app while the new-app mark is switched off', () => {
  AppSettings().setShowNewAppmark(false);
  expect(AppInfoUtils.isNewApp(appInfoRow({ lastUpdateTime: now }), now)).toBe(false);
});

it('does not mark an app without an update time', () => {
  expect(AppInfoUtils.isNewApp(appInfoRow(), now)).toBe(false);
});
