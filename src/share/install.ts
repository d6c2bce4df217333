import type { App } from '../app/types';

export function installShare(app: App, _doc: Document) {
  app.shareTap = () => {};
}
