import { describe, expect, it } from 'vitest';
import { xmlSafe } from './paint';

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
