/*
 * Checks the fetch client against made-up responses, without a network. The cases cover parsing
 * under a wrong stated length, the kind of each failure, the bounds of a page's time, and bytes
 * put together from different sorts of body. Both reading paths gather progress events in an
 * array, whose last entry shows what the client reported at the end.
 */
import { describe, expect, it } from 'vitest';
import { FetchHttpClient, MAX_PAGE_MS, MIN_PAGE_MS, pageTimeLimit } from './fetch-client';
import type { HttpFailure, ProgressEvent } from './http';

/** A fetch that answers with the given body and a stated length, as a compressing server does. */
function fetchWith(body: string, statedLength: number): typeof fetch {
  return async () => new Response(body, { status: 200, headers: { 'Content-Length': String(statedLength) } });
}

/**
 * Resolves on failure too, so a test can look at the failure instead of catching it. The progress
 * array is the one the handler fills.
 */
function get(client: FetchHttpClient) {
  const progress: ProgressEvent[] = [];
  return new Promise<{ data?: unknown; failure?: HttpFailure; progress: ProgressEvent[] }>((resolve) =>
    client
      .getJson('http://svc/x', { onProgress: (e) => progress.push(e) })
      .done((data) => resolve({ data, progress }))
      .fail((failure) => resolve({ failure, progress })),
  );
}

describe('GET as JSON', () => {
  // The first body is 8 bytes against 28 stated, so the length holds to the end. The second is 207
  // bytes against 20, so by the last event it no longer does.
  it.each([
    ['decoded body shorter than the stated (compressed) length', '{"d":[]}', 28, true],
    ['decoded body longer than the stated length', JSON.stringify({ d: Array(50).fill('x') }), 20, false],
  ])('%s still succeeds, with progress only while the length holds', async (_label, body, stated, computable) => {
    const r = await get(new FetchHttpClient({ fetch: fetchWith(body, stated) }));
    expect(r.data).toEqual(JSON.parse(body));
    expect(r.progress.at(-1)!.lengthComputable).toBe(computable);
  });

  // Both JSON cases answer with status 200, so only parsing can fail them; the 503 carries valid
  // JSON and must fail before it is parsed.
  it.each([
    ['not JSON', async () => new Response('<html>', { status: 200 }), 'json'],
    ['cut-off JSON', async () => new Response('{"d":[1,', { status: 200 }), 'json'],
    ['an error status', async () => new Response('{}', { status: 503 }), 'status'],
    [
      'no answer',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      'network',
    ],
  ] as Array<[string, typeof fetch, HttpFailure['reason']]>)('%s is a failure of kind %s', async (_label, f, reason) => {
    const r = await get(new FetchHttpClient({ fetch: f }));
    expect(r.failure?.reason).toBe(reason);
  });
});

describe('a page time limit', () => {
  // At 2048 bytes a second, 20000 bytes need about 10 s and are raised to the minimum; 1,000,000
  // need 488281.25 ms, rounded up; 10,000,000 need over 80 minutes and are cut to the maximum.
  it.each([
    ['no stated size', null, MAX_PAGE_MS],
    ['a stated size of 0', 0, MAX_PAGE_MS],
    ['a small page', 20000, MIN_PAGE_MS],
    ['a 1 MB page, at 2 KiB/s', 1_000_000, 488282],
    ['a 10 MB page', 10_000_000, MAX_PAGE_MS],
  ])('%s: %d ms', (_label, bytes, ms) => {
    expect(pageTimeLimit(bytes)).toBe(ms);
  });
});

describe('an answer as bytes', () => {
  // Two letters of each six take two bytes in UTF-8, so this is 180,000 characters but 240,000
  // bytes; lengths must be taken from the encoded body.
  const text = 'ñandú '.repeat(30000);
  const body = new TextEncoder().encode(text);
  /** The body as a stream of plain chunks, which cannot be read into a buffer of the reader's own. */
  const chunked = () =>
    new ReadableStream<Uint8Array>({
      start(c) {
        for (let at = 0; at < body.length; at += 5000) c.enqueue(body.slice(at, at + 5000));
        c.close();
      },
    });
  it.each([
    ['its stated length', () => body, String(body.length)],
    ['a stated length below its size (compressed), over many reads', () => body, '1000'],
    ['a stated length above its size', () => body, String(body.length + 10)],
    ['no stated length', () => body, null],
    ['plain chunks and its stated length', chunked, String(body.length)],
  ] as Array<[string, () => BodyInit, string | null]>)('with %s comes whole', async (_label, make, stated) => {
    const client = new FetchHttpClient({
      fetch: async () => new Response(make(), { status: 200, headers: stated === null ? {} : { 'Content-Length': stated } }),
    });
    const progress: ProgressEvent[] = [];
    const got = await new Promise<Uint8Array>((resolve, reject) =>
      client
        .getBytes('http://svc/x', { onProgress: (e) => progress.push(e) })
        .done(resolve)
        .fail(reject),
    );
    expect(new TextDecoder().decode(got)).toBe(text);
    // The bytes handed on are a buffer of their own, whole, so they can be moved to the worker.
    expect([got.byteOffset, got.buffer.byteLength]).toEqual([0, body.length]);
    // Progress counts every byte that arrived, also those past the stated length.
    expect(progress.at(-1)!.loaded).toBe(body.length);
  });
});
