// A cache folder that two runs may fill at once: each builds its own copy beside the target and
// renames it into place, so no run ever sees (or deletes) a folder another run is still filling.
import { mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';

const TAKEN = new Set(['ENOTEMPTY', 'EEXIST', 'EPERM', 'EACCES', 'EBUSY']);

/**
 * Leaves a `target` that `fits`: as it is when it already fits, otherwise made by `make` in a fresh
 * sibling folder and renamed over. A target that another run put in place meanwhile is kept when it fits.
 */
export function fillAtomically(target: string, fits: (dir: string) => boolean, make: (dir: string) => void): void {
  if (fits(target)) return;
  mkdirSync(dirname(target), { recursive: true });
  const part = mkdtempSync(`${target}.part-`);
  try {
    make(part);
    for (let attempt = 0; attempt < 5; attempt++) {
      try {
        renameSync(part, target);
        return;
      } catch (error) {
        if (!TAKEN.has((error as NodeJS.ErrnoException).code ?? '')) throw error;
      }
      if (fits(target)) return;
      // An old target that no longer fits: move it aside in one step (another run may do the same), then retry.
      const stale = `${target}.stale-${process.pid}-${attempt}`;
      try {
        renameSync(target, stale);
      } catch {}
      rmSync(stale, { recursive: true, force: true });
    }
    throw new Error(`could not put ${part} in place of ${target}`);
  } finally {
    rmSync(part, { recursive: true, force: true });
  }
}
