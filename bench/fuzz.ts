// Feeds every fuzz target in bench/fuzz/ its full count of seeded inputs (each bounded in time)
// and prints, per target, how many inputs it took and how many of them Kestrel failed on.
import { setLogSink } from '../src/platform/log';
import { loadTargets, runTarget } from './fuzz/fuzz_support';

const SEED = 20261225;
const TIME_LIMIT_MS = 60_000;

setLogSink(() => undefined);
const figures: Record<string, { inputs: number; failures: number; seconds: number }> = {};
let failed = false;
for (const target of await loadTargets()) {
  const began = performance.now();
  const result = await runTarget(target, {
    seed: SEED,
    inputs: target.inputs,
    timeLimitMs: TIME_LIMIT_MS,
  });
  figures[target.name] = {
    inputs: result.inputs,
    failures: result.failures,
    seconds: Math.round((performance.now() - began) / 100) / 10,
  };
  for (const example of result.examples) process.stderr.write(`fuzz ${target.name}: ${example}\n`);
  failed ||= result.failures > 0;
}
console.log(JSON.stringify({ bench: 'fuzz', targets: figures }));
process.exit(failed ? 1 : 0);
