import { RecordingAlertDialog } from '../platform/alert/alert';
import { FixedDevice } from '../platform/device/device';
import { PendingRequest, type HttpClient, type HttpFailure, type ProgressHandler } from '../platform/http/http';
import { MemoryKeyValueStore } from '../platform/kv/kv';
import { FixedNetworkState } from '../platform/network/network';
import type { Platform } from '../platform/platform';
import type { ScreenLayer } from '../platform/screens/screens';
import { RecordingShareBridge } from '../platform/share/share-bridge';
import { MemoryImagePersistence } from '../platform/sql/image-persistence';
import { createMemorySqlStore } from '../platform/sql/memory-store';
import { ManualTimers } from '../platform/timers/timers';
import { createApp } from './app';
import { DEFAULT_SETTINGS, type Settings } from './settings';
import type { App } from './types';
import { renderScreens } from '../screens';

/** Answers GETs from a function of the address; each request can be held and settled by the test. */
export class ScriptedHttp implements HttpClient {
  readonly requests: Array<{ url: string; req: PendingRequest; onProgress?: ProgressHandler }> = [];
  defaultProgress: ProgressHandler = () => {};
  constructor(private readonly answer?: (url: string) => { data?: unknown; failure?: HttpFailure } | undefined) {}
  setDefaultProgress(h: ProgressHandler) {
    this.defaultProgress = h;
  }
  getJson(url: string, options: { onProgress?: ProgressHandler } = {}) {
    const req = new PendingRequest();
    this.requests.push({ url, req, onProgress: options.onProgress });
    const a = this.answer?.(url);
    if (a) queueMicrotask(() => (a.failure ? req.reject(a.failure) : req.resolve(a.data)));
    return req;
  }
}

/** Screens as a plain stack over the rendered markup, notifications included. */
class StackScreens implements ScreenLayer {
  readonly history: string[] = [];
  private before = new Map<string, Array<() => void>>();
  private shown = new Map<string, Array<() => void>>();
  constructor(private readonly doc: Document, private readonly size = { width: 390, height: 780 }) {}
  show(id: string) {
    this.history.push(id);
    for (const fn of this.before.get(id) ?? []) fn();
    for (const fn of this.shown.get(id) ?? []) fn();
  }
  back() {
    this.history.pop();
    const id = this.current();
    for (const fn of this.before.get(id) ?? []) fn();
  }
  current() {
    return this.history[this.history.length - 1] ?? '';
  }
  onBeforeShow(id: string, fn: () => void) {
    this.before.set(id, [...(this.before.get(id) ?? []), fn]);
  }
  onShown(id: string, fn: () => void) {
    this.shown.set(id, [...(this.shown.get(id) ?? []), fn]);
  }
  onScroll() {
    return () => {};
  }
  scrollTop() {
    return 0;
  }
  windowWidth() {
    return this.size.width;
  }
  windowHeight() {
    return this.size.height;
  }
  element(id: string) {
    return this.doc.getElementById(id)!;
  }
}

export interface TestAppOptions {
  http?: HttpClient;
  now?: Date;
  settings?: Partial<Settings>;
  kv?: MemoryKeyValueStore;
  persistence?: MemoryImagePersistence;
  network?: FixedNetworkState;
}

/** The real application object over in-memory doubles; needs a DOM (happy-dom). */
export async function createTestApp(options: TestAppOptions = {}) {
  const doc = document;
  const root = doc.createElement('div');
  doc.body.replaceChildren(root);
  renderScreens(root, {
    icons: { Lineal: 'l.svg', Barras: 'b.svg', Mapa: 'm.svg', Numero: 'n.svg' },
    logos: { publisher: 'p.svg', cosponsor: 'c.svg' },
    tutorial: { tuto_home: 'a.png', tuto_categorias: 'b.png', tuto_geografica: 'c.png', tuto_demografica: 'd.png', tuto_lineal: 'e.png' },
  });
  const { store, persistence } = await createMemorySqlStore(options.persistence);
  const timers = new ManualTimers();
  const alert = new RecordingAlertDialog();
  const kv = options.kv ?? new MemoryKeyValueStore();
  const http = options.http ?? new ScriptedHttp();
  const network = options.network ?? new FixedNetworkState('wifi');
  const screens = new StackScreens(doc);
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
    log: (l) => logs.push(l),
    onReady: (fn) => readyFns.push(fn),
    now: () => new Date(now.getTime()),
  };
  const app: App = createApp(platform, { ...DEFAULT_SETTINGS, serviceBaseUrl: 'http://svc', ...options.settings }, doc);
  // No map files to fetch here; the map's own tests put a loader of their own in place.
  app.mapLoader = { loadLoader: async () => {}, loadPackage: async () => {}, isReady: () => false };
  return {
    app, doc, store, persistence, timers, alert, kv, http, network, screens, logs, platform,
    ready: () => readyFns.splice(0).forEach((fn) => fn()),
    setNow: (d: Date) => { now = d; },
    /** Lets queued transactions and answers run. */
    settle: async (rounds = 20) => {
      for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
    },
  };
}
