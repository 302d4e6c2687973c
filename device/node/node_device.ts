import { createWriteStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import type { PortLike } from '../../src/platform/channel_wire';
import { kestrelPackageName } from '../../src/platform/deployment';
import { Device } from '../device';
import { generatedCatalogue, sampleCatalogue, type SampleApp } from '../package_manager/catalogue';
import { compact } from '../package_manager/compact';
import { baseName } from '../storage';
import type { Choice } from '../system_ui/system_ui';
import { withLabelReaders } from './label_readers';
import { nodeStorage } from './node_storage';
import { openRegularFile } from './regular_file';

export interface NodeDeviceOptions {
  /** The folder that plays the phone's storage: the same `root` as the app's Node platform. */
  root: string;
  /** The host's end of the bridge (`nodePortPair().host`). */
  port: PortLike;
  /**
   * The installed apps of the first boot: 'samples' (the full sample catalogue, hundreds of
   * MiB), 'compact' (the same apps with small files; the default), a number (that many
   * generated apps, for benchmarks), or a list.
   */
  catalogue?: 'samples' | 'compact' | number | (() => SampleApp[]);
  /** How prompts are answered: at once with this choice ('confirm' by default), or 'manual'. */
  prompts?: Choice | 'manual';
  now?: () => number;
  /** The app's package name, whose temporary directory the host writes to. */
  packageName?: string;
}

/** A device in Node, with what a test may want to look at afterwards. */
export interface NodeDevice extends Device {
  /** Files saved by the share sheet's target, as copied to the computer. */
  readonly saved: string[];
  /** How often the app left. */
  readonly exits: number;
}

/**
 * The simulated device over a folder, for tests and benchmarks. Pair it with the app's Node
 * platform over the same `root` and the other end of the port pair.
 */
export async function createNodeDevice(options: NodeDeviceOptions): Promise<NodeDevice> {
  const packageName = options.packageName ?? kestrelPackageName;
  const saved: string[] = [];
  let exits = 0;
  const downloads = `${options.root}/computer/Downloads`;
  const device = await Device.boot({
    // A backup folder of thousands of changed files is read on several threads, as a phone's
    // host may answer it from a pool.
    storage: withLabelReaders(nodeStorage()),
    root: options.root,
    port: options.port,
    tempDir: `${options.root}/data/user/0/${packageName}/cache`,
    ownPackageName: packageName,
    saveFile: async (path) => {
      await mkdir(downloads, { recursive: true });
      const target = `${downloads}/${baseName(path)}`;
      const source = await openRegularFile(path);
      await pipeline(source.createReadStream(), createWriteStream(target));
      saved.push(target);
    },
    onExit: () => void exits++,
    catalogue: catalogueOf(options.catalogue ?? 'compact'),
    ...(options.prompts === 'manual' ? {} : { autoAnswer: options.prompts ?? 'confirm' }),
    ...(options.now ? { now: options.now } : {}),
  });
  return Object.defineProperties(device, {
    saved: { value: saved },
    exits: { get: () => exits },
  }) as NodeDevice;
}

function catalogueOf(choice: NonNullable<NodeDeviceOptions['catalogue']>): () => SampleApp[] {
  if (choice === 'samples') return sampleCatalogue;
  if (choice === 'compact') return () => compact(sampleCatalogue());
  if (typeof choice === 'number') return () => generatedCatalogue(choice);
  return choice;
}
