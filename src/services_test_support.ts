import { createTestPlatform, type TestPlatform } from './platform/node/test_support';
import type { NodePlatformOptions } from './platform/node/node_platform';
import type { LogSink } from './platform/log';
import type { Platform } from './platform/platform';
import { closeServices, createServices, installServices, type Services } from './services';

export interface FreshServicesOptions extends Omit<NodePlatformOptions, 'root' | 'port'> {
  /** Where the root's log lines go; unless given, where they go now. */
  log?: LogSink;
  /** Wraps the test platform's bindings (a failing file system, say) before the root takes them. */
  wrap?: (platform: Platform) => Platform;
}

export interface FreshServices extends TestPlatform {
  /** The installed root, over `platform` (or what `wrap` made of it). */
  services: Services;
  /** Closes the root and installs a new one over the same bindings, as a new process would. */
  restart(): Promise<Services>;
}

/**
 * A fresh root over a fresh Node test platform, installed as the current one, so a test starts
 * as a new process would: no service started, nothing remembered from an earlier test.
 * `cleanup` waits for the settings' writes, closes the database, the bridge and the folder.
 */
export function freshServices({ log, wrap, ...options }: FreshServicesOptions = {}): FreshServices {
  const t = createTestPlatform(options);
  const bindings = wrap ? wrap(t.platform) : t.platform;
  const install = () => installServices(createServices(bindings, log ? { log } : {}));
  const fresh: FreshServices = {
    ...t,
    services: install(),
    restart: async () => {
      await closeServices(fresh.services);
      fresh.services = install();
      return fresh.services;
    },
    cleanup: async () => {
      await closeServices(fresh.services);
      await t.cleanup();
    },
  };
  return fresh;
}
