import type { SqlRow } from '../../platform/sql/types';
import type { ChartKind } from '../kinds';
import { chartValue, holdsYear, isNational, nameNoter, readTelling, tellingNamer, type Series, type Telling } from '../rules';
import { PALETTE, REFERENCE_GREY, dimColour, seriesColour } from '../theme';
import { columnPaths, type ColumnHits } from './columns';
import { FIELD, yearColumn } from '../../dataset/fields';
import { cutName } from '../text-fit';

/**
 * The line and column charts: a pure function of the rows. Every record stays one series in the
 * legend and the tooltip, but the renderer gets few series: the lines and their points are drawn by
 * the app over the renderer's axes, and the columns go into one custom series that draws one path per
 * colour per year.
 */

export type LineBarsKind = Extract<ChartKind, 'lineal' | 'bars'>;

export interface ChartSize {
  width: number;
  height: number;
}

export interface LineBarsModel {
  kind: LineBarsKind;
  kept: string[];
  series: Series<number | null>[];
  subtitle: string;
  unit: string;
  /** Per series, what tells it apart from others of its name ('' when its name is its own). */
  notes: string[];
  /** Per series, whether it is the country as a whole. */
  national: boolean[];
  /**
   * Every series' values again, `kept.length` a series in series order, NaN for any value not drawn:
   * the drawing's own walks over tens of thousands of series read one array of plain numbers.
   */
  drawnValues: Float64Array;
  /** Each kept year's lowest and highest drawn value over every series, 0 included, found as the records were read. */
  extents?: { lo: Float64Array; hi: Float64Array };
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The characters a name keeps in the drawing, its legend and tooltip: more than any row shows. */
export const DRAWN_NAME_CHARS = 120;

/** A drawn value: a number; null, NaN and the like are gaps. */
export const drawn = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v);

export function lineBarsModel(rows: SqlRow[], years: string[], kind: LineBarsKind): LineBarsModel {
  const b = lineBarsBuilder(years, kind);
  b.take(rows, 0, rows.length);
  b.tell(0, rows.length);
  return b.model(rows[0]);
}

export interface LineBarsBuilder {
  /** Reads records `from` to `to` of `rows`, which come after every record taken before (pages of one read, in order). */
  take(rows: SqlRow[], from: number, to: number): void;
  /** How many records were taken. */
  taken(): number;
  /** The name of the `i`-th record taken. */
  nameOf(i: number): string;
  /** What tells equal names apart, for the records taken from `from` to `to`, once all are taken. */
  tell(from: number, to: number): void;
  /** The model of every record taken (its subtitle and unit from the `first` record's), made once. */
  model(first: SqlRow | undefined): LineBarsModel;
}

/**
 * `lineBarsModel` a stretch of records at a time, so that tens of thousands of them can be read in
 * several tasks, as their pages come: `take` every record in order, in any pieces, then `tell`
 * over them, then `model()`. Each record's values are read for every listed year; the kept years
 * (those some record holds a value for, as `keptYears` finds them) are known at the end.
 */
