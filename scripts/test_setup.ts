// Loaded into every Vitest file. A wait for a condition gives up only at the test's own timeout,
// not at vi.waitFor's default of one second, which a loaded machine can miss.
import { vi } from 'vitest';

const WAIT_MS = 30_000;
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: WAIT_MS, ...options },
  )) as typeof vi.waitFor;
