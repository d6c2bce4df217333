import type { Platform } from '../platform/platform';
import { installCharts } from '../charts/install';
import { installFilter } from '../filter/install';
import { installShare } from '../share/install';
import { installDownload } from '../sync/download';
import { installStore } from '../sync/store';
import { createLoadingBox } from './loading-box';
import { installMenus } from './menus';
import type { Settings } from './settings';
import { installStartup } from './startup';
import { initialState } from './state';
import { installViews } from '../views/install';
import { installFavorites } from '../views/favorites-install';
import type { App } from './types';

/**
 * The composition root: one application object owning all state, assembled from the slice of
 * operations each subsystem returns, so the compiler checks that together they make the whole.
 * A slice reaches the others through `self`, which none calls before the object is made.
 */
export function createApp(platform: Platform, settings: Settings, doc: Document): App {
  const box = createLoadingBox(doc);
  const self = (): App => app;
  const app: App = {
    ...initialState(),
    platform,
    settings,
    log: (line: string) => platform.log(line),
    showLoadingBox: (text: string) => box.show(text),
    hideLoadingBox: () => box.hide(),
    ...installStartup(self, platform, doc),
    ...installDownload(self, platform, doc),
    ...installStore(self, platform, doc),
    ...installFilter(self, platform, doc),
    ...installCharts(self, platform, doc),
    ...installShare(self, platform, doc),
    ...installMenus(platform, settings, doc),
    ...installViews(self, platform, doc),
    ...installFavorites(self, platform, doc),
  };
  return app;
}
