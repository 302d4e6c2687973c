// Serves the build (`dist/`, or KESTREL_DIST) as `npm start` does: each file as it was built,
// or its precompressed `.br` / `.gz` twin (scripts/precompress.ts) when the browser takes it.
import { createReadStream, statSync, type Stats } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

function fileAt(path: string): Stats | undefined {
  try {
    const stats = statSync(path);
    return stats.isFile() ? stats : undefined;
  } catch {
    return undefined;
  }
}

/** The encodings a request's Accept-Encoding takes (q=0 refuses one). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const taken = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) taken.add(name);
  }
  return taken;
}

export function startStaticServer(
  dir: string,
  port: number,
  host = '127.0.0.1',
): Promise<{ server: Server; url: string }> {
  const root = resolve(dir);
  const server = createServer((request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    // Only files under the build: a path that climbs out of it, or holds a NUL, is not found.
    let path = resolve(join(root, pathname));
    if (pathname.includes('\0') || (path !== root && !path.startsWith(root + sep))) {
      response.writeHead(404).end();
      return;
    }
    if (path === root || pathname.endsWith('/')) path = join(path, 'index.html');
    // A page path (no extension) is the app's page, as in development.
    if (!fileAt(path) && extname(path) === '') path = join(root, 'index.html');
    const stats = fileAt(path);
    if (!stats) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const accepted = acceptedEncodings(request.headers['accept-encoding']);
    let sent = path;
    let encoding: string | undefined;
    for (const [name, suffix] of [
      ['br', '.br'],
      ['gzip', '.gz'],
    ] as const) {
      if (accepted.has(name) && fileAt(path + suffix)) {
        sent = path + suffix;
        encoding = name;
        break;
      }
    }
    const headers: Record<string, string | number> = {
      'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream',
      'Content-Length': fileAt(sent)!.size,
      Vary: 'Accept-Encoding',
      // The build names its assets by their content hash: they never change under a name.
      'Cache-Control': path.startsWith(join(root, 'assets') + sep)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
      'Last-Modified': stats.mtime.toUTCString(),
    };
    if (encoding) headers['Content-Encoding'] = encoding;
    response.writeHead(200, headers);
    if (request.method === 'HEAD') response.end();
    else createReadStream(sent).pipe(response);
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      const address = server.address();
      const at = typeof address === 'object' && address ? address.port : port;
      done({ server, url: `http://${host}:${at}/` });
    });
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.PORT ?? 4173);
  const dir = process.env.KESTREL_DIST ?? fileURLToPath(new URL('../dist', import.meta.url));
  const { url } = await startStaticServer(dir, port);
  console.log(`Kestrel: ${url}`);
}
