import { quoteIdent, type Query } from '../platform/sql/query';
import type { SqlRow, SqlTransaction, SqlValue } from '../platform/sql/types';
import { RECORDS } from '../sync/database';

/**
 * Reading the filter query's records in pages, and going on with a long piece of work in a new
 * task: on a slow phone one statement over tens of thousands of records, or building a chart from
 * them, held the page for seconds in one task. Each page is taken in by a task of its own, sized
 * to take at most about `PAGE_MS`; a selection that fits one page is read in one statement.
 */

// Short enough that a slow phone never holds the page near a second. The pages are no longer than
// `MAX_PAGE`: the store reads the next page while one is taken in, and the last page's task is the
// one nothing overlaps. Sized by the take-in task alone, not by the wait for the answer: on a slow
// phone the answer waits behind the page before, and pages sized by that shrank to a few hundred
// records, each new task waiting for a frame.
const PAGE_MS = 200;
// The first page is small, so the drawer starts on it while the store reads the next, full one: at
// 50,000 records a first page of 10,000 kept the page idle for its whole read.
export const FIRST_PAGE = 2000;
export const MAX_PAGE = 10000;
const MIN_PAGE = 1000;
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

/** One field of the rows read: its name in each row and the expression that gives it. */
export interface ReadField {
  name: string;
  sql: string;
}

/** A SQL text literal: field names come from the service. */
const literal = (text: string) => `'${text.replace(/'/g, "''")}'`;

/** Both statements for one page of `fields` over the filter query, or null for a query of another shape. */
function pageStatements(query: Query, fields: ReadField[], selectParams: SqlValue[]) {
  if (!query.sql.startsWith(FROM)) return null;
  const rest = query.sql.slice(FROM.length);
  let where = '';
  if (rest) {
    if (!rest.startsWith(' WHERE ') || !rest.endsWith(ORDER)) return null;
    where = `(${rest.slice(' WHERE '.length, -ORDER.length)}) AND `;
  }
  const tail = ` FROM ${RECORDS} WHERE ${where}${RECORDS}.rowid > ?${ORDER} LIMIT ?`;
  const key = `${RECORDS}.rowid AS "${PAGE_KEY}"`;
  const object = fields.map((f) => `${literal(f.name)}, ${f.sql}`).join(', ');
  const params = (after: number, limit: number) => [...selectParams, ...query.params, after, limit];
  return {
    /**
     * The page as one JSON text, its last rowid and its length beside it: one text crosses to the
     * page instead of one object per record, and the page's parser builds the rows. The page's
     * rowids are chosen apart and looked up in ascending order, so the array keeps stored order;
     * the records are read once, not copied row by row out of a subquery (a third faster).
     */
    json: (after: number, limit: number): Query => ({
      sql: `SELECT json_group_array(json_object(${object})) AS j, max(${RECORDS}.rowid) AS k, count(*) AS n FROM ${RECORDS} WHERE ${RECORDS}.rowid IN (SELECT ${RECORDS}.rowid${tail})`,
      params: params(after, limit),
    }),
    /** The page as rows, where its JSON text cannot be written: a BLOB value, or more fields than one JSON object takes. */
    rows: (after: number, limit: number): Query => ({
      sql: `SELECT ${[...fields.map((f) => `${f.sql} AS ${quoteIdent(f.name)}`), key].join(', ')}${tail}`,
      params: params(after, limit),
    }),
  };
}

/** A page's JSON text as rows, or null for an answer that is not a JSON array. */
export function parsePage(text: unknown): SqlRow[] | null {
  if (typeof text !== 'string') return null;
  try {
    const rows: unknown = JSON.parse(text);
    return Array.isArray(rows) ? (rows as SqlRow[]) : null;
  } catch {
    return null;
  }
}

/**
 * `fields` over the records of the filter query (their own placeholders bound to `selectParams`),
 * in stored order, page after page, each page through `each` in a task of its own as it comes;
 * `done` gets them all, in the last page's task. The returned promise settles once `done` or
 * `onError` has been called: a transaction body that returns it stays open between the pages.
 */
