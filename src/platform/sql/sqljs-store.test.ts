/*
 * Runs one set of rules against two set-ups of the SQL store, the engine called directly and the
 * engine reached over a message channel, and then checks the checksum functions and the reading of
 * stored entries on their own. Tests build a store over an in-memory image map, queue statements
 * through callback transactions, and look at the rows, at the saved image, or at a second store
 * opened over the same map. That map is the only thing carried from one store to the next, so a
 * reload sees just what was persisted. Damage is simulated by swapping the saved bytes or dropping
 * the checksum before the second store starts.
 */
import { describe, expect, it } from 'vitest';
import { MemoryImagePersistence } from './image-persistence';
import { createChannelSqlStore, createMemorySqlStore } from './memory-store';
import { checksumMatches, imageChecksum, imageChecksumInPlace, sum64 } from './checksum';
import { readEntry } from './image-persistence';
import type { SqlDatabase, SqlError, SqlStore, SqlTransaction } from './types';

// Every rule holds alike for the engine in the page and for the engine behind the worker protocol.
const KINDS: Array<[string, (p?: MemoryImagePersistence) => Promise<{ store: SqlStore; persistence: MemoryImagePersistence }>]> = [
  ['in the page', (p) => createMemorySqlStore(p)],
  ['behind a worker', (p) => createChannelSqlStore(p)],
];

/**
 * Turns the callback pair into a promise that resolves either way and does not reject when the
 * transaction fails. A test that cares about the outcome must look at `ok`; one that ignores it
 * sees a failed read only as missing rows.
 */
function run(db: SqlDatabase, body: (tx: SqlTransaction) => void): Promise<{ ok: boolean; error?: SqlError }> {
  return new Promise((resolve) =>
    db.transaction(
      body,
      (error) => resolve({ ok: false, error }),
      () => resolve({ ok: true }),
    ),
  );
}

/** A saved copy of some 200 KB, so that damage mid-file hits table pages. */
async function savedCopyIn(create: (typeof KINDS)[number][1]) {
  // No persistence is passed in, so each call builds its own image map and a test may damage the
  // result freely.
  const { store, persistence } = await create();
  const db = store.openDatabase('tanvera', '1.0', 'Tanvera', 0);
  await run(db, (tx) => {
    tx.executeSql('CREATE TABLE datos (id, texto)');
    // The padding gives the file its size: for i = 1999 the text is 16 + 4 + 60 = 80 characters,
    // so 2000 rows come to about 160 KB before ids and page overhead.
    for (let i = 0; i < 2000; i++) tx.executeSql('INSERT INTO datos VALUES (?, ?)', [String(i), 'registro número ' + i + ' '.repeat(60)]);
  });
  // The image is already in the map here, because a write transaction is persisted before its
  // success callback resolves run().
  return persistence;
}

/**
 * XOR with 0xff changes every byte it touches, whatever was there, and the length stays the same.
 * With 200,000 bytes it alters 100,000 to 104,095. It works on a copy, so the caller's image stays
 * sound.
 */
const flipMiddle = (img: Uint8Array) => {
  const out = img.slice();
  const at = Math.floor(out.length / 2);
  for (let i = at; i < at + 4096; i++) out[i] ^= 0xff;
  return out;
};
/**
 * Keeps the start of the file, header included, so the image still looks like a database and the
 * damage lies further in. With 200,000 bytes, everything from 120,000 on becomes zero.
 */
const zeroTail = (img: Uint8Array) => {
  const out = img.slice();
  out.fill(0, Math.floor(out.length * 0.6));
  return out;
};

