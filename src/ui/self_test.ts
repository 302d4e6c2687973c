import type { AppInfoService } from '../platform/app_info';
import { errorText } from '../platform/error_text';
import type { Platform } from '../platform/platform';
import { chromiumVersion, REQUIRED_WEBVIEW } from '../platform/webview_requirement';

/** The checks, in the order they run and are shown. */
export const selfTestChecks = [
  'webview',
  'database',
  'bridge',
  'roots',
  'apps',
  'installs',
] as const;

export type SelfTestCheck = (typeof selfTestChecks)[number];

export interface SelfTestResult {
  check: SelfTestCheck;
  ok: boolean;
  /** What was found, in plain facts (versions, paths, counts, the error). */
  detail: string;
}

/** What the checks use of the services root. */
export interface SelfTestServices {
  platform: Pick<Platform, 'sql' | 'directories' | 'fileSystem' | 'deviceInfo'>;
  appInfo: Pick<AppInfoService, 'getAppNum' | 'getAppInfo' | 'canInstallApps'>;
}

/** A check that has not answered by then has failed: a bridge that hangs is what it finds. */
const CHECK_LIMIT_MS = 15_000;

/** The scratch database of the persistence check, beside the app's own. */
export const SELF_TEST_DATABASE = 'self-test.db';

async function database(platform: SelfTestServices['platform']): Promise<string> {
  const path = `${await platform.directories.database()}/${SELF_TEST_DATABASE}`;
  const token = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
  const first = await platform.sql.open(path);
  try {
    await first.run('CREATE TABLE IF NOT EXISTS check_value (v TEXT NOT NULL)');
    await first.run('DELETE FROM check_value');
    await first.run('INSERT INTO check_value (v) VALUES (?)', [token]);
  } finally {
    await first.close();
  }
  const again = await platform.sql.open(path);
  let read: unknown;
  try {
    read = (await again.select('SELECT v FROM check_value'))[0]?.['v'];
  } finally {
    await again.close();
  }
  if (read !== token) throw new Error(`reopened ${path}: found ${String(read)}`);
  return path;
}

const checks: Record<SelfTestCheck, (s: SelfTestServices, userAgent: string) => Promise<string>> = {
  webview: (_s, userAgent) => {
    const version = chromiumVersion(userAgent);
    if (version === undefined) return Promise.reject(new Error(`no Chromium in ${userAgent}`));
    if (version < REQUIRED_WEBVIEW) {
      return Promise.reject(new Error(`Chromium ${version}, ${REQUIRED_WEBVIEW} needed`));
    }
    return Promise.resolve(`Chromium ${version}`);
  },
  database: (s) => database(s.platform),
  bridge: async (s) => {
    const started = performance.now();
    const info = await s.platform.deviceInfo.androidInfo();
    return `Android ${info.release} (API ${info.sdkInt}), ${Math.round(performance.now() - started)} ms`;
  },
  roots: async (s) => {
    const { directories, fileSystem } = s.platform;
    const paths = [
      await directories.temporary(),
      await directories.externalStorage(),
      await directories.database(),
    ];
    const missing = [];
    for (const path of paths) if (!(await fileSystem.exists(path))) missing.push(path);
    if (missing.length > 0) throw new Error(`missing: ${missing.join(', ')}`);
    return paths.join(', ');
  },
  apps: async (s) => {
    const count = await s.appInfo.getAppNum();
    if (count === undefined || count < 1) throw new Error(`the host counts ${String(count)} apps`);
    const first = await s.appInfo.getAppInfo(0);
    if (!first) throw new Error(`${count} apps, the first cannot be read`);
    return `${count}`;
  },
  installs: async (s) => {
    const allowed = await s.appInfo.canInstallApps();
    if (allowed !== true)
      throw new Error(allowed === false ? 'not allowed in Settings' : 'unknown');
    return 'allowed';
  },
};

function limited<T>(work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error(`no answer in ${CHECK_LIMIT_MS / 1000} s`)),
      CHECK_LIMIT_MS,
    );
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Runs every check, one after another; a failing check does not stop the others. */
export async function runSelfTest(
  services: SelfTestServices,
  userAgent: string,
  onResult: (result: SelfTestResult) => void = () => {},
): Promise<SelfTestResult[]> {
  const results: SelfTestResult[] = [];
  for (const check of selfTestChecks) {
    let result: SelfTestResult;
    try {
      result = { check, ok: true, detail: await limited(checks[check](services, userAgent)) };
    } catch (error) {
      result = { check, ok: false, detail: errorText(error) };
    }
    results.push(result);
    onResult(result);
  }
  return results;
}

/** The results as plain text for a bug report, with the names the page shows. */
export function selfTestReport(
  results: readonly SelfTestResult[],
  names: Record<SelfTestCheck, string>,
  header: readonly string[],
): string {
  return [
    ...header,
    ...results.map((r) => `${r.ok ? '[ok]' : '[FAILED]'} ${names[r.check]}: ${r.detail}`),
  ].join('\n');
}
