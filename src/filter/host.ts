import type { ListNames } from './trail';
import type { Platform } from '../platform/platform';
import type { SqlResultSet, SqlTransaction } from '../platform/sql/types';
import type { FilterOps } from './install';
import type { CounterId, Selection } from './types';

/** The part of the application object's state that the filter keeps. */
export interface FilterState {
  selection: Selection;
  /** Names of the codes the lists have shown, so the trail can name what is chosen. */
  listNames: ListNames;
  counters: Record<CounterId, number>;
  years: string[];
}

/** What the filter reads and calls on the application object. */
export interface FilterHost extends FilterState, FilterOps {
  platform: Platform;
  log(line: string): void;
  showLoadingBox(text: string): void;
  hideLoadingBox(): void;
  errorCB(txOrError: unknown, error?: unknown): void;
  yea(tx: SqlTransaction, result: SqlResultSet): void;
  readCopy(body: (tx: SqlTransaction) => void): void;
  copyStamp(): string | null;
}
