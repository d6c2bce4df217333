import type { Platform } from '../platform/platform';
import { installChartDispatch, type DispatchOps } from './dispatch';
import type { ChartsHost } from './host';
import type { ChartKind, Drawer } from './kinds';
import { installLineAndBars } from './line/drawer';
import { installMap, type MapOps } from './map';
import { installTable, type TableOps } from './table';

/** The charts' operations on the application object: a drawer for every kind and what the chart screens call. */
export interface ChartOps extends DispatchOps, Omit<MapOps, 'chart'>, Omit<TableOps, 'chart'> {
  chart: Record<ChartKind, Drawer>;
  /** Loads the code of the line charts and the table ahead of their first drawing. */
  loadChartCode(): void;
}

export function installCharts(app: () => ChartsHost, platform: Platform, doc: Document): ChartOps {
  const dispatch = installChartDispatch(app, platform, doc);
  const lineBars = installLineAndBars(app, platform, doc);
  const map = installMap(app, platform, doc);
  const table = installTable(app, platform, doc);
  const loadChartCode = () => {
    void lineBars.loadCode();
    void table.loadCode();
  };
  return { ...dispatch, ...map, tableShown: table.tableShown, chart: { ...lineBars.chart, ...map.chart, ...table.chart }, loadChartCode };
}
