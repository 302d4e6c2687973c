import { describe, expect, it } from 'vitest';
import { appInfoRow } from '../../comm/db/appinfo_row_test_support';
import { AppInfoEventGetApp, AppInfoEventUpdateApps } from './appinfo_event';
import { AppInfoStateGetAppDone, AppInfoStateNone, InitialAppInfoState } from './appinfo_state';

describe('text forms of the app list events and states', () => {
  const rows = [1, 2, 3].map((id) => appInfoRow({ id }));

  it.each([
    ['a request without fields', new AppInfoEventGetApp(), 'AppInfoEventGetApp'],
    ['a request with both fields', new AppInfoEventGetApp('maps', true), 'AppInfoEventGetApp'],
    ['a query result', new AppInfoEventUpdateApps(rows), 'AppInfoEventUpdateApps'],
    ['the initial state', new InitialAppInfoState(), 'InitialAppInfoState'],
    ['the state after a request', new AppInfoStateNone(), 'AppInfoStateNone'],
    ['a list of three', new AppInfoStateGetAppDone(rows), '#AppInfoStateGetAppDone(3)'],
    ['an empty list', new AppInfoStateGetAppDone([]), '#AppInfoStateGetAppDone(0)'],
  ])('writes %s in its text form', (_name, value, text) => {
    expect(String(value)).toBe(text);
  });
});
