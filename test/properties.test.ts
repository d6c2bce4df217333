// Random records and selections: the store's answers against plain JavaScript references.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { numericPrefix } from '../src/charts/rules';
import { listQuery, screenQueries } from '../src/filter/list-queries';
import { ALL_LISTS, COUNTRY_CODES, DEMOGRAPHIC_LISTS, LOCATION_LISTS, type ListDef } from '../src/dataset/groups';
import { HOME_LISTS } from '../src/filter/query-sets';
import { composeFilter, emptySelection } from '../src/filter/selection';
import type { Selection } from '../src/filter/types';
import { fixtureDb } from '../src/filter/testing';
import type { SqlRow, SqlTransaction, SqlValue } from '../src/platform/sql/types';

/**
 * The Set keeps a column once even if several lists read it.
 */
const CODE_COLUMNS = [...new Set(ALL_LISTS.map((l) => l.col))];
const NAME_COLUMNS = [...new Set(ALL_LISTS.map((l) => l.nameCol))];

// Small domains so that random selections hit records; case, zeros and quotes must count.
const code = fc.constantFrom<SqlValue>('170', '09', '9', '75', '05', '5', 'a', 'A', "o'k", 'x"y', '', null);
/**
 * Chosen to tell byte order from alphabetical order: by UTF-8 bytes 'Zeta' (5A) comes before
 * 'abaco' (61), and 'Ábaco' (C3) after 'zeta' (7A).
 */
const name = fc.constantFrom<SqlValue>('Ábaco', 'abaco', 'Zeta', 'zeta', '-', '', null, '😀', 'e\u0301');

/**
 * Columns are drawn independently, so one code can turn up with several names and one name under
 * several codes.
 */
const record = fc.record(
  Object.fromEntries([...CODE_COLUMNS.map((c) => [c, code]), ...NAME_COLUMNS.map((n) => [n, name])]) as Record<string, fc.Arbitrary<SqlValue>>,
);

/**
 * Each pick is a position in ALL_LISTS, used as the group's index in the selection, with up to
 * four values. A group picked twice collects both sets of values, and an empty array leaves its
 * group unrestricted.
 */
const selection = fc
  .array(
    fc.tuple(
      fc.integer({ min: 0, max: ALL_LISTS.length - 1 }),
      fc.array(
        code.filter((c): c is string => c !== null),
        { maxLength: 4 },
      ),
    ),
    { maxLength: 5 },
  )
  .map((picks) => {
    const s: Selection = emptySelection();
    // The values go into the first column of the group, pushed in place, which is why each
    // generated case makes its own empty selection.
    for (const [g, values] of picks) Object.values(s[g].cols)[0].push(...values);
    return s;
  });

type Q = { sql: string; params: SqlValue[] };

/** A store rebuilt as the app rebuilds it: side tables and the indicator index included. */
async function storeOf(records: Array<Record<string, SqlValue>>) {
  // The id is the record's position as text, the same as in referenceFilter, so comparing ids also
  // compares order.
  const { db, run } = await fixtureDb(records.map((r, i) => ({ ...r, id: String(i) })));
  /** Statements in one transaction, as a query set runs them; the results of `read`, in order. */
  const runSet = (before: Q[], read: Q[]) =>
    new Promise<SqlRow[][]>((resolve, reject) => {
      const out: SqlRow[][] = [];
      // The first rejection settles the promise, so a later call of the transaction's own error
      // callback changes nothing.
      const fail = (_t: SqlTransaction, e: { message: string }) => {
        reject(new Error(e.message));
        return true;
      };
      // The promise resolves in the success callback, after the results of `read` have been
      // pushed. Results of `before` are dropped.
      db.transaction(
        (tx) => {
          for (const q of before) tx.executeSql(q.sql, q.params, undefined, fail);
          for (const q of read) tx.executeSql(q.sql, q.params, (_t, rs) => out.push(rs.rows), fail);
        },
        (e) => reject(new Error(e.message)),
        () => resolve(out),
      );
    });
  // Hangs runSet on the query function itself, so run(query) and run.runSet(...) work on the same
  // store.
  return Object.assign(run, { runSet });
}

/**
 * Values within a column are alternatives, while columns and groups must all match; an empty array
 * restricts nothing. Matching is exact: '9' keeps neither '09' nor a null, and '' does not match
 * null. Array.filter keeps the stored order.
 */
function referenceFilter(records: Array<Record<string, SqlValue>>, s: Selection) {
  return records
    .map((r, i): Record<string, SqlValue> => ({ ...r, id: String(i) }))
    .filter((r) => s.every((g) => Object.entries(g.cols).every(([col, values]) => values.length === 0 || values.includes(r[col] as string))));
}

