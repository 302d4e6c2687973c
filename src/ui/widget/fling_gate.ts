/** Speed, in pixels per millisecond, from which a list counts as flung: a phone screen in about a fifth of a second. */
export const FLING_SPEED = 3;
/** How long a list must have stayed below that speed before held work goes ahead. */
export const SETTLE_MS = 150;

/**
 * Holds work for items that a flung list carries past faster than anyone can look at them
 * (icon loads: file reads, host requests, decodes), and lets it go once the list has settled.
 * Items that have left the list by then drop their work, so a fling through thousands of
 * items loads only the icons it stops on.
 */
export class FlingGate {
  private readonly held = new Set<() => void>();
  private settle: ReturnType<typeof setTimeout> | undefined;
  private last: { list: object; top: number; at: number } | undefined;

  /** Reports that `list` scrolled to `top` at `at` (milliseconds, any steady clock). */
  scrolled(list: object, top: number, at: number): void {
    const last = this.last;
    this.last = { list, top, at };
    if (!last || last.list !== list || at <= last.at) return;
    if (Math.abs(top - last.top) / (at - last.at) < FLING_SPEED) return;
    clearTimeout(this.settle);
    this.settle = setTimeout(() => this.open(), SETTLE_MS);
  }

  /** Runs `work` once no list is being flung (at once when none is); the returned function drops it if it has not run. */
  whenSettled(work: () => void): () => void {
    if (this.settle === undefined) {
      work();
      return () => undefined;
    }
    this.held.add(work);
    return () => this.held.delete(work);
  }

  private open(): void {
    this.settle = undefined;
    const held = [...this.held];
    this.held.clear();
    for (const work of held) work();
  }
}

/** The gate of the application's lists. */
export const flingGate = new FlingGate();
