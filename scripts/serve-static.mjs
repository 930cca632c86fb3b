// A small static server for a production build: gzip for text, and a fallback to
// index.html so that deep links into the app work.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { pathToFileURL } from 'node:url';
import { parseOptions, usageError } from './cli-options.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
};
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.xml',
]);
// The build names a file after its content (`main-7Q2LKX3A.js`, `media/logo-TQ4ZJ2VD.png`), so
// such a file never changes. Everything else, the page, the assets and the service worker's own
// files among them, is asked for afresh, or a browser would keep an old build for a year.
const HASHED = /-[A-Z0-9]{8}\.[a-z0-9]+$/;

/** The request handler of the static server, for a server that serves more than the build. */
export function staticHandler({ root, gzip = true, log = true }) {
  const base = resolve(root);
  const cache = new Map();

  async function body(file, ext, wantsGzip) {
    const key = `${file}|${wantsGzip}`;
    const stat = statSync(file);
    const hit = cache.get(key);
    if (hit && hit.mtime === stat.mtimeMs) return hit.data;
    let data = await readFile(file);
    if (wantsGzip) data = gzipSync(data, { level: 9 });
    cache.set(key, { mtime: stat.mtimeMs, data });
    return data;
  }

  return async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      let path = decodeURIComponent(url.pathname);
      let file = normalize(join(base, path));
      if (file !== base && !file.startsWith(base + sep)) {
        res.writeHead(400).end('bad path');
        return;
      }
      if (!existsSync(file) || statSync(file).isDirectory()) {
        // Addresses with an extension are files that are missing; the rest are app routes.
        if (extname(path) && !path.endsWith('.html')) {
          res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
          return;
        }
        file = join(base, 'index.html');
        path = '/index.html';
      }
      const ext = extname(file).toLowerCase();
      const wantsGzip =
        gzip && COMPRESSIBLE.has(ext) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
      const headers = {
        'Content-Type': TYPES[ext] ?? 'application/octet-stream',
        'Cache-Control':
          HASHED.test(path) && !path.startsWith('/assets/')
            ? 'public, max-age=31536000, immutable'
            : 'no-cache',
        Vary: 'Accept-Encoding',
      };
      if (wantsGzip) headers['Content-Encoding'] = 'gzip';
      if (req.method === 'HEAD') {
        res.writeHead(200, headers).end();
        return;
      }
      if (!wantsGzip && statSync(file).size > 1 << 20) {
        res.writeHead(200, headers);
        createReadStream(file).pipe(res);
        return;
      }
      const data = await body(file, ext, wantsGzip);
      res.writeHead(200, { ...headers, 'Content-Length': data.length }).end(data);
    } catch (error) {
      res.writeHead(500, { 'Content-Type': 'text/plain' }).end('server error');
      if (log) console.error(error);
    }
  };
}

export function serveStatic({ root, port = 4300, host = '127.0.0.1', gzip = true, log = true }) {
  const server = createServer(staticHandler({ root, gzip, log }));
  return new Promise((resolveListen) => {
    server.listen(port, host, () => {
      const address = server.address();
      const url = `http://${host}:${address.port}/`;
      if (log) console.log(`app served at ${url}`);
      resolveListen({ url, close: () => new Promise((r) => server.close(r)) });
    });
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const usage =
    'node scripts/serve-static.mjs [--root dist/trelvo/browser] [--port 4300] [--host 127.0.0.1] [--gzip true|false]';
  const { values } = parseOptions(usage, {
    options: {
      root: { type: 'string', default: 'dist/trelvo/browser' },
      port: { type: 'string', default: '4300' },
      host: { type: 'string', default: '127.0.0.1' },
      gzip: { type: 'string', default: 'true' },
    },
  });
  const port = Number(values.port);
  if (!/^\d{1,5}$/.test(values.port) || port > 65535)
    usageError(usage, `invalid port ${values.port}`);
  if (values.gzip !== 'true' && values.gzip !== 'false')
    usageError(usage, `--gzip takes true or false, not ${values.gzip}`);
  await serveStatic({ root: values.root, port, host: values.host, gzip: values.gzip === 'true' });
}
