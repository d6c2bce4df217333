import type { SqlValue } from '../platform/sql/types';

/** Bound values one statement may carry: the engine's lowest limit. */
export const BATCH_PARAMS = 999;

/**
 * Every stored value is text: numbers by their shortest decimal form (170, not 170.0), booleans by
 * name, objects as JSON; a missing field or JSON null is stored as NULL.
 */
function storedValue(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

export function rebuildStatements(fields: string[]) {
  return {
    dropNames: 'DROP TABLE IF EXISTS columnNames',
    createNames: 'CREATE TABLE IF NOT EXISTS columnNames (columnName)',
    insertName: 'INSERT INTO columnNames (columnName) VALUES (?)',
    insertRow: `INSERT INTO datos VALUES (${fields.map(() => '?').join(', ')})`,
  };
}

export function rowValues(record: Record<string, unknown>, fields: string[]): SqlValue[] {
  const out = new Array<SqlValue>(fields.length);
  for (let i = 0; i < fields.length; i++) out[i] = storedValue(record[fields[i]]);
  return out;
}
