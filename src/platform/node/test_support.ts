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

/** What the host answers until a test scripts otherwise: a phone without a vibrator. */
export const defaultSystemAnswers = {
  hasVibrator: false,
  hasAmplitudeControl: false,
  packageInfo: ['Kestrel', kestrelPackageName, '1.0.0', '1'],
  exitApp: null,
};

/**
 * A Node platform over a fresh temporary folder with a scripted host, for tests. It is not
 * installed: call `installPlatform(t.platform)` in the test's set-up.
 */
export function createTestPlatform(
  options: Omit<NodePlatformOptions, 'root' | 'port'> = {},
): TestPlatform {
  const root = mkdtempSync(join(tmpdir(), 'kestrel-'));
  const ports = nodePortPair();
  const host = new ScriptedHost(ports.host);
  for (const [method, answer] of Object.entries(defaultSystemAnswers)) host.system(method, answer);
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
