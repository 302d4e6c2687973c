import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { ApkBundle } from '../apk/apk_bundle';
import { ApkFormatError } from '../../src/platform/apk/binary';
import { partRefusal } from '../../src/platform/apk_bundle_check';
import { crc32 } from '../../src/platform/crc32';
import type { DeviceStorage } from '../storage';

// Read at a time while a part is copied out of its bundle.
const STEP = 1024 * 1024;

let sessions = 0;

/**
 * The parts of the bundle at `path` copied out into a new folder under `stagingRoot`, as an
 * install session receives them, each checked against its CRC, size and SHA-256 as it is
 * copied; the parts' paths, base first, and a function that removes them. A damaged bundle
 * fails with an `ApkFormatError` ("Damaged APK bundle: <why>") and leaves nothing behind; the
 * bundle is judged by `readBundleLayout` and `partRefusal`, as Verify judges it.
 */
export async function stageBundle(
  storage: DeviceStorage,
  path: string,
  stagingRoot: string,
): Promise<{ paths: string[]; remove: () => Promise<void> }> {
  const dir = `${stagingRoot}/vmdl${Date.now()}-${++sessions}.tmp`;
  const paths: string[] = [];
  const remove = async () => {
    for (const part of paths) await storage.fs.delete(part).catch(() => undefined);
    await storage.fs.delete(dir).catch(() => undefined);
  };
  const source = await storage.openSource(path);
  try {
    const bundle = await ApkBundle.open(source);
    await storage.fs.createDirectory(dir);
    for (const part of bundle.info.parts) {
      const bytes = await bundle.part(part);
      const target = `${dir}/${part.name}`;
      const file = await storage.createFile(target);
      const hash = sha256.create();
      let crc = 0;
      let read = 0;
      try {
        for (let at = 0; at < bytes.size; at += STEP) {
          const block = await bytes.read(at, Math.min(STEP, bytes.size - at));
          if (block.length === 0) throw new ApkFormatError('Damaged APK bundle: truncated');
          hash.update(block);
          crc = crc32(block, crc);
          read += block.length;
          await file.write(block);
        }
        const why = partRefusal(bundle.layout, part, {
          size: read,
          crc32: crc,
          sha256: bytesToHex(hash.digest()),
        });
        if (why !== undefined) throw new ApkFormatError(`Damaged APK bundle: ${why}`);
      } catch (error) {
        await file.abandon();
        throw error;
      }
      await file.commit();
      paths.push(target);
    }
    return { paths, remove };
  } catch (error) {
    await remove();
    throw error;
  } finally {
    await source.close();
  }
}
