import { describe, expect, it } from 'vitest';
import { longest } from './longest';

describe('the longest texts', () => {
  it.each<[string, string[], number, string[]]>([
    ['fewer texts than asked: all of them', ['a', 'bb'], 3, ['a', 'bb']],
    ['the longest', ['ccc', 'a', 'dddd', 'bb'], 2, ['ccc', 'dddd']],
    ['ties at the cut: the first ones', ['bb', 'xx', 'dddd', 'yy'], 2, ['dddd', 'bb']],
    ['a longer text after the ties still counts', ['bb', 'xx', 'yy', 'eeeee'], 2, ['eeeee', 'bb']],
  ])('%s', (_name, texts, count, want) => {
    expect(longest(texts, count).sort()).toEqual(want.sort());
  });
});
