/*
 * Exercises the open-data server over real HTTP connections, plus its request parser directly.
 * Some groups share one server started in beforeAll and change its faults between tests, while
 * others start a private one through withServer, which closes it afterwards. Requests are built
 * from COUNT and page, and answers are judged by status, headers, exact bytes or the list of ids.
 * Faults that break the connection are read chunk by chunk, so that what arrived before the
 * failure can be compared with a good page. In the shared groups the order of tests can matter,
 * because setFaults replaces the complete fault state and resetFaults clears it.
 */
import { describe, it, expect, beforeAll, afterAll, vi } from 'vitest';
import http from 'node:http';
import { gunzipSync } from 'node:zlib';
import { startOpenDataServer, parseTarget } from './server.mjs';
import { generateDataset } from './dataset.mjs';

/**
 * Written in the form fetch sends unchanged, with the space already as %20, because the request
 * log test compares the logged path with this string exactly.
 */
const COUNT = '/v1/Ostravel/indicadoresdesalud/consecutivo?$top=1&$orderby=consecutivo%20desc&$format=json';
/** @param {number} offset */
const page = (offset) => `/v1/Ostravel/indicadoresdesalud?$format=json&$filter=id>${offset}`;

/**
 * Runs fn against a fresh server and always closes it.
 * @template T
 * @param {Parameters<typeof startOpenDataServer>[0]} options
 * @param {(srv: Awaited<ReturnType<typeof startOpenDataServer>>) => Promise<T>} fn
 */
async function withServer(options, fn) {
  // A start that fails leaves nothing to close, so it stays outside the try. fn may close the
  // server itself, as the stall test does, since a second close() returns the same promise.
  const srv = await startOpenDataServer(options);
  try {
    return await fn(srv);
  } finally {
    await srv.close();
  }
}

/**
 * Sends the target byte for byte, bypassing fetch's own URL encoding.
 * @param {string} base
 * @param {string} target
 * @returns {Promise<{ status: number | undefined, body: string }>}
 */
function rawGet(base, target) {
  return new Promise((resolve, reject) => {
    http
      .get(base + target, { agent: false }, (res) => {
        let body = '';
        // Decoding through the stream keeps an accented letter intact when its two UTF-8 bytes
        // fall into different chunks.
        res.setEncoding('utf8');
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode, body }));
      })
      .on('error', reject);
  });
}

/**
 * Reads a body chunk by chunk so bytes received before a failure are kept.
 * @param {Response} res
 * @returns {Promise<{ bytes: Buffer, error: any }>}
 */
async function readUntilFailure(res) {
  const reader = /** @type {ReadableStream<Uint8Array>} */ (res.body).getReader();
  const chunks = [];
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return { bytes: Buffer.concat(chunks), error: null };
      chunks.push(value);
    }
  } catch (error) {
    // The failure is returned, not thrown, so a caller can check both the error and the bytes that
    // came before it. A body that ends normally gives error null.
    return { bytes: Buffer.concat(chunks), error };
  }
}

/**
 * A JSON answer, untyped: the tests check its shape.
 * @param {Response} res
 * @returns {Promise<any>}
 */
const json = (res) => res.json();
/** @param {Response} res @returns {Promise<number[]>} */
const ids = async (res) => (await json(res)).d.map((/** @type {{ id: number }} */ r) => r.id);

