/**
 * Incremental listing of a long list. `end` is the fractional running sum of chunk sizes (a
 * thirtieth of the window height each); the rows listed are always its whole part.
 */
export interface ChunkState {
  total: number;
  end: number;
  /** Window height when the last chunk was listed: it sizes the next one. */
  height: number;
  threshold: number;
}

export const INCREMENTAL_ABOVE = 100;

export function listedRows(s: ChunkState): number {
  return Math.min(s.total, Math.floor(s.end));
}

export function firstChunk(total: number, height: number): ChunkState {
  return { total, end: height / 30, height, threshold: height };
}

/** The state after one scroll notification, or null when nothing more is listed. */
export function nextChunk(s: ChunkState, scrollTop: number, height: number): ChunkState | null {
  if (listedRows(s) >= s.total || scrollTop < s.threshold / 2) return null;
  return { total: s.total, end: s.end + s.height / 30, height, threshold: s.threshold + height };
}
