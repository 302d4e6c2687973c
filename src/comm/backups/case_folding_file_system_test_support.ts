import { foldCase } from '../../platform/case_fold';
import type { DirEntry, FileStat, FileSystem, ListedEntry } from '../../platform/ports/file_system';

/**
 * A file system over another one that folds case, as a FAT card or Android's shared storage
 * does: a name reaches the entry whose name differs from it only in case, which keeps the case
 * it was made with; renaming onto such a name replaces that entry.
 */
export class CaseFoldingFileSystem implements FileSystem {
  readonly foldsCase = true;

  constructor(private readonly inner: FileSystem) {}

  // `path` with each name spelled as the entry it reaches; names that reach none stay as given.
  private async real(path: string): Promise<string> {
    let at = '';
    for (const name of path.split('/').filter((segment) => segment !== '')) {
      const folded = foldCase(name);
      const entries =
        (await this.inner.stat(at || '/'))?.type === 'directory'
          ? await this.inner.list(at || '/')
          : [];
      at += `/${entries.find((entry) => foldCase(entry.name) === folded)?.name ?? name}`;
    }
    return at || '/';
  }

  async stat(path: string): Promise<FileStat | undefined> {
    return this.inner.stat(await this.real(path));
  }

  async length(path: string): Promise<number> {
    return this.inner.length(await this.real(path));
  }

  async lastModified(path: string): Promise<number> {
    return this.inner.lastModified(await this.real(path));
  }

  async exists(path: string): Promise<boolean> {
    return this.inner.exists(await this.real(path));
  }

  async createDirectory(path: string): Promise<void> {
    return this.inner.createDirectory(await this.real(path));
  }

  async openRead(path: string) {
    return this.inner.openRead(await this.real(path));
  }

  async openWrite(path: string, mode: 'write' | 'append') {
    return this.inner.openWrite(await this.real(path), mode);
  }

  async rename(from: string, to: string): Promise<void> {
    const source = await this.real(from);
    const target = await this.real(to);
    if (target !== to && target !== source && (await this.inner.exists(target)))
      await this.inner.delete(target);
    return this.inner.rename(source, to === target ? target : to);
  }

  async delete(path: string): Promise<void> {
    return this.inner.delete(await this.real(path));
  }

  async list(path: string): Promise<DirEntry[]> {
    return this.inner.list(await this.real(path));
  }

  async listStats(path: string): Promise<ListedEntry[]> {
    return this.inner.listStats(await this.real(path));
  }

  async sameEntry(a: string, b: string): Promise<boolean> {
    return this.inner.sameEntry(await this.real(a), await this.real(b));
  }
}
