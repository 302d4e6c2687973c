import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FLING_SPEED, FlingGate, SETTLE_MS } from './fling_gate';

describe('FlingGate', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const list = {};

  function fling(gate: FlingGate, steps: number, pxPerMs: number, target: object = list) {
    for (let step = 0; step <= steps; step++) gate.scrolled(target, step * 16 * pxPerMs, step * 16);
  }

  it('runs work at once while no list has been flung', () => {
    const gate = new FlingGate();
    const work = vi.fn();
    gate.whenSettled(work);
    expect(work).toHaveBeenCalledOnce();
  });

  it.each([
    ['a slow drag', FLING_SPEED / 2, true],
    ['a fling', FLING_SPEED * 4, false],
  ])('after %s, work runs at once: %s', (_name, speed, atOnce) => {
    const gate = new FlingGate();
    fling(gate, 5, speed);
    const work = vi.fn();
    gate.whenSettled(work);
    expect(work).toHaveBeenCalledTimes(atOnce ? 1 : 0);
  });

  it('holds work until the list has stayed slow for the settling time, then runs it once', () => {
    const gate = new FlingGate();
    fling(gate, 5, 10);
    const work = vi.fn();
    gate.whenSettled(work);
    vi.advanceTimersByTime(SETTLE_MS - 1);
    gate.scrolled(list, 0, 10_000);
    gate.scrolled(list, 50, 10_020);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(SETTLE_MS * 2);
    expect(work).toHaveBeenCalledOnce();
  });

  it('keeps holding while the fling goes on', () => {
    const gate = new FlingGate();
    const work = vi.fn();
    fling(gate, 1, 10);
    gate.whenSettled(work);
    for (let step = 2; step < 40; step++) {
      vi.advanceTimersByTime(16);
      gate.scrolled(list, step * 160, step * 16);
    }
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(SETTLE_MS);
    expect(work).toHaveBeenCalledOnce();
  });

  it('drops held work whose item has gone', () => {
    const gate = new FlingGate();
    fling(gate, 3, 10);
    const gone = vi.fn();
    const kept = vi.fn();
    gate.whenSettled(gone)();
    gate.whenSettled(kept);
    vi.advanceTimersByTime(SETTLE_MS);
    expect(gone).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledOnce();
  });

  it('does not take a jump between two lists for a fling', () => {
    const gate = new FlingGate();
    gate.scrolled(list, 0, 0);
    gate.scrolled({}, 100_000, 16);
    const work = vi.fn();
    gate.whenSettled(work);
    expect(work).toHaveBeenCalledOnce();
  });
});
