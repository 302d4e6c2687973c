import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { kestrelPackageName } from '../deployment';
import { ScriptedHost } from '../host_test_support';
import type { Platform } from '../platform';
import { createNodePlatform, type NodePlatformOptions } from './node_platform';
import { nodePortPair } from './node_port';

export interface TestPlatform {
  platform: Platform;
  /** The host at the other end of the bridge; script it with `system(...)` and `appInfo(...)`. */
  host: ScriptedHost;
  /** The fresh temporary folder that plays the phone's storage. */
  root: string;
  /** Closes the bridge and deletes the folder. */
  cleanup(): Promise<void>;
}

/**
 * A Node platform over a fresh temporary folder with a scripted host, for tests. Until a test
 * scripts otherwise, the host plays a phone without a vibrator (`hasVibrator` and
 * `hasAmplitudeControl` false), answers `packageInfo` with Kestrel 1.0.0 build 1 under the
 * platform's package name, and takes `exitApp`; everything else is a missing method. The
 * platform is not installed: call `installPlatform(t.platform)` in the test's set-up.
 */
export function createTestPlatform(
  options: Omit<NodePlatformOptions, 'root' | 'port'> = {},
): TestPlatform {
  const root = mkdtempSync(join(tmpdir(), 'kestrel-'));
  const ports = nodePortPair();
  const host = new ScriptedHost(ports.host)
    .system('hasVibrator', false)
    .system('hasAmplitudeControl', false)
    .system('packageInfo', ['Kestrel', options.packageName ?? kestrelPackageName, '1.0.0', '1'])
    .system('exitApp', null);
  const platform = createNodePlatform({ ...options, root, port: ports.app });
  return {
    platform,
    host,
    root,
    cleanup: async () => {
      ports.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}
