import type { Plugin } from 'vite';

// A fontsource source list names the woff2 file and then a woff fallback for old browsers.
const WOFF_FALLBACK = /,\s*url\([^)]*\.woff\)\s*format\(['"]woff['"]\)/g;
const FONTSOURCE_CSS = /\/@fontsource\/[^/]+\/[^/]+\.css$/;

/** A stylesheet's `@font-face` sources without their woff fallbacks. */
export function withoutWoff(css: string): string {
  return css.replace(WOFF_FALLBACK, '');
}

/**
 * Chromium takes the woff2 file of every face, so the build leaves the woff files out, and
 * fails should one still be emitted.
 */
export function woff2Only(): Plugin {
  return {
    name: 'kestrel:woff2-only',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      return FONTSOURCE_CSS.test(id.split('?')[0]!) ? { code: withoutWoff(code), map: null } : null;
    },
    generateBundle(_options, bundle) {
      const woff = Object.keys(bundle).filter((name) => name.endsWith('.woff'));
      if (woff.length > 0) this.error(`woff files in the build: ${woff.join(', ')}`);
    },
  };
}

// Workers of the SQLite package that Kestrel never starts: the async proxy of the "opfs" VFS
// (which needs SharedArrayBuffer, so cross-origin isolation; the opfs-sahpool VFS in use needs
// no worker of its own) and the Worker1 API's worker behind its promiser.
const UNUSED_WORKERS: Record<string, string> = {
  'sqlite3-bundler-friendly.mjs': 'sqlite3-opfs-async-proxy.js',
  'sqlite3-worker1-promiser.mjs': 'sqlite3-worker1-bundler-friendly.mjs',
};

/**
 * `code` with its worker script `script` no longer referenced: starting that worker throws,
 * which the package takes as the feature being unavailable. Undefined when `code` does not
 * name the script in the form the package uses.
 */
export function withoutWorker(code: string, script: string): string | undefined {
  const reference = `new URL('${script}', import.meta.url)`;
  if (!code.includes(reference)) return undefined;
  return code.replaceAll(reference, `(() => { throw new Error('${script} is not bundled'); })()`);
}

/** Keeps the SQLite package's unused worker scripts out of the build. */
export function noUnusedSqliteWorkers(): Plugin {
  return {
    name: 'kestrel:no-unused-sqlite-workers',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      const path = id.split('?')[0]!;
      if (!path.includes('/@sqlite.org/sqlite-wasm/')) return null;
      const module = Object.keys(UNUSED_WORKERS).find((name) => path.endsWith(`/${name}`));
      if (!module) return null;
      const script = UNUSED_WORKERS[module]!;
      const trimmed = withoutWorker(code, script);
      if (trimmed === undefined) this.error(`${module} no longer names ${script} as expected`);
      return { code: trimmed, map: null };
    },
  };
}
