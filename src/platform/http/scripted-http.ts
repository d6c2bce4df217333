import { PendingRequest, type HttpClient, type HttpFailure, type ProgressHandler } from './http';

/** Answers GETs from a function of the address; each request can be held and settled by the test. */
export class ScriptedHttp implements HttpClient {
  readonly requests: Array<{ url: string; req: PendingRequest; onProgress?: ProgressHandler }> = [];
  defaultProgress: ProgressHandler = () => {};
  constructor(private readonly answer?: (url: string) => { data?: unknown; failure?: HttpFailure } | undefined) {}
  setDefaultProgress(h: ProgressHandler) {
    this.defaultProgress = h;
  }
  getJson(url: string, options: { onProgress?: ProgressHandler } = {}) {
    const req = new PendingRequest();
    this.requests.push({ url, req, onProgress: options.onProgress });
    const a = this.answer?.(url);
    if (a) queueMicrotask(() => (a.failure ? req.reject(a.failure) : req.resolve(a.data)));
    return req;
  }
  /** The scripted answer as the bytes of its JSON; a string or bytes given as data go as they are. */
  getBytes(url: string, options: { onProgress?: ProgressHandler } = {}) {
    const bytes = new PendingRequest<Uint8Array>();
    this.getJson(url, options)
      .done((data) => bytes.resolve(data instanceof Uint8Array ? data : new TextEncoder().encode(typeof data === 'string' ? data : JSON.stringify(data))))
      .fail((f) => bytes.reject(f));
    return bytes;
  }
}
