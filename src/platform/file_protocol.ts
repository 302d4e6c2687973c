// The file channel as both ends speak it: the Android binding of the FileSystem port sends
// these calls and the native host answers them with real file operations. `npm run protocol`
// writes it into the protocol JSON, from which the host's Protocol.java is generated.
import type { Field, MethodSpec, ValueOf } from './shapes';
import type { EntryType } from './ports/file_system';

/** The file channel's name, the same at both ends. */
export const fileChannelName = 'kestrel.platform/files';

/** The most bytes one read answers or one write carries: a block, not a whole file. */
export const MAX_BLOCK_BYTES = 1 << 20;

/** The most handles the host keeps open for one page; it closes them all when a page loads. */
export const MAX_OPEN_HANDLES = 64;

/** The methods the host answers on a pool, beside the calls in order: long waits and reads. */
export const pooledFileMethods = ['copyWait'] as const;

/** The entry types as they cross the channel. */
export const entryTypes = [
  'file',
  'directory',
  'link',
  'other',
] as const satisfies readonly EntryType[];

/**
 * The codes a failure's answer begins with ("ENOENT: No file at /x"), errno names so that the
 * port's error kinds read them as they read Node's.
 */
export const fileErrorCodes = {
  notFound: 'ENOENT',
  notDirectory: 'ENOTDIR',
  exists: 'EEXIST',
  isDirectory: 'EISDIR',
  notEmpty: 'ENOTEMPTY',
  noSpace: 'ENOSPC',
  overQuota: 'EDQUOT',
  nameTooLong: 'ENAMETOOLONG',
  /** A path outside the host's roots, relative, with "..", a NUL or a link on the way. */
  refused: 'EACCES',
  /** A handle that is closed, of another kind, or was never opened. */
  badHandle: 'EBADF',
  tooManyHandles: 'EMFILE',
  badArgument: 'EINVAL',
  io: 'EIO',
} as const;

const path = { name: 'path', shape: 'text' } as const satisfies Field;
const handle = { name: 'handle', shape: 'integer' } as const satisfies Field;
const bytes = { name: 'bytes', shape: 'bytes' } as const satisfies Field;
const entryType = { name: 'type', shape: 'text' } as const satisfies Field;

/** What `stat` answers for an entry: its type (one of `entryTypes`), length and time. */
export const statFields = [
  entryType,
  { name: 'size', shape: 'integer' },
  { name: 'mtimeMs', shape: 'integer' },
] as const satisfies readonly Field[];

