import type { App } from '../app/types';

export function installCharts(app: App, _doc: Document) {
  app.sliderEvents = (drawer) => drawer();
  app.chartButtonTap = () => {};
  app.increase = () => {};
  app.decrease = () => {};
  app.centerGeoChart = () => {};
  app.tableShown = () => {};
  app.mapLoader = { loadLoader: async () => {}, loadPackage: async () => {}, isReady: () => false };
}
