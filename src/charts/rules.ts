import { DEMOGRAPHIC_SERIES, LOCATION_SERIES, NATIONAL_CODE } from '../dataset/groups';
import { COLUMN, yearColumn } from '../dataset/fields';
import type { SqlRow, SqlValue } from '../platform/sql/types';

/** The chart vocabulary shared by every drawer: kept years, series names, number reading. */

export type SeriesKind = 'line' | 'column' | 'table';

export interface Series<V> {
  name: string;
  values: V[];
  /** The row it was built from. */
  source: number;
}

/**
 * Whether a year's cell keeps its year: a value other than NULL or the empty text ("-" counts). A
 * column the rows lack (undefined) reads as a value: such a year is kept and draws as not-a-number.
 */
export const holdsYear = (v: SqlValue | undefined) => v !== null && v !== '';

/** A year is kept when some row holds it. */
export function keptYears(rows: SqlRow[], years: string[]): string[] {
  return years.filter((label) => {
    const col = yearColumn(label);
    return rows.some((r) => holdsYear(r[col]));
  });
}

function joined(row: SqlRow, fields: readonly string[]): string {
  let out = '';
  for (const f of fields) {
    const v = row[f];
    if (v !== null && v !== undefined) out += String(v);
  }
  return out;
}

/** Every field the series read from a record (names, the front-row test, the listed years). */
export const seriesFields = (years: string[]) => [...LOCATION_SERIES, ...DEMOGRAPHIC_SERIES, COLUMN.department, ...years.map(yearColumn)];

export const demographicLabel = (row: SqlRow) => joined(row, DEMOGRAPHIC_SERIES);
export const locationLabel = (row: SqlRow) => joined(row, LOCATION_SERIES);

const present = (v: SqlValue | undefined) => v !== null && v !== undefined && v !== '';

/** Numeric-prefix reading: leading white space, sign, digits with one decimal point, exponent. */
const NUMBER_PREFIX = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;
export function numericPrefix(text: SqlValue | undefined): number {
  if (text === null || text === undefined) return NaN;
  // A stored number reads as its text would (-0 as 0).
  if (typeof text === 'number') return Number.isFinite(text) ? text + 0 : NaN;
  const plain = plainDecimal(text);
  if (!Number.isNaN(plain)) return plain;
  // parseFloat reads the same prefix, and also "Infinity": only a finite reading is taken as is.
  const quick = parseFloat(text);
  if (Number.isFinite(quick)) return quick;
  const s = String(text).replace(/^\s+/, '');
  const m = NUMBER_PREFIX.exec(s);
  return m ? parseFloat(m[0]) : NaN;
}

const POWERS = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];

/**
 * A text of at most 15 digits with an optional minus and decimal point ("26.31", "-4", "7."), read
 * as parseFloat would, or NaN for any other text. Both parts are exact doubles, so one division
 * rounds as parseFloat does; it is twice as quick, and the values of a chart are such texts.
 */
function plainDecimal(text: string): number {
  const n = text.length;
  if (n === 0 || n > 16) return NaN;
  let i = text.charCodeAt(0) === 45 ? 1 : 0;
  const negative = i === 1;
  let m = 0;
  let digits = 0;
  let decimals = -1;
  for (; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      m = m * 10 + (c - 48);
      digits++;
      if (decimals >= 0) decimals++;
    } else if (c === 46 && decimals < 0) decimals = 0;
    else return NaN;
  }
  if (digits === 0 || digits > 15) return NaN;
  const v = decimals > 0 ? m / POWERS[decimals] : m;
  return negative ? -v : v;
}

/**
 * Line and column value: null (a gap, "sin dato") for an empty, NULL or "-" value, otherwise the
 * numeric-prefix reading. A value nobody measured must never draw as 0.
 */
export function chartValue(v: SqlValue | undefined): number | null {
  // A missing column (undefined) is no stored value: it reads as not-a-number, not as a gap.
  if (v === null || v === '' || v === '-') return null;
  return numericPrefix(v);
}

/** The fields that may tell apart records of one name, in the order a note lists them. */
const TELLING = [COLUMN.departmentName, COLUMN.municipalityName, COLUMN.zoneName, ...DEMOGRAPHIC_SERIES];
const DEPARTMENT_NAME = 0;
const MUNICIPALITY_NAME = 1;
const ZONE_NAME = 2;
const DEMOGRAPHIC_AT = 3;

/** A record's telling fields, as `readTelling` reads them: naming and telling apart share one read of each. */
export type Telling = (SqlValue | undefined)[];

/** Reads `row`'s telling fields into `into`, in their order. */
export function readTelling(row: SqlRow, into: Telling): Telling {
  for (let f = 0; f < TELLING.length; f++) into[f] = row[TELLING[f]];
  return into;
}

/**
 * Names records one after another by the location precedence: `printstate` goes off at the first
 * record named by its municipality; in the table a national record named by its department is
 * `front` (it goes first).
 */
function seriesNamer(kind: SeriesKind): (row: SqlRow) => { name: string; front: boolean } {
  const named = tellingNamer(kind);
  const telling: Telling = [];
  return (row) => named(row, readTelling(row, telling));
}

