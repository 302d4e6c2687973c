/**
 * What the shell user (uid 2000) may do with a path on the simulated phone, as Android's
 * permissions let it: read the installed APKs, read and write /data/local/tmp and shared
 * storage, and nothing of the apps' private folders. Paths are the phone's; `root` places them
 * on the storage.
 */

export type Access = 'read' | 'write' | 'list' | 'stat';

export const MAX_PATH = 1024;

const SHARED = '/storage/emulated/0';

/** The absolute, normalised form of `path` (".." and "." resolved, /sdcard as shared storage). */
export function normalisePath(path: string, cwd = '/'): string | undefined {
  if (path.length === 0 || path.length > MAX_PATH || path.includes('\0')) return undefined;
  const parts: string[] = [];
  for (const part of (path.startsWith('/') ? path : `${cwd}/${path}`).split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  let normal = `/${parts.join('/')}`;
  if (normal === '/sdcard' || normal.startsWith('/sdcard/')) normal = SHARED + normal.slice(7);
  if (normal === '/data/data' || normal.startsWith('/data/data/')) {
    normal = `/data/user/0${normal.slice(10)}`;
  }
  return normal;
}

// Folders the shell user may enter but not list; their own entries are listable or not.
const PASS_THROUGH = new Set([
  '/data',
  '/data/app',
  '/data/local',
  '/storage',
  '/storage/emulated',
]);
// What a listing of / shows; the storage folder holds more than the phone's tree.
export const ROOT_ENTRIES = ['data', 'sdcard', 'storage'];

function under(path: string, folder: string): boolean {
  return path === folder || path.startsWith(`${folder}/`);
}

/** The folders the shell user writes in; they are there on every phone. */
export const SHELL_FOLDERS = ['/data/local/tmp', SHARED];

/** Whether the shell user may do `access` to `path` (normalised). */
export function allowed(path: string, access: Access): boolean {
  if (path === '/') return access === 'stat' || access === 'list';
  if (PASS_THROUGH.has(path)) return access === 'stat';
  // What is in them, not the folders themselves: they are the system's.
  if (SHELL_FOLDERS.includes(path)) return access !== 'write';
  if (SHELL_FOLDERS.some((folder) => under(path, folder))) return true;
  // An app's folder under /data/app and its APKs: readable by all, written by the system only.
  if (path.startsWith('/data/app/')) return access !== 'write';
  return false;
}

/** Where `path` (normalised) is on the storage. */
export function storagePath(root: string, path: string): string {
  return path === '/' ? root || '/' : `${root}${path}`;
}
