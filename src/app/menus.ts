import type { App } from './types';

export function installMenus(app: App, _doc: Document) {
  app.resetOptionsMenu = () => {};
  app.bindOptionsMenu = () => {};
}
