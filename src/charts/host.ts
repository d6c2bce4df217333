import type { Selection } from '../filter/types';
import type { Platform } from '../platform/platform';
import type { Query } from '../platform/sql/query';
import type { SqlTransaction } from '../platform/sql/types';
import type { ChartOps } from './install';
import type { MapState } from './map';

/** What the charts read and call on the application object. */
export interface ChartsHost extends ChartOps, MapState {
  platform: Platform;
  settings: { mapLoaderUrl: string };
  log(line: string): void;
  selection: Selection;
  years: string[];
  homeheight: number;
  dataTable?: { destroy(): void } | undefined;
  buildSQL(): Query;
  openDB(query: (tx: SqlTransaction) => void): void;
  errorCB(txOrError: unknown, error?: unknown): void;
  showLoadingBox(text: string): void;
  hideLoadingBox(): void;
}