// Everything inside runs once per entry of KINDS, so an expectation added here has to hold for
// both set-ups.
describe.each(KINDS)('the store %s', (_kind, createStore) => {
  async function freshDb() {
    // Without an argument the store gets a new, empty persistence, so tests share no tables and no
    // saved image.
    const { store, persistence } = await createStore();
    return { db: store.openDatabase('tanvera', '1.0', 'Tanvera', 3145728), persistence, store };
  }

  describe('transaction ordering', () => {
    it('runs statements and callbacks in queue order, callback-queued ones after those already queued', async () => {
      const { db } = await freshDb();
      const seen: string[] = [];
      const r = await run(db, (tx) => {
        tx.executeSql('CREATE TABLE t (a)', [], () => seen.push('create'));
        tx.executeSql("INSERT INTO t VALUES ('x')", [], (tx2) => {
          seen.push('insert');
          // Queued while the insert's callback runs, when the SELECT below is already waiting, so
          // it lands behind it. It counts 1 because it still belongs to the same transaction as
          // the insert.
          tx2.executeSql('SELECT count(*) AS n FROM t', [], (_t, rs) => seen.push('late ' + rs.rows[0].n));
        });
        tx.executeSql('SELECT a FROM t', [], (_t, rs) => seen.push('select ' + rs.rows[0].a));
      });
      expect(r.ok).toBe(true);
      expect(seen).toEqual(['create', 'insert', 'select x', 'late 1']);
    });

    it('goes on after a failure whose error callback does not abort, skipping that result callback', async () => {
      const { db } = await freshDb();
      const seen: string[] = [];
      const r = await run(db, (tx) => {
        tx.executeSql('CREATE TABLE t (a)');
        tx.executeSql(
          'SELECT nope FROM t',
          [],
          () => seen.push('bad result'),
          (_tx, e) => {
            // The braces matter: as a bare expression the callback would return push()'s new
            // length instead of undefined, and the return value decides whether the transaction is
            // aborted.
            seen.push('error ' + e.code);
          },
        );
        tx.executeSql("INSERT INTO t VALUES ('kept')", [], () => seen.push('after'));
      });
      expect(r.ok).toBe(true);
      expect(seen).toEqual(['error 5', 'after']);
      // Read in a second transaction, so the row shows that the first one was committed and not
      // merely carried on.
      const rows: unknown[] = [];
      await run(db, (tx) => tx.executeSql('SELECT a FROM t', [], (_t, rs) => rows.push(...rs.rows)));
      expect(rows).toEqual([{ a: 'kept' }]);
    });

    it.each([
      ['no error callback', undefined],
      ['an error callback that returns true', () => true],
    ])('rolls the whole transaction back on a failure with %s', async (_label, onError) => {
      const { db, persistence } = await freshDb();
      await run(db, (tx) => {
        tx.executeSql('CREATE TABLE datos (a)');
        tx.executeSql("INSERT INTO datos VALUES ('old')");
      });
      // Held by reference for the identity check at the end of the test.
      const imageBefore = persistence.images.get('tanvera');
      const after: string[] = [];
      const r = await run(db, (tx) => {
        tx.executeSql('DROP TABLE IF EXISTS datos');
        tx.executeSql('CREATE TABLE datos (b)');
        // Two values for a table of one column make this statement fail after the old table has
        // been dropped, so the rollback has to bring back the schema as well as the rows.
        tx.executeSql('INSERT INTO datos VALUES (?, ?)', ['too', 'many'], undefined, onError as never);
        tx.executeSql('SELECT 1', [], () => after.push('ran'));
      });
      expect(r.ok).toBe(false);
      expect(after).toEqual([]);
      const rows: unknown[] = [];
      await run(db, (tx) => tx.executeSql('SELECT a FROM datos', [], (_t, rs) => rows.push(...rs.rows)));
      expect(rows).toEqual([{ a: 'old' }]);
      // save() stores a fresh copy each time, so finding the very same object proves that nothing
      // was saved, which equal bytes would not.
      expect(persistence.images.get('tanvera')).toBe(imageBefore);
    });

    it('runs transactions one after another in the order requested', async () => {
      const { db } = await freshDb();
      const seen: number[] = [];
      await run(db, (tx) => tx.executeSql('CREATE TABLE t (a)'));
      // Neither transaction is awaited before the next is requested, so the order seen comes from
      // the store's queue and not from the test.
      const a = run(db, (tx) => tx.executeSql('SELECT 1', [], () => seen.push(1)));
      const b = run(db, (tx) => tx.executeSql('SELECT 2', [], () => seen.push(2)));
      await Promise.all([a, b]);
      expect(seen).toEqual([1, 2]);
    });

    it('a body runs once the transaction before it has called back, and sees what that one wrote', async () => {
      const { db } = await freshDb();
      const seen: string[] = [];
      let state = 'before';
      await run(db, (tx) => tx.executeSql('CREATE TABLE t (a)'));
      // Not awaited, so the next transaction is requested while this one is pending. Had its body
      // run at once, it would have recorded 'before'.
      db.transaction(
        (tx) => tx.executeSql("INSERT INTO t VALUES ('first')"),
        undefined,
        () => {
          state = 'after';
        },
      );
      const r = await run(db, (tx) => {
        seen.push(state);
        tx.executeSql('SELECT a FROM t', [], (_t, rs) => seen.push(String(rs.rows[0].a)));
      });
      expect(r.ok).toBe(true);
      expect(seen).toEqual(['after', 'first']);
    });

    it.each([
      [
        'a throwing result callback',
        (tx: SqlTransaction) =>
          tx.executeSql("INSERT INTO t VALUES ('new')", [], () => {
            throw new Error('roto');
          }),
      ],
      [
        'a body whose promise rejects after its statements ran',
        async (tx: SqlTransaction) => {
          tx.executeSql("INSERT INTO t VALUES ('new')");
          // The pause lets the first insert run while the body is still pending. The transaction
          // must stay open for the second insert, and the later rejection must undo both.
          await new Promise((r) => setTimeout(r, 5));
          tx.executeSql("INSERT INTO t VALUES ('newer')");
          throw new Error('roto');
        },
      ],
      [
        'a failing statement queued late by a pending body',
        async (tx: SqlTransaction) => {
          tx.executeSql("INSERT INTO t VALUES ('new')");
          await new Promise((r) => setTimeout(r, 5));
          // There is no table `nada`, and no error callback is given, so this late failure must
          // undo the insert made before the pause.
          tx.executeSql('INSERT INTO nada VALUES (1)');
        },
      ],
    ])('%s ends the transaction whole', async (_label, body) => {
      const { db } = await freshDb();
      await run(db, (tx) => {
        tx.executeSql('CREATE TABLE t (a)');
        tx.executeSql("INSERT INTO t VALUES ('old')");
      });
      const r = await new Promise<boolean>((resolve) =>
        db.transaction(
          body as (tx: SqlTransaction) => void,
          () => resolve(false),
          () => resolve(true),
        ),
      );
      expect(r).toBe(false);
      const rows: unknown[] = [];
      await run(db, (tx) => tx.executeSql('SELECT a FROM t', [], (_t, rs) => rows.push(...rs.rows)));
      expect(rows).toEqual([{ a: 'old' }]);
    });

    it.each([
      ['committed', "INSERT INTO t VALUES ('x')"],
      ['rolled back', 'SELECT nope FROM t'],
    ])("a page cache a %s transaction shrank for itself is the queries' own again in the next one", async (_label, last) => {
      const { db } = await freshDb();
      await run(db, (tx) => tx.executeSql('CREATE TABLE t (a)'));
      const cache = async () => {
        let size: unknown;
        // The reading is itself a transaction, and begin() sets the cache size before any
        // statement runs. So this gives the size the next transaction works with, not what the
        // last one left behind.
        await run(db, (tx) =>
          tx.executeSql('PRAGMA cache_size', [], (_t, rs) => {
            size = rs.rows[0].cache_size;
          }),
        );
        return size;
      };
      const own = await cache();
      await run(db, (tx) => {
        tx.executeSql('PRAGMA cache_size=-100');
        // The second case fails here without an error callback, which takes the transaction
        // through rollback, so both ways out are covered.
        tx.executeSql(last);
      });
      // A negative cache size counts KiB: -65536 is 64 MiB, against the 100 KiB set by -100 above.
      expect(own).toBe(-65536);
      expect(await cache()).toBe(own);
    });
  });

  describe('persistence', () => {
    it('persists after a committed write, before success, and a new store loads it', async () => {
      const { db, persistence } = await freshDb();
      let savedAtSuccess = false;
      await new Promise<void>((resolve) =>
        db.transaction(
          (tx) => {
            // Names that work only when quoted: a keyword, and a name holding a double quote,
            // written doubled. The row read back has the plain keys `select` and `a"b`.
            tx.executeSql('CREATE TABLE datos ("select" , "a""b")');
            tx.executeSql('INSERT INTO datos VALUES (?, ?)', ["it's", 'x;y']);
          },
          undefined,
          () => {
            // Looked up inside the success callback, since a check after the await could not tell
            // a save made before success from one made just after.
            savedAtSuccess = persistence.images.has('tanvera');
            resolve();
          },
        ),
      );
      expect(savedAtSuccess).toBe(true);
      const { store } = await createStore(persistence);
      const rows: unknown[] = [];
      await run(store.openDatabase('tanvera', '1.0', 'Tanvera', 0), (tx) => tx.executeSql('SELECT * FROM datos', [], (_t, rs) => rows.push(...rs.rows)));
      expect(rows).toEqual([{ select: "it's", 'a"b': 'x;y' }]);
    });

    it('does not persist read-only transactions', async () => {
      const persistence = new MemoryImagePersistence();
      const { store } = await createStore(persistence);
      await run(store.openDatabase('tanvera', '1.0', 'Tanvera', 0), (tx) => tx.executeSql('SELECT 1'));
      expect(persistence.images.size).toBe(0);
    });

    it('a refused write reports quota, skips success and leaves memory and disk at the previous copy', async () => {
      const { db, persistence } = await freshDb();
      await run(db, (tx) => {
        tx.executeSql('CREATE TABLE datos (a)');
        tx.executeSql("INSERT INTO datos VALUES ('old')");
      });
      // Set only after the first copy is saved. The next save throws, and persist() then reloads
      // that copy through load(), which this setting does not affect, before reporting code 4.
      persistence.failSaves = new Error('QuotaExceededError');
      const r = await run(db, (tx) => {
        tx.executeSql('DROP TABLE datos');
        tx.executeSql('CREATE TABLE datos (a)');
        tx.executeSql("INSERT INTO datos VALUES ('new')");
      });
      expect(r).toMatchObject({ ok: false, error: { code: 4 } });
      const rows: unknown[] = [];
      await run(db, (tx) => tx.executeSql('SELECT a FROM datos', [], (_t, rs) => rows.push(...rs.rows)));
      expect(rows).toEqual([{ a: 'old' }]);
    });

    it('starts empty when the saved image is damaged', async () => {
      const persistence = new MemoryImagePersistence();
      // Set without a checksum, so there is nothing to compare: the bytes must be turned down when
      // SQLite opens or checks them.
      persistence.images.set('tanvera', new Uint8Array([1, 2, 3, 4, 5]));
      const { store } = await createStore(persistence);
      const rows: unknown[] = [];
      await run(store.openDatabase('tanvera', '1.0', 'Tanvera', 0), (tx) =>
        tx.executeSql('SELECT count(*) AS n FROM sqlite_master', [], (_t, rs) => rows.push(...rs.rows)),
      );
      expect(rows).toEqual([{ n: 0 }]);
    });
  });

  const savedCopy = () => savedCopyIn(createStore);

  async function startWith(persistence: MemoryImagePersistence) {
    const { store } = await createStore(persistence);
    const db = store.openDatabase('tanvera', '1.0', 'Tanvera', 0);
    // Taken at start-up, before the test writes anything, so it tells whether the loaded copy was
    // accepted.
    return { store, db, saved: store.hasSavedCopy('tanvera') };
  }

  describe('a damaged saved copy', () => {
    it('writes the checksum of the very bytes it saves', async () => {
      const persistence = await savedCopy();
      expect(persistence.checksums.get('tanvera')).toBe(await imageChecksum(persistence.images.get('tanvera')!));
    });

    it.each([
      ['4 KB flipped mid-file, with its checksum', flipMiddle, true, false],
      ['last 40 % zeroed, with its checksum', zeroTail, true, false],
      ['4 KB flipped mid-file, saved before checksums', flipMiddle, false, false],
      ['last 40 % zeroed, saved before checksums', zeroTail, false, false],
      ['sound, saved before checksums', (img: Uint8Array) => img, false, true],
      ['sound, with its checksum', (img: Uint8Array) => img, true, true],
    ])('%s: used only when sound', async (_label, damage, withChecksum, usable) => {
      const persistence = await savedCopy();
      persistence.images.set('tanvera', damage(persistence.images.get('tanvera')!));
      // Without its checksum the image loads with null, which sends it to SQLite's integrity check
      // instead of the checksum comparison.
      if (!withChecksum) persistence.checksums.delete('tanvera');
      const { db, saved } = await startWith(persistence);
      expect(saved).toBe(usable);
      const rows: unknown[] = [];
      const r = await run(db, (tx) => tx.executeSql("SELECT count(*) AS n FROM sqlite_master WHERE name = 'datos'", [], (_t, rs) => rows.push(...rs.rows)));
      expect(r.ok).toBe(true);
      // An accepted copy lists its `datos` table once; a discarded one was replaced by an empty
      // database, which lists none.
      expect(rows).toEqual([{ n: usable ? 1 : 0 }]);
    });

    it.each([
      ['checksum failing', flipMiddle, true],
      ['integrity check failing', zeroTail, false],
    ])('a rebuild over a copy with its %s succeeds and saves a sound copy', async (_label, damage, withChecksum) => {
      const persistence = await savedCopy();
      persistence.images.set('tanvera', damage(persistence.images.get('tanvera')!));
      if (!withChecksum) persistence.checksums.delete('tanvera');
      const { db } = await startWith(persistence);
      const r = await run(db, (tx) => {
        // IF EXISTS is needed because the damaged copy was discarded at start, so the table is not
        // there to drop.
        tx.executeSql('DROP TABLE IF EXISTS datos');
        tx.executeSql('CREATE TABLE datos (id)');
        tx.executeSql("INSERT INTO datos VALUES ('nuevo')");
      });
      expect(r.ok).toBe(true);
      // A new store over the same persistence puts the saved bytes through the start-up checks
      // again, which shows that the damaged copy was overwritten.
      const again = await startWith(persistence);
      expect(again.saved).toBe(true);
      const rows: unknown[] = [];
      await run(again.db, (tx) => tx.executeSql('SELECT id FROM datos', [], (_t, rs) => rows.push(...rs.rows)));
      expect(rows).toEqual([{ id: 'nuevo' }]);
    });
  });
});

