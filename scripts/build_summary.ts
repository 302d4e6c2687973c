import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';

/** What a built folder holds: every file's length, by kind. */
export function summarize(files: readonly { name: string; size: number }[]): string {
  const kinds = new Map<string, { count: number; bytes: number }>();
  let bytes = 0;
  for (const { name, size } of files) {
    const kind = kindOf(name);
    const entry = kinds.get(kind) ?? { count: 0, bytes: 0 };
    entry.count++;
    entry.bytes += size;
    kinds.set(kind, entry);
    bytes += size;
  }
  const parts = [...kinds]
    .sort(([, a], [, b]) => b.bytes - a.bytes)
    .map(([kind, { count, bytes }]) => `${kind} ${megabytes(bytes)} (${count})`);
  return `${files.length} files, ${megabytes(bytes)}: ${parts.join(', ')}`;
}

function kindOf(name: string): string {
  if (/\.(woff2?|ttf|otf)$/.test(name)) return 'fonts';
  if (/\.m?js$/.test(name)) return 'scripts';
  if (name.endsWith('.wasm')) return 'WebAssembly';
  if (name.endsWith('.css')) return 'styles';
  if (/\.(png|svg|jpe?g|webp|ico)$/.test(name)) return 'images';
  return 'other';
}

function megabytes(bytes: number): string {
  return `${(bytes / 1e6).toFixed(1)} MB`;
}

function filesIn(dir: string, root = dir): { name: string; size: number }[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesIn(path, root);
    return [{ name: relative(root, path), size: statSync(path).size }];
  });
}

/**
 * One line for the whole build in place of Vite's line per file (hundreds of font subsets),
 * printed whatever the log level, so that `npm start` shows little more than the address.
 */
export function buildSummary(): Plugin {
  let started = 0;
  let outDir = 'dist';
  return {
    name: 'kestrel:build-summary',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    buildStart() {
      started = performance.now();
    },
    closeBundle() {
      const seconds = ((performance.now() - started) / 1000).toFixed(1);
      console.log(`Built ${summarize(filesIn(outDir))} into ${outDir}/ in ${seconds} s`);
    },
  };
}
