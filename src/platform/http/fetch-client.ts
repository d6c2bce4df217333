import { PendingRequest, type HttpClient, type HttpFailure, type ProgressHandler } from './http';

export interface FetchClientOptions {
  fetch?: typeof fetch;
  /** A page that sends no byte for this long is a failed page. */
  stallTimeoutMs?: number;
  /** A page that receives less than `trickleMinBytes` over any window this long is failed too. */
  trickleWindowMs?: number;
  trickleMinBytes?: number;
  /** The longest a page may take, from the bytes it states (null when it states none). */
  pageTimeLimit?: (statedBytes: number | null) => number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

const TRICKLE_WINDOW_MS = 60000;
const TRICKLE_MIN_BYTES = 1024;
/** The slowest link a page is waited for, in bytes a second, and the bounds of a page's time. */
const FLOOR_BYTES_PER_SECOND = 2048;
export const MIN_PAGE_MS = 60000;
export const MAX_PAGE_MS = 600000;

/**
 * How long a page of `statedBytes` may take at the floor speed, within the bounds; the most when it
 * states no size. A steady drip just above the trickle rule would otherwise hold a page for hours.
 */
export function pageTimeLimit(statedBytes: number | null): number {
  if (statedBytes === null || !(statedBytes > 0)) return MAX_PAGE_MS;
  return Math.min(MAX_PAGE_MS, Math.max(MIN_PAGE_MS, Math.ceil((statedBytes / FLOOR_BYTES_PER_SECOND) * 1000)));
}

const LATE = 'Fuera de tiempo';

/** GET as JSON on fetch, reading the body as a stream to report progress per chunk. */
export class FetchHttpClient implements HttpClient {
  private defaultProgress: ProgressHandler = () => console.log('standard progress callback');

  constructor(private readonly options: FetchClientOptions = {}) {}

  setDefaultProgress(handler: ProgressHandler) {
    this.defaultProgress = handler;
  }

  getJson(url: string, opts: { onProgress?: ProgressHandler } = {}) {
    const req = new PendingRequest();
    const onProgress = opts.onProgress ?? this.defaultProgress;
    void this.fetchBytes(url, onProgress).then(
      ({ bytes, status }) => {
        let data: unknown;
        try {
          data = JSON.parse(new TextDecoder().decode(bytes));
        } catch (e) {
          req.reject({ reason: 'json', status, message: String(e) });
          return;
        }
        req.resolve(data);
      },
      (failure: HttpFailure) => req.reject(failure),
    );
    return req;
  }

  getBytes(url: string, opts: { onProgress?: ProgressHandler } = {}) {
    const req = new PendingRequest<Uint8Array>();
    void this.fetchBytes(url, opts.onProgress ?? this.defaultProgress).then(
      ({ bytes }) => req.resolve(bytes),
      (failure: HttpFailure) => req.reject(failure),
    );
    return req;
  }

