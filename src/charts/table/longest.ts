/** The `count` longest texts, in no particular order; of those as long as the cut, the first ones. */
export function longest(texts: string[], count: number): string[] {
  if (texts.length <= count) return texts;
  const lengths = texts.map((t) => t.length).sort((a, b) => b - a);
  const cut = lengths[count - 1];
  const out: string[] = [];
  for (const t of texts) if (t.length > cut && out.length < count) out.push(t);
  for (const t of texts) if (t.length === cut && out.length < count) out.push(t);
  return out;
}
