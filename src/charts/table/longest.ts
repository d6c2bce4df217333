/** Lengths at or past this one are counted together. */
const COUNTED = 1024;

/** Counts texts by their length as they come, so that `longest` need not sort them all. */
export function lengthCounter() {
  const counts = new Uint32Array(COUNTED + 1);
  return {
    add(text: string) {
      counts[Math.min(text.length, COUNTED)]++;
    },
    /** The length of the `count`-th longest text counted; undefined when that is too long to tell or there are fewer texts. */
    cut(count: number): number | undefined {
      let seen = 0;
      for (let len = COUNTED; len >= 0; len--) {
        seen += counts[len];
        if (seen >= count) return len === COUNTED ? undefined : len;
      }
      return undefined;
    },
  };
}

/**
 * The texts of the `count` longest items, in no particular order; of those as long as the cut, the
 * first ones. `cut`, when known: the length of the `count`-th longest.
 */
export function longest<T>(items: readonly T[], count: number, textOf: (item: T) => string, cut?: number): string[] {
  if (items.length <= count) return items.map(textOf);
  if (cut === undefined) {
    // Lengths in a typed array sort natively, without a compare call per pair: tens of thousands of names.
    const lengths = new Uint32Array(items.length);
    for (let i = 0; i < items.length; i++) lengths[i] = textOf(items[i]).length;
    lengths.sort();
    cut = lengths[lengths.length - count];
  }
  const out: string[] = [];
  for (const item of items) {
    const t = textOf(item);
    if (t.length > cut && out.length < count) out.push(t);
  }
  for (const item of items) {
    const t = textOf(item);
    if (t.length === cut && out.length < count) out.push(t);
  }
  return out;
}
