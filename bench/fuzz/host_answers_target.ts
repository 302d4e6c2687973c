// Host answers of every type and shape for each app-info call, from a scripted host over the
// Node bridge: each call gives its fallback or a well-formed result, never throws, and writes one
// log line when it failed and none otherwise. Every tenth input is a full synchronization over
// wrong-shaped counts (huge, negative, null, texts) and records, which must end with the states
// its count calls for.
import { isDeepStrictEqual } from 'node:util';
import { RecordingDriver } from '../../src/comm/db/recording_driver_test_support';
import { SyncDBBloc } from '../../src/bloc/syncdb/syncdb_bloc';
import { SyncDBEventSyncAll } from '../../src/bloc/syncdb/syncdb_event';
import {
  SyncDBStateDone,
  SyncDBStateSyncing,
  type SyncDBState,
} from '../../src/bloc/syncdb/syncdb_state';
import { AppInfoApi } from '../../src/platform/app_info';
import { appModelFields } from '../../src/platform/app_info_protocol';
import { encodeValue, MissingMethodError } from '../../src/platform/channel_wire';
import { setLogSink } from '../../src/platform/log';
import { freshServices, type FreshServices } from '../../src/services_test_support';
import type { ChannelValue } from '../../src/platform/ports/channel';
import { TAKES_EVERYTHING, type FuzzTarget, type Rng } from './fuzz_support';

/** What the scripted host does: answer a value (which may not cross), fail, or not know the method. */
type HostAnswer = { value: unknown } | { fails: 'error' | 'missing' };

/** What a call must give for an answer that arrived whole: a result, and whether it failed. */
type Expected = { result: unknown; failed: boolean };

interface Call {
  method: string;
  invoke(): Promise<unknown>;
  fallback: unknown;
  /** The outcome for a value that crossed the bridge. */
  expect(value: ChannelValue): Expected;
}

const fits = (value: ChannelValue, type: 'text' | 'integer') =>
  value === null || (type === 'text' ? typeof value === 'string' : Number.isSafeInteger(value));

// The record a list makes, field by field, or undefined when it makes none.
function recordOf(value: ChannelValue): Record<string, unknown> | undefined {
  if (!Array.isArray(value) || value.length < appModelFields.length) return undefined;
  if (!appModelFields.every(({ shape }, i) => fits(value[i]!, shape))) return undefined;
  return Object.fromEntries(appModelFields.map(({ name }, i) => [name, value[i] ?? undefined]));
}

const passedOn =
  (test: (value: ChannelValue) => boolean) =>
  (fallback: unknown) =>
  (value: ChannelValue): Expected => {
    if (value === null) return { result: undefined, failed: false };
    return test(value) ? { result: value, failed: false } : { result: fallback, failed: true };
  };

const record = (value: ChannelValue): Expected => {
  const made = recordOf(value);
  return made ? { result: made, failed: false } : { result: undefined, failed: true };
};

// The split paths of a record: its eleventh element, a list of texts; a failure otherwise.
const splitPaths = (value: ChannelValue): Expected => {
  const paths = recordOf(value) && Array.isArray(value) ? value[appModelFields.length] : undefined;
  const texts = Array.isArray(paths) && paths.every((path) => typeof path === 'string');
  return texts ? { result: paths, failed: false } : { result: undefined, failed: true };
};

const APK_INFO_TYPES = ['text', 'text', 'text', 'integer'] as const;

// [packageName, label, versionName, versionCode], each present; null is a file that is no APK.
const apkInfo = (value: ChannelValue): Expected => {
  if (value === null) return { result: undefined, failed: false };
  const whole =
    Array.isArray(value) &&
    value.length === APK_INFO_TYPES.length &&
    value.every((v, i) => v !== null && fits(v, APK_INFO_TYPES[i]!));
  if (!whole) return { result: undefined, failed: true };
  const [packageName, label, versionName, versionCode] = value;
  return { result: { packageName, label, versionName, versionCode }, failed: false };
};

const done = (): Expected => ({ result: undefined, failed: false });

