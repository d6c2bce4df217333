import type { CellComponent, ColumnDefinition } from 'tabulator-tables';
import './table.css';
import type { Platform } from '../../platform/platform';
import { ease } from '../../platform/timers/timers';
import { SCREEN, CHART_AREA, CHART_PART } from '../../screens/ids';
import { chartPictures, type Drawer } from '../kinds';
import { drawFiltered, nameIndicator, type ChartsHost } from '../host';
import { nextTask, taskClock } from '../pages';
import type { SqlRow } from '../../platform/sql/types';
import { seriesFields } from '../rules';
import { isShownTable } from './csv';
import { installCsvExport } from './export';
import { tablePicture } from './picture';
import { cellText, tableBuilder, type TableModel, type TableRow } from './model';
import { yearSorter } from './sort';
import { remPx } from '../theme';

const TO_END_MS = 1500;
/** Text widths kept from one build to the next, at most. */
const MEASURED_KEPT = 5000;
const BACK_MS = 1000;

export interface TableOps {
  chart: { table: Drawer };
  tableShown(): void;
}

/** The `table` drawer: the filtered records as stored texts, one row per series, one column per kept year. */
export function installTable(app: () => ChartsHost, platform: Platform, doc: Document): TableOps & { loadCode(): Promise<unknown> } {
  // The widget is its own chunk, loaded when the app says the page is free or by the first build, which waits.
  let widget: typeof import('./widget') | null = null;
  let loading: Promise<unknown> | null = null;
  const loadCode = () => {
    if (loading) return loading;
    loading = import('./widget').then((m) => (widget = m));
    loading.catch((e: unknown) => app().log('Error: ' + String(e)));
    return loading;
  };
  const widgetMissing = () => {
    app().log('chart.table: No se pudo cargar la tabla!');
    app().hideLoadingBox();
  };
  installCsvExport(app, platform, doc);
  // The share draws the whole table from the widget's rows, sorted as shown.
  const holder = doc.getElementById(CHART_AREA.table);
  if (holder)
    chartPictures.set(holder, () => {
      const shown = app().dataTable;
      return isShownTable(shown) ? tablePicture(shown, doc) : null;
    });
  const dtable = () => doc.getElementById(CHART_PART.table)!;
  // Data reaches the page only as textContent, never through the widget's HTML path.
  const asText = (cell: CellComponent) => {
    const span = doc.createElement('span');
    span.textContent = cellText(cell.getValue());
    return span;
  };
  /** The name, and in smaller grey text what tells it apart from rows of the same name. */
  const nameText = (cell: CellComponent, model: TableModel) => {
    const span = asText(cell);
    const note = model.noteOf(cell.getData() as TableRow);
    if (note) {
      const small = doc.createElement('span');
      small.className = 'dtable-note';
      small.textContent = ' ' + note;
      span.append(small);
    }
    return span;
  };

  // The old widget leaves the page at once; taking its tens of thousands of rows apart waits for a
  // task of its own, while the store reads the new selection.
  const destroyTable = () => {
    const old = app().dataTable;
    app().dataTable = undefined;
    dtable().replaceChildren();
    if (old) nextTask(() => old.destroy());
  };

  // Each build goes on in a new task after a long step (a slow phone with tens of thousands of
  // rows); a newer tap stops an older build where it is.
  let builds = 0;
  const render = (model: TableModel, mine: number, since?: number) => {
    if (!widget) {
      void loadCode().then(() => render(model, mine), widgetMissing);
      return;
    }
    const { Tabulator } = widget;
    const clock = taskClock(undefined, since);
    const nameMax = Math.round(platform.screens.windowWidth() * 0.6);
    const widths = columnWidths(model, nameMax);
    const columns: ColumnDefinition[] = model.columns.map((c, i) => ({
      title: c.title,
      field: c.field,
      headerSort: c.sortable,
      titleFormatter: asText,
      formatter: asText,
      width: widths[i],
      ...(c.sortable
        ? {
            sorter: yearSorter,
            hozAlign: 'right' as const,
            headerHozAlign: 'right' as const,
          }
        : // The name column gets its width up front, so rows are measured once against it; it stays
          // in place while the years scroll sideways, so every row keeps its label.
          {
            cssClass: 'dtable-name',
            formatter: (cell: CellComponent) => nameText(cell, model),
            frozen: true,
            maxWidth: nameMax,
          }),
    }));
    clock.next(() => {
      if (mine === builds) build(Tabulator, model, columns);
    });
  };

  const build = (Tabulator: typeof import('./widget')['Tabulator'], model: TableModel, columns: ColumnDefinition[]) => {
    // Two builds may both reach this point (quick taps while the widget loads): only the last stays.
    destroyTable();
    // A fresh host per build: whatever the old widget still does later lands on a detached node.
    const host = doc.createElement('div');
    host.className = 'dtable-widget';
    dtable().append(host);
    const table = new Tabulator(host, {
      data: model.rows,
      columns,
      layout: 'fitData',
      height: '100%',
      renderVertical: 'virtual',
      // Rows built beyond the view, in pixels: far fewer than the default builds, yet enough that the
      // table's height estimate reaches the end the showing hint slides to.
      renderVerticalBuffer: 400,
      headerSortClickElement: 'header',
      columnHeaderSortMulti: false,
      headerSortElement: '<span class="dtable-arrow"></span>',
      placeholder: '',
    });
    host.addEventListener('keydown', (ev) => {
      const col = (ev.target as HTMLElement).closest?.<HTMLElement>('.tabulator-col.tabulator-sortable');
      if (!col || (ev.key !== 'Enter' && ev.key !== ' ')) return;
      ev.preventDefault();
      col.click();
    });
    app().dataTable = table;
    table.on('tableBuilt', () => {
      if (app().dataTable !== table) return;
      dtable().classList.add('table-stroke', 'table-responsive');
      // The widget sorts on a tap of a year's title only: the titles take focus, and Enter or Space taps them.
      for (const col of host.querySelectorAll<HTMLElement>('.tabulator-col.tabulator-sortable')) col.tabIndex = 0;
      app().log('chart.table: Tabla construida!');
      app().hideLoadingBox();
    });
  };

  const measurer = doc.createElement('canvas').getContext?.('2d') ?? null;
  const measured = new Map<string, number>();
  /**
   * Every column has its width before the build: fitting them to the data measured every cell.
   * The name column: the widest name in the cell font, plus the cell padding, within the cap. Only
   * the longest names are measured: a shorter one that is wider after all wraps onto a second line.
   * A year column: digits are about equally wide, so the longest texts (kept by the model as it
   * was built) are the ones measured. Plain texts first, then the bold titles: the font is set twice.
   */
  const columnWidths = (model: TableModel, nameMax: number): (number | undefined)[] => {
    if (!measurer) return model.columns.map((c) => (c.sortable ? undefined : nameMax));
    // The cells' text and padding are in rem (0.875rem, 0.5rem each side): they follow the text-size preference.
    const pad = remPx(doc);
    const font = (bold: boolean) => `${bold ? '700 ' : ''}${pad * 0.875}px "Open Sans", system-ui, sans-serif`;
    // Widths are kept once the fonts are in: a table drawn again measures only texts it had not.
    const keep = doc.fonts?.status === 'loaded';
    let set = '';
    const widthOf = (text: string) => {
      const key = set + '\n' + text;
      let w = keep ? measured.get(key) : undefined;
      if (w === undefined) {
        w = measurer.measureText(text).width;
        if (keep) {
          if (measured.size >= MEASURED_KEPT) measured.clear();
          measured.set(key, w);
        }
      }
      return w;
    };
    const use = (bold: boolean) => {
      set = font(bold);
      measurer.font = set;
    };
    const widest = (texts: string[]) => {
      let w = 0;
      for (const t of texts) w = Math.max(w, widthOf(t) + pad);
      return w;
    };
    use(false);
    const cells = model.columns.map((c) => widest(c.widest));
    use(true);
    return model.columns.map((c, i) => {
      const title = widthOf(c.title) + pad;
      // A year's title also keeps the room the widget keeps for the sort arrow (25 px), with a
      // little to spare: a title one pixel short is cut to "20…".
      if (c.sortable) return Math.ceil(Math.max(cells[i], title + 25 + 4)) + 2;
      return Math.min(nameMax, Math.ceil(Math.max(cells[i], title)) + 2);
    });
  };

  // The model is built from each page as it comes, while the store reads the next.
  const table = () => {
    destroyTable();
    const mine = ++builds;
    const builder = tableBuilder(app().years, (line) => app().log(line));
    const page = (rows: SqlRow[]) => {
      if (mine === builds) builder.take(rows);
    };
    const draw = (rows: SqlRow[]) => {
      if (mine !== builds) return;
      const since = performance.now();
      nameIndicator(doc.getElementById(SCREEN.table), rows);
      render(builder.model(), mine, since);
    };
    drawFiltered(app, draw, seriesFields, page);
  };

  let stopHint: (() => void) | null = null;
  const tableShown = () => {
    stopHint?.();
    const cont = doc.getElementById(CHART_AREA.table);
    if (!cont) return;
    // The container and the widget's own row holder both scroll; move whichever has somewhere to go.
    const areas = [cont, ...cont.querySelectorAll<HTMLElement>('.tabulator-tableholder')];
    const slide = (ms: number, to: (el: HTMLElement) => [number, number], done?: () => void) => {
      const from = areas.map((el) => [el.scrollLeft, el.scrollTop] as const);
      stopHint = platform.timers.animate(
        ms,
        (t) => {
          const k = ease(t / ms);
          // The target is read on every frame: a table coming into view may still be laying itself out.
          areas.forEach((el, i) => {
            const [x, y] = to(el);
            el.scrollLeft = from[i][0] + (x - from[i][0]) * k;
            el.scrollTop = from[i][1] + (y - from[i][1]) * k;
          });
        },
        done,
      );
    };
    slide(
      TO_END_MS,
      (el) => [el.scrollWidth - el.clientWidth, el.scrollHeight - el.clientHeight],
      () =>
        slide(
          BACK_MS,
          () => [0, 0],
          () => (stopHint = null),
        ),
    );
  };
  return { chart: { table }, tableShown, loadCode };
}
