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
import type { App } from './types';

/** The composition root: one application object owning all state, with every subsystem installed on it. */
export function createApp(platform: Platform, settings: Settings, doc: Document): App {
  const box = createLoadingBox(doc);
  const app = {
    ...initialState(),
    platform,
    settings,
    log: (line: string) => platform.log(line),
    ent: {},
    queryDB: {},
    chart: {},
    showLoadingBox: (text: string) => box.show(text),
    hideLoadingBox: () => box.hide(),
  } as unknown as App;
  installStartup(app, doc);
  installDownload(app, doc);
  installStore(app, doc);
  installFilter(app, doc);
  installCharts(app, doc);
  installShare(app, doc);
  installMenus(app, doc);
  return app;
}
