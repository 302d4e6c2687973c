import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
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

  it.each([
    ['is not JSON', '{"theme": 3'],
    ['holds a list', '[3]'],
  ])('fails to load when the file %s, naming the file', async (_name, content) => {
    const dir = await tempDir();
    await writeFile(join(dir, 'p.json'), content);
    await expect(jsonFilePreferences(join(dir, 'p.json')).store()).rejects.toThrow(/p\.json/);
    await rm(dir, { recursive: true });
  });
});
