import { Capacitor } from '@capacitor/core';
import { App as CapacitorApp } from '@capacitor/app';
import { DomAlertDialog } from './alert/dom-alert';
import { CapacitorAlertDialog } from './alert/capacitor-alert';
import { CapacitorDevice } from './device/capacitor-device';
import { FetchHttpClient } from './http/fetch-client';
import { PreferencesKeyValueStore } from './kv/preferences';
import { BrowserViewLinks } from './links/browser-links';
import { CapacitorViewLinks } from './links/capacitor-links';
import { BrowserNetworkState } from './network/browser-network';
import { CapacitorNetworkState } from './network/capacitor-network';
import type { Platform } from './platform';
import { DomScreenLayer } from './screens/dom-screens';
import { CapacitorShareBridge } from './share/capacitor-share';
import { HostDevice } from './share/device-from-host';
import { HostShareBridge } from './share/share-bridge';
import { WebShareBridge } from './share/web-share';
import type { Endpoint } from './sql/worker-protocol';
import { WorkerSqlStore } from './sql/worker-store';
import { BrowserTimers } from './timers/browser-timers';

/** The address scheme the phone app registers for its links when no published web address is set. */
const PHONE_LINK_BASE = 'tanvera://vista/';

export interface StartedStore {
  sql: WorkerSqlStore;
  /** The engine compiled and the saved image read and checked, side by side. */
  ready: Promise<void>;
}

/**
 * Starts the local store before anything else: compiling the engine and reading the saved image
 * need no settings, so they run in the store's worker while settings.json is fetched.
 */
export function startStore(worker: Endpoint): StartedStore {
  const sql = new WorkerSqlStore(worker, ['tanvera']);
  const ready = sql.init();
  // Reported when the start-up awaits it, not as an unhandled rejection before.
  ready.catch(() => {});
  return { sql, ready };
}

/** Picks the native adapters inside the phone shell and the browser ones elsewhere. */
export function createPlatform(options: { stallTimeoutMs: number; linkBaseUrl?: string; store: StartedStore }): {
  platform: Platform;
  ready: () => Promise<void>;
} {
  const native = Capacitor.isNativePlatform();
  const timers = new BrowserTimers();
  const store = options.store;
  const sql = store.sql;
  const kv = new PreferencesKeyValueStore();
  const network = native ? new CapacitorNetworkState() : new BrowserNetworkState();
  const screens = new DomScreenLayer();
  let readyFns: Array<() => void> = [];
  let isReady = false;
  const platform: Platform = {
    sql,
    kv,
    http: new FetchHttpClient({
      stallTimeoutMs: options.stallTimeoutMs,
      setTimer: (fn, ms) => timers.setTimeout(fn, ms),
      clearTimer: (h) => timers.clearTimeout(h),
    }),
    network,
    alert: native ? new CapacitorAlertDialog() : new DomAlertDialog(),
    timers,
    screens,
    bridge: native ? new CapacitorShareBridge() : new HostShareBridge(new WebShareBridge()),
    device: native ? new CapacitorDevice() : new HostDevice(),
    // Without a published address the phone's links use the app's own scheme.
    links: native ? new CapacitorViewLinks(options.linkBaseUrl || PHONE_LINK_BASE) : new BrowserViewLinks(options.linkBaseUrl),
    log: (line) => console.log(line),
    onReady(fn) {
      if (isReady) fn();
      else readyFns.push(fn);
    },
    now: () => new Date(),
  };
  const ready = async () => {
    await Promise.all([store.ready, kv.load(['updated']), network.init()]);
    if (native) {
      void CapacitorApp.addListener('backButton', () => {
        // With nothing to go back to, the back button leaves the app as phones expect.
        const before = screens.current();
        if (before !== 'home') screens.back();
        if (before === 'home' || screens.current() === before) void CapacitorApp.minimizeApp();
      });
    }
    isReady = true;
    const fns = readyFns;
    readyFns = [];
    for (const fn of fns) fn();
  };
  return { platform, ready };
}
