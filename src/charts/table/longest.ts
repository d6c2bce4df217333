/** The `count` longest texts, in no particular order; of those as long as the cut, the first ones. */
export function longest(texts: string[], count: number): string[] {
  if (texts.length <= count) return texts;
  // Lengths in a typed array sort natively, without a compare call per pair: tens of thousands of names.
  const lengths = new Uint32Array(texts.length);
  for (let i = 0; i < texts.length; i++) lengths[i] = texts[i].length;
  lengths.sort();
  const cut = lengths[lengths.length - count];
  const out: string[] = [];
  for (const t of texts) if (t.length > cut && out.length < count) out.push(t);
  for (const t of texts) if (t.length === cut && out.length < count) out.push(t);
  return out;
}
