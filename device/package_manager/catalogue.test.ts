import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nodeStorage } from '../node/node_storage';
import { generatedCatalogue, sampleCatalogue } from './catalogue';
import { compact } from './compact';
import type { PackageEvent } from './installed_package';
import { nextVersionName, PackageManager } from './package_manager';

const DAY = 24 * 3600 * 1000;

describe('the sample catalogue', () => {
  const apps = sampleCatalogue();
  const labels = apps.map((a) => a.blueprint.label);

  it('is the same every time', () => {
    expect(sampleCatalogue()).toEqual(apps);
  });

  it('has the variety the app list needs', () => {
    expect(apps.length).toBeGreaterThanOrEqual(60);
    expect(new Set(apps.map((a) => a.blueprint.packageName)).size).toBe(apps.length);
    expect(apps.filter((a) => a.system).length).toBeGreaterThan(10);
    expect(apps.filter((a) => !a.system).length).toBeGreaterThan(30);
    for (const script of [
      /\p{Script=Cyrillic}/u,
      /\p{Script=Han}/u,
      /\p{Script=Bengali}/u,
      /\p{Script=Arabic}/u,
      /\p{Script=Latin}/u,
    ]) {
      expect(labels.some((l) => script.test(l))).toBe(true);
    }
    for (const mark of [' - ', '/', ' ']) expect(labels.some((l) => l.includes(mark))).toBe(true);
    expect(apps.filter((a) => a.updatedAgo < 4 * DAY).length).toBeGreaterThanOrEqual(5);
    const versions = apps.map((a) => a.blueprint.versionName);
    expect(versions).toEqual(expect.arrayContaining(['1.0', '2024.12.01-beta', '7.3 (build 5)']));
    const sizes = apps.map((a) => a.blueprint.fillerBytes ?? 0);
    expect(Math.min(...sizes)).toBeLessThan(16 * 1024);
    expect(Math.max(...sizes)).toBeGreaterThan(150 * 1024 * 1024);
    const icons = new Set(apps.map((a) => JSON.stringify(a.blueprint.icon)));
    expect(icons.size).toBe(apps.length);
  });
});

describe('the split apps of the sample catalogue', () => {
  const apps = sampleCatalogue();
  const split = apps.filter((app) => app.splits);

  it('are about ten user apps, each with a processor, a density and a language split', () => {
    expect(split.length).toBeGreaterThanOrEqual(8);
    for (const app of split) {
      expect(app.system).toBe(false);
      expect(app.blueprint).toMatchObject({ splitRequired: true, signer: expect.any(String) });
      const names = app.splits!.map((s) => s.name);
      expect(names).toContain('config.arm64_v8a');
      expect(names.some((n) => /^config\.x*hdpi$/.test(n))).toBe(true);
      expect(names.some((n) => /^config\.[a-z]{2}$/.test(n))).toBe(true);
      expect(names).toEqual([...names].sort());
    }
  });
});

describe('PackageManager', () => {
  it('installs the catalogue on the first boot and reports a reset', async () => {
    const root = await mkdtemp(join(tmpdir(), 'pm-'));
    const now = 1_750_000_000_000;
    const catalogue = () => compact(sampleCatalogue().slice(0, 4));
    const manager = await PackageManager.boot({
      storage: nodeStorage(),
      root,
      catalogue,
      now: () => now,
    });
    expect(manager.packages.map((p) => p.sourceDir)).toEqual(
      catalogue().map((a) => `${root}/data/app/${a.blueprint.packageName}-1/base.apk`),
    );
    for (const pkg of manager.packages) {
      expect(pkg.size).toBe(await manager.storage.fs.length(pkg.sourceDir));
      expect(pkg.firstInstallTime).toBeLessThanOrEqual(pkg.lastUpdateTime);
    }
    expect(manager.packages[1]!.flags & 1).toBe(1);
    const events: PackageEvent[] = [];
    manager.onChange((e) => events.push(e));
    await manager.uninstall(manager.packages[0]!.packageName);
    await manager.reset();
    expect(events.map((e) => e.kind)).toEqual(['removed', 'added', 'added', 'added', 'added']);
    expect(manager.packages).toHaveLength(4);
  });

  it('writes a generated catalogue of a thousand apps', { timeout: 30_000 }, async () => {
    const root = await mkdtemp(join(tmpdir(), 'pm-'));
    const manager = await PackageManager.boot({
      storage: nodeStorage(),
      root,
      catalogue: () => generatedCatalogue(1000),
    });
    expect(manager.packages).toHaveLength(1000);
    expect(new Set(manager.packages.map((p) => p.packageName)).size).toBe(1000);
    expect(manager.packages.filter((p) => p.flags & 1)).toHaveLength(100);
  });

  it.each([
    ['1.0', '1.1'],
    ['7.3 (build 5)', '7.3 (build 6)'],
    ['2024.12.01-beta', '2024.12.02-beta'],
    ['beta', 'beta.1'],
  ])('counts version %s up to %s', (from, to) => {
    expect(nextVersionName(from)).toBe(to);
  });
});
