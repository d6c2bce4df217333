/**
 * Links that open a view of the app: the address it was started with, the ones the phone hands over
 * while it runs, the current view written where the user can see and copy it, and the address to share.
 */
export interface ViewLinks {
  /** The address the app was opened with; null when it was started without one. */
  launchAddress(): Promise<string | null>;
  /** Calls `fn` with each address opened while the app runs; returns its unsubscribe. */
  onOpen(fn: (address: string) => void): () => void;
  /** Puts the current view's query (no "?") into the address, where the platform shows one. */
  showQuery(query: string): void;
  /** The address that opens the view of `query`. */
  addressFor(query: string): string;
}

/** `base` with `query` as its query string, its fragment dropped. */
export function withQuery(base: string, query: string): string {
  const url = new URL(base);
  url.search = query ? '?' + query : '';
  url.hash = '';
  return url.href;
}
