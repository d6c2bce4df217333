/*
 * Checks that `longest` picks the same texts whether it sorts the lengths itself or gets the cut
 * that `lengthCounter` found. Results are sorted before comparing, as their order is not promised.
 */
import { describe, expect, it } from 'vitest';
import { lengthCounter, longest } from './longest';

describe('the longest texts', () => {
  const counted = (texts: string[], count: number) => {
    const c = lengthCounter();
    for (const t of texts) c.add(t);
    return c.cut(count);
  };
  it.each<[string, string[], number, string[]]>([
    ['fewer texts than asked: all of them', ['a', 'bb'], 3, ['a', 'bb']],
    ['the longest', ['ccc', 'a', 'dddd', 'bb'], 2, ['ccc', 'dddd']],
    ['ties at the cut: the first ones', ['bb', 'xx', 'dddd', 'yy'], 2, ['dddd', 'bb']],
    ['a longer text after the ties still counts', ['bb', 'xx', 'yy', 'eeeee'], 2, ['eeeee', 'bb']],
    ['past the counted lengths', ['x'.repeat(5000), 'y'.repeat(1030), 'z'.repeat(1024), 'a'], 2, ['x'.repeat(5000), 'y'.repeat(1030)]],
    ['some past the counted lengths, the cut below them', ['x'.repeat(2000), 'bb', 'a', 'cc'], 2, ['x'.repeat(2000), 'bb']],
  ])('%s', (_name, texts, count, want) => {
    const same = (t: string) => t;
    // Sorted for the cut, and with the cut from the lengths counted as they came: the same texts.
    expect(longest(texts, count, same).sort()).toEqual([...want].sort());
    // Lengths 5000, 1030 and 1024 share the last counter, so the cut is undefined and `longest`
    // sorts after all. With only one text there, counting goes on down to length 2.
    expect(longest(texts, count, same, counted(texts, count)).sort()).toEqual([...want].sort());
  });
});
