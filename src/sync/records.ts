import type { SqlValue } from '../platform/sql/types';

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

export function rowValues(record: Record<string, unknown>, fields: string[]): SqlValue[] {
  const out = new Array<SqlValue>(fields.length);
  for (let i = 0; i < fields.length; i++) out[i] = storedValue(record[fields[i]]);
  return out;
}
