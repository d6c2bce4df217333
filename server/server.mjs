// @ts-check
// Local open-data service answering the two requests the app sends, with switches
// that reproduce the network and server faults seen in the field.
import http from 'node:http';
import { gzipSync } from 'node:zlib';
import { generateDataset } from './dataset.mjs';

export const PAGE_SIZE = 1000;
export const PAGE_PATH = '/v1/Ostravel/indicadoresdesalud';
export const COUNT_PATH = `${PAGE_PATH}/consecutivo`;
export const COUNT_QUERY = '$top=1&$orderby=consecutivo%20desc&$format=json';

export const PAGE_FAULT_MODES = /** @type {const} */ (['http500', 'http503', 'http404', 'notJson', 'truncated', 'reset', 'dNotArray', 'stall', 'trickle']);
// Fields the sparse first record lacks.
export const SPARSE_FIELDS = ['nommpio', 'nomsexo', 'yea2018'];
export const COUNT_FAULT_MODES = /** @type {const} */ (['http500', 'missing', 'notNumeric', 'text']);

/** @typedef {typeof PAGE_FAULT_MODES[number]} PageFaultMode */
/** @typedef {typeof COUNT_FAULT_MODES[number]} CountFaultMode */
/** Rule for page requests; offset null or omitted matches every page; times defaults to 1. */
/** @typedef {{ offset?: number | null, times?: number, mode: PageFaultMode }} PageFault */
/** A bare mode applies to every count request. */
/** @typedef {CountFaultMode | { mode: CountFaultMode, times?: number }} CountFault */
/**
 * @typedef {{
 *   failPage?: PageFault | PageFault[] | null,
 *   noContentLength?: boolean,
 *   delayMs?: number,
 *   failCount?: CountFault | null,
 *   sparseFirst?: boolean,
 *   shortPageAt?: number | null,
 *   unordered?: boolean,
 *   pageSize?: number,
 *   nullElement?: boolean,
 *   trickleMs?: number,
 *   dripBytes?: number,
 *   ignoreFilter?: boolean,
 *   captivePortal?: boolean,
 *   countBelow?: number,
 *   gzip?: boolean,
 *   omitFields?: string[],
 * }} Faults gzip: answers compressed (Content-Encoding: gzip, Content-Length the compressed size) to
 * clients that accept it, as open-data services commonly send them; sparseFirst: the first record lacks SPARSE_FIELDS; shortPageAt: the page at that offset
 * leaves out its last record; unordered: each page lists its records highest id first; pageSize:
 * records per page; nullElement: the first page starts with a null; trickleMs: the gap between the
 * sends of a 'trickle' page, dripBytes: the bytes of each send (1 unless given); ignoreFilter: every
 * page answers the first page whatever its filter; captivePortal: every request, the count too, gets
 * a sign-in page in HTML as a captive Wi-Fi portal sends; countBelow: the count answer says this
 * many records fewer than the service holds; omitFields: every record is served without these
 * fields, as a later dataset that lacks some years would be.
 */
/** @typedef {{ path: string, offset: number | null, kind: 'count' | 'page' }} RequestLogEntry */
/**
 * @typedef {{
 *   port?: number, host?: string, records?: number, idGaps?: boolean, seed?: number, firstId?: number,
 *   dataset?: Array<Record<string, unknown>>, faults?: Faults,
 * }} ServerOptions records, idGaps and seed are ignored when dataset is given; firstId moves the
 * generated ids so that the lowest is firstId.
 */
/**
 * @typedef {{
 *   url: string, port: number,
 *   setFaults(faults?: Faults): void, resetFaults(): void,
 *   requests: RequestLogEntry[], close(): Promise<void>,
 * }} OpenDataServer
 */