const CALLS: Call[] = [
  {
    method: 'getAppNum',
    invoke: () => AppInfoApi.getAppNum(),
    fallback: -1,
    expect: passedOn((v) => Number.isSafeInteger(v))(-1),
  },
  {
    method: 'getAppInfo',
    invoke: () => AppInfoApi.getAppInfo(3),
    fallback: undefined,
    expect: record,
  },
  {
    method: 'getAppInfoByName',
    invoke: () => AppInfoApi.getAppInfoByPackageName('com.example.a'),
    fallback: undefined,
    expect: record,
  },
  {
    method: 'getAppInfoByName',
    invoke: () => AppInfoApi.getSplitPaths('com.example.a'),
    fallback: undefined,
    expect: splitPaths,
  },
  {
    method: 'getApkLabel',
    invoke: () => AppInfoApi.getApkLabel('/b/A-1.apk'),
    fallback: undefined,
    expect: passedOn((v) => typeof v === 'string')(undefined),
  },
  {
    method: 'getApkInfo',
    invoke: () => AppInfoApi.getApkInfo('/b/A-1.apk'),
    fallback: undefined,
    expect: apkInfo,
  },
  ...(
    [
      ['getAppIcon', () => AppInfoApi.getAppIcon('com.example.a', '1.0')],
      ['getApkIcon', () => AppInfoApi.cacheApkIcon('/b/A-1.apk')],
      ['launchApp', () => AppInfoApi.launcApp('com.example.a')],
      ['openMarketLink', () => AppInfoApi.openMarketLink('com.example.a')],
      ['openSysSetting', () => AppInfoApi.openSystemSetting('com.example.a')],
      ['uninstallAPK', () => AppInfoApi.uninstallAPK('com.example.a', '/data/app/a/base.apk')],
      ['installAPK', () => AppInfoApi.installAPK('/b/A-1.apk')],
      ['shareAPK', () => AppInfoApi.shareAPK('/b/A-1.apk')],
    ] as const
  ).map(([method, invoke]) => ({ method, invoke, fallback: undefined, expect: done })),
];

function validApkInfo(rng: Rng): ChannelValue[] {
  return [`com.example.${rng.pick(['a', 'b'])}`, rng.pick(['A', '']), '1.0', rng.int(100)];
}

function validRecord(rng: Rng): ChannelValue[] {
  const name = `com.example.${rng.pick(['a', 'b', 'c', 'd'])}`;
  return [name, rng.int(1e9), rng.int(2), `App ${name}`, '1.0', 1, 0, `/data/app/${name}`, 1, 2];
}

// Answers near the right shape more often than random ones: records and texts with a fault.
function randomAnswer(rng: Rng): HostAnswer {
  switch (rng.int(12)) {
    case 0:
      return { fails: rng.pick(['error', 'missing'] as const) };
    case 1:
      return { value: rng.pick([1.5, undefined, {}, 2 ** 53, NaN, [1, {}]]) };
    case 2:
      return { value: validRecord(rng) };
    case 3: {
      const list: unknown[] = validRecord(rng);
      list[rng.int(list.length)] = scalar(rng);
      return { value: list };
    }
    case 4:
      return { value: validRecord(rng).slice(0, rng.int(10)) };
    case 5:
      return { value: [...validRecord(rng), scalar(rng)] };
    case 8: {
      const paths: unknown[] = ['/data/app/a/split_config.en.apk', '/data/app/a/split_b.apk'];
      if (rng.chance(0.3)) paths[rng.int(paths.length)] = scalar(rng);
      return { value: [...validRecord(rng), paths.slice(0, rng.int(3))] };
    }
    case 6:
      return { value: validApkInfo(rng) };
    case 7: {
      const list: unknown[] = validApkInfo(rng);
      if (rng.chance(0.5)) list[rng.int(list.length)] = scalar(rng);
      else list.push(scalar(rng));
      return { value: list };
    }
    default:
      return { value: rng.chance(0.3) ? [scalar(rng), scalar(rng)] : scalar(rng) };
  }
}

function scalar(rng: Rng): ChannelValue {
  return rng.pick([null, true, false, 0, -1, 7, 2 ** 53 - 1, -(2 ** 53 - 1), '', 'x', '7', []]);
}

// The host's answer as it arrives: a value that may not cross fails the host's answer.
function crossed(answer: HostAnswer): ChannelValue | 'failed' {
  if ('fails' in answer) return 'failed';
  try {
    encodeValue(answer.value);
    return answer.value as ChannelValue;
  } catch {
    return 'failed';
  }
}

