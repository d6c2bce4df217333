import { describe, expect, it } from 'vitest';
import { FetchHttpClient, MAX_PAGE_MS, MIN_PAGE_MS, pageTimeLimit } from './fetch-client';
import type { HttpFailure, ProgressEvent } from './http';

/** A fetch that answers with the given body and a stated length, as a compressing server does. */
function fetchWith(body: string, statedLength: number): typeof fetch {
  return async () => new Response(body, { status: 200, headers: { 'Content-Length': String(statedLength) } });
}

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
  it.each([
    ['decoded body shorter than the stated (compressed) length', '{"d":[]}', 28, true],
    ['decoded body longer than the stated length', JSON.stringify({ d: Array(50).fill('x') }), 20, false],
  ])('%s still succeeds, with progress only while the length holds', async (_label, body, stated, computable) => {
    const r = await get(new FetchHttpClient({ fetch: fetchWith(body, stated) }));
    expect(r.data).toEqual(JSON.parse(body));
    expect(r.progress.at(-1)!.lengthComputable).toBe(computable);
  });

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
