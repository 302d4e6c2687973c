import { mkdtempSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from './precompress';
import { acceptedEncodings, startStaticServer } from './serve';

const dir = mkdtempSync(join(tmpdir(), 'kestrel-serve-'));
const build = join(dir, 'dist');
const script = 'console.log("kestrel");\n'.repeat(200);
const wasm = Buffer.alloc(8192, 7);
let url = '';
let close = () => {};

beforeAll(async () => {
  mkdirSync(join(build, 'assets'), { recursive: true });
  writeFileSync(join(build, 'index.html'), `<!doctype html>${'<p>page</p>'.repeat(200)}`);
  writeFileSync(join(build, 'assets', 'app.js'), script);
  writeFileSync(join(build, 'assets', 'sqlite3.wasm'), wasm);
  writeFileSync(join(build, 'assets', 'tiny.js'), 'x');
  writeFileSync(join(build, 'assets', 'face.woff2'), Buffer.alloc(4096, 1));
  writeFileSync(join(dir, 'secret.txt'), 'not served');
  precompressDir(build);
  const started = await startStaticServer(build, 0);
  url = started.url;
  close = () => started.server.close();
});

afterAll(() => {
  close();
  rmSync(dir, { recursive: true, force: true });
});

function get(
  path: string,
  encoding?: string,
  method = 'GET',
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((done, fail) => {
    // The path goes as it is written: a URL object would resolve its dot segments first.
    const { hostname, port } = new URL(url);
    const sent = request(
      {
        hostname,
        port,
        path,
        method,
        headers: encoding === undefined ? {} : { 'accept-encoding': encoding },
      },
      (response) => {
        const parts: Buffer[] = [];
        response.on('data', (part: Buffer) => parts.push(part));
        response.on('end', () =>
          done({
            status: response.statusCode!,
            headers: response.headers,
            body: Buffer.concat(parts),
          }),
        );
      },
    );
    sent.on('error', fail);
    sent.end();
  });
}

function decoded(body: Buffer, encoding: unknown): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  return body;
}

describe('the build', () => {
  it('is compressed beside each text and WebAssembly file worth it, and nowhere else', () => {
    expect(readdirSync(join(build, 'assets')).sort()).toEqual([
      'app.js',
      'app.js.br',
      'app.js.gz',
      'face.woff2',
      'sqlite3.wasm',
      'sqlite3.wasm.br',
      'sqlite3.wasm.gz',
      'tiny.js',
    ]);
  });
});

describe('the server', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %s with %s', async (accepted, encoding) => {
    for (const [path, bytes] of [
      ['/assets/app.js', Buffer.from(script)],
      ['/assets/sqlite3.wasm', wasm],
    ] as const) {
      const response = await get(path, accepted);
      expect(response.status).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers.vary).toBe('Accept-Encoding');
      expect(decoded(response.body, encoding).equals(bytes)).toBe(true);
      if (encoding) expect(response.body.length).toBeLessThan(bytes.length);
    }
    expect((await get('/assets/sqlite3.wasm', accepted)).headers['content-type']).toBe(
      'application/wasm',
    );
  });

  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/settings', 'text/html; charset=utf-8'],
    ['/assets/face.woff2', 'font/woff2'],
  ])('serves %s as %s', async (path, type) => {
    const response = await get(path, 'gzip');
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe(type);
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%2fsecret.txt',
    '/a%00b',
    '/nothing.js',
    '/%zz',
  ])('serves nothing outside the build or not in it: %s', async (path) => {
    const response = await get(path);
    expect([400, 404]).toContain(response.status);
    expect(response.body.toString()).not.toContain('not served');
  });

  it('answers HEAD without a body, and refuses other methods', async () => {
    const head = await get('/assets/app.js', 'br', 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect((await get('/assets/app.js', 'br', 'POST')).status).toBe(405);
  });

  it.each([
    ['gzip;q=0.5, br', ['gzip', 'br']],
    [' BR ; q=0 , identity', ['identity']],
    ['', []],
  ])('reads Accept-Encoding %j', (header, taken) => {
    expect([...acceptedEncodings(header)]).toEqual(taken);
  });
});
