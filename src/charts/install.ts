import type { App } from '../app/types';
import { installChartDispatch } from './dispatch';
import { installLineAndBars } from './line-bars';
import { installMap } from './map';
import { installTable } from './table';

export function installCharts(app: App, doc: Document) {
  installChartDispatch(app, doc);
  installLineAndBars(app, doc);
  installMap(app, doc);
  installTable(app, doc);
}
