// What `npm start`'s server sends: compression for text, wasm and JSON only, a year's cache for
// hashed files and revalidation for the files whose names never change.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStaticServer } from '../scripts/static-server.mjs';

// Repetitive text compresses well; a random-looking PNG would not be sent compressed anyway.
const big = (word: string) => Buffer.from(`${word} `.repeat(2000));
/**
 * Keys are paths under the served root, and the bodies are kept to compare with the answers. The
 * names matter: those carrying a hash expect the year's cache, the others no-cache.
 */
const FILES: Record<string, Buffer> = {
  'index.html': Buffer.from(`<html><head><meta http-equiv="Content-Security-Policy" content="x"></head><body>${'<p>hola</p>'.repeat(300)}</body></html>`),
  'sw.js': big('self.addEventListener'),
  'workbox-0123abcd.js': big('workbox'),
  'assets/index-Bx3kQ1a_.js': big('console.log'),
  'assets/sql-wasm-Cq9z.wasm': big('wasm'),
  'assets/tiny-Aa11.js': Buffer.from('1'),
  'map/places.json': big('{"a":1}'),
  'icons/icon-48.png': big('png'),
  'fonts/open-sans.woff2': big('woff2'),
  'licencias.txt': big('MIT'),
};

let root = '';
let server: Awaited<ReturnType<typeof startStaticServer>>;
let plain: Awaited<ReturnType<typeof startStaticServer>>;
beforeAll(async () => {
  // Both servers share this folder and differ in their options: one is given settings and may
  // compress, the other has compression turned off.
  root = mkdtempSync(join(tmpdir(), 'static-'));
  for (const [name, body] of Object.entries(FILES)) {
    mkdirSync(join(root, name, '..'), { recursive: true });
    writeFileSync(join(root, name), body);
  }
  // The long run of x makes the served settings large and repetitive enough to be compressed to
  // under a quarter, as the table below requires.
  server = await startStaticServer({ root, settings: { serviceBaseUrl: `https://datos.example.org/${'x'.repeat(1200)}` } });
  plain = await startStaticServer({ root, compress: false });
});
afterAll(async () => {
  // The servers are closed before the folder they serve is removed.
  await server.close();
  await plain.close();
  rmSync(root, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses node:http because fetch would send an Accept-Encoding of its own and unpack the body,
 * hiding what these tests measure. It resolves for whatever status arrives, 304 included, and
 * rejects on a connection error.
 */
function get(base: string, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((done, fail) => {
    request(`${base}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', fail)
      .end();
  });
}

/**
 * Undoes the encoding the answer declares; a body with neither br nor gzip is returned as
 * received.
 */
const decoded = (a: Answer) =>
  a.headers['content-encoding'] === 'br' ? brotliDecompressSync(a.body) : a.headers['content-encoding'] === 'gzip' ? gunzipSync(a.body) : a.body;

/**
 * 365 days of 86,400 seconds make 31,536,000.
 */
const YEAR = 'public, max-age=31536000, immutable';

describe('static server', () => {
  it.each([
    ['/', 'br', 'no-cache'],
    ['/sw.js', 'br', 'no-cache'],
    ['/settings.json', 'br', 'no-cache'],
    ['/workbox-0123abcd.js', 'br', YEAR],
    ['/assets/index-Bx3kQ1a_.js', 'br', YEAR],
    ['/assets/sql-wasm-Cq9z.wasm', 'br', YEAR],
    ['/map/places.json', 'br', 'no-cache'],
    ['/licencias.txt', 'br', 'no-cache'],
    // Already compressed formats, and a body too small to gain, go as they are.
    ['/icons/icon-48.png', undefined, 'no-cache'],
    ['/fonts/open-sans.woff2', undefined, 'no-cache'],
    ['/assets/tiny-Aa11.js', undefined, YEAR],
  ])('%s: encoding %s, cache %s', async (path, encoding, cache) => {
    // All three encodings are offered, so 'br' in the table also shows that the server prefers it
    // to gzip.
    const a = await get(server.url, path, { 'Accept-Encoding': 'gzip, deflate, br' });
    expect([a.status, a.headers['content-encoding'], a.headers['cache-control']]).toEqual([200, encoding, cache]);
    // The served settings, or the file as it is on disk (the page's policy is checked below).
    const original = path === '/settings.json' ? decoded(a) : path === '/' ? (await get(server.url, path)).body : FILES[path.slice(1)];
    // The settings have no entry in FILES, so they are checked by their content and not against a
    // file's bytes.
    if (path === '/settings.json') expect(JSON.parse(original.toString()).serviceBaseUrl).toMatch(/^https:\/\/datos\.example\.org\//);
    else expect(decoded(a).equals(original)).toBe(true);
    // For example, 'workbox ' repeated 2000 times is 16,000 bytes, so its compressed body must
    // stay below 4,000.
    if (encoding) expect(a.body.length).toBeLessThan(original.length / 4);
  });

  // 'br;q=0' refuses brotli outright, so gzip is next, while '*' takes whatever the server
  // prefers. The empty row sends no header at all.
  it.each([
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['*', 'br'],
    ['', undefined],
  ])('Accept-Encoding %j gets %s', async (accepted, encoding) => {
    const a = await get(server.url, '/assets/index-Bx3kQ1a_.js', accepted ? { 'Accept-Encoding': accepted } : {});
    expect(a.headers['content-encoding']).toBe(encoding);
    expect(decoded(a).equals(FILES['assets/index-Bx3kQ1a_.js'])).toBe(true);
    // Expected on the plain answer too: without it a shared cache could hand a stored copy to a
    // client that accepts other encodings.
    expect(a.headers.vary).toBe('Accept-Encoding');
  });

  it('the page keeps the served policy, compressed or not', async () => {
    // The second request names no encoding, so its body is the page as served, which the unpacked
    // one must equal.
    const [packed, raw] = await Promise.all([get(server.url, '/', { 'Accept-Encoding': 'br' }), get(server.url, '/')]);
    expect(decoded(packed).toString()).toBe(raw.body.toString());
    // The page on disk has just 'x' as its policy, so finding connect-src shows that the server
    // rewrote the meta tag.
    expect(raw.body.toString()).toContain('connect-src');
    expect(raw.headers['content-security-policy']).toContain('https://datos.example.org');
  });

  it('revalidating an unchanged file answers 304 with no body, per encoding', async () => {
    const first = await get(server.url, '/sw.js', { 'Accept-Encoding': 'br' });
    const again = await get(server.url, '/sw.js', { 'Accept-Encoding': 'br', 'If-None-Match': String(first.headers.etag) });
    expect([again.status, again.body.length]).toEqual([304, 0]);
    // The brotli copy's ETag must not match the gzip one; a 304 here would let a client reuse a
    // body in an encoding it did not ask for.
    const otherEncoding = await get(server.url, '/sw.js', { 'Accept-Encoding': 'gzip', 'If-None-Match': String(first.headers.etag) });
    expect([otherEncoding.status, otherEncoding.headers['content-encoding']]).toEqual([200, 'gzip']);
  });

  it('the uncompressed server sends every body as it is', async () => {
    // Compression is offered and still not used, because this server was started with compress:
    // false.
    const a = await get(plain.url, '/assets/index-Bx3kQ1a_.js', { 'Accept-Encoding': 'br, gzip' });
    expect([a.headers['content-encoding'], a.body.length]).toEqual([undefined, FILES['assets/index-Bx3kQ1a_.js'].length]);
  });
});
