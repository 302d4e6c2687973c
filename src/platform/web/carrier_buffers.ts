// A streamed write hands the worker one buffer after another of the same size; the few that
// come back are kept for the writes after them, so that a long copy allocates none.
const KEPT = 4;
// A large one-off write is not worth keeping the memory for.
const LARGEST_KEPT = 4 * 1024 * 1024;

/** Buffers that carry bytes to the file worker and come back with its answers. */
export class CarrierBuffers {
  private readonly spare: ArrayBuffer[] = [];

  /** A view of `length` bytes over a spare buffer that is large enough, or a new one. */
  take(length: number): Uint8Array {
    const index = this.spare.findIndex((buffer) => buffer.byteLength >= length);
    const buffer = index < 0 ? new ArrayBuffer(length) : this.spare.splice(index, 1)[0]!;
    return new Uint8Array(buffer, 0, length);
  }

  /** Keeps a buffer that came back, while few are kept. */
  give(buffer: ArrayBufferLike): void {
    if (!(buffer instanceof ArrayBuffer)) return;
    if (buffer.byteLength > LARGEST_KEPT || this.spare.length >= KEPT) return;
    this.spare.push(buffer);
  }
}
