import type { App } from '../app/types';

export function installChartDispatch(app: App, _doc: Document) {
  app.sliderEvents = (drawer) => drawer();
  app.chartButtonTap = () => {};
}
