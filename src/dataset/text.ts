/** How the app compares the dataset's texts and writes a day into a file name. */

/**
 * Case and accents folded away: "JERICÓ", "Jerico" and "jericó" all read "jerico". The tilde of
 * "ñ" goes too, so "Narino" finds "Nariño" on a keyboard without it.
 */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** A local day as "2026-12-23", which sorts as it reads. */
export function isoDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
