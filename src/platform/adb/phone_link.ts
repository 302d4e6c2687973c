import type { Adb } from '@yume-chan/adb';
import { Consumable } from '@yume-chan/stream-extra';
import type { FileStat } from '../ports/file_system';
import { shellQuote } from './adb_output';

/** What Kestrel asks of a phone over ADB: commands, whole files and file facts. */
export interface PhoneLink {
  /** Runs the words of a command (each quoted for the phone's shell) and gives what it printed. */
  run(words: readonly string[]): Promise<string>;
  /** The same, what it printed as bytes (a file's content, say). */
  runBytes(words: readonly string[]): Promise<Uint8Array>;
  /** Runs a command with `input` as its standard input; what it printed. */
  runWithInput(words: readonly string[], input: ReadableStream<Uint8Array>): Promise<string>;
  /** The bytes of the file at `path`, whole, as the sync service sends them. */
  read(path: string): ReadableStream<Uint8Array>;
  /** Type, length and time of the entry at `path` (links not followed), undefined when none. */
  stat(path: string): Promise<FileStat | undefined>;
  /** Ends when the phone is gone: unplugged, or the link closed. */
  readonly disconnected: Promise<void>;
  /** Bytes of file content that crossed the cable so far (commands' output included). */
  readonly bytesRead: number;
}

const decoder = new TextDecoder();

/** `adb` as a `PhoneLink`: commands through `exec:`, files through one sync session at a time. */
export function adbPhoneLink(adb: Adb): PhoneLink {
  let bytesRead = 0;
  // A stream of a service stops without ending when the phone goes: every wait also ends then.
  const gone = adb.disconnected.then(
    () => {
      throw new PhoneGoneError();
    },
    (error: unknown) => {
      throw new PhoneGoneError(error);
    },
  );
  gone.catch(() => undefined);
  const untilGone = <T>(wait: Promise<T>): Promise<T> => Promise.race([wait, gone]);
  const count = <T extends Uint8Array>(stream: ReadableStream<T>): ReadableStream<T> =>
    stream.pipeThrough(
      new TransformStream<T, T>({
        transform(chunk, controller) {
          bytesRead += chunk.length;
          controller.enqueue(chunk);
        },
      }),
    );
  const collectBytes = async (stream: ReadableStream<Uint8Array>): Promise<Uint8Array> => {
    const parts: Uint8Array[] = [];
    let total = 0;
    const reader = stream.getReader();
    for (;;) {
      const { done, value } = await untilGone(reader.read());
      if (done) break;
      parts.push(value);
      total += value.length;
    }
    const out = new Uint8Array(total);
    let at = 0;
    for (const part of parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  };
  const collect = async (stream: ReadableStream<Uint8Array>) =>
    decoder.decode(await collectBytes(stream));
  // The sync service answers one request at a time; each caller opens its own session.
  const withSync = async <T>(work: (sync: Awaited<ReturnType<Adb['sync']>>) => Promise<T>) => {
    const sync = await untilGone(adb.sync());
    try {
      return await untilGone(work(sync));
    } finally {
      await sync.dispose();
    }
  };
  return {
    get bytesRead() {
      return bytesRead;
    },
    disconnected: adb.disconnected,
    async run(words) {
      const process = await untilGone(adb.subprocess.noneProtocol.spawn(words));
      return collect(count(process.output as unknown as ReadableStream<Uint8Array>));
    },
    async runBytes(words) {
      const process = await untilGone(adb.subprocess.noneProtocol.spawn(words));
      return collectBytes(count(process.output as unknown as ReadableStream<Uint8Array>));
    },
    async runWithInput(words, input) {
      const process = await untilGone(adb.subprocess.noneProtocol.spawn(words));
      const output = collect(count(process.output as unknown as ReadableStream<Uint8Array>));
      const writer = process.stdin.getWriter();
      const reader = input.getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          await writer.write(new Consumable(value));
        }
      } finally {
        reader.releaseLock();
      }
      // The phone's command sees the end of its input when the socket's write side closes;
      // ADB sockets close both ways, so the output is read to its end first by `pm`, which
      // stops reading at the size it was given.
      const printed = await output;
      await writer.close().catch(() => undefined);
      return printed;
    },
    read(path) {
      let sync: Awaited<ReturnType<Adb['sync']>> | undefined;
      let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
      return new ReadableStream<Uint8Array>({
        async pull(controller) {
          if (!reader) {
            sync = await untilGone(adb.sync());
            reader = (sync.read(path) as unknown as ReadableStream<Uint8Array>).getReader();
          }
          const { done, value } = await untilGone(reader.read());
          if (done) {
            controller.close();
            await sync!.dispose();
            return;
          }
          bytesRead += value.length;
          controller.enqueue(value);
        },
        async cancel(reason) {
          await reader?.cancel(reason).catch(() => undefined);
          await sync?.dispose().catch(() => undefined);
        },
      });
    },
    stat: (path) =>
      withSync(async (sync) => {
        try {
          const found = await sync.lstat(path);
          if (found.mode === 0) return undefined;
          const type =
            found.type === 8
              ? 'file'
              : found.type === 4
                ? 'directory'
                : found.type === 10
                  ? 'link'
                  : 'other';
          return { type, size: Number(found.size), mtimeMs: Number(found.mtime) * 1000 };
        } catch (error) {
          if (isMissing(error)) return undefined;
          throw error;
        }
      }),
  };
}

// lstat of a missing path fails with ENOENT (stat v2) or answers all zeros (v1).
function isMissing(error: unknown): boolean {
  return error instanceof Error && /ENOENT|No such file|not found/i.test(error.message);
}

/** The phone went away (unplugged, or its link closed) while Kestrel waited for it. */
export class PhoneGoneError extends Error {
  constructor(cause?: unknown) {
    super('The phone was disconnected', cause === undefined ? {} : { cause });
  }
}

/** Quotes each word of a command for the phone's shell. */
export function command(...words: string[]): string[] {
  return words.map(shellQuote);
}
