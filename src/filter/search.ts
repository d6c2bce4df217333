import { foldText } from '../dataset/text';

/** The search of the list dialogs: which rows a typed text keeps, and select-all over those rows. */

/** Lists this long or shorter are read at a glance and get no search field. */
export const SEARCH_ABOVE = 20;

/** The rows whose folded name (`key`) contains the folded text, in list order; blank text keeps every row. */
export function matchingRows<T>(rows: T[], typed: string, key: (row: T) => string): T[] {
  const needle = foldText(typed.trim());
  return needle ? rows.filter((r) => key(r).includes(needle)) : rows;
}

/**
 * Select-all while a search narrows the list: only the values shown change. Checking adds those not
 * held yet, after the held ones; unchecking drops every occurrence of them. Values chosen before the
 * search, outside what it shows, stay.
 */
export function applyShownSelectAll(list: string[], shown: string[], checked: boolean): void {
  if (checked) {
    const held = new Set(list);
    for (const v of shown) {
      if (held.has(v)) continue;
      held.add(v);
      list.push(v);
    }
    return;
  }
  const drop = new Set(shown);
  const kept = list.filter((v) => !drop.has(v));
  list.splice(0, list.length, ...kept);
}
