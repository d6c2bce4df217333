// Serves the built app; settings.json is answered from the given object when one is passed.
// Text, wasm and JSON go compressed (brotli, else gzip); hashed files are cached for a year, and the
// files whose names never change (index.html, the service worker, settings.json, ...) are revalidated.
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** @type {Record<string, string>} */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Content-Security-Policy for the app: its own scripts only, connections only to what settings name.
 * @param {Record<string, unknown> | null} settings
 */
export function contentSecurityPolicy(settings) {
  const origins = new Set(["'self'"]);
  for (const key of ['serviceBaseUrl', 'fontLoaderUrl', 'mapLoaderUrl']) {
    const value = settings?.[key];
    if (typeof value !== 'string') continue;
    try {
      const u = new URL(value);
      origins.add(u.origin);
    } catch {
      /* relative addresses are the app's own */
    }
  }
  const list = [...origins].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline' " + list,
    "font-src 'self' data: " + list,
    "img-src 'self' data: blob:",
    'connect-src ' + list,
    // The offline copy's service worker and the web app manifest, both the app's own files.
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The same policy as a page's meta tag carries it (a meta tag cannot hold frame-ancestors).
 * @param {Record<string, unknown> | null} settings
 */
export function metaPolicy(settings) {
  return contentSecurityPolicy(settings).replace(/; frame-ancestors 'none'/, '');
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Worth compressing: text, JSON, scripts, SVG and the SQLite engine's wasm; PNG and WOFF2 are compressed already. */
const compressible = (/** @type {string} */ type) => /^(text\/|application\/(json|manifest\+json|wasm)|image\/svg)/.test(type);

/**
 * The build names what it puts in assets/ (and the worker's runtime) after the content's hash, so such
 * a file never changes: a year, immutable. Everything else keeps its name across versions (index.html,
 * sw.js, settings.json, icons, fonts, map data) and is revalidated on every use.
 * @param {string} path the request path
 */
function cacheControl(path) {
  return /\/assets\/[^/]+$/.test(path) || /\/workbox-[0-9a-f]{8}\.js$/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * @param {string | undefined} accepted the request's Accept-Encoding
 * @returns {'br' | 'gzip' | null}
 */
function chooseEncoding(accepted) {
  const offered = new Map(
    (accepted ?? '')
      .split(',')
      .map((part) => part.trim().split(/\s*;\s*q=/))
      .map(([name, q]) => [name.toLowerCase(), q === undefined ? 1 : Number(q)]),
  );
  const ok = (/** @type {string} */ name) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  return ok('br') ? 'br' : ok('gzip') ? 'gzip' : null;
}

const META = /(<meta http-equiv="Content-Security-Policy" content=")[^"]*(")/;

/**
 * Serves the built app. With settings, the page's own meta policy (built for the shipped settings) is
 * rewritten to the served settings' policy, which is also sent as a header: the page allows exactly
 * the addresses of the settings it is given.
 *
 * @param {{ root: string, port?: number, host?: string, settings?: Record<string, unknown> | null, compress?: boolean }} options
 *   compress: false sends every body as it is (for comparing what compression saves)
 */
export async function startStaticServer({ root, port = 0, host = '127.0.0.1', settings = null, compress = true }) {
  const base = resolve(root);
  /** Compressed bodies by encoding and content hash, so each file is compressed once. */
  const packed = new Map();
  /**
   * Sends a body with its cache rule, compressed when the type gains from it and the browser takes it;
   * the ETag is the content's hash, so a revalidation of an unchanged file costs no body.
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {Buffer} body
   * @param {string} type
   * @param {string} path
   * @param {Record<string, string>} [extra]
   */
  const send = async (req, res, body, type, path, extra = {}) => {
    /** @type {Record<string, string>} */
    const headers = { 'Content-Type': type, 'Cache-Control': cacheControl(path), ...extra };
    const encoding = compress && compressible(type) && body.length > 1024 ? chooseEncoding(req.headers['accept-encoding']) : null;
    if (compressible(type)) headers.Vary = 'Accept-Encoding';
    const hash = createHash('sha1').update(body).digest('base64url');
    headers.ETag = `"${hash}${encoding ? `-${encoding}` : ''}"`;
    if (req.headers['if-none-match'] === headers.ETag) {
      res.writeHead(304, headers).end();
      return;
    }
    if (encoding) {
      const key = `${encoding}:${hash}`;
      let out = packed.get(key);
      if (!out) {
        out =
          encoding === 'br'
            ? await brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
            : await gzipped(body, { level: 9 });
        packed.set(key, out);
      }
      headers['Content-Encoding'] = encoding;
      body = out;
    }
    headers['Content-Length'] = String(body.length);
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  };
  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      let path = decodeURIComponent(url.pathname);
      if (path === '/settings.json' && settings) {
        await send(req, res, Buffer.from(JSON.stringify(settings)), TYPES['.json'], path);
        return;
      }
      if (path.endsWith('/')) path += 'index.html';
      const file = normalize(join(base, path));
      if (file !== base && !file.startsWith(base + sep)) {
        res.writeHead(403).end();
        return;
      }
      const info = await stat(file).catch(() => null);
      if (!info?.isFile()) {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
        return;
      }
      const type = TYPES[extname(file)] ?? 'application/octet-stream';
      /** @type {Record<string, string>} */
      const extra = {};
      let body = await readFile(file);
      if (type.startsWith('text/html')) {
        extra['Content-Security-Policy'] = contentSecurityPolicy(settings);
        if (settings) body = Buffer.from(body.toString('utf8').replace(META, (_m, head, tail) => head + metaPolicy(settings).replaceAll('"', '&quot;') + tail));
      }
      await send(req, res, body, type, path, extra);
    } catch (e) {
      res.writeHead(500).end(String(e));
    }
  });
  // Bytes written to every connection, headers included: what a visit moved.
  let closedBytes = 0;
  const open = new Set();
  server.on('connection', (socket) => {
    open.add(socket);
    socket.on('close', () => {
      open.delete(socket);
      closedBytes += socket.bytesWritten;
    });
  });
  await new Promise((r) => server.listen(port, host, () => r(undefined)));
  const actual = /** @type {import('node:net').AddressInfo} */ (server.address()).port;
  return {
    url: `http://${host}:${actual}`,
    port: actual,
    bytesSent: () => [...open].reduce((sum, socket) => sum + socket.bytesWritten, closedBytes),
    close: () =>
      new Promise((r) => {
        server.closeAllConnections?.();
        server.close(r);
      }),
  };
}
