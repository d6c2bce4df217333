// Serves the built app; settings.json is answered from the given object when one is passed.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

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

const META = /(<meta http-equiv="Content-Security-Policy" content=")[^"]*(")/;

/**
 * Serves the built app. With settings, the page's own meta policy (built for the shipped settings) is
 * rewritten to the served settings' policy, which is also sent as a header: the page allows exactly
 * the addresses of the settings it is given.
 *
 * @param {{ root: string, port?: number, host?: string, settings?: Record<string, unknown> | null }} options
 */
export async function startStaticServer({ root, port = 0, host = '127.0.0.1', settings = null }) {
  const base = resolve(root);
  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      let path = decodeURIComponent(url.pathname);
      if (path === '/settings.json' && settings) {
        const body = JSON.stringify(settings);
        res.writeHead(200, { 'Content-Type': TYPES['.json'], 'Cache-Control': 'no-store' });
        res.end(body);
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
      const headers = { 'Content-Type': type, 'Cache-Control': 'no-cache' };
      let body = await readFile(file);
      if (type.startsWith('text/html')) {
        headers['Content-Security-Policy'] = contentSecurityPolicy(settings);
        if (settings) body = Buffer.from(body.toString('utf8').replace(META, (_m, head, tail) => head + metaPolicy(settings).replaceAll('"', '&quot;') + tail));
      }
      res.writeHead(200, headers);
      res.end(body);
    } catch (e) {
      res.writeHead(500).end(String(e));
    }
  });
  await new Promise((r) => server.listen(port, host, () => r(undefined)));
  const actual = /** @type {import('node:net').AddressInfo} */ (server.address()).port;
  return {
    url: `http://${host}:${actual}`,
    port: actual,
    close: () =>
      new Promise((r) => {
        server.closeAllConnections?.();
        server.close(r);
      }),
  };
}
