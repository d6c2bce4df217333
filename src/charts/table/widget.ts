import { FormatModule, FrozenColumnsModule, ResizeTableModule, SortModule, Tabulator } from 'tabulator-tables';
import 'tabulator-tables/dist/css/tabulator.min.css';
import { sortedOrder, yearSorter, type SortDir } from './sort';

/** What the widget's sort hands its `_sortItems`: its own rows and the columns sorted by. */
interface WidgetRow {
  getData(): unknown;
}
interface SortItem {
  column: { getFieldValue(data: unknown): unknown; modules: { sort?: { sorter?: unknown } } };
  dir: SortDir;
}

/**
 * The widget's sort, but a sort by one year column is placed in one pass over its cells
 * (`sortedOrder`) instead of through a comparison per pair of rows; the arrows, `aria-sort`, the
 * rows' new order and all the rest stay the widget's. The widget always sorts its rows as they came
 * in, so ties fall as they did.
 */
class YearSortModule extends SortModule {
  _sortItems(data: WidgetRow[], list: SortItem[]): void {
    const [item] = list;
    if (list.length !== 1 || item.column.modules.sort?.sorter !== yearSorter) {
      (SortModule.prototype as unknown as { _sortItems(d: WidgetRow[], l: SortItem[]): void })._sortItems.call(this, data, list);
      return;
    }
    const cells = data.map((row) => item.column.getFieldValue(row.getData()));
    const order = sortedOrder(cells, item.dir);
    const rows = data.slice();
    for (let i = 0; i < order.length; i++) data[i] = rows[order[i]];
  }
}

// Only the modules the table uses: formatting cells as text, sorting, following the container's size,
// the frozen name column.
Tabulator.registerModule([FormatModule, YearSortModule, ResizeTableModule, FrozenColumnsModule]);

export { Tabulator };
