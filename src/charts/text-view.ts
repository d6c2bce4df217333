import { inSlices } from './pages';

/**
 * A drawing told in Spanish words, for a screen reader and for anyone who asks: built from the
 * series or the markers the drawing was made from, never read back from the picture.
 */

export interface TextSeries {
  name: string;
  /** One per year, in the order of the years; null is a gap. */
  values: Array<number | null>;
  /** A national row (department code 170). */
  national: boolean;
}

export interface ChartText {
  lines: string[];
  /** An ordered list after the lines (the map's values, largest first). */
  ranked?: string[];
}

/** At most this many places are named for the highest or the lowest value; the rest are counted. */
const TIES_NAMED = 5;

/** "a", "a y b", "a, b y c". */
export function spanishList(items: string[]): string {
  if (items.length < 2) return items.join('');
  return `${items.slice(0, -1).join(', ')} y ${items[items.length - 1]}`;
}

const name = (s: string) => s.trim();
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** Where the highest or lowest value is so far: the value, its first few places as series and year, how many share it. */
interface Extreme {
  best: number | null;
  at: [TextSeries, number][];
  ties: number;
}

/** Value `v` of series `s` in year `i` met: a new extreme starts the places again; an equal one is one more place. */
function meet(e: Extreme, above: boolean, v: number, s: TextSeries, i: number) {
  if (e.best === null || (above ? v > e.best : v < e.best)) {
    e.best = v;
    e.at.length = 0;
    e.ties = 0;
  }
  if (v === e.best && e.ties++ < TIES_NAMED) e.at.push([s, i]);
}

/** The highest and the lowest value, in one walk over every value (tens of thousands of series). */
function extremes(series: TextSeries[], years: string[]): (string | null)[] {
  const high: Extreme = { best: null, at: [], ties: 0 };
  const low: Extreme = { best: null, at: [], ties: 0 };
  for (const s of series) {
    const values = s.values;
    for (let i = 0; i < values.length; i++) {
      const v = values[i];
      if (v === null || !Number.isFinite(v)) continue;
      meet(high, true, v, s, i);
      meet(low, false, v, s, i);
    }
  }
  return [high, low].map((e, n) => {
    if (e.best === null) return null;
    const named = e.at.map(([s, i]) => `${name(s.name)} en ${years[i]}`);
    if (e.ties > TIES_NAMED) named.push(`${e.ties - TIES_NAMED} más`);
    return `Valor más ${n === 0 ? 'alto' : 'bajo'}: ${e.best}, ${spanishList(named)}.`;
  });
}

/** The line or column chart: how many series over which years, the national values, the extremes. */
export function seriesText(kind: 'lineal' | 'bars', series: TextSeries[], years: string[], unit: string): ChartText {
  const what = kind === 'lineal' ? 'Gráfico de líneas' : 'Gráfico de columnas';
  const span = years.length === 0 ? 'sin años' : `${years.length === 1 ? 'año' : 'años'} ${spanishList(years)}`;
  const lines = [`${what}: ${plural(series.length, 'serie', 'series')}, ${span}.`];
  if (unit) lines.push(`Unidad: ${unit}.`);
  const national = series.filter((s) => s.national);
  if (national.length === 0) lines.push('Sin valor nacional.');
  for (const s of national) {
    const values: string[] = [];
    s.values.forEach((v, i) => {
      if (v !== null && Number.isFinite(v)) values.push(`${years[i]}: ${v}`);
    });
    lines.push(values.length ? `Valor nacional, ${name(s.name)}: ${values.join('; ')}.` : `Valor nacional, ${name(s.name)}: sin datos.`);
  }
  for (const line of extremes(series, years)) if (line) lines.push(line);
  if (series.every((s) => s.values.every((v) => v === null))) lines.push('Ningún año tiene valores.');
  return { lines };
}

/** The map: the shown year's values, largest first (equal values keep the drawing's order). */
export function mapText(points: Array<{ label: string; value: number }>, year: string | null, unit: string): ChartText {
  if (year === null) return { lines: ['Mapa: sin años con valores.'] };
  const lines = [`Mapa, año ${year}: ${plural(points.length, 'lugar', 'lugares')}${points.length ? ', de mayor a menor valor' : ''}.`];
  if (unit) lines.push(`Unidad: ${unit}.`);
  const ranked = [...points].sort((a, b) => b.value - a.value).map((p) => `${name(p.label)}: ${p.value}`);
  return { lines, ranked };
}

/** Writes a text into its view, as text nodes only. */
export function showChartText(doc: Document, id: string, text: ChartText) {
  const body = doc.getElementById(id);
  if (!body) return;
  const parts = textLines(doc, text);
  if (text.ranked?.length) {
    const ol = rankList(doc);
    for (const item of text.ranked) ol.append(rankItem(doc, item));
    parts.push(ol);
  }
  body.replaceChildren(...parts);
}

/**
 * `showChartText` for a long ranking (the map's, one item per marker): the items are made a slice
 * at a time, each in a task of its own, and the view is written whole after the last; once
 * `alive()` is false it stops and writes nothing.
 */
export function showChartTextInSlices(doc: Document, id: string, text: ChartText, alive: () => boolean) {
  const ranked = text.ranked ?? [];
  const ol = rankList(doc);
  inSlices(
    ranked.length,
    RANKS_PIECE,
    (from, to) => {
      for (let i = from; i < to; i++) ol.append(rankItem(doc, ranked[i]));
    },
    () => {
      const body = doc.getElementById(id);
      body?.replaceChildren(...textLines(doc, text), ...(ranked.length ? [ol] : []));
    },
    alive,
  );
}

const RANKS_PIECE = 2000;

function textLines(doc: Document, text: ChartText): HTMLElement[] {
  return text.lines.map((line) => {
    const p = doc.createElement('p');
    p.className = 'chart-text-line';
    p.textContent = line;
    return p;
  });
}

function rankList(doc: Document): HTMLElement {
  const ol = doc.createElement('ol');
  ol.className = 'chart-text-ranks';
  return ol;
}

function rankItem(doc: Document, item: string): HTMLElement {
  const li = doc.createElement('li');
  li.textContent = item;
  return li;
}
