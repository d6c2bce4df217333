import type { AlertDialog } from './alert/alert';
import type { DeviceInfo } from './device/device';
import type { HttpClient } from './http/http';
import type { KeyValueStore } from './kv/kv';
import type { ViewLinks } from './links/links';
import type { NetworkState } from './network/network';
import type { ScreenLayer } from './screens/screens';
import type { ShareBridge } from './share/share-bridge';
import type { SqlStore } from './sql/types';
import type { Timers } from './timers/timers';

/** Everything the app may ask of the device; the composition root picks browser or native parts. */
export interface Platform {
  sql: SqlStore;
  kv: KeyValueStore;
  http: HttpClient;
  network: NetworkState;
  alert: AlertDialog;
  timers: Timers;
  screens: ScreenLayer;
  bridge: ShareBridge;
  device: DeviceInfo;
  links: ViewLinks;
  /** Diagnostics only. */
  log(line: string): void;
  /** Reported once the bridge to the native services is up. */
  onReady(fn: () => void): void;
  /** Current local date and time (the freshness rule and the stamp read it). */
  now(): Date;
}