describe('checksums and stored entries', () => {
  it.each([
    ['SHA-256', async (img: Uint8Array) => imageChecksum(img)],
    ['the 64-bit sum (pages without Web Crypto)', async (img: Uint8Array) => 'sum64:' + sum64(img)],
  ])('a %s checksum matches its image and no damaged one', async (_label, checksum) => {
    const img = (await savedCopyIn(createMemorySqlStore)).images.get('tanvera')!;
    const sum = await checksum(img);
    expect(await checksumMatches(img, sum)).toBe(true);
    expect(await checksumMatches(img.slice(1, img.length - 1), sum)).toBe(false);
    for (const damage of [flipMiddle, zeroTail]) expect(await checksumMatches(damage(img), sum)).toBe(false);
    const one = img.slice();
    // A single flipped bit must be enough to fail. The index has to lie within the image, as a
    // write past the end of a typed array is ignored and the copy would still match.
    one[12345] ^= 1;
    expect(await checksumMatches(one, sum)).toBe(false);
  });

  // Saved copies are summed in place and read back with Web Crypto: both must give the same text.
  it.each([0, 1, 16383, 16385, (4 << 20) + 7])('the checksum summed in place is the Web Crypto one, %i bytes', async (n) => {
    // The shifted term moves the pattern on every 512 bytes, so it does not simply repeat every
    // 251. For i = 1000: 131000 + 1 = 131001, and modulo 251 that is byte 230.
    const img = Uint8Array.from({ length: n }, (_, i) => (i * 131 + (i >> 9)) % 251);
    expect(await imageChecksumInPlace(img)).toBe(await imageChecksum(img));
  });

  it.each([['md5:00'], [''], ['0123456789abcdef']])('a checksum of a kind not known here (%j) fails', async (sum) => {
    // The promise must resolve to false: a rejection would fail the test as well.
    expect(await checksumMatches(new Uint8Array(8), sum)).toBe(false);
  });

  it.each([
    ['a bare image (saved before checksums)', new Uint8Array([1, 2]), { checksum: null }],
    ['an image with its checksum', { image: new Uint8Array([1, 2]), checksum: 'ab' }, { checksum: 'ab' }],
    ['a checksum that is not text', { image: new Uint8Array([1, 2]), checksum: 7 }, { checksum: '' }],
    ['an image kept as a Blob', { image: new Blob([new Uint8Array([1, 2])]), checksum: 'ab' }, { checksum: 'ab' }],
  ])('reads the IndexedDB entry of %s', async (_label, value, expected) => {
    // Each form comes back as a plain Uint8Array. The checksum 7 must not read as null, since null
    // marks an image saved before checksums and would send it to the integrity check instead.
    expect(await readEntry(value)).toMatchObject({ image: new Uint8Array([1, 2]), ...expected });
  });

  it.each([[null], ['text'], [{ checksum: 'ab' }]])('reads %j as no image', async (value) => {
    // The last value is an object with a checksum but no image: without bytes there is nothing to
    // load, so the whole entry counts as absent.
    expect(await readEntry(value)).toBeNull();
  });
});
