// A small static server for a production build: gzip for text, a fallback to index.html so
// that deep links into the app work, and the headers that a page's meta tag cannot carry.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, request } from 'node:http';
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

// Every reply: no guessing of types, and no address of the app (a node's route) in the requests
// it makes to other sites.
const COMMON_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

const META_POLICY = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;
const ENTITIES = { '&amp;': '&', '&quot;': '"', '&#39;': "'", '&lt;': '<', '&gt;': '>' };

/**
 * The policy header of a page: the policy of its meta tag, with what only a header can say.
 * `frameAncestors` is who may show the page in a frame: 'none' (nobody; another site could
 * otherwise frame the login screen and trick a user into typing there), or a list of origins
 * (a demo viewer's hosting page).
 */
export function pagePolicy(html, frameAncestors = "'none'") {
  const meta = META_POLICY.exec(html)?.[1].replace(/&(amp|quot|#39|lt|gt);/g, (e) => ENTITIES[e]);
  return [meta?.trim(), `frame-ancestors ${frameAncestors}`].filter(Boolean).join('; ');
}

/** 'none' alone, or 'self' and http(s) origins: nothing that could end the directive. */
export function validFrameAncestors(text) {
  const sources = text.trim().split(/\s+/);
  if (sources.length === 1 && sources[0] === "'none'") return true;
  return sources.every(
    (source) =>
      source === "'self'" ||
      (/^https?:\/\/[^/\s;,'"]+$/.test(source) && URL.parse(source)?.origin === source),
  );
}

/** The headers of an HTML page: its policy, and the same refusal of frames for old browsers. */
function pageHeaders(html, frameAncestors) {
  const headers = { 'Content-Security-Policy': pagePolicy(html, frameAncestors) };
  if (frameAncestors === "'none'") headers['X-Frame-Options'] = 'DENY';
  return headers;
}

/**
 * Serves the build in root. With `forward` ({ prefix: '/content-server', target }), requests
 * under the prefix go to the server at `target` (an address, or a function that gives it) with
 * the prefix taken off: a build that asks its own origin for content then reaches a content
 * server on any port, as the development build does through the dev server's proxy.
 * `staticHandler` is the request handler alone, for a server that serves more than the build.
 */
export function staticHandler({
  root,
  gzip = true,
  log = true,
  frameAncestors = "'none'",
  forward,
}) {
  const base = resolve(root);
  const cache = new Map();
  const policies = new Map();
  const prefix = forward?.prefix.replace(/\/+$/, '');

  /** The page's headers, read again only when the file changes. */
  async function htmlHeaders(file) {
    const stat = statSync(file);
    const hit = policies.get(file);
    if (hit && hit.mtime === stat.mtimeMs) return hit.headers;
    const headers = pageHeaders(await readFile(file, 'utf8'), frameAncestors);
    policies.set(file, { mtime: stat.mtimeMs, headers });
    return headers;
  }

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

  function pass(req, res, path) {
    const target = new URL(
      typeof forward.target === 'function' ? forward.target() : forward.target,
    );
    // Host and port come from the setting alone: the request's path can never name another.
    const upstream = request(
      {
        hostname: target.hostname,
        port: target.port,
        path,
        method: req.method,
        headers: req.headers,
      },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'text/plain' });
      res.end('content server unreachable');
    });
    req.pipe(upstream);
  }

  return async (req, res) => {
    try {
      const raw = req.url ?? '/';
      if (
        prefix &&
        (raw === prefix || raw.startsWith(`${prefix}/`) || raw.startsWith(`${prefix}?`))
      ) {
        pass(req, res, raw.slice(prefix.length) || '/');
        return;
      }
      const url = new URL(raw, 'http://localhost');
      let path = decodeURIComponent(url.pathname);
      let file = normalize(join(base, path));
      if (file !== base && !file.startsWith(base + sep)) {
        res.writeHead(400).end('bad path');
        return;
      }
      if (!existsSync(file) || statSync(file).isDirectory()) {
        // Addresses with an extension are files that are missing; the rest are app routes.
        if (extname(path) && !path.endsWith('.html')) {
          res.writeHead(404, { ...COMMON_HEADERS, 'Content-Type': 'text/plain' }).end('not found');
          return;
        }
        file = join(base, 'index.html');
        path = '/index.html';
      }
      const ext = extname(file).toLowerCase();
      const wantsGzip =
        gzip && COMPRESSIBLE.has(ext) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
      const headers = {
        ...COMMON_HEADERS,
        ...(ext === '.html' ? await htmlHeaders(file) : {}),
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

export function serveStatic({
  root,
  port = 4300,
  host = '127.0.0.1',
  gzip = true,
  log = true,
  frameAncestors = "'none'",
  forward,
}) {
  const server = createServer(staticHandler({ root, gzip, log, frameAncestors, forward }));
  return new Promise((resolveListen) => {
    server.listen(port, host, () => {
      const address = server.address();
      const url = `http://${host}:${address.port}/`;
      if (log) console.log(`app served at ${url}`);
      resolveListen({
        url,
        port: address.port,
        close: () =>
          new Promise((r) => {
            server.close(r);
            // Keep-alive connections of browsers would otherwise hold the close open.
            server.closeAllConnections();
          }),
      });
    });
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const usage =
    'node scripts/serve-static.mjs [--root dist/trelvo/browser] [--port 4300] [--host 127.0.0.1] [--gzip true|false] ' +
    "[--frame-ancestors \"'none'\" | --frame-ancestors 'https://viewer.example.org ...']";
  const { values } = parseOptions(usage, {
    options: {
      root: { type: 'string', default: 'dist/trelvo/browser' },
      port: { type: 'string', default: '4300' },
      host: { type: 'string', default: '127.0.0.1' },
      gzip: { type: 'string', default: 'true' },
      'frame-ancestors': { type: 'string', default: "'none'" },
    },
  });
  const port = Number(values.port);
  if (!/^\d{1,5}$/.test(values.port) || port > 65535)
    usageError(usage, `invalid port ${values.port}`);
  if (values.gzip !== 'true' && values.gzip !== 'false')
    usageError(usage, `--gzip takes true or false, not ${values.gzip}`);
  const ancestors = values['frame-ancestors'].trim();
  if (!validFrameAncestors(ancestors))
    usageError(
      usage,
      `--frame-ancestors takes 'none', 'self' or http(s) origins, not ${ancestors}`,
    );
  await serveStatic({
    root: values.root,
    port,
    host: values.host,
    gzip: values.gzip === 'true',
    frameAncestors: ancestors,
  });
}
