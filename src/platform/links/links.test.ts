// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { BrowserViewLinks } from './browser-links';
import { MemoryViewLinks } from './memory-links';
import type { ViewLinks } from './links';

describe('view links', () => {
  // The first base carries its own query and fragment. `withQuery` replaces the whole search and
  // clears the hash, so `/app/?x=1#top` becomes `/app/?v=1&indicador=1001` and only origin and
  // path survive.
  it.each<[string, () => ViewLinks]>([
    ['browser with a published address', () => new BrowserViewLinks('https://tanvera.example/app/?x=1#top')],
    ['double', () => new MemoryViewLinks(null, 'https://tanvera.example/app/')],
  ])('%s: a shared address is the base with the view as its whole query', (_name, make) => {
    expect(make().addressFor('v=1&indicador=1001')).toBe('https://tanvera.example/app/?v=1&indicador=1001');
  });

  it('browser: the view replaces the page address in place, keeping the history entry and its state', async () => {
    // The page starts with a state, an older query and a fragment, so the assertions can tell that
    // the query is swapped whole, `#x` goes, and the same state is passed on.
    history.replaceState({ screen: 'home' }, '', '/app/index.html?v=1&sexo=1#x');
    const before = history.length;
    const links = new BrowserViewLinks();
    links.showQuery('v=1&indicador=1001&grafica=lineal');
    expect(location.pathname + location.search + location.hash).toBe('/app/index.html?v=1&indicador=1001&grafica=lineal');
    // `replaceState` rewrites the current entry; a push would make the length one more.
    expect([history.length, history.state]).toEqual([before, { screen: 'home' }]);
    // Without a published address, links point at the page itself.
    expect(links.addressFor('v=1')).toBe(location.origin + '/app/index.html?v=1');
    await expect(links.launchAddress()).resolves.toBe(location.href);
  });
});
