import { describe, expect, it } from 'vitest';
import { setLogSink } from '../../src/platform/log';
import { loadTargets, runTarget } from './fuzz_support';

const targets = await loadTargets();

// A small seeded slice of each target; the benchmark feeds the full counts.
describe.each(targets.map((target) => [target.name, target] as const))('fuzz %s', (_, target) => {
  it('survives a seeded slice of its inputs', async () => {
    const restore = setLogSink(() => undefined);
    try {
      const result = await runTarget(target, {
        seed: 7,
        inputs: Math.min(200, target.inputs),
        timeLimitMs: 10_000,
      });
      expect(result.examples).toEqual([]);
      expect(result.inputs).toBeGreaterThan(0);
    } finally {
      restore();
    }
  }, 30_000);
});
