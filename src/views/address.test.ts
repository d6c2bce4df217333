/*
 * Checks the view address in both directions: a view becomes an exact query string, and the string
 * reads back as the same view. The first table sends each case through both functions, so neither
 * can change its format alone. The later tables only read, and compare the whole result with its
 * refused list, so a value dropped without a report fails just as a wrongly accepted one does.
 */
import { describe, expect, it } from 'vitest';
import { emptyView, formatAddress, MAX_CODE_LENGTH, MAX_CODES, parseAddress, type View } from './address';

/**
 * The spread is shallow: a `codes` given here replaces the empty one whole. Fields left out stay
 * null or false, which is also what the parser gives for absent parameters.
 */
const view = (over: Partial<View>): View => ({ ...emptyView(), ...over });

describe('view address', () => {
  it.each<[string, View, string]>([
    ['home with nothing chosen', view({}), 'v=1'],
    [
      'an indicator and two departments, on the line chart',
      view({ codes: { indicador: ['1001'], departamento: ['05', '08'] }, chart: 'lineal' }),
      'v=1&indicador=1001&departamento=05&departamento=08&grafica=lineal',
    ],
    [
      'the map zoomed in on a year',
      view({ codes: { indicador: ['1001'] }, chart: 'maps', year: '2015', zoomed: true }),
      'v=1&indicador=1001&grafica=maps&anio=2015&zoom=2',
    ],
    ['the map with no year drawn yet', view({ codes: { indicador: ['1001'] }, chart: 'maps' }), 'v=1&indicador=1001&grafica=maps&zoom=1'],
    [
      'codes that need escaping',
      view({ codes: { municipio: ['a&b=c', 'ñandú #1', '{"x":1}'] } }),
      'v=1&municipio=a%26b%3Dc&municipio=%C3%B1and%C3%BA+%231&municipio=%7B%22x%22%3A1%7D',
    ],
  ])('%s: written as expected and read back the same', (_name, v, query) => {
    expect(formatAddress(v)).toBe(query);
    // An empty `refused` matters as much as the view: it shows that the reader accepts everything
    // the writer produces, including the escaped codes.
    expect(parseAddress('?' + query)).toEqual({ kind: 'view', view: v, refused: [] });
  });

  // The writer loops over ADDRESS_GROUPS, not over the keys of `codes`, so `sexo`, filled in first
  // here, still comes last.
  it('writes the groups in selection order whatever order they were filled in', () => {
    expect(formatAddress(view({ codes: { sexo: ['2'], indicador: ['7'], pais: ['170'] } }))).toBe('v=1&indicador=7&pais=170&sexo=2');
  });

  it.each<[string, string, ReturnType<typeof parseAddress>]>([
    ['an address with no query', 'https://tanvera.example/app/', { kind: 'none' }],
    ['a query with no version', '?indicador=1001', { kind: 'none' }],
    ['a version that is not a number', '?v=uno&indicador=1001', { kind: 'none' }],
    ['a version written by a later app', 'https://tanvera.example/?v=2&x=1', { kind: 'newer', version: '2' }],
    [
      'a whole address, its fragment ignored',
      'https://tanvera.example/app/?v=1&indicador=1001#v=9',
      { kind: 'view', view: view({ codes: { indicador: ['1001'] } }), refused: [] },
    ],
    ['unknown parameters, kept for later versions', '?v=1&orden=asc&indicador=1', { kind: 'view', view: view({ codes: { indicador: ['1'] } }), refused: [] }],
    ['a repeated code, taken once', '?v=1&departamento=05&departamento=05', { kind: 'view', view: view({ codes: { departamento: ['05'] } }), refused: [] }],
    ['year and zoom without the map', '?v=1&grafica=bars&anio=2015&zoom=2', { kind: 'view', view: view({ chart: 'bars' }), refused: [] }],
  ])('%s', (_name, address, parsed) => {
    // Year and zoom without the map are read as valid and reset only after the loop, which is why
    // that case expects no refusals. The fragment is cut off before the query is read, so its
    // `v=9` never competes with `v=1`.
    expect(parseAddress(address)).toEqual(parsed);
  });

  it.each<[string, string, View, Array<[string, string]>]>([
    ['a chart the app does not have', '?v=1&indicador=1&grafica=pie', view({ codes: { indicador: ['1'] } }), [['grafica', 'pie']]],
    ['a second indicator', '?v=1&indicador=1&indicador=2', view({ codes: { indicador: ['1'] } }), [['indicador', '2']]],
    ['an empty code', '?v=1&sexo=&sexo=1', view({ codes: { sexo: ['1'] } }), [['sexo', '']]],
    ['a code with a control character', '?v=1&sexo=1%00', view({}), [['sexo', '1\u0000']]],
    ['a code longer than any the app writes', `?v=1&zona=${'9'.repeat(MAX_CODE_LENGTH + 1)}`, view({}), [['zona', '9'.repeat(MAX_CODE_LENGTH + 1)]]],
    ['a year that is no column label', '?v=1&grafica=maps&anio=2015%3B%20DROP', view({ chart: 'maps' }), [['anio', '2015; DROP']]],
    ['a zoom other than 1 or 2', '?v=1&grafica=maps&zoom=3', view({ chart: 'maps' }), [['zoom', '3']]],
    ['a chart named twice', '?v=1&grafica=maps&grafica=table', view({ chart: 'maps' }), [['grafica', 'table']]],
  ])('leaves out %s and says so', (_name, address, v, refused) => {
    // Refused values are compared decoded: `%00` comes back as the control character itself. A
    // group whose codes were all refused must also vanish from `codes`, since an empty array there
    // would not equal `view({})`.
    expect(parseAddress(address)).toEqual({ kind: 'view', view: v, refused: refused.map(([name, value]) => ({ name, value })) });
  });

  it('takes at most the limit of codes and refuses the rest', () => {
    // The codes must differ, because a repeat is skipped before the limit is tested. With a limit
    // of 5000 this writes 0 to 5001: 0 to 4999 are kept, 5000 and 5001 refused.
    const query = 'v=1&' + Array.from({ length: MAX_CODES + 2 }, (_, i) => `municipio=${i}`).join('&');
    const parsed = parseAddress(query);
    // Narrows the union so that `view` and `refused` can be read below; a wrong kind fails with
    // its name as the message.
    if (parsed.kind !== 'view') throw new Error(parsed.kind);
    expect(parsed.view.codes.municipio).toHaveLength(MAX_CODES);
    expect(parsed.refused.map((r) => r.value)).toEqual([String(MAX_CODES), String(MAX_CODES + 1)]);
  });
});
