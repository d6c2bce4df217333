/*
 * Checks the two functions behind the search field without a page: matchingRows, which narrows a
 * list to the rows whose folded name contains the typed text, and applyShownSelectAll, which
 * updates the held choices when select-all is used on a narrowed list.
 */
import { describe, expect, it } from 'vitest';
import { foldText } from '../dataset/text';
import { applyShownSelectAll, matchingRows } from './search';

/**
 * Three spellings of one name share the list, so a search that folds case and accents must find
 * them all.
 */
const rows = ['Jericó', 'JERICÓ', 'Jerico', 'Ábrego', 'Nariño', 'San Andrés', 'Santa Rosa', 'Medellín'].map((name, i) => ({ code: String(i), name }));
/**
 * Folds the row names only; matchingRows has to fold the typed text itself.
 */
const key = (r: { name: string }) => foldText(r.name);
const names = (typed: string) => matchingRows(rows, typed, key).map((r) => r.name);

describe('search of a list', () => {
  it.each<[string, string, string[]]>([
    ['accent and case ignored in the names', 'jerico', ['Jericó', 'JERICÓ', 'Jerico']],
    ['accent and case ignored in the typed text', 'JERICÓ', ['Jericó', 'JERICÓ', 'Jerico']],
    ['a part of the name anywhere in it', 'dell', ['Medellín']],
    ['a capital accented letter', 'abre', ['Ábrego']],
    ['ñ found without its tilde', 'narino', ['Nariño']],
    ['a decomposed accent typed (e + combining acute)', 'andre\u0301s', ['San Andrés']],
    ['spaces around the text ignored, the one inside kept', '  san a ', ['San Andrés']],
    ['text in no name', 'bogota', []],
  ])('%s', (_case, typed, expected) => {
    expect(names(typed)).toEqual(expected);
  });

  it('keeps every row, in list order, for blank text', () => {
    // toBe asks for the very same array, so blank text must return the list itself and not a copy.
    expect(matchingRows(rows, '', key)).toBe(rows);
    expect(matchingRows(rows, '   ', key)).toBe(rows);
  });
});

describe('select-all while a search narrows the list', () => {
  it.each<[string, string[], string[], boolean, string[]]>([
    ['checking keeps earlier choices and adds the rows shown', ['9'], ['1', '2'], true, ['9', '1', '2']],
    ['checking does not add a shown value twice', ['2', '9'], ['1', '2'], true, ['2', '9', '1']],
    ['unchecking drops only the rows shown, every occurrence', ['1', '9', '1', '2'], ['1', '2'], false, ['9']],
    ['unchecking with nothing held changes nothing', [], ['1'], false, []],
  ])('%s', (_case, before, shown, checked, after) => {
    // applyShownSelectAll changes the array it is given, so it gets a copy and the table's row
    // stays intact.
    const list = [...before];
    applyShownSelectAll(list, shown, checked);
    expect(list).toEqual(after);
  });
});
