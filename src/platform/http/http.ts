export interface ProgressEvent {
  lengthComputable: boolean;
  loaded: number;
  total: number;
}
export type ProgressHandler = (e: ProgressEvent) => void;

export interface HttpFailure {
  /** HTTP status, or 0 when no answer arrived. */
  status: number;
  reason: 'network' | 'status' | 'json' | 'stalled';
  message: string;
}

/** A pending GET; what to do with its answer is attached after it is started. */
export interface HttpRequest<T = unknown> {
  done(fn: (data: T) => void): HttpRequest<T>;
  fail(fn: (failure: HttpFailure) => void): HttpRequest<T>;
}

export interface HttpClient {
  getJson(url: string, options?: { onProgress?: ProgressHandler }): HttpRequest;
  /** The answer's body as it arrived (decoded from any transfer compression), not parsed. */
  getBytes(url: string, options?: { onProgress?: ProgressHandler }): HttpRequest<Uint8Array>;
  /** Progress handler for requests that bring none of their own. */
  setDefaultProgress(handler: ProgressHandler): void;
}

/** Settles once; callbacks attached later still get the outcome. */
export class PendingRequest<T = unknown> implements HttpRequest<T> {
  private outcome: { ok: true; data: T } | { ok: false; failure: HttpFailure } | null = null;
  private doneFns: Array<(d: T) => void> = [];
  private failFns: Array<(f: HttpFailure) => void> = [];

  done(fn: (data: T) => void) {
    if (this.outcome?.ok) fn(this.outcome.data);
    else if (!this.outcome) this.doneFns.push(fn);
    return this;
  }
  fail(fn: (failure: HttpFailure) => void) {
    if (this.outcome && !this.outcome.ok) fn(this.outcome.failure);
    else if (!this.outcome) this.failFns.push(fn);
    return this;
  }
  resolve(data: T) {
    if (this.outcome) return;
    this.outcome = { ok: true, data };
    for (const fn of this.doneFns) fn(data);
    this.doneFns = this.failFns = [];
  }
  reject(failure: HttpFailure) {
    if (this.outcome) return;
    this.outcome = { ok: false, failure };
    for (const fn of this.failFns) fn(failure);
    this.doneFns = this.failFns = [];
  }
}