// Three outcomes are told apart. A page path without a filter starts at offset 0, a filter that
// does not read as id above a whole number gives offset null, and any other path gives kind null.
// The filter %E0%A4%A is a cut-off escape that cannot be decoded, so its raw text is kept, fails
// the pattern and ends as null instead of throwing.
describe('parseTarget', () => {
  it.each([
    [COUNT, { kind: 'count' }],
    ['/v1/Ostravel/indicadoresdesalud/consecutivo', { kind: 'count' }],
    ['/v1/ostravel/indicadoresdesalud/consecutivo/?%24top=1', { kind: 'count' }],
    [page(1000), { kind: 'page', offset: 1000 }],
    ['/v1/Ostravel/indicadoresdesalud?$format=json&$filter=id%3E1000', { kind: 'page', offset: 1000 }],
    ['/v1/Ostravel/indicadoresdesalud?%24format=json&%24filter=id%3E25', { kind: 'page', offset: 25 }],
    ['/v1/Ostravel/indicadoresdesalud?$filter=id%20gt%2042&$format=json', { kind: 'page', offset: 42 }],
    ['/v1/Ostravel/indicadoresdesalud?$filter=id+gt+7', { kind: 'page', offset: 7 }],
    ['/v1/Ostravel/indicadoresdesalud?filter=id>3', { kind: 'page', offset: 3 }],
    ['/v1/Ostravel/indicadoresdesalud?$format=json', { kind: 'page', offset: 0 }],
    ['/v1/Ostravel/indicadoresdesalud?$filter=id>abc', { kind: 'page', offset: null }],
    ['/v1/Ostravel/indicadoresdesalud?$filter=id>-5', { kind: 'page', offset: null }],
    ['/v1/Ostravel/indicadoresdesalud?$filter=idx>5', { kind: 'page', offset: null }],
    ['/v1/Ostravel/indicadoresdesalud?$filter=%E0%A4%A', { kind: 'page', offset: null }],
    ['/v1/Ostravel/otracosa?$filter=id>5', { kind: null }],
    ['/v1/Ostravel/indicadoresdesalud/consecutivo/extra', { kind: null }],
    ['/', { kind: null }],
  ])('%s', (target, expected) => {
    expect(parseTarget(target)).toEqual(expected);
  });
});

describe('paging', () => {
  /** @type {Awaited<ReturnType<typeof startOpenDataServer>>} */
  let srv;
  beforeAll(async () => {
    // With no idGaps the ids run from 1 to 2500, so an offset equals the number of records
    // skipped. The expected ids in this group rest on that.
    srv = await startOpenDataServer({ records: 2500 });
  });
  afterAll(() => srv.close());

  it('reports the record count as a number', async () => {
    expect(await (await fetch(srv.url + COUNT)).json()).toEqual({ d: [{ consecutivo: 2500 }] });
  });

  // A page holds up to 1000 records with ids above the offset. Offset 2000 leaves 2001 to 2500,
  // which is 500 records; offset 2499 leaves just 2500; offset 2500 leaves none, so first and last
  // are both undefined.
  it.each([
    [0, 1000, 1, 1000],
    [1000, 1000, 1001, 2000],
    [2000, 500, 2001, 2500],
    [2499, 1, 2500, 2500],
    [2500, 0, undefined, undefined],
  ])('offset %i gives %i records from id %s to %s', async (offset, length, first, last) => {
    const got = await ids(await fetch(srv.url + page(offset)));
    expect(got).toHaveLength(length);
    expect([got[0], got.at(-1)]).toEqual([first, last]);
  });

  it('serves the generated records unchanged', async () => {
    const { d } = await json(await fetch(srv.url + page(1200)));
    // Generating again with the same options must give the same data for this to hold. Offset 1200
    // starts at index 1200, id 1201, and a full page ends at id 2200.
    expect(d).toEqual(generateDataset({ records: 2500 }).slice(1200, 2200));
  });

  it('answers the same for encoded and unencoded forms of the query', async () => {
    const targets = [
      page(1000),
      '/v1/Ostravel/indicadoresdesalud?%24format=json&%24filter=id%3E1000',
      '/v1/Ostravel/indicadoresdesalud?$format=json&$filter=id%20gt%201000',
    ];
    // rawGet is needed here because fetch would turn the bare '>' into %3E, and the unencoded form
    // would never reach the server.
    const bodies = await Promise.all(targets.map((t) => rawGet(srv.url, t)));
    for (const { status } of bodies) expect(status).toBe(200);
    // Three identical bodies collapse to one entry in the set.
    expect(new Set(bodies.map((b) => b.body)).size).toBe(1);
    expect(JSON.parse(bodies[0].body).d[0].id).toBe(1001);
  });

  // The first target has the page path, so it counts as a page request with offset null and gets
  // 400. The other two match no known path and get 404.
  it('rejects an unreadable filter with 400 and unknown paths with 404, both as JSON', async () => {
    for (const [target, status] of [
      ['/v1/Ostravel/indicadoresdesalud?$filter=id>x', 400],
      ['/v1/otro', 404],
      ['/', 404],
    ]) {
      const res = await fetch(srv.url + target);
      expect(res.status).toBe(status);
      expect((await json(res)).error.code).toBe(status);
    }
  });

  it('logs count and page requests in order, not other paths', async () => {
    // The server and its log are shared with the earlier tests, so only entries added from here on
    // are compared.
    const before = srv.requests.length;
    // Reading each body to its end before the next fetch keeps the requests strictly in sequence,
    // which the expected log order depends on. The page path is matched loosely because fetch
    // encodes its '>'.
    await (await fetch(srv.url + COUNT)).arrayBuffer();
    await (await fetch(srv.url + '/nada')).arrayBuffer();
    await (await fetch(srv.url + page(2000))).arrayBuffer();
    expect(srv.requests.slice(before)).toEqual([
      { path: COUNT, offset: null, kind: 'count' },
      { path: expect.stringContaining('$filter=id'), offset: 2000, kind: 'page' },
    ]);
  });
});

