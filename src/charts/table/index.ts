import type { App } from '../../app/types';

export function installTable(app: App, _doc: Document) {
  app.tableShown = () => {};
}
