/*
 * Checks the chart rules on small literal rows: which years are kept, how series are named and
 * ordered, how stored texts become numbers or gaps, and which notes tell same-named series apart.
 * Most blocks are tables of cases run through one assertion, with names and notes going through
 * `buildSeries` as a chart would. Number reading is also compared on random texts, once with
 * `referenceReading`, which shares no code with `numericPrefix`, and once with `parseFloat`. A
 * field left out of a row reads as undefined, which the year and value rules treat differently
 * from NULL.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { SqlRow } from '../platform/sql/types';
import { buildSeries, chartValue, demographicLabel, keptYears, locationLabel, nameNotes, numericPrefix } from './rules';

const YEARS = ['2005', '2006', '2007', '2008'];

describe('kept years', () => {
  // In the last case the row has no `yea2008`, so the lookup gives undefined; that is neither NULL
  // nor '', and 2008 stays beside 2005 while the NULL years go.
  it.each<[string, SqlRow[], string[]]>([
    [
      'a year with NULL or empty text in every row is dropped',
      [
        { yea2005: '1', yea2006: null, yea2007: '', yea2008: '2' },
        { yea2005: null, yea2006: '', yea2007: null, yea2008: null },
      ],
      ['2005', '2008'],
    ],
    ['"-" counts as a value', [{ yea2005: null, yea2006: '-', yea2007: '', yea2008: null }], ['2006']],
    [
      'one row with a value is enough',
      [
        { yea2005: null, yea2006: null, yea2007: null, yea2008: null },
        { yea2005: null, yea2006: null, yea2007: '0', yea2008: null },
      ],
      ['2007'],
    ],
    ['no rows keep no years', [], []],
    ['a year the rows have no column for is kept', [{ yea2005: '1', yea2006: null, yea2007: null }], ['2005', '2008']],
  ])('%s', (_name, rows, kept) => {
    expect(keptYears(rows, YEARS)).toEqual(kept);
  });

  it('follows the order of years, not of the columns', () => {
    // `keptYears` filters the list it is given, so its order survives: 2006 drops out and 2007
    // still comes before 2005.
    expect(keptYears([{ yea2005: '2', yea2006: null, yea2007: '1' }], ['2007', '2006', '2005'])).toEqual(['2007', '2005']);
  });
});

describe('labels', () => {
  // The rows write their fields out of label order on purpose: a label built from the row's own
  // key order would give '987654321' in the second case instead of '123456789'.
  it.each<[string, SqlRow, string, string]>([
    ['two demographic names run together, nomregimen first', { nomsexo: 'Mujer', nomregimen: 'Contributivo' }, 'ContributivoMujer', ''],
    [
      'all nine in order',
      { nomestadocivil: '9', nomedad: '8', nometnia: '7', nomsexo: '6', nomocupacion: '5', nomeducacion: '4', nomips: '3', nomeps: '2', nomregimen: '1' },
      '123456789',
      '',
    ],
    ['NULL names add nothing', { nomregimen: null, nomsexo: 'H', nommpio: null, nomdepto: 'D' }, 'H', 'D'],
    ['location order mpio, depto, zona, subregion, region', { nomregion: 'R', nomsubregion: 'S', nomzona: 'Z', nomdepto: 'D', nommpio: 'M' }, '', 'MDZSR'],
  ])('%s', (_name, row, demographic, location) => {
    expect(demographicLabel(row)).toBe(demographic);
    expect(locationLabel(row)).toBe(location);
  });
});

describe('series names by location precedence', () => {
  // No kept years are passed, so only the names matter. Each call builds a fresh namer, so the
  // state a municipality switches off never leaks from one case into the next.
  const names = (rows: SqlRow[], kind: 'line' | 'column' | 'table') => buildSeries(rows, [], kind).map((s) => s.name);

  // A name is place, space, demographic text, and the space stays when that text is empty, hence
  // 'Caribe '. Row order matters: in the third case 'Bello' turns department naming off, so the
  // next Antioquia row is named by its zone, 'Urbana '. With no zone either, the fallback joins
  // both labels, demographic first for a line and location first for a column.
  it.each<[string, SqlRow[], 'line' | 'column' | 'table', string[]]>([
    [
      'region wins over municipality and does not turn printstate off',
      [{ nomregion: 'Caribe', nommpio: 'Soledad' }, { nomdepto: 'Atlántico' }],
      'line',
      ['Caribe ', 'Atlántico '],
    ],
    ['subregion before municipality', [{ nomsubregion: 'Urabá', nommpio: 'Turbo', nomsexo: 'H' }], 'line', ['Urabá H']],
    [
      'department, municipality, department: rules 4, 3, then zone',
      [{ nomdepto: 'Antioquia' }, { nommpio: 'Bello', nomdepto: 'Antioquia' }, { nomdepto: 'Antioquia', nomzona: 'Urbana' }],
      'line',
      ['Antioquia ', 'Bello ', 'Urbana '],
    ],
    [
      'a department after the first municipality falls back (line)',
      [{ nommpio: 'Bello' }, { nomdepto: 'Antioquia', nomsexo: 'H' }],
      'line',
      ['Bello ', 'H Antioquia'],
    ],
    [
      'a department after the first municipality falls back (column)',
      [{ nommpio: 'Bello' }, { nomdepto: 'Antioquia', nomsexo: 'H' }],
      'column',
      ['Bello ', 'Antioquia H'],
    ],
    ['a row with no names is a single blank', [{}], 'column', [' ']],
    ['"-" is a present name', [{ nomregion: '-', nomdepto: 'D' }], 'line', ['- ']],
    ['an empty region is not present', [{ nomregion: '', nomzona: 'Rural', nomedad: '0-4' }], 'line', ['Rural 0-4']],
    ['equal names stay two series', [{ nomdepto: 'D' }, { nomdepto: 'D' }], 'column', ['D ', 'D ']],
  ])('%s', (_name, rows, kind, expected) => {
    expect(names(rows, kind)).toEqual(expected);
  });

  // Front rows are put at the head one at a time, which reverses them: H goes before Antioquia,
  // then M goes before H. Only a row named by its department can be front, so the national code
  // alone moves nothing once a municipality has been seen or a region gives the name.
  it.each<[string, SqlRow[], string[], string[]]>([
    [
      'national rows go first, the later one first',
      [
        { nomdepto: 'Antioquia', iddepto: '05' },
        { nomdepto: 'Colombia', iddepto: '170', nomsexo: 'H' },
        { nomdepto: 'Chocó', iddepto: '27' },
        { nomdepto: 'Colombia', iddepto: '170', nomsexo: 'M' },
      ],
      ['Colombia M', 'Colombia H', 'Antioquia ', 'Chocó '],
      ['Antioquia ', 'Colombia H', 'Chocó ', 'Colombia M'],
    ],
    [
      'a national row after the first municipality is not moved',
      [{ nommpio: 'Bello' }, { nomdepto: 'Colombia', iddepto: '170' }],
      ['Bello ', 'Colombia '],
      ['Bello ', 'Colombia '],
    ],
    [
      'a national row named by its region is not moved',
      [{ nomdepto: 'Antioquia' }, { nomregion: 'Nacional', nomdepto: 'Colombia', iddepto: '170' }],
      ['Antioquia ', 'Nacional '],
      ['Antioquia ', 'Nacional '],
    ],
  ])('table: %s (charts keep row order)', (_name, rows, table, charts) => {
    expect(names(rows, 'table')).toEqual(table);
    expect(names(rows, 'column')).toEqual(charts);
  });
});

describe('series values', () => {
  const row: SqlRow = { nomdepto: 'D', yea2005: '12,5', yea2006: '-', yea2007: null, yea2008: 'n.d.' };
  const kept = ['2005', '2006', '2007', '2008'];

  it('charts read numbers, a gap (null) for empty, NULL and "-", NaN for no number', () => {
    // '12,5' reads as 12 because reading stops at the comma. 'n.d.' was stored but holds no
    // number, so it stays apart from the gaps as NaN.
    expect(buildSeries([row], kept, 'line')[0].values).toEqual([12, null, null, NaN]);
  });

  it('the table keeps the stored text, NULL as an empty cell', () => {
    expect(buildSeries([row], kept, 'table')[0].values).toEqual(['12,5', '-', '', 'n.d.']);
  });

  it('with no kept years every series is empty', () => {
    expect(buildSeries([row, row], [], 'column').map((s) => s.values)).toEqual([[], []]);
  });

  // The gap test is exact and trims nothing: '-' is a gap, but ' -' goes on to the number reading
  // and finds no digit.
  it.each<[unknown, number | null]>([
    ['', null],
    [null, null],
    ['-', null],
    [' -', NaN],
    ['7', 7],
    ['abc', NaN],
    [undefined, NaN],
  ])('chartValue(%j) = %s', (v, n) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches. The cast only lets the
    // undefined case past the type checker.
    expect(chartValue(v as string | null)).toBe(n);
  });

  it('a kept year the rows have no column for draws as not-a-number', () => {
    expect(buildSeries([{ yea2005: '1' }], ['2005', '2099'], 'line')[0].values).toEqual([1, NaN]);
  });
});

describe('numeric-prefix reading', () => {
  // An exponent counts only with a digit in it, so '1e+' reads as 1 while '1e+2kg' reads as 100.
  // 'Infinity' needs its case because `parseFloat` alone would accept it.
  it.each<[string, number]>([
    ['12,5', 12],
    ['3.7 %', 3.7],
    ['  42', 42],
    ['\t-3.5x', -3.5],
    ['+7', 7],
    ['.5', 0.5],
    ['5.', 5],
    ['1.2.3', 1.2],
    ['1e3', 1000],
    ['2.5E-2', 0.025],
    ['1e+2kg', 100],
    ['1e', 1],
    ['1e+', 1],
    ['-', NaN],
    ['.', NaN],
    ['+-1', NaN],
    ['abc', NaN],
    ['', NaN],
    ['Infinity', NaN],
    ['0x10', 0],
    ['% 3', NaN],
  ])('%j reads %s', (text, n) => {
    expect(numericPrefix(text)).toBe(n);
  });

  it('agrees with a digit-by-digit reading on random texts', () => {
    // Few characters, nearly all with a role in numbers, make near-numbers such as '1e+' or '.-2'
    // common; from a wide alphabet nearly all texts would read as NaN.
    const alphabet = fc.constantFrom(' ', '\t', '+', '-', '.', 'e', 'E', ',', '%', 'x', '0', '1', '2', '9');
    fc.assert(
      fc.property(
        fc.array(alphabet, { maxLength: 12 }).map((a) => a.join('')),
        (text) => {
          const got = numericPrefix(text);
          const want = referenceReading(text);
          expect(Number.isNaN(got) ? 'NaN' : got).toEqual(Number.isNaN(want) ? 'NaN' : want);
        },
      ),
    );
  });
});

describe('decimal texts', () => {
  it('read exactly as parseFloat reads them, to the last bit and the sign of zero', () => {
    // The run may be empty, and up to 16 digits a side goes past the 15 that `plainDecimal`
    // accepts, so both the quick path and the `parseFloat` path are exercised.
    const digits = (max: number) => fc.array(fc.constantFrom(...'0123456789'), { maxLength: max }).map((a) => a.join(''));
    fc.assert(
      fc.property(fc.boolean(), digits(16), fc.option(digits(16)), (minus, whole, part) => {
        // A null part gives no decimal point, while an empty one gives a trailing point, as in
        // '7.'.
        const text = (minus ? '-' : '') + whole + (part === null ? '' : '.' + part);
        const want = parseFloat(text);
        // `Object.is` tells -0 from 0, which `===` would not.
        expect(Object.is(numericPrefix(text), want) || (Number.isNaN(want) && Number.isNaN(numericPrefix(text)))).toBe(true);
      }),
      { numRuns: 3000 },
    );
    // These sit around the quick path's limits: '999999999999999' has exactly 15 digits and is
    // taken, '9007199254740993' has 16 and is left to `parseFloat`, and '-0.000' must keep its
    // sign through the division.
    for (const text of ['-0', '-0.000', '0.1', '9007199254740993', '123456789012345.6', '0.30000000000000004', '999999999999999'])
      expect(Object.is(numericPrefix(text), parseFloat(text))).toBe(true);
  });
});

/** An independent reading that walks the text one character at a time. */
function referenceReading(text: string): number {
  let i = 0;
  while (i < text.length && /\s/.test(text[i])) i++;
  const start = i;
  if (text[i] === '+' || text[i] === '-') i++;
  let digits = 0;
  while (/[0-9]/.test(text[i] ?? '')) {
    i++;
    digits++;
  }
  // `j` looks ahead, and `i` follows only if a digit stands on either side of the point: '5.' and
  // '.5' pass, a lone '.' does not.
  if (text[i] === '.') {
    let j = i + 1;
    let frac = 0;
    while (/[0-9]/.test(text[j] ?? '')) {
      j++;
      frac++;
    }
    if (digits + frac > 0) {
      i = j;
      digits += frac;
    }
  }
  // Must come before the exponent, which cannot make a number by itself: 'e5' and '+-1' both end
  // here.
  if (digits === 0) return NaN;
  if (text[i] === 'e' || text[i] === 'E') {
    let j = i + 1;
    if (text[j] === '+' || text[j] === '-') j++;
    let exp = 0;
    while (/[0-9]/.test(text[j] ?? '')) {
      j++;
      exp++;
    }
    // Without exponent digits `i` stays before the 'e', so '1e+' is cut to '1'.
    if (exp > 0) i = j;
  }
  // `Number` demands that the whole slice be a numeral, so a wrongly placed end would show as NaN,
  // where `parseFloat` would pass over it.
  return Number(text.slice(start, i));
}

