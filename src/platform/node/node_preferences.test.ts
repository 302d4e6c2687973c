import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../log';
import { describePreferencesContract } from '../ports/preferences.contract';
import { jsonFilePreferences } from './node_preferences';

const tempDir = () => mkdtemp(join(tmpdir(), 'kestrel-prefs-'));

async function readJson(file: string): Promise<Record<string, unknown>> {
  try {
    return JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>;
  } catch {
    return {};
  }
}

describePreferencesContract('Node', async () => {
  const dir = await tempDir();
  const file = join(dir, 'shared_prefs', 'preferences.json');
  return {
    open: () => jsonFilePreferences(file),
    plant: async (key, json) => {
      const values = await readJson(file);
      values[key] = JSON.parse(json);
      await mkdir(dirname(file), { recursive: true });
      await writeFile(file, JSON.stringify(values));
    },
    cleanup: () => rm(dir, { recursive: true, force: true }),
  };
});

describe('Node preferences file', () => {
  it('leaves no temporary file behind and holds plain JSON', async () => {
    const dir = await tempDir();
    const store = await jsonFilePreferences(join(dir, 'p.json')).store();
    await Promise.all([store.setInt('theme', 3), store.setBool('newMark', false)]);
    expect(await readdir(dir)).toEqual(['p.json']);
    expect(await readJson(join(dir, 'p.json'))).toEqual({ theme: 3, newMark: false });
    await rm(dir, { recursive: true });
  });

  it.each<[string, (file: string) => Promise<void>]>([
    ['empty', (file) => writeFile(file, '')],
    ['cut short', (file) => writeFile(file, '{"theme": 3')],
    ['random bytes', (file) => writeFile(file, Uint8Array.from([0xff, 0x00, 0x9c, 0x7b, 0x22]))],
    ['a list', (file) => writeFile(file, '[3]')],
    ['null', (file) => writeFile(file, 'null')],
    ['a directory', (file) => mkdir(file)],
  ])('moves a file that is %s aside and starts empty', async (_name, damage) => {
    const dir = await tempDir();
    const file = join(dir, 'p.json');
    await damage(file);
    const logged: string[] = [];
    const restore = setLogSink((line) => logged.push(line));
    try {
      const store = await jsonFilePreferences(file).store();
      expect(store.getInt('theme')).toBeUndefined();
      await store.setInt('theme', 4);
      const [aside, ...others] = (await readdir(dir)).filter((name) => name !== 'p.json');
      expect(others).toEqual([]);
      expect(aside).toMatch(/^p\.json\.corrupt-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.\d{3}Z$/);
      expect(logged).toEqual([expect.stringContaining(`moved it to ${join(dir, aside!)}`)]);
      expect(await readJson(file)).toEqual({ theme: 4 });
    } finally {
      restore();
      await rm(dir, { recursive: true });
    }
  });
});
