import { RecordingAlertDialog } from '../platform/alert/memory-alert';
import { FixedDevice } from '../platform/device/fixed-device';
import type { HttpClient } from '../platform/http/http';
import { ScriptedHttp } from '../platform/http/scripted-http';
import { MemoryKeyValueStore } from '../platform/kv/memory-kv';
import { MemoryViewLinks } from '../platform/links/memory-links';
import { FixedNetworkState } from '../platform/network/fixed-network';
import type { Platform } from '../platform/platform';
import { MemoryScreenLayer } from '../platform/screens/memory-screens';
import { RecordingShareBridge } from '../platform/share/recording-share';
import type { MemoryImagePersistence } from '../platform/sql/image-persistence';
import { createMemorySqlStore } from '../platform/sql/memory-store';
import { ManualTimers } from '../platform/timers/manual-timers';
import { createApp } from './app';
import { DEFAULT_SETTINGS, type Settings } from './settings';
import type { App } from './types';
import { renderScreens } from '../screens';
import { CHART_KIND, CHART_KINDS } from '../screens/chart-kinds';
import { openCopy } from '../sync/database';
import { PAGE_RECORDS } from '../sync/testing';
import { PAGES_JOB, pagesJob } from '../sync/page-job';
import { MemoryPageKeeper } from '../platform/sql/kept-pages';
import { pagesOf } from '../sync/page-client';
import type { SqlRow } from '../platform/sql/types';

export interface TestAppOptions {
  http?: HttpClient;
  now?: Date;
  settings?: Partial<Settings>;
  kv?: MemoryKeyValueStore;
  persistence?: MemoryImagePersistence;
  network?: FixedNetworkState;
  links?: MemoryViewLinks;
  keeper?: MemoryPageKeeper;
  /** How long the pages job stores before letting the thread go (0: after every stretch). */
  stretchMs?: number;
}

/** The real application object over in-memory doubles; needs a DOM (happy-dom). */
export async function createTestApp(options: TestAppOptions = {}) {
  const doc = document;
  const root = doc.createElement('div');
  doc.body.replaceChildren(root);
  renderScreens(root, {
    icons: Object.fromEntries(CHART_KINDS.map((k) => [CHART_KIND[k].button.icon, CHART_KIND[k].button.icon + '.svg'])),
    logos: { publisher: 'p.svg', cosponsor: 'c.svg' },
    tutorial: { tuto_home: 'a.png', tuto_categorias: 'b.png', tuto_geografica: 'c.png', tuto_demografica: 'd.png', tuto_lineal: 'e.png' },
  });
  const { store, persistence } = await createMemorySqlStore(options.persistence);
  // Kept pages outlive a test app as they outlive a closed app; a test passes the same keeper on.
  const keeper = options.keeper ?? new MemoryPageKeeper();
  store.registerJob(PAGES_JOB, pagesJob(keeper, options.stretchMs));
  const timers = new ManualTimers();
  const alert = new RecordingAlertDialog();
  const kv = options.kv ?? new MemoryKeyValueStore();
  const http = options.http ?? new ScriptedHttp();
  const network = options.network ?? new FixedNetworkState('wifi');
  const screens = new MemoryScreenLayer(doc);
  const links = options.links ?? new MemoryViewLinks();
  const logs: string[] = [];
  const readyFns: Array<() => void> = [];
  let now = options.now ?? new Date(2026, 11, 23, 10, 0, 0);
  const platform: Platform = {
    sql: store,
    kv,
    http,
    network,
    alert,
    timers,
    screens,
    bridge: new RecordingShareBridge(),
    device: new FixedDevice('browser'),
    links,
    log: (l) => logs.push(l),
    onReady: (fn) => readyFns.push(fn),
    now: () => new Date(now.getTime()),
  };
  const app: App = createApp(platform, { ...DEFAULT_SETTINGS, serviceBaseUrl: 'http://svc', ...options.settings }, doc);
  // No map files to fetch here; the map's own tests put a loader of their own in place.
  app.mapLoader = { loadLoader: async () => {}, loadPackage: async () => {}, isReady: () => false, component: () => null };
  // What a stopped download left is known before a test starts one, as after a real start-up.
  await pagesOf(store).kept();
  // The chart code is read now, not in the middle of a test that shows home: importing it takes a
  // while in a test process, and tests count rounds of the event loop.
  app.loadChartCode();
  const settle = async (rounds = 20) => {
    for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
  };
  return {
    app,
    doc,
    store,
    persistence,
    timers,
    alert,
    kv,
    http,
    network,
    screens,
    links,
    logs,
    platform,
    ready: () => {
      for (const fn of readyFns.splice(0)) fn();
    },
    setNow: (d: Date) => {
      now = d;
    },
    /** Lets queued transactions and answers run. */
    settle,
    /**
     * Stores `records` as the end of a download does: the app's page rebuild fed `pageSize` at a
     * time, then `createDB`, with all that follows it (stamp, screens, alerts).
     */
    fill: async (records: readonly unknown[], pageSize = PAGE_RECORDS) => {
      const rebuild = app.beginRebuild();
      app.rebuild = rebuild;
      // As a page answer's bytes, parsed and stored where the engine runs.
      const pages = pagesOf(store);
      for (let i = 0; i < records.length; i += pageSize) {
        const parsed = await pages.parse(new TextEncoder().encode(JSON.stringify({ d: records.slice(i, i + pageSize) })));
        const outcome = await rebuild.addPage(parsed);
        if (!outcome.ok) return app.refuseFields(outcome.problem);
      }
      app.createDB();
      await settle(30);
    },
    /** The rows a statement over the stored copy gives, or its error. */
    query: (sql: string) =>
      new Promise<SqlRow[]>((resolve, reject) =>
        openCopy(store).transaction((tx) =>
          tx.executeSql(
            sql,
            [],
            (_t, rs) => resolve(rs.rows),
            (_t, e) => {
              reject(e);
            },
          ),
        ),
      ),
  };
}
