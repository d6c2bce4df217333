import { NATIONAL_CODE } from '../../dataset/groups';
import { COLUMN, FIELD, yearColumn } from '../../dataset/fields';
import type { Selection } from '../../filter/types';
import type { SqlRow, SqlValue } from '../../platform/sql/types';
import { numericPrefix } from '../rules';
import type { PlaceHint } from './places';

/** The rules that turn the filtered rows into the map's points; no drawing here. */

export const COLOURS = [
  '#C23B22',
  '#FDFD96',
  '#77DD77',
  '#E90AA5',
  '#725263',
  '#1A9E03',
  '#55962E',
  '#C41B0D',
  '#1F6290',
  '#813D3A',
  '#054A44',
  '#E9A70C',
  '#6C0781',
  '#4A0BC9',
  '#C4AF1E',
  '#A23ED7',
  '#3B1D31',
  '#99EA07',
  '#B51C1E',
  '#6D20D4',
  '#F77254',
  '#A80B63',
  '#DFCBAD',
  '#262423',
  '#28159E',
  '#9861BC',
  '#56562B',
  '#9FB6B6',
  '#4EC62F',
  '#A58BB1',
  '#A4A156',
  '#DBC22E',
  '#DCE929',
] as const;

export interface MapSettings {
  sizeAxis: { minSize: number };
  width: number;
  height: number;
  backgroundColor: string;
  colors: string[];
  /** The shown year, written in the key. */
  keyYear?: string;
}

/** Every setting is fixed except the size: the map area's at the moment of drawing (a square of the screen width when not laid out). */
export function mapSettings(screenWidth: number, areaHeight = screenWidth): MapSettings {
  return {
    sizeAxis: { minSize: 12 },
    width: screenWidth,
    height: areaHeight,
    backgroundColor: 'transparent',
    colors: [...COLOURS],
  };
}

export interface MapPoint {
  label: string;
  value: number;
  hint: PlaceHint;
}

export interface ReferenceLine {
  name: string;
  value: number;
  unit: string;
}

/** Stricter than the series naming: "-" is no place name here. */
const usable = (v: SqlValue | undefined): v is string | number => v !== null && v !== undefined && v !== '' && v !== '-';

const text = (v: SqlValue | undefined) => (v === null || v === undefined ? '' : String(v));

/** Shortest decimal form: 12.50 is shown as 12.5. */
export const shortest = (n: number) => String(n);

export interface MapPoints {
  points: MapPoint[];
  reference: ReferenceLine | null;
  logs: string[];
}

/**
 * One point per row with a number for the year, labelled by the map precedence, taken a page of
 * rows at a time in stored order. The region rule goes off at the first subregion point; region
 * rows after it fall through to "Colombia".
 */
export function mapPointsBuilder(year: string | undefined): { year: string | undefined; take(rows: SqlRow[]): void; result(): MapPoints } {
  const out: MapPoints = { points: [], reference: null, logs: [] };
  const { points, logs } = out;
  const column = year === undefined ? '' : yearColumn(year);
  let regionRule = true;
  const take = (rows: SqlRow[]) => {
    if (year === undefined) return;
    for (const row of rows) {
      const value = numericPrefix(row[column]);
      if (Number.isNaN(value)) continue;
      const national = row[COLUMN.department] === NATIONAL_CODE;
      const municipality = row[COLUMN.municipalityName];
      const department = row[COLUMN.departmentName];
      const zone = row[COLUMN.zoneName];
      const subregion = row[COLUMN.subregionName];
      const region = row[COLUMN.regionName];
      if (national) out.reference = { name: text(department), value, unit: text(row[FIELD.unit]) };
      let point: MapPoint;
      let logged: string | null;
      if (usable(municipality)) {
        point = {
          label: String(municipality),
          value,
          hint: { level: 'municipio', ...(usable(department) && !national ? { depto: String(department) } : {}) },
        };
        logged = point.label;
      } else if (usable(department)) {
        point = national ? { label: 'COLOMBIA', value, hint: { level: 'pais' } } : { label: String(department), value, hint: { level: 'departamento' } };
        logged = String(department);
      } else if (usable(zone)) {
        point = { label: String(zone), value, hint: { level: 'zona' } };
        logged = point.label;
      } else if (usable(subregion)) {
        point = { label: String(subregion), value, hint: { level: 'subregion' } };
        logged = point.label;
        regionRule = false;
      } else if (usable(region) && regionRule) {
        point = { label: String(region), value, hint: { level: 'region' } };
        logged = point.label;
      } else {
        point = { label: 'Colombia', value, hint: { level: 'pais' } };
        logged = null;
      }
      if (logged !== null) logs.push('Ubicacion ' + logged + ' valor: ' + shortest(value));
      points.push(point);
    }
  };
  return { year, take, result: () => out };
}

/** The points of all `rows` at once. */
export function mapPoints(rows: SqlRow[], year: string | undefined): MapPoints {
  const builder = mapPointsBuilder(year);
  builder.take(rows);
  return builder.result();
}

/** Up to this many log lines go one call each; more go in one call, a line each: at 30,000 points a call per line cost two seconds. */
const LINES_ONE_BY_ONE = 200;

export function logLines(log: (line: string) => void, lines: string[]) {
  if (lines.length <= LINES_ONE_BY_ONE) for (const line of lines) log(line);
  else log(lines.join('\n'));
}

/** The two-column table fed to the component: header pair, then the points in row order. */
export function mapTable(points: MapPoint[], unit: string): Array<[string, string | number]> {
  return [['Departamento', unit], ...points.map((p): [string, number] => [p.label, p.value])];
}

/** Writes the reference line: bold name and ": ", then number and unit, all as plain text. */
export function writeReferenceLine(el: HTMLElement, ref: ReferenceLine) {
  const doc = el.ownerDocument;
  const bold = doc.createElement('b');
  bold.textContent = ref.name + ': ';
  el.replaceChildren(bold, doc.createTextNode(shortest(ref.value) + ' ' + ref.unit));
}

export interface SelectionEntry {
  row?: number | null;
}
export interface TableCells {
  getValue(row: number, col: number): string | number;
  getColumnLabel(col: number): string;
}

/** The marker tap text: every selected row's "label: value unit", joined with nothing between. */
export function markerMessage(selection: SelectionEntry[], data: TableCells): string {
  let message = '';
  for (const entry of selection) {
    if (entry.row === null || entry.row === undefined) continue;
    const value = data.getValue(entry.row, 1);
    message += data.getValue(entry.row, 0) + ': ' + (typeof value === 'number' ? shortest(value) : value) + ' ' + data.getColumnLabel(1);
  }
  return message || 'Selecciona el marcador nuevamente!';
}

/** The map admits national rows: "170" joins a non-empty department group that lacks it. */
export function admitNational(selection: Selection) {
  const group = selection.find((g) => g.vista === 'departamento');
  const codes = group?.cols[COLUMN.department];
  if (codes && codes.length > 0 && !codes.includes(NATIONAL_CODE)) codes.push(NATIONAL_CODE);
}