describe('paging edge cases', () => {
  // When the total is an exact multiple of the page size, the last full page looks like any other.
  // A pager that stops at a short page therefore asks once more, and must get an empty list and
  // not an error.
  it('gives an empty list at the end of exactly 2000 records', () =>
    withServer({ records: 2000 }, async (srv) => {
      expect(await (await fetch(srv.url + page(2000))).json()).toEqual({ d: [] });
      expect((await ids(await fetch(srv.url + page(1000)))).at(-1)).toBe(2000);
    }));

  // Offsets are ids, not positions. With ids 1, 2, 4, 5 and pages of three, the first page is 1,
  // 2, 4 and asking for id>3 returns 4 again. Here the same overlap comes from stepping by 1000
  // while gaps push some of the first 1000 ids beyond 1000.
  it('with id gaps, id>offset paging returns the ids above the offset again on the next page', () =>
    withServer({ records: 3000, idGaps: true }, async (srv) => {
      const first = await ids(await fetch(srv.url + page(0)));
      const second = await ids(await fetch(srv.url + page(1000)));
      const twice = second.filter((id) => first.includes(id));
      const expected = generateDataset({ records: 3000, idGaps: true })
        .slice(0, 1000)
        .map((r) => r.id)
        .filter((id) => id > 1000);
      // Guards against an empty overlap, with which the comparisons below would pass without
      // testing anything.
      expect(expected.length).toBeGreaterThan(0);
      expect(twice).toEqual(expected);
      // Pages are in ascending id order, so the repeated records must form the start of the second
      // page.
      expect(second.slice(0, twice.length)).toEqual(twice);
      expect(second[0]).toBeGreaterThan(1000);
    }));

  // The rows are given out of order on purpose. The count is the greatest consecutivo, 4, and not
  // the greatest id, 9. Offset 4 matches no id and falls in the gap between 3 and 5, so the answer
  // must begin at 5.
  it('orders a given dataset by id and counts by the greatest consecutivo', () => {
    const dataset = [
      { id: 9, consecutivo: 4 },
      { id: 2, consecutivo: 1 },
      { id: 5, consecutivo: 3 },
      { id: 3, consecutivo: 2 },
    ];
    return withServer({ dataset }, async (srv) => {
      expect(await (await fetch(srv.url + COUNT)).json()).toEqual({ d: [{ consecutivo: 4 }] });
      /** @type {Array<[number, number[]]>} */
      const cases = [
        [0, [2, 3, 5, 9]],
        [2, [3, 5, 9]],
        [4, [5, 9]],
        [5, [9]],
        [9, []],
      ];
      for (const [offset, expected] of cases) expect(await ids(await fetch(srv.url + page(offset)))).toEqual(expected);
    });
  });

  it('answers the count of an empty dataset with an empty list', () =>
    withServer({ dataset: [] }, async (srv) => {
      expect(await (await fetch(srv.url + COUNT)).json()).toEqual({ d: [] });
    }));
});

