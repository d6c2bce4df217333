import { describe, expect, it } from 'vitest';
import { legendLayout, xmlSafe } from './paint';

describe('texts reaching a picture as markup', () => {
  it.each<[string, string, string]>([
    ['NUL', 'Bogotá\u0000D.C.', 'BogotáD.C.'],
    ['bell and escape', 'a\u0007b\u001Bc', 'abc'],
    ['form feed and vertical tab', 'a\u000Cb\u000Bc', 'abc'],
    ['tab, line feed and carriage return stay', 'a\tb\nc\rd', 'a\tb\nc\rd'],
    ['non-characters', 'a\uFFFEb\uFFFF', 'ab'],
    ['a lone surrogate', 'a\uD800b', 'ab'],
    ['emoji and combining accents stay', 'Nariño 🏥 e\u0301', 'Nariño 🏥 e\u0301'],
  ])('%s', (_name, input, out) => {
    expect(xmlSafe(input)).toBe(out);
  });
});

describe("the shared picture's legend", () => {
  // Names 6 px a character, notes 5 px: the layout must measure each in its own face.
  const measure = (t: string, note: boolean) => t.length * (note ? 5 : 6);
  const entry = (name: string, note?: string) => ({ name, colour: '#f00', shown: true, ...(note === undefined ? {} : { note }) });
  it.each<[string, ReturnType<typeof entry>[], number, Array<[string, string, number, number]>]>([
    // [name, note, x, row] of each placed entry; rows are 390 px less 20 of padding.
    [
      'equal names told apart by their notes, after the name',
      [entry('Cota', 'Urbana'), entry('Cota', 'Rural')],
      390,
      [
        ['Cota', 'Urbana', 10, 0],
        ['Cota', 'Rural', 10 + 30 + 24 + 5 + 30 + 12, 0],
      ],
    ],
    [
      'no note, none drawn',
      [entry('Meta'), entry('Meta', '')],
      390,
      [
        ['Meta', '', 10, 0],
        ['Meta', '', 10 + 30 + 24 + 12, 0],
      ],
    ],
    ['a note past the row is cut with "…"', [entry('Bogotá', 'Cundinamarca · Urbana · Mujer')], 200, [['Bogotá', 'Cundinamarca · Urban…', 10, 0]]],
    [
      'an entry that does not fit goes to the next row, note and all',
      [entry('A'.repeat(40), 'x'), entry('B', 'nacional')],
      390,
      [
        ['A'.repeat(40), 'x', 10, 0],
        ['B', 'nacional', 10, 1],
      ],
    ],
  ])('%s', (_name, entries, width, want) => {
    const { placed, rest } = legendLayout(entries, width, measure);
    expect(placed.map((p) => [p.name, p.note, p.x, p.row])).toEqual(want);
    expect(rest).toBe(0);
    // The note starts 5 px after the name, in the picture's CSS pixels.
    for (const p of placed) if (p.note) expect(p.noteX).toBe(p.x + 30 + measure(p.name, false) + 5);
  });
});
