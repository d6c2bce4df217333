import type { ChartOps } from '../charts/install';
import type { MapState } from '../charts/map';
import type { FilterOps } from '../filter/install';
import type { ListNames } from '../filter/trail';
import type { CounterId, Selection } from '../filter/types';
import type { Platform } from '../platform/platform';
import type { ShareOps } from '../share/install';
import type { DownloadOps } from '../sync/download';
import type { PageRebuild } from '../sync/rebuild';
import type { StoreOps } from '../sync/store';
import type { MenuOps } from './menus';
import type { Settings } from './settings';
import type { StartupOps } from './startup';

/** The application object's own state; each subsystem reads and writes the part it names in its host. */
export interface AppState extends MapState {
  name: string;
  version: number;
  count: number;
  total: number;
  totalCount: number;
  totalCount2: number;
  data: Record<string, unknown>[];
  years: string[];
  start: boolean;
  counters: Record<CounterId, number>;
  selection: Selection;
  /** Names of the codes the lists have shown, so the trail can name what is chosen. */
  listNames: ListNames;
  homeheight: number;
  dataTable?: { destroy(): void } | undefined;
  /** The rebuild of the download under way, fed page by page; null between downloads. */
  rebuild: PageRebuild | null;
}

/** What every subsystem is handed when the object is made. */
export interface AppWiring {
  platform: Platform;
  settings: Settings;
  log(line: string): void;
  showLoadingBox(text: string): void;
  hideLoadingBox(): void;
}

/** The application object: its state and wiring, and the operations each installer returns. */
export interface App extends AppState, AppWiring, StartupOps, DownloadOps, StoreOps, FilterOps, ChartOps, ShareOps, MenuOps {}
