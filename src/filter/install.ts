import type { App } from '../app/types';

export function installFilter(app: App, _doc: Document) {
  app.buildSQL = () => ({ sql: 'SELECT * FROM datos', params: [] });
  app.registerInputs = () => {};
  app.eventCheckboxes = () => {};
  app.eventRadios = () => {};
  app.counterAnim = () => {};
  app.stopScrollWatch = () => {};
  app.resetAction = () => {};
}
