import { quoteIdent, type Query } from '../platform/sql/query';
import type { SqlDatabase, SqlStore } from '../platform/sql/types';
import { COLUMN, YEAR_PREFIX } from '../dataset/fields';

/**
 * The one door to the local copy: only this module opens the database, and it owns the layout of
 * the records table (`datos`, a column per field, every value stored as text) and of the table of
 * its field names. The side tables of the lists are laid out in side-tables.ts.
 */

/** Name, version, display name and size of the database; tests and the browser tests open it by these. */
export const DB_IDENTITY = ['tanvera', '1.0', 'Tanvera', 3145728] as const;
/** The name the saved copy is kept under. */
export const COPY_NAME = DB_IDENTITY[0];

export const openCopy = (sql: SqlStore): SqlDatabase => sql.openDatabase(...DB_IDENTITY);

/** Bound values one statement may carry: the engine's lowest limit. */
export const BATCH_PARAMS = 999;

/** The records table, one column per field as the service names it, in the order first met. */
export const RECORDS = 'datos';
/** The records table's field names in their order, a row each, written anew by every rebuild. */
const FIELD_NAMES = 'columnNames';

export const recordsStatements = {
  drop: `DROP TABLE IF EXISTS ${RECORDS}`,
  create: (fields: readonly string[]) => `CREATE TABLE ${RECORDS} (${fields.map(quoteIdent).join(', ')})`,
  addColumn: (field: string) => `ALTER TABLE ${RECORDS} ADD COLUMN ${quoteIdent(field)}`,
  /** `rows` records of `width` fields in one statement. */
  insert: (width: number, rows = 1) => `INSERT INTO ${RECORDS} VALUES ${new Array(rows).fill(`(${new Array(width).fill('?').join(', ')})`).join(', ')}`,
  dropNames: `DROP TABLE IF EXISTS ${FIELD_NAMES}`,
  createNames: `CREATE TABLE IF NOT EXISTS ${FIELD_NAMES} (columnName)`,
  insertName: `INSERT INTO ${FIELD_NAMES} (columnName) VALUES (?)`,
};

/** The field names of the years, each once ("yea2005"), as rows with `columnName`. */
export const YEARS_QUERY: Query = { sql: `SELECT DISTINCT columnName FROM ${FIELD_NAMES} WHERE columnName LIKE '${YEAR_PREFIX}%'`, params: [] };

/** The records table's columns: a list whose columns a copy lacks has no rows rather than a failing statement. */
export const COLUMNS_QUERY: Query = { sql: `SELECT name FROM pragma_table_info('${RECORDS}')`, params: [] };

/** A column of the records table, qualified: SQLite reads an unknown quoted bare name as a text literal. */
const column = (name: string) => `${RECORDS}.${quoteIdent(name)}`;
const named = (name: string) => `${column(name)} IS NOT NULL AND ${column(name)} <> ''`;

/**
 * The department name of each given municipality code, over the whole local copy: the relation
 * does not depend on the selection. Rows give `code` and `name`.
 */
export function municipalityDepartmentsQuery(codes: string[]): Query {
  const code = column(COLUMN.municipality);
  return {
    sql: `SELECT ${code} AS code, ${column(COLUMN.departmentName)} AS name FROM ${RECORDS} WHERE ${code} IN (${codes.map(() => '?').join(', ')}) AND ${named(COLUMN.departmentName)} GROUP BY ${code}`,
    params: [...codes],
  };
}

/** A name the records give a code: the first non-empty one. */
export const codeNameQuery = (col: string, nameCol: string, code: string): Query => ({
  sql: `SELECT ${column(nameCol)} AS name FROM ${RECORDS} WHERE ${column(col)} = ? AND ${named(nameCol)} LIMIT 1`,
  params: [code],
});

/** Up to four distinct non-empty values of `field` among the rows of `filter`, as `value`. */
export const distinctValuesQuery = (filter: Query, field: string): Query => {
  const f = `f.${quoteIdent(field)}`;
  return { sql: `SELECT DISTINCT ${f} AS value FROM (${filter.sql}) AS f WHERE ${f} IS NOT NULL AND ${f} <> '' LIMIT 4`, params: [...filter.params] };
};
