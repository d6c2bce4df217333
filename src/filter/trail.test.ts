/*
 * Checks how a selection becomes the trail's entries and then text. Choices are placed in an empty
 * selection, trailEntries names them from a small set of known names, and entryText or
 * selectionLine turns the result into the strings compared.
 */
import { describe, expect, it } from 'vitest';
import type { GroupName } from '../dataset/groups';
import { emptySelection } from './selection';
import { entryText, NATIONAL_BY_MAP, NO_INDICATOR, selectionLine, trailEntries, type ListNames } from './trail';

/**
 * Groups keep the order of emptySelection, so a case may name them in another order. Groups not
 * named keep their empty list and yield no entry, except the indicator, which has one even when
 * empty.
 */
const selection = (groups: Partial<Record<GroupName, string[]>>) => {
  const s = emptySelection();
  for (const g of s) {
    const values = groups[g.vista];
    if (values) g.cols[Object.keys(g.cols)[0]] = values;
  }
  return s;
};

/**
 * Incomplete on purpose for the cases below: indicator 'Z' and the whole region group have no
 * name, so their codes must show instead. '170' is named only as a country.
 */
const names: ListNames = {
  indicador: new Map([['A', 'Tasa de mortalidad infantil']]),
  departamento: new Map([
    ['05', 'Antioquia'],
    ['08', 'Atlántico'],
    ['11', 'Bogotá D.C.'],
  ]),
  pais: new Map([['170', 'Colombia']]),
  sexo: new Map([['2', 'Mujer']]),
};

const texts = (groups: Partial<Record<GroupName, string[]>>) => trailEntries(selection(groups), names).map((e) => [entryText(e), e.screen]);

describe('entries of the trail', () => {
  // In the group order case, departments 08, 05, 08, 11 reduce to 08, 05, 11: the first is named
  // Atlántico and the other two give +2. Code 170 among the departments leaves that count and
  // becomes its own entry.
  it.each<[string, Partial<Record<GroupName, string[]>>, string[][]]>([
    ['nothing chosen: only the indicator, not chosen', {}, [[NO_INDICATOR, 'cat']]],
    ['the indicator by its name', { indicador: ['A'] }, [['Tasa de mortalidad infantil', 'cat']]],
    [
      'one entry per group in group order, first value named, the others counted once each',
      { indicador: ['A'], sexo: ['2'], departamento: ['08', '05', '08', '11'] },
      [
        ['Tasa de mortalidad infantil', 'cat'],
        ['Departamento: Atlántico +2', 'ubicaciones'],
        ['Género: Mujer', 'demografia'],
      ],
    ],
    [
      "the map's national rows apart, named as such, not counted with the departments",
      { indicador: ['A'], departamento: ['05', '170'] },
      [
        ['Tasa de mortalidad infantil', 'cat'],
        ['Departamento: Antioquia', 'ubicaciones'],
        [NATIONAL_BY_MAP, 'ubicaciones'],
      ],
    ],
    [
      'only the national rows left in the department group',
      { departamento: ['170'] },
      [
        [NO_INDICATOR, 'cat'],
        [NATIONAL_BY_MAP, 'ubicaciones'],
      ],
    ],
    [
      'the nation chosen in the country list is a plain choice',
      { pais: ['170'] },
      [
        [NO_INDICATOR, 'cat'],
        ['País: Colombia', 'ubicaciones'],
      ],
    ],
    [
      'a code no list has named shows as itself',
      { indicador: ['Z'], region: ['9'] },
      [
        ['Z', 'cat'],
        ['Región: 9', 'ubicaciones'],
      ],
    ],
  ])('%s', (_case, groups, expected) => {
    expect(texts(groups)).toEqual(expected);
  });

  it('puts the groups in one line for a caption, without the indicator', () => {
    const entries = trailEntries(selection({ indicador: ['A'], departamento: ['05', '08', '170'], sexo: ['2'] }), names);
    // Departments 05 and 08 give Antioquia +1; 170 is not counted there and follows as the
    // national entry.
    expect(selectionLine(entries)).toBe(`Departamento: Antioquia +1 · ${NATIONAL_BY_MAP} · Género: Mujer`);
    // An indicator alone leaves nothing to join, so the line is empty rather than showing
    // NO_INDICATOR.
    expect(selectionLine(trailEntries(selection({ indicador: ['A'] }), names))).toBe('');
  });
});
