// The node cache of check:native: two runs filling it at once must leave one usable folder and no debris.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fillAtomically } from '../scripts/atomic-dir';

/**
 * Each test sets its own folder here before doing anything else, and the hook removes it
 * afterwards even when an expectation failed.
 */
let base = '';
afterEach(() => rmSync(base, { recursive: true, force: true }));

/**
 * Gives null both for a missing folder and for a folder without the file, so neither fits a wanted
 * value.
 */
const mark = (dir: string) => (existsSync(join(dir, 'mark')) ? readFileSync(join(dir, 'mark'), 'utf8') : null);
/**
 * Curried to give the one-argument check that `fillAtomically` takes: does this folder hold the
 * wanted content?
 */
const fitsMark = (want: string) => (dir: string) => mark(dir) === want;
/**
 * Creates the folder if needed and overwrites the mark, so it works on a path whether or not
 * something is already there.
 */
const put = (dir: string, value: string) => {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'mark'), value);
};

describe('fillAtomically', () => {
  it.each([
    { case: 'no folder yet', before: null, others: null, made: true, after: 'new' },
    { case: 'a folder that fits is used as is', before: 'new', others: null, made: false, after: 'new' },
    { case: 'a stale folder is replaced', before: 'old', others: null, made: true, after: 'new' },
    { case: 'another run finished first: its folder is kept', before: null, others: 'new', made: true, after: 'new' },
    { case: 'another run left a stale folder meanwhile: replaced', before: null, others: 'old', made: true, after: 'new' },
  ])('$case', ({ before, others, made, after }) => {
    base = mkdtempSync(join(tmpdir(), 'atomic-dir-'));
    const target = join(base, 'node-22');
    if (before) put(target, before);
    let calls = 0;
    fillAtomically(target, fitsMark('new'), (part) => {
      calls++;
      // The maker must get a path apart from the target, or another run could find the target half
      // filled.
      expect(part).not.toBe(target);
      put(part, 'new');
      // The other run renames its own copy in while this one is still making.
      if (others) put(target, others);
    });
    // Just the row with a fitting folder skips the maker. Where the other run finishes first, its
    // folder appears during the make, too late to save the call.
    expect(calls).toBe(made ? 1 : 0);
    expect(mark(target)).toBe(after);
    // Checks the whole parent folder: neither the part nor a replaced stale folder may stay beside
    // the target.
    expect(readdirSync(base)).toEqual(['node-22']);
  });

  it('a failed make leaves the old folder and no partial copy', () => {
    base = mkdtempSync(join(tmpdir(), 'atomic-dir-'));
    const target = join(base, 'node-22');
    put(target, 'old');
    expect(() =>
      fillAtomically(target, fitsMark('new'), (part) => {
        // Writes something before throwing, so there is a partial copy to clear away.
        put(part, 'half');
        throw new Error('npm install failed');
      }),
    ).toThrow('npm install failed');
    // The old folder does not fit, but it must survive until a complete replacement exists.
    expect(mark(target)).toBe('old');
    expect(readdirSync(base)).toEqual(['node-22']);
  });
});
