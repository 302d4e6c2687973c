// The third-party notices the builds ship: every package whose code, styles, fonts or
// WebAssembly ends up in the output, with its version, licence and licence text, written into the
// build as third-party-notices.txt. The packages are read off the modules and files the bundler
// actually emitted (a package whose code was imported but shaken out entirely is not named), so
// the notices follow the dependency tree as it changes.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

export const NOTICES_FILE = 'third-party-notices.txt';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const textsDir = join(repoRoot, 'scripts', 'licence_texts');

// Helpers the bundler writes into the output come from its own packages.
const VIRTUAL: [RegExp, string][] = [
  [/^\0?vite\//, 'vite'],
  [/^\0?rolldown\//, 'rolldown'],
];

/** The folder of the package that `id` (a module id or a file path) belongs to, if any. */
export function packageDirOf(id: string, root = repoRoot): string | undefined {
  const path = id.split('?')[0]!;
  for (const [pattern, name] of VIRTUAL) {
    if (pattern.test(path)) return join(root, 'node_modules', name);
  }
  const at = path.lastIndexOf('/node_modules/');
  if (at < 0) return undefined;
  const [first, second] = path.slice(at + '/node_modules/'.length).split('/');
  if (!first) return undefined;
  const name = first.startsWith('@') && second ? `${first}/${second}` : first;
  return path.slice(0, at) + '/node_modules/' + name;
}

export interface Notice {
  name: string;
  version: string;
  licence: string;
  text: string;
}

const LICENCE_FILE = /^(licen[cs]e|copying|ofl|notice)([.-].*)?$/i;
// A module named like a licence file (license.js, a checker's code) is not one.
const CODE = /\.([cm]?[jt]sx?|json|map)$/i;

/**
 * The notice of the package in `dir`: its licence files' text, or for a package that ships none
 * the standard text of its licence kept in scripts/licence_texts/. Throws when there is neither,
 * so that no package goes out without its licence.
 */
export function noticeOf(dir: string): Notice {
  const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
    name: string;
    version: string;
    license?: string | { type: string };
    licenses?: { type: string }[];
  };
  const licence =
    typeof manifest.license === 'string'
      ? manifest.license
      : (manifest.license?.type ?? manifest.licenses?.map((l) => l.type).join(' OR ') ?? '');
  const files = readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isFile() && LICENCE_FILE.test(entry.name) && !CODE.test(entry.name))
    .map((entry) => entry.name)
    .sort();
  let text = files.map((name) => readFileSync(join(dir, name), 'utf8').trim()).join('\n\n');
  if (!text && existsSync(join(textsDir, `${licence}.txt`)))
    text = readFileSync(join(textsDir, `${licence}.txt`), 'utf8').trim();
  if (!licence || !text) {
    throw new Error(
      `${manifest.name}@${manifest.version} (${dir}) has no ${licence ? `licence text for ${licence}` : 'licence'}: add its text to scripts/licence_texts/`,
    );
  }
  return { name: manifest.name, version: manifest.version, licence, text };
}

/** The notices file for the packages in `dirs`, by name. */
export function noticesText(dirs: Iterable<string>): string {
  const notices = [...new Set(dirs)].map(noticeOf).sort((a, b) => a.name.localeCompare(b.name));
  const rule = '-'.repeat(72);
  return [
    'Kestrel includes the following third-party software and fonts, each under its own licence.',
    '',
    ...notices.map((n) => `${n.name}@${n.version}`),
    '',
    ...notices.flatMap((n) => [
      rule,
      `${n.name}@${n.version}`,
      `Licence: ${n.licence}`,
      '',
      n.text,
      '',
    ]),
  ].join('\n');
}

/** The package folders that `ids` (module ids and source files) come from. */
export function packageDirs(ids: Iterable<string>): Set<string> {
  const dirs = new Set<string>();
  for (const id of ids) {
    const dir = packageDirOf(id);
    if (dir) dirs.add(dir);
  }
  return dirs;
}

/** Where the builds of one run (the page and its workers) leave the sources they emitted. */
export type EmittedSources = Set<string>;

/** The sources of what a build emitted: its chunks' modules and its files' originals. */
function emitted(bundle: Record<string, unknown>): string[] {
  const ids: string[] = [];
  for (const output of Object.values(bundle) as {
    type: string;
    moduleIds?: string[];
    originalFileNames?: string[];
  }[]) {
    if (output.type === 'chunk') ids.push(...(output.moduleIds ?? []));
    else ids.push(...(output.originalFileNames ?? []).map((name) => resolve(repoRoot, name)));
  }
  return ids;
}

/** Records what a worker's build emitted, for the page's notices. */
export function workerSources(sources: EmittedSources): Plugin {
  return {
    name: 'kestrel:worker-sources',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const id of emitted(bundle)) sources.add(id);
    },
  };
}

/**
 * Writes third-party-notices.txt into the build, for what it emitted and what its workers
 * (recorded in `sources` by `workerSources`) emitted.
 */
export function thirdPartyNotices(sources: EmittedSources): Plugin {
  return {
    name: 'kestrel:third-party-notices',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const ids = [...sources, ...emitted(bundle)];
      this.emitFile({
        type: 'asset',
        fileName: NOTICES_FILE,
        source: noticesText(packageDirs(ids)),
      });
    },
  };
}