describe('notes that tell apart series of one name', () => {
  // Both calls need the same `rows`, since each series points back to its record by index.
  const notes = (rows: SqlRow[]) => nameNotes(rows, buildSeries(rows, [], 'line'));
  // Notes are read after all records are added, so in the last case the third record's 'Rural'
  // marks the zone as differing for the whole group and the first two get 'Urbana'. In the 'Meta'
  // case department and zone both differ, but the NULL zone adds neither text nor separator.
  it.each<[string, SqlRow[], string[]]>([
    ['a name of its own has none', [{ nomdepto: 'Antioquia' }, { nomdepto: 'Boyacá' }], ['', '']],
    [
      'two regions of one name in different departments: the department',
      [
        { nomregion: 'Centro', nomdepto: 'Antioquia' },
        { nomregion: 'Centro', nomdepto: 'Boyacá' },
      ],
      ['Antioquia', 'Boyacá'],
    ],
    [
      'one municipality in two zones: the zone',
      [
        { nommpio: 'Cota', nomdepto: 'Cundinamarca', nomzona: 'Urbana' },
        { nommpio: 'Cota', nomdepto: 'Cundinamarca', nomzona: 'Rural' },
      ],
      ['Urbana', 'Rural'],
    ],
    [
      'every value that differs, joined; one missing on a record is left out',
      [
        { nommpio: 'Cota', nomdepto: 'Cundinamarca', nomzona: 'Urbana' },
        { nommpio: 'Cota', nomdepto: 'Meta', nomzona: null },
      ],
      ['Cundinamarca · Urbana', 'Meta'],
    ],
    ['records alike in every field have none', [{ nomdepto: 'Antioquia' }, { nomdepto: 'Antioquia' }], ['', '']],
    [
      'a field that differs only on a later record is noted on the earlier ones too',
      [
        { nommpio: 'Cota', nomzona: 'Urbana' },
        { nommpio: 'Cota', nomzona: 'Urbana' },
        { nommpio: 'Cota', nomzona: 'Rural' },
      ],
      ['Urbana', 'Urbana', 'Rural'],
    ],
  ])('%s', (_name, rows, want) => {
    expect(notes(rows)).toEqual(want);
  });
});
