import { rebuildIndexStatements } from '../filter/indexes';
import type { SqlTransaction } from '../platform/sql/types';
import { rebuildStatements, rowValues } from './records';

export interface RebuildOptions {
  /** Column order; the first record's fields unless given. */
  fields?: string[];
  /** The list side tables, built after the rows; off only where a caller measures or tests without them. */
  sideTables?: boolean;
  log?: (line: string) => void;
}

/**
 * Queues a whole rebuild in one transaction, none of it with callbacks of its own, so that any
 * failing statement rolls everything back: the tables, the field names, the rows, the side tables.
 */
export function queueRebuild(tx: SqlTransaction, data: Record<string, unknown>[], options: RebuildOptions = {}): void {
  const fields = options.fields ?? Object.keys(data[0]);
  const sql = rebuildStatements(fields);
  tx.executeSql(sql.drop);
  tx.executeSql(sql.create);
  tx.executeSql(sql.createNames);
  options.log?.('populateDB: Insertando registros en la tabla datos!');
  for (const f of fields) tx.executeSql(sql.insertName, [f]);
  for (const record of data) tx.executeSql(sql.insertRow, rowValues(record ?? {}, fields));
  if (options.sideTables !== false) for (const statement of rebuildIndexStatements(fields)) tx.executeSql(statement);
}