describe('headers', () => {
  /** @type {Awaited<ReturnType<typeof startOpenDataServer>>} */
  let srv;
  beforeAll(async () => {
    // This rule comes from the start options and resetFaults does not bring it back. The 503 case
    // below must therefore run before the tests that call resetFaults.
    srv = await startOpenDataServer({ records: 1200, faults: { failPage: { offset: 7, times: Infinity, mode: 'http503' } } });
  });
  afterAll(() => srv.close());

  it.each([
    ['count', COUNT, 200],
    ['page', page(0), 200],
    ['unknown path', '/nada', 404],
    ['failed page', page(7), 503],
  ])('%s carries CORS, JSON type and a byte-exact Content-Length', async (_, target, status) => {
    // The table covers a count, a good page, an unknown path and a failed page because a browser
    // client can read an error answer from another origin only if it carries the CORS headers too.
    const res = await fetch(srv.url + target);
    const body = Buffer.from(await res.arrayBuffer());
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(Number(res.headers.get('content-length'))).toBe(body.length);
    expect(() => JSON.parse(body.toString('utf8'))).not.toThrow();
  });

  // An accented letter is one character in the string but two bytes in UTF-8, so the byte length
  // must exceed text.length. The match for an accented letter first makes sure the page contains
  // one; without it the last comparison would prove nothing.
  it('counts Content-Length in bytes, not characters, for accented text', async () => {
    const res = await fetch(srv.url + page(0));
    const text = await res.text();
    expect(text).toMatch(/[áéíóúñ]/);
    expect(Number(res.headers.get('content-length'))).toBe(Buffer.byteLength(text));
    expect(Number(res.headers.get('content-length'))).toBeGreaterThan(text.length);
  });

  // OPTIONS is answered before the target is parsed, with an empty 204, so a preflight neither
  // uses up a fault rule nor appears in the request log.
  it('answers a CORS preflight', async () => {
    const res = await fetch(srv.url + page(0), {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'x-client' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('GET');
    expect(res.headers.get('access-control-allow-headers')).toBe('*');
  });

  it('refuses other methods with 405', async () => {
    const res = await fetch(srv.url + page(0), { method: 'POST', body: '{}' });
    expect(res.status).toBe(405);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('with noContentLength sends the same body chunked', async () => {
    // Taken before the switch is set, so the chunked answer is compared with one sent under a
    // Content-Length.
    const normal = await (await fetch(srv.url + page(0))).text();
    srv.setFaults({ noContentLength: true });
    try {
      for (const target of [page(0), COUNT]) {
        const res = await fetch(srv.url + target);
        expect(res.headers.get('content-length')).toBeNull();
        expect(res.headers.get('transfer-encoding')).toBe('chunked');
        if (target !== COUNT) expect(await res.text()).toBe(normal);
        else expect((await json(res)).d[0].consecutivo).toBe(1200);
      }
    } finally {
      // Runs even when an expectation fails, so that later tests on this shared server do not
      // inherit the switch.
      srv.resetFaults();
    }
  });
  it('with gzip compresses answers for clients that accept it, stating the compressed length', async () => {
    const normal = await (await fetch(srv.url + page(0), { headers: { 'Accept-Encoding': 'identity' } })).text();
    srv.setFaults({ gzip: true });
    try {
      // http.get hands over the body as sent. fetch would decompress it, and neither the
      // compressed length nor the gzip bytes could be checked.
      const raw = await new Promise((resolve) =>
        http.get(srv.url + page(0), { headers: { 'Accept-Encoding': 'gzip' } }, (res) => {
          const chunks = /** @type {Buffer[]} */ ([]);
          res.on('data', (c) => chunks.push(c));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        }),
      );
      const { headers, body } = /** @type {{ headers: http.IncomingHttpHeaders, body: Buffer }} */ (raw);
      expect(headers['content-encoding']).toBe('gzip');
      expect(Number(headers['content-length'])).toBe(body.length);
      expect(body.length).toBeLessThan(normal.length / 3);
      expect(gunzipSync(body).toString()).toBe(normal);
      // With the switch still on, a client that does not list gzip must get the plain body.
      const plain = await fetch(srv.url + page(0), { headers: { 'Accept-Encoding': 'identity' } });
      expect(plain.headers.get('content-encoding')).toBeNull();
      expect(await plain.text()).toBe(normal);
    } finally {
      srv.resetFaults();
    }
  });
});

// A mode given as a bare string has no limit on its uses, so both requests in the loop fail, and
// only resetFaults brings back the numeric count. The text mode sends the right total, 321, but as
// a string.
describe('count faults', () => {
  it.each([
    ['http500', 500, (/** @type {any} */ body) => expect(body.error.code).toBe(500)],
    ['missing', 200, (/** @type {any} */ body) => expect(body).toEqual({ d: [] })],
    ['notNumeric', 200, (/** @type {any} */ body) => expect(body).toEqual({ d: [{ consecutivo: 'abc' }] })],
    ['text', 200, (/** @type {any} */ body) => expect(body).toEqual({ d: [{ consecutivo: '321' }] })],
  ])('%s', (mode, status, check) =>
    withServer({ records: 321, faults: { failCount: /** @type {import('./server.mjs').CountFaultMode} */ (mode) } }, async (srv) => {
      for (let i = 0; i < 2; i++) {
        const res = await fetch(srv.url + COUNT);
        expect(res.status).toBe(status);
        check(await res.json());
      }
      srv.resetFaults();
      expect(await (await fetch(srv.url + COUNT)).json()).toEqual({ d: [{ consecutivo: 321 }] });
    }),
  );

  // An object rule with times is used up by one per count request: two answers of 500, then normal
  // service.
  it('with times fails only that often', () =>
    withServer({ records: 10, faults: { failCount: { mode: 'http500', times: 2 } } }, async (srv) => {
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push((await fetch(srv.url + COUNT)).status);
      expect(statuses).toEqual([500, 500, 200, 200]);
    }));
});

describe('page faults', () => {
  /** @type {Awaited<ReturnType<typeof startOpenDataServer>>} */
  let srv;
  /** @type {Buffer} */
  let fullPage;
  beforeAll(async () => {
    srv = await startOpenDataServer({ records: 2500 });
    // The intact bytes of the page from offset 1000, the reference for the retry, truncation and
    // reset tests. They are fetched before any fault is set.
    fullPage = Buffer.from(await (await fetch(srv.url + page(1000))).arrayBuffer());
  });
  afterAll(() => srv.close());

  // Each round asks for page 0, which the rule does not match, and then for page 1000. Two uses
  // give 200 and the fault twice over, then 200 and 200 in the third round, where the body must
  // equal the reference byte for byte.
  it.each([
    ['http500', 500],
    ['http503', 503],
    ['http404', 404],
  ])('%s fails the chosen page the given number of times, other pages unaffected', async (mode, status) => {
    srv.setFaults({ failPage: { offset: 1000, times: 2, mode: /** @type {import('./server.mjs').PageFaultMode} */ (mode) } });
    const statuses = [];
    for (let i = 0; i < 3; i++) {
      statuses.push((await fetch(srv.url + page(0))).status);
      const res = await fetch(srv.url + page(1000));
      statuses.push(res.status);
      if (res.status !== 200) expect((await json(res)).error.code).toBe(status);
      else expect(Buffer.from(await res.arrayBuffer()).equals(fullPage)).toBe(true);
    }
    expect(statuses).toEqual([200, status, 200, status, 200, 200]);
  });

  // The status is 200, so a client that looks only at the status would accept this answer; parsing
  // is what reveals it. With times left out, the rule applies once.
  it('notJson answers 200 with a body that does not parse', async () => {
    srv.setFaults({ failPage: { offset: 1000, mode: 'notJson' } });
    const res = await fetch(srv.url + page(1000));
    expect(res.status).toBe(200);
    const text = await res.text();
    expect(() => JSON.parse(text)).toThrow();
  });

  it('dNotArray answers {"d": {}}', async () => {
    srv.setFaults({ failPage: { offset: 1000, mode: 'dNotArray' } });
    expect(await (await fetch(srv.url + page(1000))).json()).toEqual({ d: {} });
  });

  // The header promises the full length but the server writes half the body and ends the socket,
  // so the client fails on the missing bytes. The bytes that did arrive must be an unaltered
  // prefix of the good page.
  it('truncated announces the full length, sends a valid start, then closes', async () => {
    srv.setFaults({ failPage: { offset: 1000, mode: 'truncated' } });
    const res = await fetch(srv.url + page(1000));
    expect(res.status).toBe(200);
    expect(Number(res.headers.get('content-length'))).toBe(fullPage.length);
    const { bytes, error } = await readUntilFailure(res);
    expect(error).toBeInstanceOf(Error);
    expect(bytes.length).toBeGreaterThan(0);
    expect(bytes.length).toBeLessThan(fullPage.length);
    expect(fullPage.subarray(0, bytes.length).equals(bytes)).toBe(true);
    expect(bytes.toString('utf8', 0, 7)).toBe('{"d":[{');
    // Tells this mode from reset: here the connection is closed in the ordinary way, without an
    // RST.
    expect(error.cause?.code).not.toBe('ECONNRESET');
  });

  it('reset sends part of the body, then resets the connection', async () => {
    srv.setFaults({ failPage: { offset: 1000, mode: 'reset' } });
    // The reset may strike before fetch has resolved or while the body is being read. The second
    // handler turns the early case into the same result with zero bytes, which still passes the
    // prefix check, so the test does not depend on timing.
    const attempt = fetch(srv.url + page(1000)).then(readUntilFailure, (error) => ({ bytes: Buffer.alloc(0), error }));
    const { bytes, error } = await attempt;
    expect(error).toBeInstanceOf(Error);
    expect(error.cause?.code).toBe('ECONNRESET');
    expect(bytes.length).toBeLessThan(fullPage.length);
    expect(fullPage.subarray(0, bytes.length).equals(bytes)).toBe(true);
  });

  // In the list, each rule takes effect on its own offset and page 1000 matches neither. In the
  // second part, the three uses belong to the rule and not to each page, so three different pages
  // consume them and the fourth request succeeds.
  it('applies a list of rules, and a rule without offset to every page', async () => {
    srv.setFaults({
      failPage: [
        { offset: 0, mode: 'http500' },
        { offset: 2000, mode: 'dNotArray' },
      ],
    });
    const first = [await fetch(srv.url + page(0)), await fetch(srv.url + page(1000)), await fetch(srv.url + page(2000))];
    expect(first.map((r) => r.status)).toEqual([500, 200, 200]);
    expect((await json(first[2])).d).toEqual({});

    srv.setFaults({ failPage: { mode: 'http503', times: 3 } });
    const statuses = [];
    for (const offset of [0, 1000, 2000, 0]) statuses.push((await fetch(srv.url + page(offset))).status);
    expect(statuses).toEqual([503, 503, 503, 200]);
  });

  // The second call does not add to the first: page 0 works again although its rule had unlimited
  // uses.
  it('setFaults replaces earlier rules and resetFaults clears them', async () => {
    srv.setFaults({ failPage: { offset: 0, times: Infinity, mode: 'http500' } });
    srv.setFaults({ failPage: { offset: 1000, times: Infinity, mode: 'http500' } });
    expect((await fetch(srv.url + page(0))).status).toBe(200);
    expect((await fetch(srv.url + page(1000))).status).toBe(500);
    srv.resetFaults();
    expect((await fetch(srv.url + page(1000))).status).toBe(200);
  });

  // The switches are checked before the new state is stored, so setFaults throws in the call
  // itself and the faults in force stay as they were.
  it.each([
    [{ failPage: { offset: 0, mode: 'explode' } }],
    [{ failPage: { offset: 0, mode: 'http500', times: -1 } }],
    [{ failCount: 'zero' }],
    [{ delayMs: -5 }],
    [{ dripBytes: 0 }],
    [{ countBelow: 1.5 }],
  ])('rejects the invalid switch %j', (faults) => {
    // Deliberately outside the switches' types.
    expect(() => srv.setFaults(/** @type {any} */ (faults))).toThrow(TypeError);
  });
});

describe('a service that does not keep to its paging', () => {
  // Offset 2000 would normally leave 500 records, so a full page equal to the first shows that the
  // filter had no effect.
  it('ignoreFilter answers every page with the first one', () =>
    withServer({ records: 2500, faults: { ignoreFilter: true } }, async (srv) => {
      const first = await ids(await fetch(srv.url + page(0)));
      expect(first).toHaveLength(1000);
      expect(await ids(await fetch(srv.url + page(2000)))).toEqual(first);
    }));

  // The count says 11 - 1 = 10 while the page still lists all 11, so a client that trusts the
  // count would miss one.
  it('countBelow states fewer records than it serves', () =>
    withServer({ records: 11, faults: { countBelow: 1 } }, async (srv) => {
      expect((await json(await fetch(srv.url + COUNT))).d[0].consecutivo).toBe(10);
      expect(await ids(await fetch(srv.url + page(0)))).toHaveLength(11);
    }));

  it('omitFields serves every record without those fields', () =>
    withServer({ records: 5, faults: { omitFields: ['yea2005', 'nomsexo'] } }, async (srv) => {
      const { d } = await json(await fetch(srv.url + page(0)));
      expect(d).toHaveLength(5);
      expect(d.some((/** @type {Record<string, unknown>} */ r) => 'yea2005' in r || 'nomsexo' in r)).toBe(false);
      // A neighbouring field must survive, which shows that only the named fields are removed.
      expect(d.every((/** @type {Record<string, unknown>} */ r) => 'yea2006' in r)).toBe(true);
    }));

  it('captivePortal answers the count and the pages with an HTML sign-in page', () =>
    withServer({ records: 20, faults: { captivePortal: true } }, async (srv) => {
      for (const target of [COUNT, page(0)]) {
        const res = await fetch(srv.url + target);
        expect([res.status, res.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
        expect(await res.text()).toMatch(/^<!DOCTYPE html>/);
      }
      // Requests are logged before the sign-in page is sent, so the log still tells count and page
      // apart although both got the same answer.
      expect(srv.requests.map((r) => r.kind)).toEqual(['count', 'page']);
    }));

  it('a trickle with dripBytes sends that many bytes per step, the whole body in the end', () =>
    withServer({ records: 3, faults: { failPage: { offset: 0, mode: 'trickle' }, trickleMs: 20, dripBytes: 100 } }, async (srv) => {
      const res = await fetch(srv.url + page(0));
      const sizes = [];
      const reader = /** @type {ReadableStream<Uint8Array>} */ (res.body).getReader();
      for (;;) {
        const { done, value } = await reader.read();
        // The stream ends because the announced Content-Length has been reached, so this test also
        // relies on the header being present.
        if (done) break;
        sizes.push(value.byteLength);
      }
      const whole = Number(res.headers.get('content-length'));
      expect(sizes.reduce((a, b) => a + b, 0)).toBe(whole);
      // Steps 20 ms apart: the first arrives alone, and a loaded machine may merge a few later ones.
      expect(sizes[0]).toBe(100);
      expect(sizes.length).toBeGreaterThan(1);
    }));
});

describe('stall and delay', () => {
  it('stall sends headers and half the body, holds the connection, and close() releases it', () =>
    withServer({ records: 1500, faults: { failPage: { offset: 0, mode: 'stall' } } }, async (srv) => {
      const res = await fetch(srv.url + page(0));
      const full = Number(res.headers.get('content-length'));
      const reader = /** @type {ReadableStream<Uint8Array>} */ (res.body).getReader();
      let received = 0;
      // The server halves with the same shift, so an odd length rounds down on both sides. The
      // half may come in several chunks, hence the loop; the exact check after it shows that
      // nothing extra was sent.
      while (received < full >> 1) {
        const { done, value } = await reader.read();
        if (done) break;
        received += value.length;
      }
      expect(received).toBe(full >> 1);
      let settled = false;
      const rest = reader.read().finally(() => (settled = true));
      // Marks the pending read as handled. close() makes it reject before the final expectation is
      // attached, and without this the runner could report an unhandled rejection.
      rest.catch(() => {});
      // A full exchange on another connection shows the server still answers while this body waits.
      expect((await json(await fetch(srv.url + COUNT))).d[0].consecutivo).toBe(1500);
      expect(settled).toBe(false);
      // Closing here, not only in withServer, is the point of the test: close() must cut the
      // stalled connection, which makes the waiting read fail.
      await srv.close();
      await expect(rest).rejects.toThrow();
    }));

  it('delayMs holds answers back: a delayed answer arrives after a prompt one asked later', () =>
    withServer({ records: 10, faults: { delayMs: 1000 } }, async (srv) => {
      const order = [];
      const slow = fetch(srv.url + COUNT).then(async (r) => {
        await r.json();
        order.push('delayed');
      });
      // The delay is read when a request arrives. Waiting for the log entry ensures that the first
      // request already has its 1000 ms timer; resetting sooner could make it prompt as well.
      await vi.waitFor(() => expect(srv.requests).toHaveLength(1));
      srv.resetFaults();
      await (await fetch(srv.url + COUNT)).json();
      order.push('prompt');
      await slow;
      expect(order).toEqual(['prompt', 'delayed']);
    }));
});

describe('startOpenDataServer', () => {
  it('reports a usable address and port, and close() can be called twice', async () => {
    const srv = await startOpenDataServer({ records: 5 });
    expect(srv.url).toBe(`http://127.0.0.1:${srv.port}`);
    expect(srv.port).toBeGreaterThan(0);
    expect((await fetch(srv.url + COUNT)).status).toBe(200);
    // Both calls get the same promise, so neither fails on a server that is already closing. The
    // fetch afterwards must be refused.
    await Promise.all([srv.close(), srv.close()]);
    await expect(fetch(srv.url + COUNT)).rejects.toThrow();
  });

  // A listen error rejects the start promise, so a caller learns of a taken port from the await.
  // The outer server holds the port throughout.
  it('fails to start on a port already taken', () =>
    withServer({ records: 1 }, async (srv) => {
      await expect(startOpenDataServer({ records: 1, port: srv.port })).rejects.toThrow(/EADDRINUSE/);
    }));
});