/** Every method of the file channel, with its argument and answer. */
export const fileMethods = {
  stat: { argument: 'text', answer: { nullable: { list: statFields } } },
  createDirectory: { argument: 'text', answer: 'null' },
  openRead: { argument: 'text', answer: 'integer' },
  /** Up to `length` (at most MAX_BLOCK_BYTES) bytes from the handle's position; none at the end. */
  read: { argument: { list: [handle, { name: 'length', shape: 'integer' }] }, answer: 'bytes' },
  /** `mode` is "write" (from an empty file) or "append". */
  openWrite: { argument: { list: [path, { name: 'mode', shape: 'text' }] }, answer: 'integer' },
  write: { argument: { list: [handle, bytes] }, answer: 'null' },
  writeAt: {
    argument: { list: [handle, { name: 'offset', shape: 'integer' }, bytes] },
    answer: 'null',
  },
  flush: { argument: 'integer', answer: 'null' },
  close: { argument: 'integer', answer: 'null' },
  rename: {
    argument: {
      list: [
        { name: 'from', shape: 'text' },
        { name: 'to', shape: 'text' },
      ],
    },
    answer: 'null',
  },
  delete: { argument: 'text', answer: 'null' },
  list: {
    argument: 'text',
    answer: { listOf: { list: [{ name: 'name', shape: 'text' }, entryType] } },
  },
  /**
   * The entries of a directory, each with what `stat` answers of it (a link's own: 0 and 0), in
   * one call; an entry gone between the listing and its look is left out.
   */
  listStats: {
    argument: 'text',
    answer: { listOf: { list: [{ name: 'name', shape: 'text' }, ...statFields] } },
  },
  /**
   * Starts a copy of `sources` (each of the length given) into `target`, or into one bundle
   * framed as `bundle` says, made by the host: verified when `verify` (hashed while read,
   * flushed, read back and compared). With no target, only reads the one source for its SHA-256.
   * Answers the copy's number for copyWait and copyCancel.
   */
  copyStart: {
    argument: {
      list: [
        { name: 'target', shape: { nullable: 'text' } },
        { name: 'sources', shape: { listOf: 'text' } },
        { name: 'sizes', shape: { listOf: 'integer' } },
        {
          name: 'bundle',
          shape: {
            nullable: {
              list: [
                { name: 'names', shape: { listOf: 'text' } },
                { name: 'dosTime', shape: 'integer' },
                { name: 'dosDate', shape: 'integer' },
                { name: 'package', shape: 'text' },
                { name: 'label', shape: 'text' },
                { name: 'versionName', shape: 'text' },
                { name: 'versionCode', shape: 'integer' },
              ],
            },
          },
        },
        { name: 'verify', shape: 'truth' },
      ],
    },
    answer: 'integer',
  },
  /**
   * A batch of the copy's progress: answered once more than `seen` blocks of 64 KiB were read
   * (a few at a time) or the copy ended, with its outcome then: "completed" (and the SHA-256
   * when verified), "differs", "cancelled", or "failed" in step "read" or "write" with the
   * error's answer text ("ENOENT: ..."). A bundle check that holds gives its parts' signature
   * material in `parts` (else null): each part's name, offset in the bundle and size, the
   * SHA-256 of each of its 1 MiB chunks as the signing schemes digest them, and its end's bytes
   * from `endOffset` (counted from the part's start), where its signing block is.
   */
  copyWait: {
    argument: {
      list: [
        { name: 'copy', shape: 'integer' },
        { name: 'seen', shape: 'integer' },
      ],
    },
    answer: {
      list: [
        { name: 'blocks', shape: 'integer' },
        {
          name: 'outcome',
          shape: {
            nullable: {
              list: [
                { name: 'kind', shape: 'text' },
                { name: 'sha256', shape: { nullable: 'text' } },
                { name: 'step', shape: { nullable: 'text' } },
                { name: 'error', shape: { nullable: 'text' } },
                {
                  name: 'parts',
                  shape: {
                    nullable: {
                      listOf: {
                        list: [
                          { name: 'name', shape: 'text' },
                          { name: 'offset', shape: 'integer' },
                          { name: 'size', shape: 'integer' },
                          { name: 'chunkSha256', shape: 'bytes' },
                          { name: 'endOffset', shape: 'integer' },
                          { name: 'end', shape: 'bytes' },
                        ],
                      },
                    },
                  },
                },
              ],
            },
          },
        },
      ],
    },
  },
  /**
   * Starts a check of the bundle at `path` as install takes it (its framing, info.json, each
   * part's CRC-32 and SHA-256), read by the host with the SHA-256 of the whole file; answers a
   * number followed with copyWait and copyCancel as a copy's. Its outcome is "completed" with the
   * SHA-256 of a bundle that holds, "damaged" with why in the error's place, "unseekable" when
   * the file's bytes come in order only, "cancelled", or "failed" in step "read".
   */
  checkStart: { argument: 'text', answer: 'integer' },
  /** Stops the copy at its next block; it deletes what it wrote. */
  copyCancel: { argument: 'integer', answer: 'null' },
  /** The app's own directories on the phone, created when missing. */
  directories: {
    argument: 'null',
    answer: {
      list: [
        { name: 'temporary', shape: 'text' },
        { name: 'externalStorage', shape: 'text' },
        { name: 'database', shape: 'text' },
      ],
    },
  },
} as const satisfies Record<string, MethodSpec>;

/** The name of a method of the file channel. */
export type FileMethod = keyof typeof fileMethods;

/** The argument the app sends with `M`. */
export type FileArgumentOf<M extends FileMethod> = ValueOf<(typeof fileMethods)[M]['argument']>;

/** The answer the host gives to `M`. */
export type FileAnswerOf<M extends FileMethod> = ValueOf<(typeof fileMethods)[M]['answer']>;
