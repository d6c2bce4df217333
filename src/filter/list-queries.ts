import type { Query } from '../platform/sql/query';
import type { Selection } from './types';
import { quoteIdent } from '../platform/sql/query';
import { COUNTRY_CODES, type ListDef } from '../dataset/groups';

const countryList = COUNTRY_CODES.map((c) => `'${c}'`).join(', ');

/** A statement over the side tables, with the general statement to run if they are missing. */
export interface ShortcutQuery extends Query {
  fallback?: Query;
}

/** The indicator values when nothing else is chosen; null when another group holds a value. */
export function indicatorOnly(selection: Selection): string[] | null {
  for (const group of selection) {
    if (group.vista === 'indicador') continue;
    if (Object.values(group.cols).some((v) => v.length > 0)) return null;
  }
  return selection.find((g) => g.vista === 'indicador')?.cols.idindicador ?? [];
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
    : `SELECT ${aliases} FROM listas WHERE ${where.join(' AND ')} ORDER BY name`;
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
  // Qualified names: SQLite reads an unknown bare "name" as a text literal, and a column the
  // records lack would then list itself as a row instead of failing.
  const code = 'f.' + quoteIdent(list.col);
  const name = 'f.' + quoteIdent(list.nameCol);
  let where = `${name} IS NOT NULL AND ${name} <> ''`;
  // Country codes are compared as text literals: '09' never matches 9 or '9'. A missing code is none of them.
  if (list.country === 'only') where += ` AND ${code} IN (${countryList})`;
  if (list.country === 'none') where += ` AND (${code} IS NULL OR ${code} NOT IN (${countryList}))`;
  return {
    sql: `SELECT ${code} AS ${quoteIdent(list.col)}, ${name} AS ${quoteIdent(list.nameCol)} FROM (${filter.sql}) AS f WHERE ${where} GROUP BY ${code} ORDER BY ${name}`,
    params: [...filter.params],
  };
}

/** The connection's temporary table that holds one screen's filtered records, list columns only. */
export const SCREEN_TABLE = 'temp.filtrados';

/** A screen's statements: those that take the filtered records once, then one per list, and the count. */
export interface ScreenQueries {
  prepare: Query[];
  lists: ShortcutQuery[];
  count: ShortcutQuery;
}

/**
 * The query set of a screen. Nothing chosen or only the indicator: the side tables. Any other
 * choice: one statement copies the list columns of the filtered records into a temporary table
 * (one pass over `datos`, through its indicator index when an indicator is chosen) and every
 * list and the count read that small table. Each keeps its general statement as the fallback,
 * so a copy that cannot fill the table (a list column missing) still gets its lists.
 */
export function screenQueries(selection: Selection, filter: Query, lists: Array<Pick<ListDef, 'col' | 'nameCol' | 'country'>>): ScreenQueries {
  if (indicatorOnly(selection)) {
    return { prepare: [], lists: lists.map((l) => fastListQuery(selection, filter, l)), count: fastCountQuery(selection, filter) };
  }
  const cols = [...new Set(lists.flatMap((l) => [l.col, l.nameCol]))].map(quoteIdent);
  const prepare: Query[] = [
    { sql: `DROP TABLE IF EXISTS ${SCREEN_TABLE}`, params: [] },
    // Temporary: never part of the saved image, and no change that would save it again.
    { sql: `CREATE TEMP TABLE ${SCREEN_TABLE.slice(5)} AS SELECT ${cols.join(', ')} FROM (${filter.sql})`, params: [...filter.params] },
  ];
  return {
    prepare,
    lists: lists.map((l) => ({ ...listQuery({ sql: `SELECT * FROM ${SCREEN_TABLE}`, params: [] }, l), fallback: listQuery(filter, l) })),
    count: { sql: `SELECT COUNT(*) AS counter FROM ${SCREEN_TABLE}`, params: [], fallback: countQuery(filter) },
  };
}

export function countQuery(filter: Query): Query {
  return { sql: `SELECT COUNT(*) AS counter FROM (${filter.sql})`, params: [...filter.params] };
}

export const YEARS_QUERY: Query = { sql: "SELECT DISTINCT columnName FROM columnNames WHERE columnName LIKE 'yea%'", params: [] };
