// Path handling shared by the page and the file worker: absolute "/" paths onto OPFS handles.

/** The names along an absolute path; the OPFS root has none. */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new TypeError(`Not an absolute path: ${path}`);
  return path.split('/').filter((segment) => segment !== '');
}

/** The one spelling of a path, used as a key. */
export function normalPath(path: string): string {
  return `/${pathSegments(path).join('/')}`;
}

// Each step of a walk from the root is a round trip to the browser's storage, and every file
// operation starts with one: the directories reached are kept by path. Chromium's handles name
// a path, not an entry, so a handle kept in another context (the file worker) over a folder
// deleted here reports NotFoundError as a new walk would, and reaches the folder made anew.
const directories = new Map<string, FileSystemDirectoryHandle>();

/** The directory at `segments` from the OPFS root, created on the way when `create` is set. */
export async function directoryAt(
  segments: readonly string[],
  create = false,
): Promise<FileSystemDirectoryHandle> {
  let key = '';
  let directory = directories.get(key);
  if (!directory) {
    directory = await navigator.storage.getDirectory();
    directories.set(key, directory);
  }
  for (const name of segments) {
    key += `/${name}`;
    let next = directories.get(key);
    if (!next) {
      next = await directory.getDirectoryHandle(name, { create });
      directories.set(key, next);
    }
    directory = next;
  }
  return directory;
}

/** Forgets the directory kept for `path` and those below it, once it is deleted or renamed. */
export function forgetDirectories(path: string): void {
  const key = normalPath(path);
  // Nothing below a directory is kept unless the directory is.
  if (!directories.has(key)) return;
  for (const kept of [...directories.keys()]) {
    if (kept === key || kept.startsWith(`${key}/`)) directories.delete(kept);
  }
}

/** The directory that holds the entry at `path`, and the entry's name. */
export async function parentOf(path: string): Promise<[FileSystemDirectoryHandle, string]> {
  const segments = pathSegments(path);
  const name = segments.pop();
  if (name === undefined) throw new TypeError('The root has no parent');
  return [await directoryAt(segments), name];
}

/** A failure of `operation` on `path`, keeping the DOMException's name (NotFoundError, ...). */
export function opfsError(operation: string, path: string, error: unknown): Error {
  const failure = new Error(
    `${operation} ${path}: ${error instanceof Error ? error.message : String(error)}`,
    { cause: error },
  );
  failure.name = error instanceof Error ? error.name : 'Error';
  return failure;
}

/** Whether `error` is a DOMException (or a rebuilt one) of the given name. */
export function isNamed(error: unknown, name: string): boolean {
  return error instanceof Error && error.name === name;
}