/** `seriesNamer` for a record whose telling fields are read already. */
export function tellingNamer(kind: SeriesKind): (row: SqlRow, telling: Telling) => { name: string; front: boolean } {
  let printstate = true;
  return (row, telling) => {
    let demo = '';
    for (let f = DEMOGRAPHIC_AT; f < telling.length; f++) {
      const v = telling[f];
      if (v !== null && v !== undefined) demo += String(v);
    }
    let name: string;
    let front = false;
    const region = row[COLUMN.regionName];
    const subregion = row[COLUMN.subregionName];
    const municipality = telling[MUNICIPALITY_NAME];
    const department = telling[DEPARTMENT_NAME];
    const zone = telling[ZONE_NAME];
    if (present(region)) name = region + ' ' + demo;
    else if (present(subregion)) name = subregion + ' ' + demo;
    else if (present(municipality)) {
      name = municipality + ' ' + demo;
      printstate = false;
    } else if (present(department) && printstate) {
      name = department + ' ' + demo;
      front = kind === 'table' && row[COLUMN.department] === NATIONAL_CODE;
    } else if (present(zone)) name = zone + ' ' + demo;
    else name = kind === 'line' ? demo + ' ' + locationLabel(row) : locationLabel(row) + ' ' + demo;
    return { name, front };
  };
}

/** One series per row, named by `seriesNamer`; the table's front rows go first, the later first. */
export function buildSeries(rows: SqlRow[], kept: string[], kind: 'table'): Series<string>[];
export function buildSeries(rows: SqlRow[], kept: string[], kind: 'line' | 'column'): Series<number | null>[];
export function buildSeries(rows: SqlRow[], kept: string[], kind: SeriesKind): Series<number | string | null>[];
export function buildSeries(rows: SqlRow[], kept: string[], kind: SeriesKind): Series<number | string | null>[] {
  const nameOf = seriesNamer(kind);
  const out: Series<number | string | null>[] = [];
  for (let source = 0; source < rows.length; source++) {
    const row = rows[source];
    const { name, front } = nameOf(row);
    const values = kept.map((label) => {
      const v = row[yearColumn(label)];
      return kind === 'table' ? (v === null || v === undefined ? '' : String(v)) : chartValue(v);
    });
    if (front) out.unshift({ name, values, source });
    else out.push({ name, values, source });
  }
  return out;
}

/** A national record: the country as a whole. */
export const isNational = (row: SqlRow) => row[COLUMN.department] === NATIONAL_CODE;

/**
 * For series that share their name, what tells them apart, as the lists show it in smaller grey
 * text: the department, the zone or the demographic values that differ among them, joined by
 * " · ". A series whose name is its own gets ''; so do records alike in all of those fields.
 */
export function nameNotes(rows: SqlRow[], series: Series<unknown>[]): string[] {
  const notes = nameNoter();
  series.forEach((s, i) => {
    notes.add(i, s.name, rows[s.source]);
  });
  return series.map((_, i) => notes.noteOf(i));
}

const noteText = (v: SqlValue | undefined) => (present(v) ? String(v) : '');

/**
 * `nameNotes` one series at a time, so that a long list can be told apart in slices: `add` each
 * series (any order, each index once), then `noteOf` any of them.
 */
export function nameNoter() {
  // Per name: the first record and which telling fields some later record holds otherwise (one
  // comparison per field still alike, no set of values per field: hundreds share a name). A name
  // of one record, most of them over many places, keeps only its first record.
  interface Group {
    row: SqlRow;
    /** The first record's values of the telling fields, as stored and as texts, once a second record comes. */
    raw: (SqlValue | undefined)[] | null;
    first: string[];
    differ: boolean[];
    /** Telling fields still alike over the group. */
    alike: number;
    size: number;
  }
  const groups = new Map<string, Group>();
  const groupOf: Group[] = [];
  const rowOf: SqlRow[] = [];
  return {
    /** `telling`: the row's telling fields when read already (`readTelling`). */
    add(index: number, name: string, row: SqlRow, telling?: Telling) {
      let group = groups.get(name);
      if (!group) {
        group = { row, raw: null, first: [], differ: [], alike: TELLING.length, size: 0 };
        groups.set(name, group);
      } else if (group.alike) {
        if (!group.raw) {
          const raw = TELLING.map((f) => group!.row[f]);
          group.raw = raw;
          group.first = raw.map(noteText);
          group.differ = TELLING.map(() => false);
        }
        // The same stored value is the same text: only values that differ are read as texts.
        for (let f = 0; f < TELLING.length; f++) {
          if (group.differ[f]) continue;
          const v = telling ? telling[f] : row[TELLING[f]];
          if (v !== group.raw[f] && noteText(v) !== group.first[f]) {
            group.differ[f] = true;
            group.alike--;
          }
        }
      }
      group.size++;
      groupOf[index] = group;
      rowOf[index] = row;
    },
    noteOf(index: number): string {
      const group = groupOf[index];
      if (!group || group.size < 2 || group.alike === TELLING.length) return '';
      const row = rowOf[index];
      let out = '';
      for (let f = 0; f < TELLING.length; f++) {
        if (!group.differ[f]) continue;
        const t = noteText(row[TELLING[f]]);
        if (t) out += (out ? ' · ' : '') + t;
      }
      return out;
    },
  };
}
