import type { ChartOps } from '../charts/install';
import type { FilterState } from '../filter/host';
import type { Platform } from '../platform/platform';
import type { SqlTransaction } from '../platform/sql/types';
import type { ViewOps } from './install';

/** What the views read and call on the application object. */
export interface ViewsHost
  extends ViewOps,
    Pick<FilterState, 'selection' | 'listNames'>,
    Pick<ChartOps, 'chartButtonTap' | 'sliderEvents' | 'mapView' | 'openMapAt'> {
  platform: Platform;
  /** True until the first download ends: it then shows the tutorial. */
  start: boolean;
  log(line: string): void;
  openDB(query: (tx: SqlTransaction) => void): void;
  /** The local copy's update stamp, or null. */
  copyStamp(): string | null;
  hideLoadingBox(): void;
}
