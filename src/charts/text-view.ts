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

function extreme(series: TextSeries[], years: string[], pick: 'max' | 'min'): string | null {
  let best: number | null = null;
  const at: string[] = [];
  for (const s of series) {
    s.values.forEach((v, i) => {
      if (v === null || !Number.isFinite(v)) return;
      if (best === null || (pick === 'max' ? v > best : v < best)) {
        best = v;
        at.length = 0;
      }
      if (v === best) at.push(`${name(s.name)} en ${years[i]}`);
    });
  }
  if (best === null) return null;
  const named = at.slice(0, TIES_NAMED);
  if (at.length > TIES_NAMED) named.push(`${at.length - TIES_NAMED} más`);
  return `Valor más ${pick === 'max' ? 'alto' : 'bajo'}: ${best}, ${spanishList(named)}.`;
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
    const values = s.values.flatMap((v, i) => (v === null || !Number.isFinite(v) ? [] : [`${years[i]}: ${v}`]));
    lines.push(values.length ? `Valor nacional, ${name(s.name)}: ${values.join('; ')}.` : `Valor nacional, ${name(s.name)}: sin datos.`);
  }
  for (const pick of ['max', 'min'] as const) {
    const line = extreme(series, years, pick);
    if (line) lines.push(line);
  }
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
  const parts: HTMLElement[] = text.lines.map((line) => {
    const p = doc.createElement('p');
    p.className = 'chart-text-line';
    p.textContent = line;
    return p;
  });
  if (text.ranked?.length) {
    const ol = doc.createElement('ol');
    ol.className = 'chart-text-ranks';
    for (const item of text.ranked) {
      const li = doc.createElement('li');
      li.textContent = item;
      ol.append(li);
    }
    parts.push(ol);
  }
  body.replaceChildren(...parts);
}
