import { ALL_LISTS } from '../dataset/groups';
import { quoteIdent, type Query } from '../platform/sql/query';
import type { Selection } from './types';
import { RECORDS } from '../sync/database';

/** One group per list of the selection, in the table's order, each with its code column. */
export function emptySelection(): Selection {
  return ALL_LISTS.map((l) => ({ vista: l.builder, cols: { [l.col]: [] } }));
}

/**
 * The filter query: one membership test per non-empty group, in group order, values bound in list
 * order. IN (...) rather than a chain of ORs: SQLite refuses an expression deeper than 1000 terms,
 * and select-all on the municipality list alone chooses about 1,100 values. Ordered by rowid: with
 * the indicator index a plan may read rows in index order, and every reader expects stored order.
 * A scan of the table needs no sort for it.
 */
export function composeFilter(selection: Selection): Query {
  const tests: string[] = [];
  const params: string[] = [];
  for (const group of selection) {
    for (const [col, values] of Object.entries(group.cols)) {
      if (values.length === 0) continue;
      // Qualified, so a column the records lack fails instead of reading as a text literal.
      tests.push(`(${RECORDS}.${quoteIdent(col)} IN (${values.map(() => '?').join(', ')}))`);
      params.push(...values);
    }
  }
  return { sql: tests.length ? `SELECT * FROM ${RECORDS} WHERE ${tests.join(' AND ')} ORDER BY ${RECORDS}.rowid` : `SELECT * FROM ${RECORDS}`, params };
}

/** The list of a group's column, created if a caller names a column the group does not hold. */
export function groupList(selection: Selection, vista: string, col: string): string[] | undefined {
  const group = selection.find((g) => g.vista === vista);
  if (!group) return undefined;
  group.cols[col] ??= [];
  return group.cols[col];
}

export interface CheckboxTap {
  value: string;
  checked: boolean;
  /** For a select-all box: the values of the other boxes listed in its container, in order. */
  listed?: string[];
}

/** How a check-box tap changes its group's list, in place; how the boxes are shown is the caller's. */
export function applyCheckboxTap(list: string[], tap: CheckboxTap): void {
  if (tap.listed) {
    list.length = 0;
    if (tap.checked) list.push(...tap.listed);
    return;
  }
  if (tap.checked) {
    list.push(tap.value);
    return;
  }
  const at = list.indexOf(tap.value);
  if (at >= 0) list.splice(at, 1);
}

export function emptyAllGroups(selection: Selection): void {
  for (const group of selection) for (const col of Object.keys(group.cols)) group.cols[col] = [];
}