function script(t: FreshServices, method: string, answers: () => HostAnswer): void {
  t.host.appInfo(method, () => {
    const answer = answers();
    if ('value' in answer) return answer.value as ChannelValue;
    if (answer.fails === 'missing') throw new MissingMethodError(method);
    throw new Error('host says no');
  });
}

// A record's own fields, to compare with the plain object the oracle makes.
function plain(result: unknown): unknown {
  return result && typeof result === 'object' && !Array.isArray(result) ? { ...result } : result;
}

async function checkCall(t: FreshServices, rng: Rng, lines: string[]): Promise<void> {
  const call = rng.pick(CALLS);
  const answer = randomAnswer(rng);
  script(t, call.method, () => answer);
  const result = await call.invoke();
  const value = crossed(answer);
  const expected =
    value === 'failed' ? { result: call.fallback, failed: true } : call.expect(value);
  if (!isDeepStrictEqual(plain(result), expected.result)) {
    throw new Error(`${call.method} gave ${JSON.stringify(result)} for ${JSON.stringify(value)}`);
  }
  if (lines.length !== (expected.failed ? 1 : 0)) {
    throw new Error(`${call.method} wrote ${JSON.stringify(lines)} for ${JSON.stringify(value)}`);
  }
}

const COUNTS: unknown[] = [1e8, 2 ** 32, 2 ** 53 - 1, 100_001, -5, -1, null, 'x', [3], 1.5];

async function checkRun(
  t: FreshServices,
  rng: Rng,
  bloc: SyncDBBloc,
  driver: RecordingDriver,
): Promise<void> {
  const count: HostAnswer = rng.chance(0.5)
    ? { value: rng.int(13) }
    : rng.chance(0.1)
      ? { fails: 'error' }
      : { value: rng.pick(COUNTS) };
  const records = Array.from({ length: 13 }, () => randomAnswer(rng));
  script(t, 'getAppNum', () => count);
  let position = 0;
  script(t, 'getAppInfo', () => records[position++] ?? { fails: 'error' });
  const states: SyncDBState[] = [];
  const stop = bloc.subscribe((state) => states.push(state));
  bloc.add(new SyncDBEventSyncAll());
  await bloc.idle();
  stop();
  // The stores the run started log their failures: they end here, not in the next input.
  await driver.settled();
  driver.statements.length = 0;
  const total = crossed(count);
  const usable = typeof total === 'number' && total >= 0 && total <= 100_000;
  const seen = states.map((s) =>
    s instanceof SyncDBStateSyncing
      ? `${s.index}/${s.total} ${s.label ?? '-'}`
      : s instanceof SyncDBStateDone
        ? `done ${s.completed}`
        : String(s),
  );
  const wanted = usable ? runStates(total, records) : [];
  if (!isDeepStrictEqual(seen, wanted)) {
    throw new Error(`A run for ${JSON.stringify(total)} gave ${JSON.stringify(seen)}`);
  }
}

// The opening state, one per position from 1 on (position 0 equals the opening), and the end.
function runStates(total: number, records: HostAnswer[]): string[] {
  const label = (answer: HostAnswer) => {
    const value = crossed(answer);
    const made = value === 'failed' ? undefined : recordOf(value);
    return (made?.label as string | undefined) ?? '';
  };
  const positions = Array.from({ length: Math.max(0, total - 1) }, (_, i) => i + 1);
  return [
    `0/${total} -`,
    ...positions.map((i) => `${i}/${total} ${label(records[i]!)}`),
    'done true',
  ];
}

export const target: FuzzTarget = {
  name: 'hostAnswers',
  inputs: 5_000,
  // Every input is one the app must take: any error is a failure.
  contract: TAKES_EVERYTHING,
  async start(rng) {
    let driver!: RecordingDriver;
    const t = freshServices({
      wrap: (platform) => ({ ...platform, sql: (driver = new RecordingDriver(platform.sql)) }),
    });
    const bloc = new SyncDBBloc();
    return {
      async attempt(index) {
        t.host.calls.length = 0;
        const lines: string[] = [];
        const restore = setLogSink((line) => lines.push(line));
        try {
          if (index % 10 === 9) await checkRun(t, rng, bloc, driver);
          else await checkCall(t, rng, lines);
        } finally {
          restore();
        }
      },
      async close() {
        bloc.close();
        await t.cleanup();
      },
    };
  },
};