/** @typedef {{ kind: 'count' } | { kind: 'page', offset: number | null } | { kind: null }} Route */

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, OPTIONS',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Expose-Headers': 'Content-Length',
  'Access-Control-Max-Age': '86400',
};
const JSON_TYPE = 'application/json; charset=utf-8';
const CAPTIVE_PAGE = Buffer.from(
  '<!DOCTYPE html><html><head><title>Iniciar sesión</title></head><body><form action="/login"><h1>Wi-Fi del aeropuerto</h1><button>Conectar</button></form></body></html>',
);
const CHUNK = 64 * 1024;
// Pages are ~1 MB each; a bound keeps odd offsets from growing memory without limit.
const PAGE_CACHE_LIMIT = 64;
const RESET_PREFIX = 16 * 1024;
const RESET_WAIT_MS = 20;

/** @param {string} text */
function safeDecode(text) {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Classifies a raw request target. Keys may carry or omit the "$", either may be
 * percent-encoded, and "id>N" may also be written "id gt N".
 * @param {string} target
 * @returns {Route}
 */
export function parseTarget(target) {
  const q = target.indexOf('?');
  const rawPath = q < 0 ? target : target.slice(0, q);
  const path = safeDecode(rawPath).replace(/\/+$/, '').toLowerCase();
  if (path === COUNT_PATH.toLowerCase()) return { kind: 'count' };
  if (path !== PAGE_PATH.toLowerCase()) return { kind: null };

  let filter = null;
  for (const pair of (q < 0 ? '' : target.slice(q + 1)).split('&')) {
    const eq = pair.indexOf('=');
    const key = safeDecode((eq < 0 ? pair : pair.slice(0, eq)).replace(/\+/g, ' '))
      .trim()
      .replace(/^\$/, '')
      .toLowerCase();
    if (key === 'filter') filter = eq < 0 ? '' : safeDecode(pair.slice(eq + 1).replace(/\+/g, ' '));
  }
  if (filter === null) return { kind: 'page', offset: 0 };
  const m = /^\s*id\s*(?:>\s*|\s+gt\s+)(\d+)\s*$/i.exec(filter);
  return { kind: 'page', offset: m ? Number(m[1]) : null };
}

/**
 * @param {Faults | undefined} faults
 */
function normaliseFaults(faults = {}) {
  const list = faults.failPage == null ? [] : Array.isArray(faults.failPage) ? faults.failPage : [faults.failPage];
  const pageRules = list.map((rule) => {
    if (!PAGE_FAULT_MODES.includes(rule.mode)) throw new TypeError(`unknown failPage mode: ${rule.mode}`);
    const times = rule.times ?? 1;
    if (!(times >= 0)) throw new TypeError(`failPage times must be >= 0, got ${rule.times}`);
    return { offset: rule.offset ?? null, remaining: times, mode: rule.mode };
  });
  let countRule = null;
  if (faults.failCount != null) {
    const rule = typeof faults.failCount === 'string' ? { mode: faults.failCount, times: Infinity } : faults.failCount;
    if (!COUNT_FAULT_MODES.includes(rule.mode)) throw new TypeError(`unknown failCount mode: ${rule.mode}`);
    countRule = { mode: rule.mode, remaining: rule.times ?? Infinity };
  }
  const delayMs = faults.delayMs ?? 0;
  if (!(delayMs >= 0)) throw new TypeError(`delayMs must be >= 0, got ${faults.delayMs}`);
  const pageSize = faults.pageSize ?? PAGE_SIZE;
  if (!(Number.isInteger(pageSize) && pageSize > 0)) throw new TypeError(`pageSize must be a whole number > 0, got ${faults.pageSize}`);
  const shape = {
    sparseFirst: Boolean(faults.sparseFirst),
    shortPageAt: faults.shortPageAt ?? null,
    unordered: Boolean(faults.unordered),
    pageSize,
    nullElement: Boolean(faults.nullElement),
    omitFields: faults.omitFields ?? [],
  };
  const shaped =
    shape.sparseFirst || shape.shortPageAt !== null || shape.unordered || pageSize !== PAGE_SIZE || shape.nullElement || shape.omitFields.length > 0;
  const dripBytes = faults.dripBytes ?? 1;
  if (!(Number.isInteger(dripBytes) && dripBytes > 0)) throw new TypeError(`dripBytes must be a whole number > 0, got ${faults.dripBytes}`);
  const countBelow = faults.countBelow ?? 0;
  if (!(Number.isInteger(countBelow) && countBelow >= 0)) throw new TypeError(`countBelow must be a whole number >= 0, got ${faults.countBelow}`);
  return {
    pageRules,
    countRule,
    noContentLength: Boolean(faults.noContentLength),
    gzip: Boolean(faults.gzip),
    delayMs,
    shape: shaped ? shape : null,
    trickleMs: faults.trickleMs ?? 1500,
    dripBytes,
    ignoreFilter: Boolean(faults.ignoreFilter),
    captivePortal: Boolean(faults.captivePortal),
    countBelow,
  };
}

/** @param {number} status @param {string} message */
function errorBody(status, message) {
  return Buffer.from(JSON.stringify({ error: { code: status, message } }));
}

/**
 * @param {ServerOptions} [options]
 * @returns {Promise<OpenDataServer>}
 */
export async function startOpenDataServer({ port = 0, host = '127.0.0.1', records, idGaps, seed, firstId, dataset, faults } = {}) {
  let generated = dataset ?? generateDataset({ records, idGaps, seed });
  if (!dataset && firstId !== undefined) {
    const shift = firstId - Math.min(...generated.map((r) => Number(r.id)));
    generated = generated.map((r) => ({ ...r, id: Number(r.id) + shift }));
  }
  const rows = [...generated].sort((a, b) => Number(a.id) - Number(b.id));
  const ids = Float64Array.from(rows, (r) => Number(r.id));
  // Serialise each record once; pages are joins of these.
  const rowJson = rows.map((r) => JSON.stringify(r));
  const total = rows.reduce((max, r) => Math.max(max, Number(r.consecutivo) || 0), 0);

  const countBodies = {
    ok: Buffer.from(JSON.stringify({ d: rows.length ? [{ consecutivo: total }] : [] })),
    text: Buffer.from(JSON.stringify({ d: rows.length ? [{ consecutivo: String(total) }] : [] })),
    missing: Buffer.from('{"d":[]}'),
    notNumeric: Buffer.from('{"d":[{"consecutivo":"abc"}]}'),
  };

  /** @type {Map<number, Buffer>} keyed by first index, so offsets inside one gap share an entry */
  const pageCache = new Map();
  /** @param {number} offset */
  function firstAbove(offset) {
    let lo = 0;
    let hi = ids.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (ids[mid] > offset) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }

  /** A page bent by the shape switches; built each time, never cached. */
  /** @param {number} offset @param {NonNullable<ReturnType<typeof normaliseFaults>['shape']>} shape */
  function shapedBody(offset, shape) {
    const lo = firstAbove(offset);
    let items = rowJson.slice(lo, lo + shape.pageSize);
    if (shape.sparseFirst && lo === 0 && items.length) {
      const first = /** @type {Record<string, unknown>} */ ({ ...rows[0] });
      for (const f of SPARSE_FIELDS) delete first[f];
      items[0] = JSON.stringify(first);
    }
    if (shape.omitFields.length) {
      items = rows.slice(lo, lo + shape.pageSize).map((r, i) => {
        const copy = /** @type {Record<string, unknown>} */ (i === 0 && shape.sparseFirst && lo === 0 ? JSON.parse(items[0]) : { ...r });
        for (const f of shape.omitFields) delete copy[f];
        return JSON.stringify(copy);
      });
    }
    if (shape.shortPageAt === offset) items = items.slice(0, -1);
    if (shape.unordered) items.reverse();
    if (shape.nullElement && offset === 0) items.unshift('null');
    return Buffer.from(`{"d":[${items.join(',')}]}`);
  }

  /** @param {number} offset */
  function pageBody(offset) {
    if (state.shape) return shapedBody(offset, state.shape);
    const lo = firstAbove(offset);
    let body = pageCache.get(lo);
    if (!body) {
      body = Buffer.from(`{"d":[${rowJson.slice(lo, lo + PAGE_SIZE).join(',')}]}`);
      if (pageCache.size >= PAGE_CACHE_LIMIT) pageCache.delete(/** @type {number} */ (pageCache.keys().next().value));
      pageCache.set(lo, body);
    }
    return body;
  }

  let state = normaliseFaults(faults);
  /** @type {WeakMap<Buffer, Buffer>} each cached body compressed once */
  const gzipped = new WeakMap();
  /** @type {RequestLogEntry[]} */
  const requests = [];
  /** @type {Set<NodeJS.Timeout>} */
  const timers = new Set();

  /**
   * @param {http.ServerResponse} res
   * @param {number} status
   * @param {Buffer} body
   * @param {Record<string, string>} [extra]
   */
  function send(res, status, body, extra = {}) {
    /** @type {Record<string, string>} */
    const headers = { ...CORS_HEADERS, 'Content-Type': JSON_TYPE, 'Cache-Control': 'no-store', ...extra };
    if (state.gzip && /\bgzip\b/.test(String(res.req?.headers['accept-encoding'] ?? ''))) {
      let packed = gzipped.get(body);
      if (!packed) {
        packed = gzipSync(body);
        gzipped.set(body, packed);
      }
      body = packed;
      headers['Content-Encoding'] = 'gzip';
    }
    if (!state.noContentLength) {
      res.writeHead(status, { ...headers, 'Content-Length': String(body.length) });
      res.end(body);
      return;
    }
    // Without a length Node sends chunked; several chunks mimic a streaming upstream.
    res.writeHead(status, headers);
    for (let i = 0; i < body.length; i += CHUNK) res.write(body.subarray(i, i + CHUNK));
    res.end();
  }

  /**
   * Sends the headers and the start of the body, then breaks the answer as asked.
   * @param {http.ServerResponse} res
   * @param {Buffer} body
   * @param {'truncated' | 'reset' | 'stall' | 'trickle'} how
   */
  function sendBroken(res, body, how) {
    /** @type {Record<string, string>} */
    const headers = { ...CORS_HEADERS, 'Content-Type': JSON_TYPE, 'Cache-Control': 'no-store' };
    if (!state.noContentLength) headers['Content-Length'] = String(body.length);
    res.writeHead(200, headers);
    const socket = res.socket;
    if (!socket) return;
    socket.on('error', () => socket.destroy());
    if (how === 'trickle') {
      // A few bytes at a time, never quiet long enough to count as stalled.
      let at = 0;
      const drip = () => {
        if (socket.destroyed || at >= body.length) return;
        const from = at;
        at += state.dripBytes;
        res.write(body.subarray(from, at));
        const timer = setTimeout(() => {
          timers.delete(timer);
          drip();
        }, state.trickleMs);
        timers.add(timer);
      };
      drip();
      return;
    }
    // A reset discards whatever the peer has not read yet, so it gets a short start it can take in at once.
    const sent = how === 'reset' ? Math.min(RESET_PREFIX, body.length >> 1) : body.length >> 1;
    res.write(body.subarray(0, Math.max(1, sent)), () => {
      if (how === 'truncated') socket.end();
      // Waiting lets the peer drain what was sent; an RST also needs libuv's write to be finished.
      else if (how === 'reset') setTimeout(() => socket.resetAndDestroy(), RESET_WAIT_MS);
      // 'stall': leave the socket open; close() destroys it.
    });
  }

  // Faults are taken on arrival so "times" follows request order, not answer order.
  /** @param {number} offset @returns {PageFaultMode | null} */
  function takePageFault(offset) {
    const rule = state.pageRules.find((r) => r.remaining > 0 && (r.offset === null || r.offset === offset));
    if (!rule) return null;
    rule.remaining--;
    return rule.mode;
  }

  /** @returns {CountFaultMode | null} */
  function takeCountFault() {
    const rule = state.countRule;
    if (!rule || rule.remaining <= 0) return null;
    rule.remaining--;
    return rule.mode;
  }

  /** @param {http.ServerResponse} res @param {number} offset @param {PageFaultMode | null} fault */
  function answerPage(res, offset, fault) {
    switch (fault) {
      case null:
        return send(res, 200, pageBody(offset));
      case 'http500':
        return send(res, 500, errorBody(500, 'Internal server error'));
      case 'http503':
        return send(res, 503, errorBody(503, 'Service unavailable'), { 'Retry-After': '1' });
      case 'http404':
        return send(res, 404, errorBody(404, 'Resource not found'));
      case 'notJson':
        return send(res, 200, Buffer.from('<!DOCTYPE html><html><body><h1>Servicio no disponible</h1></body></html>'));
      case 'dNotArray':
        return send(res, 200, Buffer.from('{"d":{}}'));
      default:
        return sendBroken(res, pageBody(offset), fault);
    }
  }

  /** @param {http.ServerResponse} res @param {CountFaultMode | null} fault */
  function answerCount(res, fault) {
    if (fault === null && state.countBelow > 0) return send(res, 200, Buffer.from(JSON.stringify({ d: [{ consecutivo: total - state.countBelow }] })));
    if (fault === null) return send(res, 200, countBodies.ok);
    if (fault === 'http500') return send(res, 500, errorBody(500, 'Internal server error'));
    return send(res, 200, countBodies[fault]);
  }

  /** @param {http.IncomingMessage} req @param {http.ServerResponse} res @returns {() => void} */
  function route(req, res) {
    if (req.method === 'OPTIONS') {
      return () => {
        res.writeHead(204, { ...CORS_HEADERS, 'Content-Type': JSON_TYPE, 'Content-Length': '0' });
        res.end();
      };
    }
    if (req.method !== 'GET') {
      return () => send(res, 405, errorBody(405, 'Method not allowed'), { Allow: 'GET, OPTIONS' });
    }
    const target = req.url ?? '/';
    const found = parseTarget(target);
    if (state.captivePortal && found.kind !== null) {
      requests.push({ path: target, offset: found.kind === 'page' ? found.offset : null, kind: found.kind });
      return () => send(res, 200, CAPTIVE_PAGE, { 'Content-Type': 'text/html; charset=utf-8' });
    }
    if (found.kind === 'count') {
      requests.push({ path: target, offset: null, kind: 'count' });
      const fault = takeCountFault();
      return () => answerCount(res, fault);
    }
    if (found.kind === 'page') {
      const { offset } = found;
      requests.push({ path: target, offset, kind: 'page' });
      if (offset === null) return () => send(res, 400, errorBody(400, 'Expected $filter=id>N'));
      const fault = takePageFault(offset);
      const answered = state.ignoreFilter ? 0 : offset;
      return () => answerPage(res, answered, fault);
    }
    return () => send(res, 404, errorBody(404, 'Not found'));
  }

  const server = http.createServer((req, res) => {
    const answer = route(req, res);
    if (state.delayMs <= 0) return answer();
    const timer = setTimeout(() => {
      timers.delete(timer);
      answer();
    }, state.delayMs);
    timers.add(timer);
    res.on('close', () => {
      clearTimeout(timer);
      timers.delete(timer);
    });
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  const urlHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;

  /** @type {Promise<void> | null} */
  let closing = null;
  return {
    url: `http://${urlHost}:${address.port}`,
    port: address.port,
    requests,
    setFaults(next) {
      state = normaliseFaults(next);
    },
    resetFaults() {
      state = normaliseFaults({});
    },
    close() {
      closing ??= new Promise((resolve) => {
        for (const t of timers) clearTimeout(t);
        timers.clear();
        server.close(() => resolve());
        // Stalled and keep-alive sockets would otherwise hold close() open.
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
