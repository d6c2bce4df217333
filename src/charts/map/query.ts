import { quoteIdent, type Query } from '../../platform/sql/query';
import type { SqlRow, SqlTransaction } from '../../platform/sql/types';
import { COLUMN, FIELD, yearColumn } from '../../dataset/fields';
import { NATIONAL_CODE } from '../../dataset/groups';
import { queueFromFirst, type ReadFailed } from '../first-record';
import { readInPages } from '../pages';
import { keptYears } from '../rules';

/** How many of the first records are looked at for the years they hold, before every record is. */
export const YEARS_PROBE = 1000;
const PROBED = 'tanvera_probed';

/** The record fields the map reads besides the shown year and the unit (the first record comes whole). */
const MAP_FIELDS = [COLUMN.department, COLUMN.departmentName, COLUMN.municipalityName, COLUMN.zoneName, COLUMN.subregionName, COLUMN.regionName];

/**
 * The map's rows: the first record whole, then every record with only the fields the map reads
 * and the one year it shows, the first record's full row put back in front. Which years are kept
 * is asked of the store in one row, so no record brings the years it does not show: at 50,000
 * records reading and splitting every year was a quarter of the map's time. `shownAt` picks the
 * shown year among the kept ones. The records come in pages, each a task of its own and through
 * `each` as it comes (the first record whole in front of the first; every row in one page when
 * they are read whole); the returned promise settles once `done` or `onError` has been called,
 * so a transaction body returns it.
 */
export function queueMapRows(
  tx: SqlTransaction,
  query: Query,
  years: string[],
  shownAt: (kept: string[]) => number,
  done: (rows: SqlRow[], kept: string[]) => void,
  onError: ReadFailed,
  each: (rows: SqlRow[], kept: string[]) => void = () => {},
): Promise<void> {
  return queueFromFirst<{ rows: SqlRow[]; kept: string[] }>(
    tx,
    query,
    (rows) => {
      const kept = keptYears(rows, years);
      each(rows, kept);
      return { rows, kept };
    },
    (t, first, finish, failed) => {
      const from = query.sql.slice('SELECT *'.length);
      // A year the table has no column for counts as kept, as the drawers read it.
      const stored = years.filter((y) => yearColumn(y) in first);
      const anyValue = (ys: string[]) => ys.map((y) => `max(coalesce(${quoteIdent(yearColumn(y))}, '') <> '') AS ${quoteIdent(yearColumn(y))}`).join(', ');
      let front = true;
      const readRows = (t2: SqlTransaction, kept: string[]) => {
        const year = kept[shownAt(kept)];
        const fields = [...MAP_FIELDS, ...(year === undefined ? [] : [yearColumn(year)])]
          .filter((f) => f in first)
          .map((name) => ({ name, sql: quoteIdent(name) }));
        // Only the national rows' unit is read (the reference line): the same long text on every
        // record was the longest part of the answer.
        const unit = COLUMN.department in first && FIELD.unit in first;
        if (unit) fields.push({ name: FIELD.unit, sql: `CASE WHEN ${quoteIdent(COLUMN.department)} = ? THEN ${quoteIdent(FIELD.unit)} END` });
        void readInPages(
          t2,
          query,
          fields,
          unit ? [NATIONAL_CODE] : [],
          (_t, rows) => finish({ rows, kept }),
          failed,
          (page) => {
            if (front && page.length) page[0] = first;
            front = false;
            each(page, kept);
          },
        );
      };
      if (!stored.length) return readRows(t, years.slice());
      const keep = (t2: SqlTransaction, found: (y: string) => boolean) =>
        readRows(
          t2,
          years.filter((y) => !stored.includes(y) || found(y)),
        );
      // The years with a value among the first records, then only the others over every record: at
      // 50,000 records looking at every year of every record was 80-100 ms before the first page.
      t.executeSql(
        `SELECT ${anyValue(stored)}, count(*) AS "${PROBED}" FROM (${query.sql} LIMIT ${YEARS_PROBE})`,
        query.params,
        (t2, probe) => {
          const seen = probe.rows[0] ?? {};
          const rest = stored.filter((y) => seen[yearColumn(y)] !== 1);
          // The first records were all of them: a year without a value there has none.
          if (!rest.length || Number(seen[PROBED]) < YEARS_PROBE) return keep(t2, (y) => seen[yearColumn(y)] === 1);
          t2.executeSql(
            `SELECT ${anyValue(rest)}${from}`,
            query.params,
            (t3, agg) => {
              const flags = agg.rows[0] ?? {};
              keep(t3, (y) => seen[yearColumn(y)] === 1 || flags[yearColumn(y)] === 1);
            },
            failed,
          );
        },
        failed,
      );
    },
    ({ rows, kept }) => done(rows, kept),
    onError,
  );
}