export function lineBarsBuilder(years: string[], kind: LineBarsKind): LineBarsBuilder {
  const stored = years.map(yearColumn);
  const count = stored.length;
  /** Per listed year, whether some record holds a value for it (or lacks its column). */
  const held = years.map(() => false);
  const lo = new Float64Array(count);
  const hi = new Float64Array(count);
  const nameOf = tellingNamer(kind === 'lineal' ? 'line' : 'column');
  const telling: Telling = [];
  const noter = nameNoter();
  const series: Series<number | null>[] = [];
  const national: boolean[] = [];
  const notes: string[] = [];
  let drawnValues = new Float64Array(0);
  let made: LineBarsModel | null = null;
  return {
    take(rows, from, to) {
      const need = (series.length + to - from) * count;
      if (drawnValues.length < need) {
        const grown = new Float64Array(Math.max(need, 2 * drawnValues.length));
        grown.set(drawnValues);
        drawnValues = grown;
      }
      for (let r = from; r < to; r++) {
        const row = rows[r];
        const source = series.length;
        readTelling(row, telling);
        // Names of any length: the drawing shows their start; the table and the CSV keep them whole.
        const name = cutName(nameOf(row, telling).name, DRAWN_NAME_CHARS);
        const values: (number | null)[] = new Array(count);
        for (let x = 0, at = source * count; x < count; x++, at++) {
          const cell = row[stored[x]];
          if (holdsYear(cell)) held[x] = true;
          const v = chartValue(cell);
          values[x] = v;
          if (drawn(v)) {
            drawnValues[at] = v;
            if (v < lo[x]) lo[x] = v;
            else if (v > hi[x]) hi[x] = v;
          } else drawnValues[at] = NaN;
        }
        // Told apart by the names as drawn: two long names may share their start.
        noter.add(source, name, row, telling);
        series.push({ name, values, source });
        national.push(isNational(row));
      }
    },
    taken: () => series.length,
    nameOf: (i) => series[i].name,
    tell(from, to) {
      for (let i = from; i < to; i++) notes[i] = noter.noteOf(i);
    },
    model(first = {}) {
      if (made) return made;
      const keep = years.flatMap((_, x) => (held[x] ? [x] : []));
      let all = drawnValues.subarray(0, series.length * count);
      // Years nobody measured leave every series.
      if (keep.length < count) {
        const k = keep.length;
        const kept = new Float64Array(series.length * k);
        series.forEach((s, i) => {
          s.values = keep.map((x) => s.values[x]);
          for (let y = 0; y < k; y++) kept[i * k + y] = all[i * count + keep[y]];
        });
        all = kept;
      }
      made = {
        kind,
        kept: keep.map((x) => years[x]),
        series,
        subtitle: kind === 'lineal' ? cutName(text(first[FIELD.source]), DRAWN_NAME_CHARS) : '',
        unit: cutName(text(first[FIELD.unit]), DRAWN_NAME_CHARS),
        notes,
        national,
        drawnValues: all,
        extents: { lo: Float64Array.from(keep, (x) => lo[x]), hi: Float64Array.from(keep, (x) => hi[x]) },
      };
      return made;
    },
  };
}

/** The small grey note beside a series' name: what tells it apart, and whether it is national. */
export const seriesNote = (model: Pick<LineBarsModel, 'notes' | 'national'>, i: number) => {
  const note = model.notes[i] || '';
  if (!model.national[i]) return note;
  return note ? note + ' · nacional' : 'nacional';
};

/**
 * What a screen reader hears for the drawing, whose texts are painted: the kind of chart, how many
 * series over which years, the source and the unit.
 */
export function chartDescription(model: LineBarsModel): string {
  const n = model.series.length;
  const years =
    model.kept.length === 0 ? 'sin años' : model.kept.length === 1 ? `año ${model.kept[0]}` : `años ${model.kept[0]} a ${model.kept[model.kept.length - 1]}`;
  const parts = [`${model.kind === 'lineal' ? 'Gráfico de líneas' : 'Gráfico de columnas'}: ${n} ${n === 1 ? 'serie' : 'series'}, ${years}.`];
  if (model.subtitle) parts.push(`Fuente: ${model.subtitle}.`);
  if (model.unit) parts.push(`Unidad: ${model.unit}.`);
  return parts.join(' ');
}

/** Where the legend row sits: under the subtitle when there is one. */
export const legendTop = (model: LineBarsModel) => (model.subtitle ? 28 : 6);
/** The legend row is 44 px tall (touch size); the plot starts below it. */
export const LEGEND_HEIGHT = 44;
/**
 * The shortest drawing: the title, legend and year labels take some 150 px, and the plot keeps
 * 200 px of its own on a phone held sideways (the screen scrolls instead).
 */
export const MIN_DRAWING_HEIGHT = 360;

/** Tooltip content: the year, the series name in its colour and the value; a gap says "sin dato". */
export function tooltipContent(model: LineBarsModel, record: number, year: number) {
  const v = model.series[record].values[year];
  const note = seriesNote(model, record);
  return {
    year: model.kept[year],
    name: model.series[record].name,
    colour: seriesColour(record),
    value: drawn(v) ? String(v) : 'sin dato',
    ...(note ? { note } : {}),
  };
}

/**
 * The option handed to the renderer for the records whose `shown` flag is set. With `ownLines` the
 * app draws the lines and points itself (on a bitmap); without it, the renderer draws them.
 */
