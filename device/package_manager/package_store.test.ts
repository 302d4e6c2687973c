import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../src/platform/log';
import { nodeStorage } from '../node/node_storage';
import { emptyState, loadState, saveState, statePathOf } from './package_store';

let logged: string[];
let restoreLog: () => void;
beforeEach(() => {
  logged = [];
  restoreLog = setLogSink((line) => logged.push(line));
});
afterEach(() => restoreLog());

describe('the saved package list', () => {
  it('reads back as it was saved, and is absent before the first save', async () => {
    const path = statePathOf(await mkdtemp(join(tmpdir(), 'store-')));
    const storage = nodeStorage();
    expect(await loadState(storage, path)).toBeUndefined();
    const state = { ...emptyState(), dataToRemove: ['com.example.gone'] };
    await saveState(storage, path, state);
    expect(await loadState(storage, path)).toEqual(state);
    expect(logged).toEqual([]);
  });

  it.each([
    ['not JSON', '{"version": 1, "packa'],
    ['another layout', '{"version": 2, "packages": []}'],
    ['no package list', '{"version": 1, "packages": {}}'],
  ])('is read as none, and said so, when it holds %s', async (_, text) => {
    const path = statePathOf(await mkdtemp(join(tmpdir(), 'store-')));
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, text);
    expect(await loadState(nodeStorage(), path)).toBeUndefined();
    expect(logged).toEqual([expect.stringMatching(/^Device: the package list is unreadable/)]);
  });
});
