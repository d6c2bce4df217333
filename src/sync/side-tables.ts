import { ALL_LISTS } from '../dataset/groups';
import { COLUMN } from '../dataset/fields';
import { RECORDS } from './database';
import { quoteIdent } from '../platform/sql/query';

/**
 * Side tables of distinct codes and names, built by the rebuild in the same transaction as the
 * inserts. A plain scan of `datos` per list is far too slow on a phone (every list over every
 * wide row); these answer the lists and the record count for the two selections met on every
 * visit (nothing chosen, or only the indicator). `datos` gets two indexes: on `idindicador`, as
 * every chart and most selections hold an indicator and it narrows the whole scan to one
 * indicator's records, and on `iddepto`, for departments chosen without an indicator (a whole
 * scan otherwise, for a little more rebuild time). The filter query orders by
 * rowid, so rows keep stored order.
 *
 * listas(col, code, name): one row per code of each list column with a non-empty name.
 * listasIndicador(col, idindicador, code, name): the same per indicator.
 * conteos(idindicador, n): records per indicator (NULL indicator included).
 */
export const SIDE_TABLES = ['listas', 'listasIndicador', 'conteos'] as const;
export const INDICATOR_INDEX = 'datosIndicador';
/** Serves a selection of departments without an indicator, which the indicator index cannot. */
export const PLACE_INDEX = 'datosDepto';

export function listColumns(fields: string[]): Array<[string, string]> {
  const seen = new Set<string>();
  const out: Array<[string, string]> = [];
  for (const l of ALL_LISTS) {
    if (seen.has(l.col) || !fields.includes(l.col) || !fields.includes(l.nameCol)) continue;
    seen.add(l.col);
    out.push([l.col, l.nameCol]);
  }
  return out;
}

/**
 * The side tables' statements around their rows: dropping what an earlier dataset left, the
 * indexes of `datos` and the empty tables (`before`), and the lookup indexes once the rows are
 * in (`after`).
 * Without an indicator column there is nothing to build.
 */
export function sideTableSchema(fields: string[]): { before: string[]; after: string[] } {
  // Always drop: tables left from an earlier dataset would give wrong lists.
  const before = SIDE_TABLES.map((t) => `DROP TABLE IF EXISTS ${t}`);
  before.push(`DROP INDEX IF EXISTS ${INDICATOR_INDEX}`, `DROP INDEX IF EXISTS ${PLACE_INDEX}`);
  if (!fields.includes(COLUMN.indicator)) return { before, after: [] };
  if (fields.includes(COLUMN.department)) before.push(`CREATE INDEX ${PLACE_INDEX} ON ${RECORDS} (${quoteIdent(COLUMN.department)})`);
  before.push(
    `CREATE INDEX ${INDICATOR_INDEX} ON ${RECORDS} (${quoteIdent(COLUMN.indicator)})`,
    'CREATE TABLE listas (col TEXT, code, name)',
    'CREATE TABLE listasIndicador (col TEXT, idindicador, code, name)',
    'CREATE TABLE conteos (idindicador, n INTEGER)',
  );
  return { before, after: ['CREATE INDEX listasCol ON listas (col)', 'CREATE INDEX listasIndicadorCol ON listasIndicador (col, idindicador)'] };
}
