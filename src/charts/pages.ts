import type { Query } from '../platform/sql/query';
import type { SqlRow, SqlTransaction, SqlValue } from '../platform/sql/types';
import { RECORDS } from '../sync/database';

/**
 * Reading the filter query's records in pages, and going on with a long piece of work in a new
 * task: on a slow phone one statement over tens of thousands of records, or building a chart from
 * them, held the page for seconds in one task. Each page is a task of its own and is sized to take about
 * `PAGE_MS`; a selection that fits one page is read, as before, in one statement.
 */

// Long enough that a fast phone reads a selection in one or two tasks (each new task may wait for a
// frame), short enough that a slow one never holds the page near a second.
const PAGE_MS = 200;
const FIRST_PAGE = 10000;
const MIN_PAGE = 1000;
const MAX_PAGE = 100000;
/** Each paged row brings its rowid under this name, for the next page to start after it. */
export const PAGE_KEY = 'tanvera_rowid';

/** Runs `fn` in a task of its own: a message to the page itself, which no timer clamps or holds. */
export function nextTask(fn: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    fn();
  };
  channel.port2.postMessage(null);
}

/** A stretch of work that goes on in a new task once the current one has run `ms`. */
export function taskClock(ms = 150, since = performance.now()) {
  let start = since;
  return {
    /** Calls `fn` now while the task has time left, else in a new task. */
    next(fn: () => void) {
      if (performance.now() - start < ms) return fn();
      nextTask(() => {
        start = performance.now();
        fn();
      });
    },
  };
}

/**
 * `work(from, to)` over [0, `count`) in pieces of `piece`, going on in a new task once the present
 * one has run `ms` (counted from `since`: work before it in the same task counts); `done` after
 * the last piece, in the same task, with when that task began. Once `alive()` is false it stops where it is.
 */
export function inSlices(
  count: number,
  piece: number,
  work: (from: number, to: number) => void,
  done: (since: number) => void,
  alive: () => boolean = () => true,
  { ms = 150, since = performance.now() } = {},
): void {
  let at = 0;
  const go = (start: number) => {
    while (at < count) {
      if (!alive()) return;
      const to = Math.min(count, at + piece);
      work(at, to);
      at = to;
      if (at < count && performance.now() - start >= ms) return nextTask(() => go(performance.now()));
    }
    if (alive()) done(start);
  };
  go(since);
}

/** A stretch of work over `count` items, taken a piece at a time; `end` once all are done. */
export interface SlicedStep {
  count: number;
  run(from: number, to: number): void;
  end?(): void;
}

/** `inSlices` over each step in turn, each going on in the task the one before ended in. */
export function stepsInSlices(steps: SlicedStep[], piece: number, done: (since: number) => void, alive: () => boolean, since = performance.now()): void {
  const step = (k: number, at: number) => {
    const s = steps[k];
    if (!s) return done(at);
    inSlices(
      s.count,
      piece,
      (from, to) => s.run(from, to),
      (end) => {
        s.end?.();
        step(k + 1, end);
      },
      alive,
      { since: at },
    );
  };
  step(0, since);
}

const FROM = `SELECT * FROM ${RECORDS}`;
const ORDER = ` ORDER BY ${RECORDS}.rowid`;

/** The statement for one page of `select` over the filter query, or null for a query of another shape. */
function pageStatement(query: Query, select: string, selectParams: SqlValue[]) {
  if (!query.sql.startsWith(FROM)) return null;
  const rest = query.sql.slice(FROM.length);
  let where = '';
  if (rest) {
    if (!rest.startsWith(' WHERE ') || !rest.endsWith(ORDER)) return null;
    where = `(${rest.slice(' WHERE '.length, -ORDER.length)}) AND `;
  }
  return (after: number, limit: number): Query => ({
    sql: `SELECT ${select}, ${RECORDS}.rowid AS "${PAGE_KEY}" FROM ${RECORDS} WHERE ${where}${RECORDS}.rowid > ?${ORDER} LIMIT ?`,
    params: [...selectParams, ...query.params, after, limit],
  });
}

/**
 * `select` (a select list, its own placeholders bound to `selectParams`) over the records of the
 * filter query, in stored order, page after page, each page through `each` as it comes; `done`
 * gets them all, or null as soon as `each` gives null. The returned promise settles once `done` or
 * `onError` has been called: a transaction body that returns it stays open between the pages.
 */
export function readInPages(
  tx: SqlTransaction,
  query: Query,
  select: string,
  selectParams: SqlValue[],
  done: (tx: SqlTransaction, rows: SqlRow[] | null) => void,
  onError: (tx: SqlTransaction, e: unknown) => void,
  each: (rows: SqlRow[]) => SqlRow[] | null = (rows) => rows,
): Promise<void> {
  return new Promise((settle) => {
    const failed = (t: SqlTransaction, e: unknown) => {
      settle();
      onError(t, e);
    };
    const finish = (t: SqlTransaction, rows: SqlRow[] | null) => {
      settle();
      done(t, rows);
    };
    const statement = pageStatement(query, select, selectParams);
    if (!statement) {
      tx.executeSql(`SELECT ${select}${query.sql.slice('SELECT *'.length)}`, [...selectParams, ...query.params], (t, rs) => finish(t, each(rs.rows)), failed);
      return;
    }
    const all: SqlRow[] = [];
    let limit = FIRST_PAGE;
    let over = false;
    // The next page is asked for as soon as a page comes, before its rows are taken in: the store
    // reads it while this one is taken in, in a task of its own (those tasks run in the pages' order).
    const page = (t: SqlTransaction, after: number) => {
      const asked = limit;
      const started = performance.now();
      const { sql, params } = statement(after, asked);
      t.executeSql(
        sql,
        params,
        (t2, rs) => {
          if (over) return;
          const rows = rs.rows;
          const more = rows.length >= asked;
          if (more) page(t2, Number(rows[rows.length - 1]?.[PAGE_KEY]));
          nextTask(() => {
            if (over) return;
            const kept = each(rows);
            if (!kept) {
              over = true;
              return finish(t2, null);
            }
            for (const row of kept) all.push(row);
            if (!more) {
              over = true;
              return finish(t2, all);
            }
            const ms = performance.now() - started;
            limit = Math.round(Math.min(MAX_PAGE, Math.max(MIN_PAGE, (asked * PAGE_MS) / Math.max(ms, 1))));
          });
        },
        (t2, e) => {
          if (over) return;
          over = true;
          failed(t2, e);
        },
      );
    };
    page(tx, Number.MIN_SAFE_INTEGER);
  });
}
