import { drawn, type LineBarsModel } from './options';

export interface PointAt {
  record: number;
  year: number;
}

/** The keys that walk the points of a drawing: years left and right, records up and down, the ends. */
export const POINT_KEYS = ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End'] as const;
export type PointKey = (typeof POINT_KEYS)[number];

const yearsOf = (model: LineBarsModel, record: number) => model.series[record].values.flatMap((v, year) => (drawn(v) ? [year] : []));

/**
 * Where a key leads from `at` over the shown records' drawn values (gaps are skipped); `null` from
 * nowhere goes to the first point. A step past an end stays put. Up and down keep the year when the
 * next record has it, otherwise take its nearest year.
 */
export function stepPoint(model: LineBarsModel, shown: boolean[], at: PointAt | null, key: PointKey): PointAt | null {
  const records = model.series.flatMap((_, i) => (shown[i] && yearsOf(model, i).length ? [i] : []));
  if (!records.length) return null;
  if (!at || !records.includes(at.record)) {
    const record = records[0];
    return { record, year: yearsOf(model, record)[0] };
  }
  const years = yearsOf(model, at.record);
  const here = years.indexOf(at.year);
  switch (key) {
    case 'ArrowLeft':
      return { record: at.record, year: years[Math.max(0, here - 1)] };
    case 'ArrowRight':
      return { record: at.record, year: years[Math.min(years.length - 1, here + 1)] };
    case 'Home':
      return { record: at.record, year: years[0] };
    case 'End':
      return { record: at.record, year: years[years.length - 1] };
    default: {
      const r = records.indexOf(at.record) + (key === 'ArrowDown' ? 1 : -1);
      if (r < 0 || r >= records.length) return at;
      const record = records[r];
      const near = yearsOf(model, record).reduce((best, y) => (Math.abs(y - at.year) < Math.abs(best - at.year) ? y : best));
      return { record, year: near };
    }
  }
}
