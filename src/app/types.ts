import type { FieldProblem, PageRebuild } from '../sync/rebuild';
import type { HttpRequest } from '../platform/http/http';
import type { Platform } from '../platform/platform';
import type { SqlResultSet, SqlTransaction, SqlValue } from '../platform/sql/types';
import type { Settings } from './settings';
import type { ListNames } from '../filter/trail';

export type GroupName =
  | 'indicador' | 'pais' | 'region' | 'subregion' | 'departamento' | 'municipio' | 'zona'
  | 'educacion' | 'ocupacion' | 'edad' | 'estadocivil' | 'sexo' | 'etnia' | 'eps' | 'ips' | 'regimen';

export interface SelectionGroup {
  vista: GroupName;
  /** Exactly one entry: the code column of `datos` and its chosen values. */
  cols: Record<string, string[]>;
}
export type Selection = SelectionGroup[];

export interface Query {
  sql: string;
  params: SqlValue[];
}

/** A list builder: queues its query in the open transaction and continues when the list is rebuilt. */
export type ListBuilder = (tx: SqlTransaction, query: Query, next: (tx?: SqlTransaction) => void) => void;
export type QuerySet = (tx: SqlTransaction) => void;
export type Drawer = () => void;
export type ChartKind = 'lineal' | 'bars' | 'maps' | 'table';
export type CounterId = 'counter-reg' | 'counter-dep' | 'counter-mun';

export interface Social {
  share(message: string, bitmap: HTMLCanvasElement): void;
  available(callback: (yes: boolean) => void): void;
}

export interface App {
  // state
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
  mapdata?: unknown;
  mapobj?: unknown;
  mapopt?: { width: number; height: number; [key: string]: unknown };
  dataTable?: { destroy(): void } | undefined;

  // wiring
  platform: Platform;
  settings: Settings;
  log(line: string): void;

  // shell
  initialize(): void;
  bindEvents(): void;
  onDeviceReady(): void;
  receivedEvent(id: string): void;
  buttonHeight(): void;
  chartSize(): void;
  checkConnection(): boolean;
  initRemoteLoaders(next: () => void): void;
  loadMapPackage(): void;
  startApp(): void;
  showLoadingBox(text: string): void;
  hideLoadingBox(): void;
  btnsEvents(next: (drawer: Drawer) => void): void;
  pageEvents(): void;

  // download
  getTotal(next: () => void): void;
  load(): void;
  getJson(url: string): HttpRequest;
  getJson2(url: string): HttpRequest;
  progressBar(percent: number, bar: HTMLElement): void;
  /** The rebuild of the download under way, fed page by page; null between downloads. */
  rebuild: PageRebuild | null;

  // store
  checkUpdatedData(): boolean;
  /** Whether a saved copy and its stamp exist, however old. */
  hasOldCopy(): boolean;
  createDB(): void;
  /** Opens the page-by-page rebuild of a download. */
  beginRebuild(): PageRebuild;
  /** A download whose field names the store cannot hold: given up, the previous copy kept. */
  refuseFields(problem: FieldProblem): void;
  populateDB(tx: SqlTransaction): void;
  successCB(): void;
  openDB(query: (tx: SqlTransaction) => void): void;
  yea(tx: SqlTransaction, result: SqlResultSet): void;
  errorCB(txOrError: unknown, error?: unknown): void;

  // selection
  buildSQL(): Query;
  registerInputs(containerId: string, kind: string): void;
  eventCheckboxes(box: HTMLInputElement): void;
  eventRadios(box: HTMLInputElement): void;

  ent: Partial<Record<GroupName, ListBuilder>>;
  queryDB: Partial<Record<'home' | 'ubicaciones' | 'demografia', QuerySet>>;
  counterAnim(id: CounterId, n: number): void;

  // charts
  sliderEvents(drawer: Drawer): void;
  chart: Partial<Record<ChartKind, Drawer>>;
  increase(): void;
  decrease(): void;
  centerGeoChart(): void;

  // share
  social?: Social;

  // handlers bound once by btnsEvents / pageEvents, each owned by its subsystem
  updateAction(): void;
  restartAfterOffline(): void;
  resetAction(): void;
  chartButtonTap(button: HTMLElement, next: (drawer: Drawer) => void): void;
  shareTap(button: HTMLElement): void;
  resetOptionsMenu(): void;
  bindOptionsMenu(): void;
  stopScrollWatch(): void;
  tableShown(): void;
  mapLoader: MapLoader;
}

/** Loads the map part (code chunk and map data) on demand; nothing is fetched from a code address in settings. */
export interface MapLoader {
  /** Starts loading the map part; resolves when it is usable, rejects with a description. */
  loadLoader(): Promise<void>;
  loadPackage(name: string, version: number): Promise<void>;
  isReady(): boolean;
}
