export type EntryType = 'file' | 'directory' | 'link' | 'other';

export interface DirEntry {
  name: string;
  type: EntryType;
}

export interface FileStat {
  type: EntryType;
  /** Length in bytes. */
  size: number;
  /** Last modification, milliseconds since 1970-01-01 UTC; 0 where none is kept (OPFS directories). */
  mtimeMs: number;
}

/** A directory's entry with its length and time, as `stat` of it gives them. */
export interface ListedEntry extends DirEntry {
  size: number;
  mtimeMs: number;
}

/**
 * A file opened for reading in blocks. Bytes written to the file after it was opened are read
 * too, once their write has ended: a copy can be read back while it is written.
 */
export interface ReadHandle {
  /** Up to `length` bytes from the current position; an empty array at the end of the file. */
  read(length: number): Promise<Uint8Array>;
  /**
   * Reads up to `buffer.length` bytes from the current position into `buffer`; the number read,
   * 0 at the end of the file. Lets a long copy reuse its buffers instead of making new ones.
   */
  readInto?(buffer: Uint8Array): Promise<number>;
  close(): Promise<void>;
}

/** A file opened for writing, from the start or at its end. */
export interface WriteHandle {
  /**
   * Appends `bytes`, which must stay unchanged until the write has ended. A write may be
   * started before the one before it has ended: they land in the order they were started, and
   * once one has failed, the later ones fail too.
   */
  write(bytes: Uint8Array): Promise<void>;
  /**
   * Writes `bytes` over what was written at `offset`, in turn with the writes started before
   * it; later appends go on at the end. For a value known only once the bytes after it are
   * written (a ZIP header's CRC); in a file opened with 'write'.
   */
  writeAt(offset: number, bytes: Uint8Array): Promise<void>;
  /** Makes what was written so far durable. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

/**
 * A bundle's framing as its caller fixes it, so that every writer frames the same parts alike:
 * the parts' entry names (base first), the MS-DOS time and date of every entry, and what
 * info.json says of the app.
 */
export interface BundleFraming {
  names: readonly string[];
  dosTime: number;
  dosDate: number;
  info: { package: string; label: string; versionName: string; versionCode: number };
}

/** One copy made in a single call: `sources` into `target`, as it is or as one bundle. */
export interface CopyPlan {
  sources: readonly string[];
  /** Each source's length when the copy was planned; a source that changes fails the copy. */
  sizes: readonly number[];
  target: string;
  bundle?: BundleFraming;
  /** Hash while reading, read the flushed copy back and compare: the SHA-256 of the copy. */
  verify: boolean;
}

/** What a long call tells and asks as it goes. */
export interface CopyWatch {
  /**
   * How many blocks of 64 KiB were read so far, told in batches. A source gives one block per
   * 64 KiB and a last shorter one (empty when its length is a multiple of 64 KiB).
   */
  onBlocks(blocks: number): void;
  /** Asked between batches; once true, the call stops at the next block. */
  cancelled(): boolean;
}

/**
 * How a copy ended. `differs`: what was read back is not what was read. A copy that did not
 * complete leaves no target.
 */
export type CopyOutcome =
  | { kind: 'completed'; sha256?: string }
  | { kind: 'differs' }
  | { kind: 'cancelled' }
  | { kind: 'failed'; step: 'read' | 'write'; error: unknown };

/**
 * What the file system found of a bundle it checked itself: it holds (with the SHA-256 of the
 * whole file), why install would refuse it, or that its bytes come in order only (a provider's
 * pipe), so the caller reads it itself.
 */
export type BundleCheck =
  | { kind: 'intact'; sha256: string; parts?: readonly PartEnd[] }
  | { kind: 'damaged'; why: string }
  | { kind: 'unseekable' };

/**
 * What a check that read a bundle for itself gathered of one part for its signatures: the
 * SHA-256 of each 1 MiB chunk from the part's start (`DigestSums.chunkSha256`) and the part's
 * bytes from `endOffset` (counted from its start) to its end, where its signing block is.
 */
export interface PartEnd {
  name: string;
  /** Where the part's bytes start in the bundle. */
  offset: number;
  size: number;
  chunkSha256: Uint8Array;
  endOffset: number;
  end: Uint8Array;
}

/**
 * Files addressed by absolute paths with "/" separators. Links are never followed: a link
 * is reported as a link and is neither read through nor listed through.
 */
export interface FileSystem {
  /** Type, length and modification time, or undefined when nothing is at `path`. */
  stat(path: string): Promise<FileStat | undefined>;
  /** Length in bytes of the file at `path`; rejects when there is none. */
  length(path: string): Promise<number>;
  /** Modification time of the file at `path`; rejects when there is none. */
  lastModified(path: string): Promise<number>;
  exists(path: string): Promise<boolean>;
  /** Creates the directory and any missing parents; succeeds when it exists already. */
  createDirectory(path: string): Promise<void>;
  openRead(path: string): Promise<ReadHandle>;
  /** Opens for writing; 'write' starts from an empty file, 'append' continues at the end. */
  openWrite(path: string, mode: 'write' | 'append'): Promise<WriteHandle>;
  /** Gives the file at `from` the name `to`, replacing a file already there in one step. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file (or empty directory) at `path`; rejects when there is none. */
  delete(path: string): Promise<void>;
  /** The entries of one directory, without recursion. */
  list(path: string): Promise<DirEntry[]>;
  /**
   * The entries of one directory, each with what `stat` gives of it (a link's own), in one
   * call: a listing that needs every file's length and time makes no round trip per file. An
   * entry gone between the listing and its look is left out.
   */
  listStats(path: string): Promise<ListedEntry[]>;
  /**
   * Whether `a` and `b`, however spelled, reach one entry (the same folder, say), as the file
   * system itself tells where it can, through links too (what is written through a link lands
   * where it points); false when either is not there.
   */
  sameEntry(a: string, b: string): Promise<boolean>;
  /**
   * Copies as `plan` says in one call, where the file system does it itself (the phone's host);
   * absent, the backup engine copies through the other operations.
   */
  copyFile?(plan: CopyPlan, watch: CopyWatch): Promise<CopyOutcome>;
  /** The SHA-256 of the file at `path`, read by the file system itself; undefined when cancelled. */
  hashFile?(path: string, watch: CopyWatch): Promise<string | undefined>;
  /**
   * Checks the bundle at `path` as install takes it, read by the file system itself (the phone's
   * host); undefined when cancelled. Absent, the caller walks the bundle through `openRead`.
   */
  checkBundle?(path: string, watch: CopyWatch): Promise<BundleCheck | undefined>;
  /**
   * The bytes that may still be written on the storage of the folder `path`; undefined where
   * that cannot be known. Absent on a binding that cannot tell.
   */
  freeSpace?(path: string): Promise<number | undefined>;
  /**
   * Whether names that differ only in case name one entry here: true on storage that folds case,
   * false where it never does, undefined where that cannot be known.
   */
  readonly foldsCase?: boolean;
}

/** What went wrong in a file operation, as far as a person needs to know. */
export type FileErrorKind = 'notFound' | 'noSpace' | 'badName' | 'other';

// Node gives errno codes, the browser DOMException names; the OPFS binding keeps the name.
const KINDS: Record<string, FileErrorKind> = {
  ENOENT: 'notFound',
  ENOTDIR: 'notFound',
  NotFoundError: 'notFound',
  ENOSPC: 'noSpace',
  EDQUOT: 'noSpace',
  QuotaExceededError: 'noSpace',
  ENAMETOOLONG: 'badName',
  EILSEQ: 'badName',
};

/** The kind of a file operation's failure, from the error either binding gives. */
export function fileErrorKind(error: unknown): FileErrorKind {
  if (!(error instanceof Error)) return 'other';
  const code = (error as { code?: unknown }).code;
  const key = typeof code === 'string' ? code : error.name;
  return Object.hasOwn(KINDS, key) ? KINDS[key]! : 'other';
}
