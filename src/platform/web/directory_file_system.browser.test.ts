import { describeFileSystemContract } from '../ports/file_system.contract';
import { directoryFileSystem } from './directory_file_system';

// A picked folder needs a user's gesture; a folder of the origin's private file system is the
// same kind of handle and stands in for it.
describeFileSystemContract('Picked folder', async () => {
  const name = `kestrel-picked-${crypto.randomUUID()}`;
  const opfs = await navigator.storage.getDirectory();
  const folder = await opfs.getDirectoryHandle(name, { create: true });
  return {
    fs: directoryFileSystem(folder, '/computer/Backups'),
    dir: '/computer/Backups',
    cleanup: () => opfs.removeEntry(name, { recursive: true }),
  };
});
