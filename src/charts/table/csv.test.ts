/*
 * Checks the CSV export from the single cell up to the whole file: the apostrophe before
 * formula-like cells, the quoting, the joined text with its byte-order mark and CRLF ends, a table
 * read through a hand-made `ShownTable`, and the file name. Expected values are full strings, so a
 * changed separator or a changed order of steps shows.
 */
import { describe, expect, it } from 'vitest';
import { BOM, csvFileName, csvText, neutralise, quote, shownTableCsv, type ShownTable } from './csv';

describe('formula neutralising', () => {
  it.each([
    ['=HYPERLINK("http://x")', `'=HYPERLINK("http://x")`],
    ['+57 1 234', "'+57 1 234"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['-A1+B1', "'-A1+B1"],
    ['--1', "'--1"],
    ['- 5', "'- 5"],
    // Formulas that start like a number, or behind a blank a sheet skips.
    ["-2+3+cmd|' /C calc'!A0", "'-2+3+cmd|' /C calc'!A0"],
    ['-1+1', "'-1+1"],
    ['+1+1', "'+1+1"],
    ['-1.5.2', "'-1.5.2"],
    ['-1e3', "'-1e3"],
    ['\t=1+1', "'\t=1+1"],
    ['\r=1+1', "'\r=1+1"],
    ['\t', "'\t"],
    // Numbers, the "no value" dash and ordinary names stay as stored.
    ['-', '-'],
    ['-12.5', '-12.5'],
    ['-0', '-0'],
    ['+7', '+7'],
    ['-3,25', '-3,25'],
    ['-.5', '-.5'],
    ['12.50', '12.50'],
    ['', ''],
    ['Bogotá, D.C.', 'Bogotá, D.C.'],
    ['a=b', 'a=b'],
    [' =1', ' =1'],
  ])('%j → %j', (cell, expected) => {
    // A cell starting with a listed character passes only as a lone "-" or when the number pattern
    // matches all of it. "-1.5.2" matches up to "-1.5", fails at the second dot and gets the
    // apostrophe.
    expect(neutralise(cell)).toBe(expected);
  });
});

describe('quoting', () => {
  it.each([
    ['Medellín', 'Medellín'],
    ['Bogotá, D.C.', '"Bogotá, D.C."'],
    ['El "Carmen"', '"El ""Carmen"""'],
    ['dos\nlíneas', '"dos\nlíneas"'],
    ['retorno\r', '"retorno\r"'],
    ["'sin comillas'", "'sin comillas'"],
    ['', ''],
  ])('%j → %j', (cell, expected) => {
    expect(quote(cell)).toBe(expected);
  });
});

describe('CSV text', () => {
  it('starts with the byte-order mark, quotes after neutralising, ends every line with CRLF', () => {
    const text = csvText(
      ['Ubicación Geográfica', '2005'],
      [
        ['=1+1, "a"', '-'],
        ['Cali', '-3.5'],
      ],
    );
    // The apostrophe must come first and end up inside the quotes. Quoting first would hand
    // `neutralise` a text that starts with a quote mark, which it lets through unchanged.
    expect(text).toBe(BOM + 'Ubicación Geográfica,2005\r\n"\'=1+1, ""a""",-\r\nCali,-3.5\r\n');
    expect([...Buffer.from(text, 'utf8').subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  });

  it('reads the widget: shown columns with a field, active rows in their order, missing cells empty', () => {
    // A column whose `getField` gives undefined, like "grupo" below, must leave both the header
    // and the rows.
    const col = (field: string | undefined, title?: string) => ({ getField: () => field, getDefinition: () => ({ title }) });
    const calls: string[] = [];
    const table: ShownTable = {
      getColumns: () => [col('name', 'Ubicación Geográfica'), col(undefined, 'grupo'), col('y0', '2005'), col('y1', '2006')],
      getData: (which) => {
        calls.push(which);
        return [
          { name: 'Yumbo ', y0: '9', y1: null },
          { name: 'Cali Mujer', y0: '12.50 ' },
        ];
      },
    };
    // The name loses the joining blank it ends in; stored values keep every character.
    expect(shownTableCsv(table)).toBe(BOM + 'Ubicación Geográfica,2005,2006\r\nYumbo,9,\r\nCali Mujer,12.50 ,\r\n');
    expect(calls).toEqual(['active']);
  });
});

describe('file name', () => {
  it.each([
    ['Tasa de mortalidad infantil', 'tasa-de-mortalidad-infantil-2026-12-03.csv'],
    ['Cobertura (%) / vacunación: <BCG>', 'cobertura-vacunacion-bcg-2026-12-03.csv'],
    ['Ñandú ', 'nandu-2026-12-03.csv'],
    ['', 'tabla-2026-12-03.csv'],
    ['***', 'tabla-2026-12-03.csv'],
    ['a'.repeat(59) + ' bcd', 'a'.repeat(59) + '-2026-12-03.csv'],
  ])('%j → %j', (indicator, expected) => {
    // Month 11 is December. The time is local and a minute before midnight, so west of Greenwich a
    // day read in UTC would be the 4th. In the last case the cut at 60 characters leaves 59
    // letters and a hyphen, which has to go or the date would follow two.
    expect(csvFileName(indicator, new Date(2026, 11, 3, 23, 59))).toBe(expected);
  });
});
