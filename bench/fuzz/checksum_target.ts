// The checksum file beside a backup as outside input: Verify (verifyBackup, over real files)
// reads it for a backup whose bytes are known. A checksum file is one `sha256sum` line that
// names its backup, under 4 KiB, a regular file; only such a file can call a backup intact
// (its hash matches) or damaged (it does not). Anything else (a line naming another file, more
// lines, a mangled line, a folder, a FIFO or a link at its name) cannot verify the backup: it
// is a bad checksum, never intact or damaged.
import { execFileSync } from 'node:child_process';
import { mkdtemp, mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { verifyBackup, type BackupVerdict } from '../../src/comm/backups/backup_verifier';
import type { BlocServices } from '../../src/bloc/bloc_services';
import { checksumFileName, checksumLine } from '../../src/platform/backup_file_names';
import { nodeDigests } from '../../src/platform/node/node_digests';
import { nodeFileSystem } from '../../src/platform/node/node_file_system';
import { mutate, type Contract, type FuzzTarget, type Rng } from './fuzz_support';
import { sha256Hex } from './bundle_inputs';

const NAME = 'Maps-1.2.apk';
const MAX_CHECKSUM_BYTES = 4096;
const LINE = /^([0-9a-fA-F]{64}) [ *]([^\n]*)\n?$/;

/** What a checksum file may make of the backup, by what the file is. */
const VERDICTS: Record<'matches' | 'differs' | 'unverifiable', (v: BackupVerdict) => boolean> = {
  matches: (verdict) => verdict === 'intact',
  differs: (verdict) => verdict === 'damaged',
  unverifiable: (verdict) => verdict === 'badChecksum',
};

const contract: Contract = {
  refusals: [],
  holds: ['Verify gives the verdict of VERDICTS for what the checksum file is'],
};

/** What `bytes` at the checksum's name is for a backup of SHA-256 `sha256`; undefined: unsure. */
function kindOf(bytes: Uint8Array, sha256: string): keyof typeof VERDICTS | undefined {
  if (bytes.length > MAX_CHECKSUM_BYTES) return 'unverifiable';
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return 'unverifiable';
  }
  const line = LINE.exec(text);
  // A line ended "\r\n": sha256sum reads some so, and some not.
  if (line?.[2] === `${NAME}\r`) return undefined;
  if (!line || line[2] !== NAME) return 'unverifiable';
  return line[1]!.toLowerCase() === sha256 ? 'matches' : 'differs';
}

type Special = 'folder' | 'fifo' | 'link';

/** The checksum file of input `index`: its bytes, or a thing at its name that is not a file. */
function checksumInput(rng: Rng, sha256: string, index: number): Uint8Array | Special {
  const other = sha256Hex(rng.bytes(8));
  const line = checksumLine(sha256, NAME);
  const crafted: (string | Special)[] = [
    line,
    `${sha256} *${NAME}\n`,
    `${sha256.toUpperCase()}  ${NAME}`,
    checksumLine(other, NAME),
    checksumLine(sha256, 'Other-1.0.apk'),
    checksumLine(sha256, `./${NAME}`),
    checksumLine(sha256, `sub/${NAME}`),
    checksumLine(sha256, `${NAME} `),
    checksumLine(sha256, NAME.slice(0, -1)),
    `${sha256}  ${NAME}\n${other}  ${NAME}\n`,
    `${line}${checksumLine(sha256, 'Other-1.0.apk')}`,
    `${line}\n`,
    `${line}${' '.repeat(MAX_CHECKSUM_BYTES)}`,
    `\\${line}`,
    `${sha256}\n`,
    '',
    'folder',
    'fifo',
    'link',
  ];
  if (index < crafted.length) {
    const item = crafted[index]!;
    return item === 'folder' || item === 'fifo' || item === 'link'
      ? item
      : new TextEncoder().encode(item);
  }
  const seed = new TextEncoder().encode(rng.chance(0.5) ? line : `${sha256} *${NAME}\n`);
  // Most mutations hit the hash; these hit the name and what follows it.
  if (rng.chance(0.5)) return mutate(rng, seed);
  const name = seed.subarray(66);
  return Uint8Array.from([...seed.subarray(0, 66), ...mutate(rng, name)]);
}

export const target: FuzzTarget = {
  name: 'checksumFile',
  inputs: 4_000,
  contract,
  async start(rng) {
    const root = await mkdtemp(join(tmpdir(), 'kestrel-fuzz-sum-'));
    const dir = join(root, 'Kestrel');
    await mkdir(dir);
    const backup = rng.bytes(5000);
    const sha256 = sha256Hex(backup);
    await writeFile(join(dir, NAME), backup);
    await writeFile(join(root, 'good.sha256'), checksumLine(sha256, NAME));
    const services = {
      fileSystem: nodeFileSystem(),
      digests: nodeDigests(),
      paths: { apkBackupDir: dir },
    } as unknown as Pick<BlocServices, 'fileSystem' | 'digests' | 'paths'>;
    const path = join(dir, checksumFileName(NAME));
    return {
      async attempt(index) {
        const input = checksumInput(rng, sha256, index);
        await rm(path, { recursive: true, force: true });
        if (input === 'folder') await mkdir(path);
        else if (input === 'fifo') execFileSync('mkfifo', [path]);
        else if (input === 'link') await symlink(join(root, 'good.sha256'), path);
        else await writeFile(path, input);
        const kind = typeof input === 'string' ? 'unverifiable' : kindOf(input, sha256);
        const verdict = await verifyBackup(services, NAME);
        if (kind !== undefined && !VERDICTS[kind](verdict!)) {
          const shown =
            typeof input === 'string'
              ? input
              : JSON.stringify(Buffer.from(input).toString('latin1'));
          throw new Error(`checksum ${shown.slice(0, 120)} (${kind}) made the backup ${verdict}`);
        }
      },
      close: () => rm(root, { recursive: true, force: true }),
    };
  },
};
