/*
 * Checks how written place names turn into map points, against the places.json the app ships. The
 * file goes through parsePlaces once, and one Gazetteer made from it answers all the label cases:
 * its first look-up builds the index and the later ones reuse it. Expected points are read from
 * the same parsed file by code, so the label cases prove which entry is chosen, not that its
 * coordinates are right. The refusal cases start from a small valid object instead, spoiled in one
 * way per case.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Gazetteer, normaliseName, parsePlaces, type PlaceHint, type PlacesFile } from './places';

// The committed file the app ships, so the cases also check the build script's output.
const file = parsePlaces(JSON.parse(readFileSync(new URL('../../../public/map/places.json', import.meta.url), 'utf8')));
const places = new Gazetteer(file);

/**
 * Entries are tuples of code, name, latitude and longitude. The case table calls this while the
 * tests are being collected, so a code the file lacks throws there, before any case runs.
 */
const municipality = (code: string) => {
  const m = file.municipalities.find((e) => e[0] === code)!;
  return [m[2], m[3]];
};
/**
 * A department's two digits begin the codes of its towns, "05" for "05129"; the Gazetteer confines
 * a town to its department by that prefix.
 */
const department = (code: string) => {
  const d = file.departments.find((e) => e[0] === code)!;
  return [d[2], d[3]];
};

describe('name normalising', () => {
  it.each([
    ['Bogotá D.C.', 'bogota'],
    ['Bogotá  D.C.', 'bogota'],
    ['BOGOTÁ, D. C.', 'bogota'],
    ['Municipio de San Sebastián de Mariquita', 'san sebastian de mariquita'],
    ['  Medellín ', 'medellin'],
    ['MEDELLIN', 'medellin'],
    ['El  Carmen   de Bolívar', 'el carmen de bolivar'],
    ['Nariño', 'narino'],
  ])('%j → %j', (name, folded) => {
    // Punctuation becomes blanks before "d c" is looked for: "BOGOTÁ, D. C." folds to "bogota d
    // c", then loses the "d c".
    expect(normaliseName(name)).toBe(folded);
  });
});

describe('placing a label', () => {
  // Without an argument the depto key is absent, and resolve then accepts a name only if a single
  // municipality bears it.
  const m = (depto?: string): PlaceHint => ({ level: 'municipio', ...(depto ? { depto } : {}) });
  // A null point means no marker. The region case reads regions[0], so it holds only while Caribe
  // comes first in the file. The two country labels would pass at any level, as resolve answers
  // the folded name "colombia" before it looks at the hint.
  it.each<[string, string, PlaceHint | undefined, number[] | null]>([
    ['a town within its department', 'Caldas', m('Antioquia'), municipality('05129')],
    ['the same name in another department', 'Caldas', m('Boyacá'), municipality('15131')],
    ['the department of that name', 'Caldas', { level: 'departamento' }, department('17')],
    ['a department written in capitals without accents', 'CORDOBA', { level: 'departamento' }, department('23')],
    ['four towns of one name, told apart by department', 'Villanueva', m('La Guajira'), municipality('44874')],
    ['a repeated name without its department is not guessed', 'Villanueva', m(), null],
    ['a department the record names oddly still confines the town', 'La Unión', m('NARIÑO'), municipality('52399')],
    ['a town absent from the named department is not moved elsewhere', 'Envigado', m('Cauca'), null],
    ['a unique name needs no department', 'Envigado', m(), municipality('05266')],
    ['"Municipio de" and accents', 'Municipio de envigado', m('antioquia'), municipality('05266')],
    ['Bogotá as a town, double space and D.C.', 'Bogotá  D.C.', m('Bogotá D.C.'), municipality('11001')],
    ['Bogotá as a department', 'Bogotá, D.C.', { level: 'departamento' }, department('11')],
    ['the archipelago by its official name', 'Archipiélago de San Andrés, Providencia y Santa Catalina', { level: 'departamento' }, department('88')],
    ['San Andrés the town, as the data spells it', 'San Andrés', m('Archipiélago de San Andrés, Providencia y Santa Catalina'), municipality('88001')],
    ['a common short form', 'Cartagena', m('Bolívar'), municipality('13001')],
    ['the national label', 'COLOMBIA', { level: 'pais' }, [file.country[1], file.country[2]]],
    ['the fall-back label', 'Colombia', { level: 'pais' }, [file.country[1], file.country[2]]],
    ['a region', 'Caribe', { level: 'region' }, [file.regions[0][1], file.regions[0][2]]],
    ['a zone has no place', 'Urbana', { level: 'zona' }, null],
    ['a subregion has no place', 'Urabá', { level: 'subregion' }, null],
    ['a grouping of the department column has no place', 'Total nacional sin Bogotá D.C.', { level: 'departamento' }, null],
    ['a municipality the gazetteer lacks', 'La Pedrera', m('Amazonas'), null],
    ['an empty label', '  ', undefined, null],
  ])('%s', (_name, label, hint, point) => {
    expect(places.resolve(label, hint)).toEqual(point);
  });
});

describe('places file', () => {
  // Made anew for each case, because the cases change it in place. A municipality may leave out
  // its alias list, but a department may not, hence the empty one here.
  const good = (): PlacesFile => ({
    country: ['Colombia', 3.9, -73.1],
    regions: [],
    departments: [['05', 'Antioquia', 6.7, -75.5, []]],
    municipalities: [['05001', 'Medellín', 6.2, -75.6]],
  });
  // biome-ignore lint/suspicious/noExplicitAny: each case damages the file's data in its own way
  it.each<[string, (f: any) => void]>([
    [
      'not an object',
      (f) => {
        for (const k of Object.keys(f)) delete f[k];
      },
    ],
    ['a latitude out of range', (f) => (f.municipalities[0][2] = 200)],
    ['a name that is not text', (f) => (f.departments[0][1] = { toString: 1 })],
    ['aliases that are not a list of texts', (f) => (f.departments[0][4] = 'x')],
  ])('is refused with %s', (_name, spoil) => {
    const f = good();
    spoil(f);
    // The emptied object is swapped for null to reach the check for an object; {} would only fail
    // later, at the country. The pattern matches the part all the messages share, so it does not
    // tell which check refused.
    expect(() => parsePlaces(Object.keys(f).length ? f : null)).toThrow(/no válidos/);
  });
  it('is accepted when well formed', () => {
    expect(new Gazetteer(parsePlaces(good())).resolve('medellin', { level: 'municipio' })).toEqual([6.2, -75.6]);
  });
});
