import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

// Text and WebAssembly shrink; woff2 and images are compressed already.
export const COMPRESSIBLE = /\.(?:js|mjs|css|html|wasm|svg|json|txt|map)$/;
const SMALLEST = 1024;

function* filesOf(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesOf(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes `<file>.br` and `<file>.gz` beside each compressible file of `dir` that gains by it. */
export function precompressDir(dir: string): void {
  for (const path of filesOf(dir)) {
    if (!COMPRESSIBLE.test(path) || statSync(path).size < SMALLEST) continue;
    const bytes = readFileSync(path);
    const brotli = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gzip = gzipSync(bytes, { level: 9 });
    if (gzip.length < bytes.length) writeFileSync(`${path}.gz`, gzip);
    if (brotli.length < bytes.length) writeFileSync(`${path}.br`, brotli);
  }
}

/** Removes the twins `precompressDir` wrote in `dir`, for a build served by another server. */
export function removePrecompressed(dir: string): void {
  for (const path of filesOf(dir)) {
    if (/\.(br|gz)$/.test(path) && COMPRESSIBLE.test(path.slice(0, -3))) rmSync(path);
  }
}

/**
 * Compresses the build once, when it is written, so that the server (scripts/serve.ts) sends
 * each file compressed without compressing it per request.
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'kestrel:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      handler() {
        precompressDir(outDir);
      },
    },
  };
}
