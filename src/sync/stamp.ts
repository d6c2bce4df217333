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
  // A stamp from a clock that was ahead would otherwise count as fresh for as long as it is ahead.
  return at > freshnessThreshold(now).getTime() && at <= now.getTime();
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

/** The zone the update dialog reads the stamp in, whatever the device's own. */
const SHOWN_ZONE = 'America/Bogota';
const pad = (n: number) => String(n).padStart(2, '0');

/** Since this instant Colombia has kept UTC−5 all year; it had summer time in 1992–93. */
const FIXED_OFFSET_SINCE = Date.UTC(1994, 0, 1);

/**
 * Calendar fields of an instant in the shown zone. Since 1994 that is UTC−5, worked out without the
 * zone data, whose first use is a long task on a slow phone (it fell at the end of the first start);
 * earlier instants ask the zone data, and UTC−5 is also the fallback where there is none.
 */
function zoned(at: number): { y: number; m: number; d: number; h: number; min: number } {
  if (at < FIXED_OFFSET_SINCE) return zonedByData(at);
  const t = new Date(at - 5 * 3600_000);
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate(), h: t.getUTCHours(), min: t.getUTCMinutes() };
}

function zonedByData(at: number): { y: number; m: number; d: number; h: number; min: number } {
  try {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone: SHOWN_ZONE,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    }).formatToParts(new Date(at));
    const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
    return { y: get('year'), m: get('month'), d: get('day'), h: get('hour'), min: get('minute') };
  } catch {
    const t = new Date(at - 5 * 3600_000);
    return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate(), h: t.getUTCHours(), min: t.getUTCMinutes() };
  }
}

/**
 * The stamp as the update dialog shows it: "25 de diciembre de 2026, 18:58 (hora de Colombia)".
 * The stored text is left as it is; one that does not read as a date is shown unchanged.
 */
export function stampForDialog(stamp: string): string {
  const at = Date.parse(stamp);
  if (Number.isNaN(at)) return stamp;
  const { y, m, d, h, min } = zoned(at);
  return `${d} de ${MONTHS[m - 1]} de ${y}, ${pad(h)}:${pad(min)} (hora de Colombia)`;
}
