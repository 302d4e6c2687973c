import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { folderFiles, OWN_BACKUPS, servedApp } from './harness.ts';
import {
  actionBar,
  longPress,
  onItem,
  startPhone,
  swipe,
  waitForAppList,
  type Phone,
} from './home_steps.ts';

// The two largest apps of the sample phone, 48 and 180 MiB: each copy outlasts several flushes,
// so that its read-back goes on while the file is written, in a profile that keeps it on disk.
const APPS = [
  { label: 'Video Editor Pro', packageName: 'com.example.bigdata', prefix: 'Video Editor Pro-' },
  { label: 'OsmAnd+', packageName: 'net.osmand.plus', prefix: 'OsmAnd+' },
];

/** The SHA-256 of the file `name` in `folder`, a path below OPFS's root. */
function sha256Of(page: Page, folder: string, name: string): Promise<string> {
  return page.evaluate(
    async ({ folder, name }) => {
      let dir = await navigator.storage.getDirectory();
      for (const part of folder.split('/')) dir = await dir.getDirectoryHandle(part);
      const file = await (await dir.getFileHandle(name)).getFile();
      const sum = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
      return [...new Uint8Array(sum)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
    },
    { folder, name },
  );
}

/** The folder of the installed APK of `packageName`, below OPFS's root. */
function installedFolder(page: Page, packageName: string): Promise<string> {
  return page.evaluate(async (wanted) => {
    // Breadth first: the folder is "<...>/app/<package>-1".
    const queue: [FileSystemDirectoryHandle, string[]][] = [
      [await navigator.storage.getDirectory(), []],
    ];
    for (let next = queue.shift(); next; next = queue.shift()) {
      const [dir, path] = next;
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind !== 'directory') continue;
        if (name === wanted && path.at(-1) === 'app') return [...path, name].join('/');
        queue.push([handle as FileSystemDirectoryHandle, [...path, name]]);
      }
    }
    throw new Error(`No installed folder of ${wanted}`);
  }, `${packageName}-1`);
}

describe('backups of large apps in a profile on disk', () => {
  const app = servedApp();
  let p: Phone;

  const progress = () => p.page.getByRole('dialog', { name: 'Backup', exact: true });

  // The run's report, whatever its title: "Backup finished" when both were saved.
  async function backUpBoth(): Promise<string> {
    await onItem(p.apps, APPS[0]!.label, longPress);
    await onItem(p.apps, APPS[1]!.label, (target) => target.click({ timeout: 2_000 }));
    await actionBar(p, 'app actions').getByRole('button', { name: 'Backup Apps' }).click();
    await progress().waitFor();
    await progress().waitFor({ state: 'detached', timeout: 300_000 });
    const report = p.page.getByRole('dialog');
    await report.waitFor();
    const text = (await report.textContent()) ?? '';
    await report.getByRole('button', { name: 'OK' }).click();
    await report.waitFor({ state: 'detached' });
    return text;
  }

  before(async () => {
    p = await startPhone(app.browser, app.url);
    await waitForAppList(p);
  });

  it('backs up a 48 MiB and a 180 MiB app, then both again, each copy whole', async (t) => {
    for (const run of ['first', 'second']) {
      const started = Date.now();
      const report = await backUpBoth();
      t.diagnostic(`${run} run of 228 MiB: ${Date.now() - started} ms`);
      assert.match(report, /^Backup finished.*Apps saved: 2/, `${run} run: ${report}`);
      const names = (await folderFiles(p.page)) ?? [];
      for (const { packageName, prefix } of APPS) {
        const backup = names.find((name) => name.startsWith(prefix) && name.endsWith('.apk'));
        assert.ok(backup, `${run} run: a backup of ${prefix} among ${names.join(', ')}`);
        assert.ok(names.includes(`${backup}.sha256`), `${run} run: the checksum of ${backup}`);
        const source = await sha256Of(
          p.page,
          await installedFolder(p.page, packageName),
          'base.apk',
        );
        assert.equal(await sha256Of(p.page, OWN_BACKUPS, backup), source, `${run} run: ${backup}`);
        const line = await p.page.evaluate(
          async ({ folder, name }) => {
            let dir = await navigator.storage.getDirectory();
            for (const part of folder.split('/')) dir = await dir.getDirectoryHandle(part);
            return (await (await dir.getFileHandle(name)).getFile()).text();
          },
          { folder: OWN_BACKUPS, name: `${backup}.sha256` },
        );
        assert.equal(line, `${source}  ${backup}\n`, `${run} run: the checksum line of ${backup}`);
      }
      // The end of a run shows the backup page; the next run starts from the app list.
      await swipe(p, false);
    }
  });
});
