import { withQuery, type ViewLinks } from './links';

/**
 * The web build: the view lives in the page's own address. A link pasted into the address bar loads
 * the page again, so it arrives as the launch address; nothing opens while the page runs.
 */
export class BrowserViewLinks implements ViewLinks {
  /** `base`: where shared links point; empty for the page's own address. */
  constructor(
    private readonly base = '',
    private readonly win: Window = window,
  ) {}

  async launchAddress() {
    return this.win.location.href;
  }

  onOpen() {
    return () => {};
  }

  showQuery(query: string) {
    const next = withQuery(this.win.location.href, query);
    if (next === this.win.location.href) return;
    try {
      // The entry keeps its state: the screen layer's history stays as it was.
      this.win.history.replaceState(this.win.history.state, '', next);
    } catch {
      /* file: pages may refuse */
    }
  }

  addressFor(query: string) {
    return withQuery(this.base || this.win.location.href, query);
  }
}
