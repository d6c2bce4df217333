import type { Platform } from '../platform/platform';
import type { DownloadOps } from './download';
import type { RemoteRebuild } from './page-client';
import type { StoreOps } from './store';

/** The part of the application object's state that the download and the local copy keep. */
export interface SyncState {
  count: number;
  total: number;
  totalCount: number;
  totalCount2: number;
  years: string[];
  start: boolean;
  /** The rebuild of the download under way, fed page by page; null between downloads. */
  rebuild: RemoteRebuild | null;
}

/** What the download and the local copy read and call on the application object. */
export interface SyncHost extends SyncState, DownloadOps, StoreOps {
  platform: Platform;
  settings: { serviceBaseUrl: string };
  log(line: string): void;
  showLoadingBox(text: string): void;
  checkConnection(): boolean;
  restartAfterOffline(): void;
}
