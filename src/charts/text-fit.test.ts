import { describe, expect, it } from 'vitest';
import { cutName, fitText, wrapText } from './text-fit';

// One unit per character: the rows can be read off the width.
const measure = (s: string) => s.length;

describe('word wrap', () => {
  it.each<[string, number, number, string[]]>([
    ['corto', 10, Infinity, ['corto']],
    ['Departamento: Antioquia · Sexo: Mujer', 16, Infinity, ['Departamento:', 'Antioquia ·', 'Sexo: Mujer']],
    ['uno  dos   tres', 7, Infinity, ['uno dos', 'tres']],
    ['Supercalifragilístico ya', 8, Infinity, ['Supercal', 'ifragilí', 'stico ya']],
    ['', 10, Infinity, []],
    // At most so many rows: the last says the text goes on.
    ['uno dos tres cuatro cinco', 8, 2, ['uno dos', 'tres…']],
    ['Supercalifragilístico ya', 8, 2, ['Supercal', 'ifragil…']],
    ['uno dos tres', 8, 2, ['uno dos', 'tres']],
  ])('%j at width %d, %d rows at most', (text, width, maxRows, rows) => {
    expect(wrapText(text, width, measure, maxRows)).toEqual(rows);
  });

  it('measures about as many characters as the text holds, not its square: a 20,000-character word', () => {
    let measured = 0;
    const counting = (s: string) => {
      measured += s.length;
      return s.length;
    };
    const word = 'x'.repeat(20_000);
    const rows = wrapText(word, 50, counting);
    expect(rows.join('')).toBe(word);
    expect(rows.every((r) => r.length === 50)).toBe(true);
    // Each row of 50 is found with a dozen measures of at most 100 characters; the whole word once.
    expect(measured).toBeLessThan(30 * word.length);
  });
});

describe('cutting a name', () => {
  it.each<[string, number, string]>([
    ['Antioquia', 20, 'Antioquia'],
    ['Antioquia', 9, 'Antioquia'],
    ['Antioquia', 5, 'Anti…'],
    // A pair is never split: the emoji goes whole or not at all.
    ['ab😀cd', 4, 'ab…'],
  ])('%j to %d characters: %j', (text, max, cut) => {
    expect(cutName(text, max)).toBe(cut);
  });

  it.each<[string, number, string]>([
    ['Antioquia', 9, 'Antioquia'],
    ['Antioquia', 6, 'Antio…'],
    ['x'.repeat(100_000), 10, 'xxxxxxxxx…'],
    ['', 5, ''],
  ])('%j fitted to %d: %j', (text, width, fitted) => {
    expect(fitText(text, width, measure)).toBe(fitted);
  });
});
