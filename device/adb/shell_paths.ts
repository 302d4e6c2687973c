import type { FileStat, FileSystem } from '../../src/platform/ports/file_system';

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
// What a listing of / shows, whether or not the storage holds them yet (it holds more, too).
const ROOT_ENTRIES = ['data', 'sdcard', 'storage'];

function under(path: string, folder: string): boolean {
  return path === folder || path.startsWith(`${folder}/`);
}

/** The folders the shell user writes in; they are there on every phone. */
export const SHELL_FOLDERS = ['/data/local/tmp', SHARED];

/** Folders every phone has, whether or not the storage holds them yet. */
export function alwaysThere(path: string): boolean {
  return path === '/' || PASS_THROUGH.has(path) || SHELL_FOLDERS.includes(path);
}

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

/**
 * The entries of the folder `path` (normalised, listable) with their status, by name; links and
 * special files are left out, as the folders hold none a phone would show.
 */
export async function listFolder(
  fs: FileSystem,
  root: string,
  path: string,
): Promise<{ name: string; stat: FileStat }[]> {
  if (path === '/') {
    return Promise.all(
      ROOT_ENTRIES.map(async (name) => {
        const found = await fs
          .stat(storagePath(root, normalisePath(`/${name}`)!))
          .catch(() => undefined);
        return {
          name,
          stat: { type: 'directory', size: 4096, mtimeMs: found?.mtimeMs ?? 0 } as const,
        };
      }),
    );
  }
  const at = storagePath(root, path);
  const entries = await fs.list(at).catch(() => []);
  const listed: { name: string; stat: FileStat }[] = [];
  for (const entry of entries.sort((a, b) => (a.name < b.name ? -1 : 1))) {
    if (entry.type !== 'file' && entry.type !== 'directory') continue;
    const stat = await fs.stat(`${at}/${entry.name}`).catch(() => undefined);
    if (stat && (stat.type === 'file' || stat.type === 'directory'))
      listed.push({ name: entry.name, stat });
  }
  return listed;
}

/** Where `path` (normalised) is on the storage. */
export function storagePath(root: string, path: string): string {
  return path === '/' ? root || '/' : `${root}${path}`;
}
