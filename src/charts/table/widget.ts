import { FormatModule, FrozenColumnsModule, ResizeTableModule, SortModule, Tabulator } from 'tabulator-tables';
import 'tabulator-tables/dist/css/tabulator.min.css';

// Only the modules the table uses: formatting cells as text, sorting, following the container's size,
// the frozen name column.
Tabulator.registerModule([FormatModule, SortModule, ResizeTableModule, FrozenColumnsModule]);

export { Tabulator };
