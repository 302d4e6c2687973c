import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeFileSystem } from '../../src/platform/node/node_file_system';
import { nameProblem } from '../host/portable_names';
import { entryNames, sharedStorageZip } from './shared_storage_zip';

let top: string;
beforeEach(async () => {
  top = await mkdtemp(join(tmpdir(), 'kestrel-zip-'));
});
afterEach(() => rm(top, { recursive: true, force: true }));

const fileAt = async (path: string) => new File([await readFile(path)], basename(path));

// Each file of a folder by its name on the phone, and the name it must have in the archive.
const NAMES: [string, string][] = [
  ['..\\..\\Windows\\evil', '.._.._Windows_evil'],
  ['C:\\evil', 'C__evil'],
  ['tab\there', 'tab_here'],
  ['exe.apk\u202Eabc', 'exe.apk_abc'],
  ['*?<>|"', '______'],
  ['con', 'con_'],
  ['COM1.txt', 'COM1_.txt'],
  ['trailing.', 'trailing_'],
  ['space ', 'space_'],
  ['a?b.txt', 'a_b~2.txt'],
  ['a_b.txt', 'a_b.txt'],
  ['Notes.txt', 'Notes.txt'],
  ['notes.TXT', 'notes~2.TXT'],
  ['Ünïcødé 🦅.apk', 'Ünïcødé 🦅.apk'],
];

describe('the shared folders as a ZIP', () => {
  it('writes every entry under a portable name, keeps what each holds, and counts the renamed', async () => {
    await mkdir(join(top, 'Download', 'nul'), { recursive: true });
    for (const [name] of NAMES) await writeFile(join(top, 'Download', name), `bytes of ${name}`);
    await writeFile(join(top, 'Download', 'nul', 'inner.txt'), 'inside');
    const { zip, renamed } = await sharedStorageZip(nodeFileSystem(), top, fileAt);
    const entries = unzipSync(new Uint8Array(await zip.arrayBuffer()));
    const text = (bytes: Uint8Array | undefined) => bytes && new TextDecoder().decode(bytes);
    for (const [name, written] of NAMES)
      expect([name, text(entries[`Download/${written}`])]).toEqual([name, `bytes of ${name}`]);
    expect(text(entries['Download/nul_/inner.txt'])).toBe('inside');
    const parts = Object.keys(entries).flatMap((entry) => entry.split('/').filter(Boolean));
    expect(parts.filter((part) => nameProblem(part) !== undefined)).toEqual([]);
    expect(Object.keys(entries)).toHaveLength(NAMES.length + 3);
    expect(renamed).toBe(NAMES.filter(([name, written]) => name !== written).length + 1);
  });

  it.each<[string[], string[]]>([
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    [
      ['a?', 'a_'],
      ['a_~2', 'a_'],
    ],
    [
      ['X', 'x', 'x.'],
      ['X', 'x~2', 'x_'],
    ],
    [
      ['con', 'CON_', 'con_'],
      ['con_~2', 'CON_', 'con_~3'],
    ],
  ])('names the entries %j of one folder %j', (names, written) => {
    expect(entryNames(names)).toEqual(written);
  });
});
