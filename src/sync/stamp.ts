/** The six-month freshness rule on the update stamp, kept pure for its calendar edges. */

/** Six months back, same day and time; a day the month lacks rolls into the next month (31 Aug → 3 Mar). */
export function freshnessThreshold(now: Date): Date {
  const t = new Date(now.getTime());
  t.setMonth(t.getMonth() - 6);
  return t;
}

/** The platform's default text form of a local date and time; it parses back to the second. */
export function stampText(date: Date): string {
  return date.toString();
}

export function isFresh(stamp: string | null, now: Date): boolean {
  if (stamp === null) return false;
  const at = Date.parse(stamp);
  if (Number.isNaN(at)) return false;
  return at > freshnessThreshold(now).getTime();
}

const MONTHS = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];

/** A local date in words, "23 de diciembre de 2026": spelt out, so no locale data is needed. */
export function spanishDate(date: Date): string {
  return `${date.getDate()} de ${MONTHS[date.getMonth()]} de ${date.getFullYear()}`;
}

/** "Datos del 23 de diciembre de 2026" for the local copy's stamp; null when there is no readable stamp. */
export function dataDateLine(stamp: string | null): string | null {
  if (stamp === null) return null;
  const at = Date.parse(stamp);
  return Number.isNaN(at) ? null : 'Datos del ' + spanishDate(new Date(at));
}
