// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mapText, seriesText, showChartTextInSlices, spanishList, type TextSeries } from './text-view';

// Two places and the country over three years; Bello ties Antioquia's high, 2006 is a gap for the country.
const SERIES: TextSeries[] = [
  { name: 'Antioquia ', values: [12, 8, 30], national: false },
  { name: 'Colombia ', values: [9, null, 4], national: true },
  { name: 'Bello ', values: [30, 1, null], national: false },
];
const YEARS = ['2005', '2006', '2007'];

describe('a drawing told in words', () => {
  it('line chart: series and years, the national values where present, the highest and lowest with places and years', () => {
    // Ties are listed in the order they are met, series by series, so Antioquia's 30 of 2007 comes
    // before Bello's 30 of 2005. The blanks ending the fixture names are trimmed before they reach
    // a sentence.
    expect(seriesText('lineal', SERIES, YEARS, 'Tasa por 1.000').lines).toEqual([
      'Gráfico de líneas: 3 series, años 2005, 2006 y 2007.',
      'Unidad: Tasa por 1.000.',
      'Valor nacional, Colombia: 2005: 9; 2007: 4.',
      'Valor más alto: 30, Antioquia en 2007 y Bello en 2005.',
      'Valor más bajo: 1, Bello en 2006.',
    ]);
  });

  // The unit is empty in these cases, so no "Unidad" line appears. A lone value is both highest
  // and lowest. A null leaves both extremes unset, which drops their two lines, and `every` holds
  // for an empty list, so the closing line also appears with no series.
  it.each<[string, TextSeries[], string[], string[]]>([
    [
      'no national row',
      [{ name: 'Antioquia ', values: [12], national: false }],
      ['2005'],
      ['Gráfico de columnas: 1 serie, año 2005.', 'Sin valor nacional.', 'Valor más alto: 12, Antioquia en 2005.', 'Valor más bajo: 12, Antioquia en 2005.'],
    ],
    [
      'a national row with no value',
      [{ name: 'Colombia', values: [null], national: true }],
      ['2005'],
      ['Gráfico de columnas: 1 serie, año 2005.', 'Valor nacional, Colombia: sin datos.', 'Ningún año tiene valores.'],
    ],
    ['no year at all', [], [], ['Gráfico de columnas: 0 series, sin años.', 'Sin valor nacional.', 'Ningún año tiene valores.']],
  ])('column chart, %s', (_, series, years, lines) => {
    expect(seriesText('bars', series, years, '').lines).toEqual(lines);
  });

  it('many places sharing the highest value: five are named, the rest counted', () => {
    const same = Array.from({ length: 7 }, (_, i) => ({ name: `Lugar ${i + 1}`, values: [5], national: false }));
    // Index 2 follows the heading and "Sin valor nacional.". All seven values tie, five places are
    // kept, and 7 - 5 = 2 becomes the last list item, after the "y".
    expect(seriesText('bars', same, ['2010'], '').lines[2]).toBe(
      'Valor más alto: 5, Lugar 1 en 2010, Lugar 2 en 2010, Lugar 3 en 2010, Lugar 4 en 2010, Lugar 5 en 2010 y 2 más.',
    );
  });

  it('map: the shown year, its places from the highest value down, equal values in drawing order', () => {
    const points = [
      { label: 'Bello', value: 3 },
      { label: 'Colombia', value: 9 },
      { label: 'Envigado', value: 3 },
      { label: 'Antioquia', value: 12.5 },
    ];
    // Both 3s rely on the sort being stable: Bello was given before Envigado and stays there.
    expect(mapText(points, '2007', 'Tasa')).toEqual({
      lines: ['Mapa, año 2007: 4 lugares, de mayor a menor valor.', 'Unidad: Tasa.'],
      ranked: ['Antioquia: 12.5', 'Colombia: 9', 'Bello: 3', 'Envigado: 3'],
    });
    // A null year returns early, so the unit passed here is not written.
    expect(mapText([], null, 'Tasa').lines).toEqual(['Mapa: sin años con valores.']);
  });

  it.each([
    [[], ''],
    [['a'], 'a'],
    [['a', 'b'], 'a y b'],
    [['a', 'b', 'c'], 'a, b y c'],
  ])('a Spanish list of %j', (items, text) => {
    expect(spanishList(items)).toBe(text);
  });
});

describe('a long ranking written in slices', () => {
  // More items than one slice makes; an older text in the view until the new one is whole.
  const ranked = Array.from({ length: 4500 }, (_, i) => `Lugar ${i}: ${4500 - i}`);
  // At 2000 items a slice, 4500 need more than one, the last only partly filled.
  it.each([
    ['goes on: the lines, then every item in order', true, ['Mapa.', ...ranked]],
    ['stopped by a newer drawing: the older text stays', false, ['antes']],
  ])('%s', async (_name, alive, want) => {
    document.body.innerHTML = '<div id="t"><p>antes</p></div>';
    showChartTextInSlices(document, 't', { lines: ['Mapa.'], ranked }, () => alive);
    // The items are made in later tasks, so the view is not ready when the call returns. The wait
    // also gives the stopped case time to show an unwanted write.
    await new Promise((ok) => setTimeout(ok, 50));
    expect([...document.querySelectorAll('#t p, #t li')].map((e) => e.textContent)).toEqual(want);
  });
});
