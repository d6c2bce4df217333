import type { Selection } from '../filter/types';
import type { Platform } from '../platform/platform';
import type { Query } from '../platform/sql/query';
import type { SqlRow, SqlTransaction } from '../platform/sql/types';
import { CHART_TITLE } from '../screens/ids';
import type { ChartOps } from './install';
import { queueNarrowed } from './narrow';
import type { MapState } from './map';
import { COLUMN } from '../dataset/fields';

/** The part of the application object's state that the charts read and keep. */
export interface ChartsState extends MapState {
  selection: Selection;
  years: string[];
  homeheight: number;
  dataTable?: { destroy(): void } | undefined;
}

/** What the charts read and call on the application object. */
export interface ChartsHost extends ChartsState, ChartOps {
  platform: Platform;
  settings: { mapLoaderUrl: string };
  log(line: string): void;
  buildSQL(): Query;
  openDB(query: (tx: SqlTransaction) => void | Promise<void>): void;
  errorCB(txOrError: unknown, error?: unknown): void;
  showLoadingBox(text: string): void;
  hideLoadingBox(): void;
  /** Writes the view on screen into the address (the map calls it once its year or zoom changed). */
  rememberView(): void;
}

/** The indicator a drawing names: the first record's, or '' when there is no record. */
export const indicatorName = (rows: SqlRow[]): string => String(rows[0]?.[COLUMN.indicatorName] ?? '');

/** Names the drawn indicator on the screen's title line; no record empties it rather than leave an older indicator. */
export function nameIndicator(screen: HTMLElement | null, rows: SqlRow[]): void {
  const title = screen?.querySelector<HTMLElement>(CHART_TITLE);
  if (title) title.textContent = indicatorName(rows);
}

/**
 * Runs the selection's filter over the stored copy and hands its rows to `draw`; a failed query
 * goes to the app's error handler. With `page`, each page of rows also goes there as it is read,
 * in a task of its own and in stored order (a read in one statement is one page), before `draw`
 * gets them all in the last page's task: a drawer can build from a page while the next is read.
 */
export function drawFiltered(
  app: () => ChartsHost,
  draw: (rows: SqlRow[]) => void,
  narrowTo?: (years: string[]) => string[],
  page: (rows: SqlRow[]) => void = () => {},
): void {
  app().openDB((tx) => {
    const q = app().buildSQL();
    const failed = (t: SqlTransaction, e: unknown) => app().errorCB(t, e);
    // With `narrowTo`, only the first record comes whole; the others bring just the fields drawn.
    // The narrowed read goes page by page: the transaction stays open until its promise settles.
    if (narrowTo) return queueNarrowed(tx, q, narrowTo(app().years), draw, failed, page);
    tx.executeSql(
      q.sql,
      q.params,
      (_tx, rs) => {
        page(rs.rows);
        draw(rs.rows);
      },
      failed,
    );
  });
}
