import { COUNTRY_CODES, listDef, type GroupName } from '../dataset/groups';
import { quoteIdent, type Query } from '../platform/sql/query';
import { RECORDS } from '../sync/database';

/** Codes per statement: far under SQLite's limit of bound values, and a link rarely holds more. */
const CHUNK = 500;

/** A statement over the lists' side table, with the scan of the records to run where the copy has none. */
export interface KnownCodesQuery extends Query {
  fallback: Query;
}

/**
 * The statements that find which of `codes` the local copy holds for `group`, each row a code and
 * its name (`code`, `name`). The codes are bound values; the columns come from the groups table.
 */
export function knownCodesQueries(group: GroupName, codes: string[]): KnownCodesQuery[] {
  const list = listDef(group);
  // The country list offers only the country codes; a link cannot choose another one there.
  const asked = list.country === 'only' ? codes.filter((c) => (COUNTRY_CODES as readonly string[]).includes(c)) : codes;
  const out: KnownCodesQuery[] = [];
  for (let at = 0; at < asked.length; at += CHUNK) {
    const chunk = asked.slice(at, at + CHUNK);
    const marks = chunk.map(() => '?').join(', ');
    const col = `${RECORDS}.${quoteIdent(list.col)}`;
    out.push({
      sql: `SELECT code, name FROM listas WHERE col = ? AND code IN (${marks})`,
      params: [list.col, ...chunk],
      fallback: {
        sql: `SELECT DISTINCT ${col} AS code, ${RECORDS}.${quoteIdent(list.nameCol)} AS name FROM ${RECORDS} WHERE ${col} IN (${marks})`,
        params: chunk,
      },
    });
  }
  return out;
}