export function chartOption(
  model: LineBarsModel,
  size: ChartSize,
  shown: boolean[],
  hits: ColumnHits,
  ownLines = true,
  focus = -1,
  columns: ColumnLayout = columnLayout(),
): Record<string, unknown> {
  const line = model.kind === 'lineal';
  const top = legendTop(model);
  return {
    animation: false,
    title: {
      text: '',
      subtext: model.subtitle,
      // Centred, then 20 px to the left.
      left: size.width / 2 - 20,
      textAlign: 'center',
      top: 0,
      padding: [5, 0, 0, 0],
      itemGap: 0,
      // A long source ends in "…" inside the drawing instead of running past its edges.
      subtextStyle: { width: Math.max(40, size.width - 60), overflow: 'truncate', ellipsis: '…' },
    },
    grid: { top: top + LEGEND_HEIGHT + 16, left: 12, right: 16, bottom: 8, outerBoundsMode: 'same', outerBoundsContain: 'all' },
    xAxis: {
      type: 'category',
      data: model.kept,
      boundaryGap: !line,
      axisLabel: line
        ? { rotate: 45, align: 'right', interval: 0, fontFamily: 'sans-serif', fontSize: 12 }
        : { rotate: 45, align: 'right', interval: 0, fontFamily: 'Open Sans, sans-serif', fontSize: 13 },
    },
    yAxis: {
      type: 'value',
      name: model.unit,
      nameLocation: 'middle',
      nameRotate: 90,
      nameGap: 40,
      ...(line ? { min: 0 } : {}),
    },
    series: [
      line ? lineExtentSeries(model, shown) : columnSeries(model, shown, hits, focus, columns),
      referenceSeries(),
      ...(line && !ownLines ? rendererLines(model, shown) : []),
    ],
  };
}

/**
 * The line chart's records in drawing order, each as its runs of measured years: [palette colour,
 * runs of [year index, value]]. A gap ends a run: no segment goes through a year nobody measured.
 */
export function lineRuns(model: LineBarsModel, shown: boolean[]): [number, [number, number][][]][] {
  const out: [number, [number, number][][]][] = [];
  model.series.forEach((s, i) => {
    if (!shown[i]) return;
    const runs: [number, number][][] = [];
    let run: [number, number][] = [];
    s.values.forEach((v, x) => {
      if (drawn(v)) run.push([x, v]);
      else if (run.length) {
        runs.push(run);
        run = [];
      }
    });
    if (run.length) runs.push(run);
    out.push([i % PALETTE.length, runs]);
  });
  return out;
}

/**
 * The shown records' values in drawing order, `kept.length` a record (a gap is NaN), with each
 * one's palette colour and its series index.
 */
export function lineValues(model: LineBarsModel, shown: boolean[]): { values: Float64Array; colours: Uint8Array; records: number[] } {
  const years = model.kept.length;
  const records = shownRecords(model, shown);
  const all = model.drawnValues;
  // Every record shown: the model's own array, which nobody writes to.
  let values = all;
  if (records.length < model.series.length) {
    values = new Float64Array(records.length * years);
    records.forEach((i, k) => {
      values.set(all.subarray(i * years, (i + 1) * years), k * years);
    });
  }
  const colours = new Uint8Array(records.length);
  records.forEach((i, k) => {
    colours[k] = i % PALETTE.length;
  });
  return { values, colours, records };
}

/** The indices of the shown records, in series order. */
function shownRecords(model: LineBarsModel, shown: boolean[]): number[] {
  const out: number[] = [];
  for (let i = 0; i < model.series.length; i++) if (shown[i]) out.push(i);
  return out;
}

/**
 * The lines and points are drawn by the app over the renderer's axes (as renderer series they
 * cost several times more); this series draws nothing and only gives the value axis each year's
 * extent over the shown records.
 */
function lineExtentSeries(model: LineBarsModel, shown: boolean[]) {
  return { type: 'custom', data: yearExtents(model, shown), encode: { x: 0, y: [1, 2] }, silent: true, renderItem: () => null };
}

/** The lines and points as renderer series, one of each per palette colour, where no bitmap is at hand. */
function rendererLines(model: LineBarsModel, shown: boolean[]) {
  const runs = lineRuns(model, shown);
  return PALETTE.flatMap((colour, c) => {
    const mine = runs.filter(([k]) => k === c).flatMap(([, parts]) => parts);
    if (!mine.length) return [];
    const data = mine.flatMap((part) => [...part, [0, '-']]);
    return [
      {
        type: 'line',
        data,
        silent: true,
        symbol: 'circle',
        symbolSize: 6,
        connectNulls: false,
        lineStyle: { color: colour, width: 2, shadowBlur: 0 },
        itemStyle: { color: colour, borderColor: '#333', borderWidth: 1 },
      },
    ];
  });
}

