import type { ChartsState } from '../charts/host';
import type { ChartOps } from '../charts/install';
import type { FilterOps } from '../filter/install';
import type { FilterState } from '../filter/host';
import type { Platform } from '../platform/platform';
import type { ShareOps } from '../share/install';
import type { DownloadOps } from '../sync/download';
import type { SyncState } from '../sync/host';
import type { StoreOps } from '../sync/store';
import type { MenuOps } from './menus';
import type { Settings } from './settings';
import type { StartupOps } from './startup';
import type { ViewOps } from '../views/install';
import type { FavoriteOps } from '../views/favorites-install';

/** The application object's own state: its name and version, and the parts each subsystem keeps. */
export interface AppState extends SyncState, FilterState, ChartsState {
  name: string;
  version: number;
}

/** What every subsystem is handed when the object is made. */
interface AppWiring {
  platform: Platform;
  settings: Settings;
  log(line: string): void;
  showLoadingBox(text: string): void;
  hideLoadingBox(): void;
}

/** The application object: its state and wiring, and the operations each installer returns. */
export interface App extends AppState, AppWiring, StartupOps, DownloadOps, StoreOps, FilterOps, ChartOps, ShareOps, MenuOps, ViewOps, FavoriteOps {}
