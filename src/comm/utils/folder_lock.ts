/**
 * Taken, one holder at a time in the order asked, by whatever writes into the backup folder
 * for a while (a backup run, a move) and by a change of the folder: a run keeps the folder it
 * started with to its end, and a change or a move waits for it.
 */
export class FolderLock {
  private tail: Promise<void> = Promise.resolve();
  private holders = 0;

  /** Whether someone holds the lock or waits for it. */
  get busy(): boolean {
    return this.holders > 0;
  }

  /** Resolves, once every earlier holder has let go, with the call that lets go of it. */
  acquire(): Promise<() => void> {
    this.holders++;
    let letGo!: () => void;
    const released = new Promise<void>((resolve) => (letGo = resolve));
    const turn = this.tail;
    this.tail = turn.then(() => released);
    let done = false;
    return turn.then(() => () => {
      if (done) return;
      done = true;
      this.holders--;
      letGo();
    });
  }

  /** Runs `work` holding the lock. */
  async hold<T>(work: () => Promise<T>): Promise<T> {
    const release = await this.acquire();
    try {
      return await work();
    } finally {
      release();
    }
  }
}
