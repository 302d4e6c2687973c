import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import {
  NOTICES_FILE,
  noticeOf,
  packageDirOf,
  thirdPartyNotices,
  workerSources,
  type EmittedSources,
} from './notices';

const root = '/r';

it.each([
  ['/r/node_modules/fflate/esm/browser.js', '/r/node_modules/fflate'],
  ['/r/node_modules/@mui/material/Button/Button.js?v=1', '/r/node_modules/@mui/material'],
  ['/r/node_modules/a/node_modules/@s/b/x.js', '/r/node_modules/a/node_modules/@s/b'],
  ['\0vite/preload-helper.js', '/r/node_modules/vite'],
  ['\0rolldown/runtime.js', '/r/node_modules/rolldown'],
  ['/r/src/app.tsx', undefined],
])('%s comes from %s', (id, dir) => {
  expect(packageDirOf(id, root)).toBe(dir);
});

describe('a package’s notice', () => {
  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });
  function fakePackage(manifest: object, files: Record<string, string> = {}): string {
    dir = mkdtempSync(join(tmpdir(), 'kestrel-notice-'));
    writeFileSync(
      join(dir, 'package.json'),
      JSON.stringify({ name: 'p', version: '1.2.3', ...manifest }),
    );
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    mkdirSync(join(dir, 'LICENSE-texts'));
    return dir;
  }

  it('holds every licence file of the package', () => {
    const notice = noticeOf(
      fakePackage(
        { license: 'MIT OR OFL-1.1' },
        { 'LICENSE.md': 'mit text\n', OFL: 'ofl text', 'license.d.ts': 'code', 'index.js': '' },
      ),
    );
    expect(notice).toEqual({
      name: 'p',
      version: '1.2.3',
      licence: 'MIT OR OFL-1.1',
      text: 'mit text\n\nofl text',
    });
  });

  it('takes the standard text of a licence the package names but does not ship', () => {
    const notice = noticeOf(fakePackage({ license: 'Apache-2.0' }));
    expect(notice.text).toMatch(/^Apache License\s+Version 2\.0, January 2004/);
  });

  it.each([
    [{}, /p@1\.2\.3 .* has no licence/],
    [{ license: 'Unlisted-1.0' }, /p@1\.2\.3 .* has no licence text for Unlisted-1\.0/],
  ])('refuses a package with %o and no licence file', (manifest, message) => {
    expect(() => noticeOf(fakePackage(manifest))).toThrow(message);
  });
});

it('names every package whose code, styles, fonts or worker code the build emits', async () => {
  const sources: EmittedSources = new Set();
  const output = (await build({
    configFile: false,
    root: join(import.meta.dirname, 'notices_fixture'),
    logLevel: 'silent',
    plugins: [thirdPartyNotices(sources)],
    worker: { format: 'es', plugins: () => [workerSources(sources)] },
    build: {
      write: false,
      lib: { entry: join(import.meta.dirname, 'notices_fixture', 'entry.ts'), formats: ['es'] },
    },
  })) as Rolldown.RolldownOutput[] | Rolldown.RolldownOutput;
  const files = (Array.isArray(output) ? output : [output]).flatMap((o) => o.output);
  const notices = files.find((file) => file.fileName === NOTICES_FILE);
  expect(notices?.type).toBe('asset');
  const text = String((notices as Rolldown.OutputAsset).source);
  const listed = text.split('\n\n')[1]!.split('\n');
  expect(listed).toEqual(['@fontsource/roboto@5.3.0', '@noble/hashes@2.5.1', 'fflate@0.8.4']);
  // Each with its licence's text, from the package.
  expect(text).toMatch(
    /@fontsource\/roboto@5\.3\.0\nLicence: OFL-1\.1\n\n[^]*SIL OPEN FONT LICENSE/,
  );
  expect(text).toMatch(/fflate@0\.8\.4\nLicence: MIT\n\nMIT License/);
});