/**
 * Comparing strings with < would go by UTF-16 units, which can order characters outside the basic
 * plane differently from their UTF-8 bytes.
 */
const bytes = (v: SqlValue) => Buffer.from(String(v), 'utf8');

describe('store queries against references', () => {
  it('the filter query returns exactly the reference records, in stored order', async () => {
    await fc.assert(
      // An empty download is refused before a table is built: every store holds a record.
      fc.asyncProperty(fc.array(record, { minLength: 1, maxLength: 40 }), selection, async (records, s) => {
        const run = await storeOf(records);
        const got = (await run(composeFilter(s))).map((r) => r.id);
        // Compared as arrays, so a right set of records in the wrong order fails too.
        expect(got).toEqual(referenceFilter(records, s).map((r) => r.id));
      }),
      { numRuns: 120 },
    );
  });

  it('every list query gives the reference grouping: codes, a name of that code, ordered by bytes', async () => {
    await fc.assert(
      // An empty download is refused before a table is built: every store holds a record.
      fc.asyncProperty(fc.array(record, { minLength: 1, maxLength: 40 }), selection, fc.constantFrom(...ALL_LISTS), async (records, s, list) => {
        const run = await storeOf(records);
        // A failed expectation throws, which fast-check takes as a counterexample and shrinks to a
        // smaller one.
        expectReferenceList(await run(listQuery(composeFilter(s), list)), records, s, list);
      }),
      { numRuns: 150 },
    );
  });
});

/** One row per code of the filtered records with a name, a name of that code, ordered by bytes. */
function expectReferenceList(rows: SqlRow[], records: Array<Record<string, SqlValue>>, s: Selection, list: ListDef) {
  // A record without a name is left out before its code is looked at. A null code counts as no
  // country: 'only' drops it and 'none' keeps it.
  const kept = referenceFilter(records, s).filter((r) => {
    const n = r[list.nameCol];
    if (n === null || n === '') return false;
    const c = r[list.col];
    if (list.country === 'only') return c !== null && (COUNTRY_CODES as readonly string[]).includes(c as string);
    if (list.country === 'none') return c === null || !(COUNTRY_CODES as readonly string[]).includes(c as string);
    return true;
  });
  // Null works as a Map key, so named records without a code form one group of their own.
  const namesByCode = new Map<SqlValue, SqlValue[]>();
  for (const r of kept) namesByCode.set(r[list.col], [...(namesByCode.get(r[list.col]) ?? []), r[list.nameCol]]);
  // The sets show that no code is missing or extra, but they hide repeats; the length check after
  // them catches a code returned in two rows.
  expect(new Set(rows.map((r) => r[list.col])), list.builder).toEqual(new Set(namesByCode.keys()));
  expect(rows, list.builder).toHaveLength(namesByCode.size);
  // A code may have several names among the kept records, and the row may carry whichever of them.
  for (const r of rows) expect(namesByCode.get(r[list.col]), list.builder).toContain(r[list.nameCol]);
  // Neighbours may be equal, because two codes can share a name.
  for (let i = 1; i < rows.length; i++)
    expect(Buffer.compare(bytes(rows[i - 1][list.nameCol]), bytes(rows[i][list.nameCol])), list.builder).toBeLessThanOrEqual(0);
}

// Records over a small domain, and two to four groups chosen, each with one to three values: the
// codes of a few of the records (so that the selection keeps some) and perhaps a value none has.
const fewCodes = fc.constantFrom<SqlValue>('170', '09', 'a', 'A', '', null);
const fewRecord = fc.record(
  Object.fromEntries([...CODE_COLUMNS.map((c) => [c, fewCodes]), ...NAME_COLUMNS.map((n) => [n, name])]) as Record<string, fc.Arbitrary<SqlValue>>,
);
/**
 * The records are drawn first because the chosen values are taken from them: a position in the
 * array is turned into that record's code for the group's list. uniqueArray keeps the groups
 * distinct, so at least two are really restricted.
 */
