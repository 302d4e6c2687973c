import { describe, expect, it } from 'vitest';
import type { SqlConnection, SqlDriver } from '../platform/ports/sql';
import { runSelfTest, selfTestReport, type SelfTestServices } from './self_test';

/** A driver whose files keep their rows across a reopen, or, as a memory fallback, do not. */
function driver(keeps: boolean): SqlDriver {
  const files = new Map<string, string[]>();
  return {
    open(path) {
      const rows = keeps ? (files.get(path) ?? []) : [];
      files.set(path, rows);
      const connection: SqlConnection = {
        select: () => Promise.resolve(rows.map((v) => ({ v }))),
        run: (sql, params) => {
          if (sql.startsWith('DELETE')) rows.length = 0;
          if (sql.startsWith('INSERT')) rows.push(params?.[0] as string);
          return Promise.resolve({ changes: 1, lastInsertRowId: 1 });
        },
        close: () => Promise.resolve(),
      };
      return Promise.resolve(connection);
    },
    moveAside: () => Promise.resolve(),
  };
}

function phone(options: { keeps: boolean; installs: boolean | undefined; apps: number }) {
  const dirs = { temporary: '/d/cache', externalStorage: '/s/files', database: '/d/databases' };
  return {
    platform: {
      sql: driver(options.keeps),
      directories: {
        temporary: () => Promise.resolve(dirs.temporary),
        externalStorage: () => Promise.resolve(dirs.externalStorage),
        database: () => Promise.resolve(dirs.database),
      },
      fileSystem: { exists: (path: string) => Promise.resolve(path !== dirs.externalStorage) },
      deviceInfo: { androidInfo: () => Promise.resolve({ release: '7.0', sdkInt: 24 }) },
    },
    appInfo: {
      getAppNum: () => Promise.resolve(options.apps),
      getAppInfo: () => Promise.resolve({}),
      canInstallApps: () => Promise.resolve(options.installs),
    },
  } as unknown as SelfTestServices;
}

const modern = 'Mozilla/5.0 (Linux; Android 14; wv) Chrome/131.0.6778.81 Mobile Safari/537.36';
const old = 'Mozilla/5.0 (Linux; Android 7.0; wv) Chrome/108.0.5359.128 Mobile Safari/537.36';

describe('the phone check', () => {
  it('finds an old WebView, a database that forgets, a missing folder, no apps and no install right', async () => {
    const seen: string[] = [];
    const results = await runSelfTest(phone({ keeps: false, installs: false, apps: 0 }), old, (r) =>
      seen.push(r.check),
    );
    expect(results.map((r) => [r.check, r.ok])).toEqual([
      ['webview', false],
      ['database', false],
      ['bridge', true],
      ['roots', false],
      ['apps', false],
      ['installs', false],
    ]);
    expect(seen).toEqual(results.map((r) => r.check));
    expect(results[0]!.detail).toContain('Chromium 108, 109 needed');
    expect(results[3]!.detail).toContain('missing: /s/files');
  });

  it('passes a phone that has what Kestrel needs, and reports it as text', async () => {
    const services = phone({ keeps: true, installs: true, apps: 12 });
    (services.platform.fileSystem as unknown as { exists: () => Promise<boolean> }).exists = () =>
      Promise.resolve(true);
    const results = await runSelfTest(services, modern);
    expect(results.every((r) => r.ok)).toBe(true);
    const names = Object.fromEntries(results.map((r) => [r.check, r.check.toUpperCase()]));
    const report = selfTestReport(results, names as never, ['Kestrel 1.0.0']);
    expect(report.split('\n')).toEqual([
      'Kestrel 1.0.0',
      '[ok] WEBVIEW: Chromium 131',
      '[ok] DATABASE: /d/databases/self-test.db',
      expect.stringMatching(/^\[ok\] BRIDGE: Android 7\.0 \(API 24\), \d+ ms$/),
      '[ok] ROOTS: /d/cache, /s/files, /d/databases',
      '[ok] APPS: 12',
      '[ok] INSTALLS: allowed',
    ]);
  });
});
