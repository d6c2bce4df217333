import { App } from '@capacitor/app';
import { withQuery, type ViewLinks } from './links';

/**
 * The phone app: links reach it through the system's app-link handling (`appUrlOpen`), the one it
 * was started with through `getLaunchUrl`. The WebView's own address is no address to share, so
 * shared links point at `base`, the published web build, which the phone hands back to the app.
 */
export class CapacitorViewLinks implements ViewLinks {
  constructor(private readonly base: string) {}

  async launchAddress() {
    try {
      return (await App.getLaunchUrl())?.url ?? null;
    } catch (e) {
      console.log('links: No se pudo leer el enlace de inicio! ' + String(e));
      return null;
    }
  }

  onOpen(fn: (address: string) => void) {
    const handle = App.addListener('appUrlOpen', (event) => fn(event.url));
    return () => {
      void handle.then((h) => h.remove());
    };
  }

  /** The phone shows no address: the view is shared from the current state when asked. */
  showQuery() {}

  addressFor(query: string) {
    return withQuery(this.base, query);
  }
}