const recordsAndGroups = fc.array(fewRecord, { minLength: 1, maxLength: 80 }).chain((records) =>
  fc
    .tuple(
      fc.constant(records),
      fc.uniqueArray(fc.integer({ min: 0, max: ALL_LISTS.length - 1 }), { minLength: 2, maxLength: 4 }).chain((groups) =>
        fc.tuple(
          ...groups.map((g) =>
            fc.tuple(
              fc.constant(g),
              fc.array(
                fc.oneof(
                  fc.nat(records.length - 1).map((i) => records[i][ALL_LISTS[g].col]),
                  fewCodes,
                ),
                { minLength: 1, maxLength: 3 },
              ),
            ),
          ),
        ),
      ),
    )
    .map(([recs, picks]) => {
      const s: Selection = emptySelection();
      // A missing code is chosen as the empty text, which matches no stored NULL.
      for (const [g, values] of picks) Object.values(s[g].cols)[0].push(...values.map((v) => (v === null ? '' : String(v))));
      return [recs, s] as const;
    }),
);

describe('screen query sets with two to four groups chosen, against the plain scans', () => {
  it('the filter query (what the charts read) gives the reference records in stored order', async () => {
    await fc.assert(
      fc.asyncProperty(recordsAndGroups, async ([records, s]) => {
        const run = await storeOf(records);
        expect((await run(composeFilter(s))).map((r) => r.id)).toEqual(referenceFilter(records, s).map((r) => r.id));
      }),
      { numRuns: 100 },
    );
  });

  it.each([
    ['home', HOME_LISTS],
    ['ubicaciones', LOCATION_LISTS],
    ['demografia', DEMOGRAPHIC_LISTS],
  ])('%s: every list and the record count, from the one statement and from their own', async (_screen, lists) => {
    await fc.assert(
      fc.asyncProperty(recordsAndGroups, async ([records, s]) => {
        const run = await storeOf(records);
        const set = screenQueries(s, composeFilter(s), lists);
        // Results come back in the order the statements were passed: the combined one, the count,
        // then one per list. The destructuring depends on that order.
        const [whole, count, ...own] = await run.runSet([], [set.combined!, set.count, ...set.lists]);
        // Turns the rows of the single statement back into a count and one row array per list, in
        // the order of `lists`.
        const combined = set.combined!.split(whole);
        const want = referenceFilter(records, s).length;
        // When nothing matches, a single row with counter 0 is still expected, not an empty
        // result.
        expect(count).toEqual([{ counter: want }]);
        expect(combined.count).toBe(want);
        lists.forEach((list, i) => {
          expectReferenceList(own[i], records, s, list);
          expectReferenceList(combined.lists[i], records, s, list);
        });
      }),
      { numRuns: 60 },
    );
  });
});

/** An independent reading, character by character, of the longest decimal number at the start. */
function referenceReading(text: string): number {
  // A cursor that moves forward and is set back when a part turns out incomplete. For ' -1.5e+x'
  // it skips the blank, takes '-1.5', gives back 'e+' and returns -1.5.
  let i = 0;
  // \s also covers the no-break space, which is among the random pieces.
  while (i < text.length && /\s/.test(text[i])) i++;
  const start = i;
  if (text[i] === '+' || text[i] === '-') i++;
  // Moves the cursor past the digits and returns how many there were, not their value.
  const digits = () => {
    const s = i;
    while (i < text.length && text[i] >= '0' && text[i] <= '9') i++;
    return i - s;
  };
  // Counts digits, so '0' gives 1 and is a number, while '+' gives 0 and is not.
  let mantissa = digits();
  if (text[i] === '.') {
    const save = i;
    i++;
    const frac = digits();
    // A dot needs a digit on one side: '5.' reads as 5 and '.5' as 0.5, but a lone '.' is given
    // back.
    if (mantissa === 0 && frac === 0) i = save;
    mantissa += frac;
  }
  if (mantissa === 0) return NaN;
  if (text[i] === 'e' || text[i] === 'E') {
    const save = i;
    i++;
    if (text[i] === '+' || text[i] === '-') i++;
    // An exponent without digits is given back, so '1e+' reads as 1; left in the slice, it would
    // make Number return NaN.
    if (digits() === 0) i = save;
  }
  return Number(text.slice(start, i));
}

describe('numeric-prefix reading', () => {
  it('equals the reference reading on random texts', () => {
    const piece = fc.constantFrom(' ', '\t', '\n', '+', '-', '.', 'e', 'E', '0', '1', '5', '9', ',', '%', 'a', 'x', '\u00a0');
    fc.assert(
      fc.property(
        fc.array(piece, { maxLength: 12 }).map((p) => p.join('')),
        (text) => {
          // Object.is tells -0 from 0, so '-0' must be read as -0 on both sides.
          expect(Object.is(numericPrefix(text), referenceReading(text)) || (Number.isNaN(numericPrefix(text)) && Number.isNaN(referenceReading(text)))).toBe(
            true,
          );
        },
      ),
      { numRuns: 3000 },
    );
  });
});
