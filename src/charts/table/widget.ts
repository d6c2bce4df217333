import { FormatModule, FrozenColumnsModule, ResizeTableModule, SortModule, Tabulator } from 'tabulator-tables';
import 'tabulator-tables/dist/css/tabulator.min.css';
import { orderBy, sortKeys, yearSorter, type SortDir, type SortKeys } from './sort';

/** What the widget's sort hands its `_sortItems`: its own rows and the columns sorted by. */
interface WidgetRow {
  getData(): unknown;
}
interface SortItem {
  column: { getFieldValue(data: unknown): unknown; modules: { sort?: { sorter?: unknown } } };
  dir: SortDir;
}

/**
 * The widget's sort, but a sort by one year column is placed in one pass over its cells (`orderBy`)
 * instead of through a comparison per pair of rows; the arrows, `aria-sort`, the rows' new order and
 * all the rest stay the widget's. The widget always sorts its rows as they came in, so ties fall as
 * they did, and a column's cells are read once for as long as the rows are the same.
 */
class YearSortModule extends SortModule {
  private cellKeys = new Map<unknown, { rows: unknown; keys: SortKeys }>();

  _sortItems(data: WidgetRow[], list: SortItem[]): void {
    const [item] = list;
    if (list.length !== 1 || item.column.modules.sort?.sorter !== yearSorter) {
      (SortModule.prototype as unknown as { _sortItems(d: WidgetRow[], l: SortItem[]): void })._sortItems.call(this, data, list);
      return;
    }
    // The widget's list of all its rows is a new one whenever its data is set.
    const rows = (this as unknown as { table: { rowManager: { rows: unknown[] } } }).table.rowManager.rows;
    let kept = this.cellKeys.get(item.column);
    if (!kept || kept.rows !== rows || kept.keys.rank.length !== data.length) {
      kept = { rows, keys: sortKeys(data.map((row) => item.column.getFieldValue(row.getData()))) };
      this.cellKeys.set(item.column, kept);
    }
    const order = orderBy(kept.keys, item.dir);
    const before = data.slice();
    for (let i = 0; i < order.length; i++) data[i] = before[order[i]];
  }
}

// Only the modules the table uses: formatting cells as text, sorting, following the container's size,
// the frozen name column.
Tabulator.registerModule([FormatModule, YearSortModule, ResizeTableModule, FrozenColumnsModule]);

export { Tabulator };