  private async fetchBytes(url: string, onProgress: ProgressHandler): Promise<{ bytes: Uint8Array; status: number }> {
    const doFetch = this.options.fetch ?? globalThis.fetch.bind(globalThis);
    const setTimer = this.options.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
    const clearTimer = this.options.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
    const stallMs = this.options.stallTimeoutMs ?? 0;
    const controller = new AbortController();
    let stalled = false;
    let timer: unknown = null;
    // A byte now and then resets the stall timer for ever: the trickle rule looks at how much came
    // over the last window, checked a tenth of a window apart.
    const windowMs = this.options.trickleWindowMs ?? TRICKLE_WINDOW_MS;
    const minBytes = this.options.trickleMinBytes ?? TRICKLE_MIN_BYTES;
    const now = () => Date.now();
    const started = now();
    const arrivals: Array<[number, number]> = [];
    let inWindow = 0;
    let trickleTimer: unknown = null;
    const checkTrickle = () => {
      const t = now();
      while (arrivals.length && arrivals[0][0] <= t - windowMs) inWindow -= arrivals.shift()![1];
      if (t - started >= windowMs && inWindow < minBytes) {
        stalled = true;
        controller.abort();
        return;
      }
      trickleTimer = setTimer(checkTrickle, Math.max(1, Math.ceil(windowMs / 10)));
    };
    if (windowMs > 0) trickleTimer = setTimer(checkTrickle, Math.max(1, Math.ceil(windowMs / 10)));
    const limitOf = this.options.pageTimeLimit ?? pageTimeLimit;
    let late = false;
    let deadline: unknown = null;
    // The page's time runs from the request; once its size is stated the limit follows from it.
    const setDeadline = (limitMs: number) => {
      if (deadline !== null) clearTimer(deadline);
      deadline = setTimer(
        () => {
          late = true;
          controller.abort();
        },
        Math.max(0, started + limitMs - now()),
      );
    };
    setDeadline(limitOf(null));
    const arm = () => {
      if (!stallMs) return;
      if (timer !== null) clearTimer(timer);
      timer = setTimer(() => {
        stalled = true;
        controller.abort();
      }, stallMs);
    };
    const fail = (reason: HttpFailure['reason'], status: number, message: string): HttpFailure => ({ reason, status, message });
    try {
      arm();
      let res: Response;
      try {
        res = await doFetch(url, { signal: controller.signal });
      } catch (e) {
        throw late ? fail('stalled', 0, LATE) : stalled ? fail('stalled', 0, 'Sin respuesta') : fail('network', 0, String(e));
      }
      if (!res.ok) {
        try {
          await res.body?.cancel();
        } catch {
          /* ignore */
        }
        throw fail('status', res.status, `HTTP ${res.status}`);
      }
      const header = res.headers.get('Content-Length');
      const total = header !== null && /^\d+$/.test(header) ? Number(header) : 0;
      const lengthComputable = total > 0;
      if (lengthComputable) setDeadline(limitOf(total));
      const chunks: Uint8Array[] = [];
      let loaded = 0;
      // A stated length is read straight into one buffer of that size, where the body allows it:
      // no buffer per read to gather and copy afterwards. Bytes past it (a compressed answer) and
      // unsized answers are gathered as they come.
      let whole: Uint8Array<ArrayBuffer> | null = null;
      if (res.body) {
        let byob: ReadableStreamBYOBReader | null = null;
        if (lengthComputable) {
          try {
            byob = res.body.getReader({ mode: 'byob' });
            whole = new Uint8Array(total);
          } catch {
            /* not a byte stream */
          }
        }
        const reader = byob ?? res.body.getReader();
        for (;;) {
          let step: ReadableStreamReadResult<Uint8Array>;
          const into = whole !== null && loaded < whole.length;
          try {
            step = byob
              ? ((await byob.read(into ? whole!.subarray(loaded) : new Uint8Array(1 << 16))) as ReadableStreamReadResult<Uint8Array>)
              : await (reader as ReadableStreamDefaultReader<Uint8Array>).read();
          } catch (e) {
            throw late ? fail('stalled', res.status, LATE) : stalled ? fail('stalled', res.status, 'Sin datos') : fail('network', res.status, String(e));
          }
          // A read moves the buffer it is given: the one filled comes back with the step.
          if (into && step.value) whole = new Uint8Array(step.value.buffer as ArrayBuffer);
          if (step.done) break;
          arm();
          arrivals.push([now(), step.value.byteLength]);
          inWindow += step.value.byteLength;
          if (!into) chunks.push(step.value);
          loaded += step.value.byteLength;
          // A compressed answer states its compressed size while the body arrives decoded: once more
          // bytes came than stated, the length tells nothing any more.
          const known = lengthComputable && loaded <= total;
          onProgress({ lengthComputable: known, loaded, total: known ? total : 0 });
        }
      }
      const inWhole = whole ? Math.min(loaded, whole.length) : 0;
      if (whole && inWhole === whole.length && chunks.length === 0) return { bytes: whole, status: res.status };
      const bytes = new Uint8Array(loaded);
      let at = 0;
      for (const c of whole ? [whole.subarray(0, inWhole), ...chunks] : chunks) {
        bytes.set(c, at);
        at += c.byteLength;
      }
      return { bytes, status: res.status };
    } catch (e) {
      if (e && typeof e === 'object' && 'reason' in e) throw e;
      throw fail('network', 0, String(e));
    } finally {
      if (timer !== null) clearTimer(timer);
      if (trickleTimer !== null) clearTimer(trickleTimer);
      if (deadline !== null) clearTimer(deadline);
    }
  }
}
