import type { Query } from '../platform/sql/query';
import type { SqlRow } from '../platform/sql/types';
import type { Selection } from './types';
import { quoteIdent } from '../platform/sql/query';
import { COUNTRY_CODES, type ListDef } from '../dataset/groups';
import { COLUMN } from '../dataset/fields';

const countryList = COUNTRY_CODES.map((c) => `'${c}'`).join(', ');

/** A statement over the side tables, with the general statement to run if they are missing. */
export interface ShortcutQuery extends Query {
  fallback?: Query;
  /** The rows, already read by a statement for the whole screen: handed over instead of running. */
  rows?: SqlRow[];
}

/** The indicator values when nothing else is chosen; null when another group holds a value. */
function indicatorOnly(selection: Selection): string[] | null {
  for (const group of selection) {
    if (group.vista === 'indicador') continue;
    if (Object.values(group.cols).some((v) => v.length > 0)) return null;
  }
  return selection.find((g) => g.vista === 'indicador')?.cols[COLUMN.indicator] ?? [];
}

const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/**
 * The list query answered from the side tables of the rebuild when the selection holds at most
 * the indicator: the same rows (one per code with a non-empty name, by name) without a scan.
 */
export function fastListQuery(selection: Selection, filter: Query, list: Pick<ListDef, 'col' | 'nameCol' | 'country'>): ShortcutQuery {
  const general = listQuery(filter, list);
  const ind = indicatorOnly(selection);
  if (!ind) return general;
  const where = ['col = ?'];
  if (list.country === 'only') where.push(`code IN (${countryList})`);
  if (list.country === 'none') where.push(`(code IS NULL OR code NOT IN (${countryList}))`);
  const aliases = `code AS ${quoteIdent(list.col)}, name AS ${quoteIdent(list.nameCol)}`;
  const sql = ind.length
    ? `SELECT ${aliases} FROM listasIndicador WHERE ${where.join(' AND ')} AND idindicador IN (${marks(ind.length)}) GROUP BY code ORDER BY name`
    : // Names two codes share come in code order, as the grouping statements give them; the table
      // holds its codes in the order the download met them.
      `SELECT ${aliases} FROM listas WHERE ${where.join(' AND ')} ORDER BY name, code`;
  return { sql, params: [list.col, ...ind], fallback: general };
}

export function fastCountQuery(selection: Selection, filter: Query): ShortcutQuery {
  const general = countQuery(filter);
  const ind = indicatorOnly(selection);
  if (!ind) return general;
  const sql = ind.length
    ? `SELECT COALESCE(SUM(n), 0) AS counter FROM conteos WHERE idindicador IN (${marks(ind.length)})`
    : 'SELECT COALESCE(SUM(n), 0) AS counter FROM conteos';
  return { sql, params: [...ind], fallback: general };
}

/**
 * One row per code of the filtered records, with a name that is neither NULL nor empty, ordered
 * by name (BINARY collation). The filter is a sub-query and its values are bound first.
 */
export function listQuery(filter: Query, list: Pick<ListDef, 'col' | 'nameCol' | 'country'>): Query {
  const { code, name } = listColumns(list);
  return {
    sql: `SELECT ${code} AS ${quoteIdent(list.col)}, ${name} AS ${quoteIdent(list.nameCol)} FROM (${filter.sql}) AS f ${listGrouping(list)} ORDER BY ${name}`,
    params: [...filter.params],
  };
}

// Qualified names: SQLite reads an unknown bare "name" as a text literal, and a column the
// records lack would then list itself as a row instead of failing.
const listColumns = (list: Pick<ListDef, 'col' | 'nameCol'>) => ({ code: 'f.' + quoteIdent(list.col), name: 'f.' + quoteIdent(list.nameCol) });

/** The rows a list keeps of the records `f`, one per code. */
function listGrouping(list: Pick<ListDef, 'col' | 'nameCol' | 'country'>): string {
  const { code, name } = listColumns(list);
  let where = `${name} IS NOT NULL AND ${name} <> ''`;
  // Country codes are compared as text literals: '09' never matches 9 or '9'. A missing code is none of them.
  if (list.country === 'only') where += ` AND ${code} IN (${countryList})`;
  if (list.country === 'none') where += ` AND (${code} IS NULL OR ${code} NOT IN (${countryList}))`;
  return `WHERE ${where} GROUP BY ${code}`;
}

/** One statement for a whole screen: its count and every list, told apart by their place. */
interface CombinedQuery extends Query {
  /** The statement's rows as the count and each list's rows, as their own statements give them. */
  split(rows: SqlRow[]): { count: number; lists: SqlRow[][] };
}

/** A screen's statements: one for the whole screen where it has one, and each list's and the count's own. */
export interface ScreenQueries {
  combined?: CombinedQuery;
  lists: ShortcutQuery[];
  count: ShortcutQuery;
}

/**
 * The query set of a screen. Nothing chosen or only the indicator: the side tables. Any other
 * choice: one statement takes the list columns of the filtered records once (one pass over
 * `datos`, through an index where one serves) and draws the count and every list from them; a
 * list whose columns are not among `columns` (when given) gets no rows, as over the side tables.
 * Each list and the count keep their own statement, run instead when the one statement fails,
 * so the other lists are still shown.
 */
export function screenQueries(
  selection: Selection,
  filter: Query,
  lists: Array<Pick<ListDef, 'col' | 'nameCol' | 'country'>>,
  columns?: ReadonlySet<string>,
): ScreenQueries {
  if (indicatorOnly(selection)) {
    return { lists: lists.map((l) => fastListQuery(selection, filter, l)), count: fastCountQuery(selection, filter) };
  }
  const kept = lists.map((l) => !columns || (columns.has(l.col) && columns.has(l.nameCol)));
  // Qualified here too: a bare quoted name the records lack would read as a text literal.
  const cols = [...new Set(lists.flatMap((l, i) => (kept[i] ? [l.col, l.nameCol] : [])))].map((c) => 'd.' + quoteIdent(c));
  const arms = [
    'SELECT -1 AS k, COUNT(*) AS code, NULL AS name FROM f',
    ...lists.flatMap((l, i) => {
      if (!kept[i]) return [];
      const { code, name } = listColumns(l);
      return [`SELECT ${i}, ${code}, ${name} FROM f ${listGrouping(l)}`];
    }),
  ];
  const combined: CombinedQuery = {
    // The filtered records are taken once and kept for every part; the order is by part, then by name.
    sql: `WITH f AS MATERIALIZED (SELECT ${cols.join(', ') || '1'} FROM (${filter.sql}) AS d) ${arms.join(' UNION ALL ')} ORDER BY 1, 3`,
    params: [...filter.params],
    split(rows) {
      const out = lists.map((): SqlRow[] => []);
      let count = 0;
      for (const r of rows) {
        const k = Number(r.k);
        if (k < 0) count = Number(r.code);
        else out[k].push({ [lists[k].col]: r.code, [lists[k].nameCol]: r.name });
      }
      return { count, lists: out };
    },
  };
  return { combined, lists: lists.map((l) => listQuery(filter, l)), count: countQuery(filter) };
}

export function countQuery(filter: Query): Query {
  return { sql: `SELECT COUNT(*) AS counter FROM (${filter.sql})`, params: [...filter.params] };
}
