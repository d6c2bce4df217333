import type { App } from '../../app/types';

export function installMap(app: App, _doc: Document) {
  app.increase = () => {};
  app.decrease = () => {};
  app.centerGeoChart = () => {};
  app.mapLoader = { loadLoader: async () => {}, loadPackage: async () => {}, isReady: () => false };
}