/** One item per year; its two values give the value axis the year's extent over the shown records. */
function yearExtents(model: LineBarsModel, shown: boolean[]) {
  const years = model.kept.length;
  // Every series shown (every first drawing): as found while the records were read.
  if (model.extents && shown.length === model.series.length && !shown.includes(false)) {
    const { lo, hi } = model.extents;
    return model.kept.map((_, x) => [x, lo[x], hi[x]]);
  }
  const lo = new Float64Array(years);
  const hi = new Float64Array(years);
  const all = model.drawnValues;
  // One walk over the series, not one per year; NaN fails both tests.
  for (let i = 0; i < model.series.length; i++) {
    if (!shown[i]) continue;
    for (let x = 0, at = i * years; x < years; x++, at++) {
      const v = all[at];
      if (v < lo[x]) lo[x] = v;
      else if (v > hi[x]) hi[x] = v;
    }
  }
  return model.kept.map((_, x) => [x, lo[x], hi[x]]);
}

/** The outline of national columns, the white of the national lines' edge. */
const NATIONAL_EDGE = '#ffffff';

/** Where the renderer puts a year's columns: its centre, its band, the 0 line and one value's height. */
interface ColumnPlace {
  cx: number;
  band: number;
  base: number;
  unit: number;
}

/**
 * The columns of each year as laid out for the renderer's place of that year. While `deferred`, a
 * drawing only notes each year's place and draws no column; `layAhead(x)` then lays year `x` out
 * (in slices, a few years a task), and the next drawing finds them all laid out.
 */
export interface ColumnLayout {
  deferred: boolean;
  places: Map<number, ColumnPlace>;
  layAhead(x: number): void;
}

export const columnLayout = (): ColumnLayout => ({ deferred: false, places: new Map(), layAhead: () => {} });

function columnSeries(model: LineBarsModel, shown: boolean[], hits: ColumnHits, focus: number, layout: ColumnLayout) {
  const data = yearExtents(model, shown);
  const visible = shownRecords(model, shown);
  // A redraw at the same size (the one right after creation) lays out the same columns: kept per
  // year and position, so it costs only the renderer's own work.
  const laidOut = new Map<number, { key: string; paths: ReturnType<typeof columnPaths> }>();
  // Each year's values of the visible records in one array, read from the model's values as the
  // year is laid out (a few years a task).
  const byYear = new Map<number, Float64Array>();
  const yearValues = (x: number) => {
    let out = byYear.get(x);
    if (!out) {
      const years = model.kept.length;
      const all = model.drawnValues;
      out = new Float64Array(visible.length);
      for (let k = 0; k < visible.length; k++) out[k] = all[visible[k] * years + x];
      byYear.set(x, out);
    }
    return out;
  };
  const lay = (x: number, { cx, band, base, unit }: ColumnPlace) => {
    const yOf = (v: number) => base + unit * v;
    const key = `${cx} ${band} ${base} ${unit}`;
    let kept = laidOut.get(x);
    if (kept?.key !== key) {
      kept = { key, paths: columnPaths(model.series, visible, x, cx, band, base, yOf, hits, focus, yearValues(x), model.national) };
      laidOut.set(x, kept);
    }
    return kept.paths;
  };
  layout.layAhead = (x) => {
    const place = layout.places.get(x);
    if (place) lay(x, place);
  };
  return {
    type: 'custom',
    data,
    encode: { x: 0, y: [1, 2] },
    silent: true,
    clip: true,
    renderItem: (_params: unknown, api: { value(d: number): number; coord(p: number[]): number[]; size(p: number[]): number[] }) => {
      const x = api.value(0);
      const [cx, base] = api.coord([x, 0]);
      const band = api.size([1, 0])[0];
      // The value axis is linear: two references place every column.
      const place = { cx, band, base, unit: api.coord([x, 1])[1] - base };
      if (layout.deferred) {
        layout.places.set(x, place);
        return null;
      }
      const paths = lay(x, place);
      return {
        type: 'group',
        children: paths.map((p) => ({
          type: 'path',
          shape: { pathData: p.d },
          style: p.edge
            ? { fill: 'none', stroke: p.dimmed ? dimColour(NATIONAL_EDGE) : NATIONAL_EDGE, lineWidth: 1 }
            : { fill: p.dimmed ? dimColour(seriesColour(p.colour)) : seriesColour(p.colour) },
        })),
      };
    },
  };
}

/** The reference line at 0 lives on a series of its own, outside the legend, so hiding a record keeps it. */
function referenceSeries() {
  return {
    type: 'line',
    data: [],
    silent: true,
    markLine: {
      silent: true,
      symbol: ['none', 'none'],
      label: { show: false },
      lineStyle: { color: REFERENCE_GREY, width: 1, type: 'solid' },
      data: [{ yAxis: 0 }],
    },
  };
}