export function readInPages(
  tx: SqlTransaction,
  query: Query,
  fields: ReadField[],
  selectParams: SqlValue[],
  done: (tx: SqlTransaction, rows: SqlRow[]) => void,
  onError: (tx: SqlTransaction, e: unknown) => void,
  each: (rows: SqlRow[]) => void = () => {},
): Promise<void> {
  return new Promise((settle) => {
    const failed = (t: SqlTransaction, e: unknown) => {
      settle();
      onError(t, e);
    };
    const finish = (t: SqlTransaction, rows: SqlRow[]) => {
      settle();
      done(t, rows);
    };
    const statements = pageStatements(query, fields, selectParams);
    if (!statements) {
      const select = fields.map((f) => `${f.sql} AS ${quoteIdent(f.name)}`).join(', ') || 'rowid';
      tx.executeSql(
        `SELECT ${select}${query.sql.slice('SELECT *'.length)}`,
        [...selectParams, ...query.params],
        (t, rs) => {
          each(rs.rows);
          finish(t, rs.rows);
        },
        failed,
      );
      return;
    }
    const all: SqlRow[] = [];
    let limit = FIRST_PAGE;
    // Until a page has been taken in, nothing tells how long one takes: the pages after the first are full.
    let sized = false;
    let over = false;
    // Once a page cannot come as JSON, it and every page after it come as rows: the answer to a
    // later JSON page, asked before that was known, is dropped.
    let pages = 0;
    let rowsFrom = Infinity;
    /** A page's rows taken in, in the task that began at `began`. */
    const taken = (t: SqlTransaction, rows: SqlRow[], more: boolean, asked: number, began: number) => {
      each(rows);
      for (const row of rows) all.push(row);
      if (!more) {
        over = true;
        return finish(t, all);
      }
      const ms = performance.now() - began;
      sized = true;
      limit = Math.round(Math.min(MAX_PAGE, Math.max(MIN_PAGE, (asked * PAGE_MS) / Math.max(ms, 1))));
    };
    const stop = (t: SqlTransaction, e: unknown) => {
      if (over) return;
      over = true;
      failed(t, e);
    };
    const rowsPage = (t: SqlTransaction, after: number) => {
      const asked = limit;
      const { sql, params } = statements.rows(after, asked);
      t.executeSql(
        sql,
        params,
        (t2, rs) => {
          if (over) return;
          const rows = rs.rows;
          const more = rows.length >= asked;
          if (!sized) limit = MAX_PAGE;
          if (more) rowsPage(t2, Number(rows[rows.length - 1]?.[PAGE_KEY]));
          nextTask(() => {
            if (over) return;
            const began = performance.now();
            // The key was only for the next page.
            for (const row of rows) delete row[PAGE_KEY];
            taken(t2, rows, more, asked, began);
          });
        },
        stop,
      );
    };
    // The next page is asked for as soon as a page comes, before it is taken in: the store reads
    // it while this one is taken in, in a task of its own (those tasks run in the pages' order).
    const jsonPage = (t: SqlTransaction, after: number) => {
      const asked = limit;
      const at = pages++;
      const { sql, params } = statements.json(after, asked);
      const asRows = (t2: SqlTransaction) => {
        if (over || at >= rowsFrom) return;
        rowsFrom = at;
        rowsPage(t2, after);
      };
      t.executeSql(
        sql,
        params,
        (t2, rs) => {
          if (over || at >= rowsFrom) return;
          const head = rs.rows[0] ?? {};
          const more = Number(head.n) >= asked;
          if (!sized) limit = MAX_PAGE;
          if (more) jsonPage(t2, Number(head.k));
          nextTask(() => {
            if (over || at >= rowsFrom) return;
            const began = performance.now();
            const rows = parsePage(head.j);
            if (!rows || rows.length !== Number(head.n)) return asRows(t2);
            taken(t2, rows, more, asked, began);
          });
        },
        // A page the store cannot write as JSON is read again as rows; a fault of the statement itself fails there.
        (t2) => {
          asRows(t2);
          return false;
        },
      );
    };
    jsonPage(tx, Number.MIN_SAFE_INTEGER);
  });
}
