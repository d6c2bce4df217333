import { describe, expect, it } from 'vitest';
import { MemoryPageKeeper, type KeptHeader, type PackedPage } from '../platform/sql/kept-pages';
import { createMemorySqlStore } from '../platform/sql/memory-store';
import { COPY_NAME } from './database';
import { PageClient } from './page-client';
import { PAGES_JOB, pagesJob } from './page-job';

/** A keeper whose writes wait until the test lets them go, as a slow disk would hold them. */
class HeldKeeper extends MemoryPageKeeper {
  private held: Array<() => void> = [];
  hold = true;
  override async keep(first: number, pages: PackedPage[], header: KeptHeader) {
    if (this.hold) await new Promise<void>((go) => this.held.push(go));
    await super.keep(first, pages, header);
  }
  release() {
    this.hold = false;
    for (const go of this.held.splice(0)) go();
  }
}

const page = (first: number) =>
  new TextEncoder().encode(
    JSON.stringify({
      d: [
        { id: first, nomdepto: 'Antioquia' },
        { id: first + 1, nomdepto: 'Caldas' },
      ],
    }),
  );
const settle = () => new Promise((r) => setTimeout(r, 20));

/** A pages job on an engine of its own; each rebuild's pages are kept under the count given. */
async function pagesJobOver(keeper: MemoryPageKeeper) {
  const { store } = await createMemorySqlStore();
  store.registerJob(PAGES_JOB, pagesJob(keeper));
  const client = new PageClient(store.job(PAGES_JOB));
  /** Stores the pages whose first ids are given in one rebuild; resolves once it is committed. */
  return async (firsts: number[]) => {
    let committed!: () => void;
    const done = new Promise<void>((r) => (committed = r));
    const rebuild = client.begin(COPY_NAME, { onError: () => {}, onSuccess: () => committed() });
    for (const first of firsts) expect(await rebuild.addPage(await client.parse(page(first)), { total: 10, state: { first } })).toMatchObject({ ok: true });
    return {
      finish: () => {
        rebuild.finish();
        return done;
      },
    };
  };
}

describe('pages kept while the writes lag behind', () => {
  it.each([
    // Pages stored during the first write go in one later write, in their order.
    ['three pages during one write', [1, 3, 5], null, [1, 3], [1, 3, 5]],
    // The commit removes what was kept; the next download's page, stored while the first one's
    // writes still wait, is not removed with them.
    ['a page of the next download after a commit', [1, 3], [7], [1, 2, 1], [7]],
  ])('%s', async (_label, firsts, next, headerPages, kept) => {
    const keeper = new HeldKeeper();
    const rebuild = await pagesJobOver(keeper);
    const first = await rebuild(firsts);
    if (next) {
      await first.finish();
      await rebuild(next);
    }
    await settle();
    keeper.release();
    await settle();
    expect(keeper.writes.map((h) => h.pages)).toEqual(headerPages);
    // Each kept page is the answer as received, under its own index.
    expect(await Promise.all(kept.map((_f, i) => keeper.page(i)))).toEqual(kept.map(page));
    expect(keeper.top).toEqual({ total: 10, pages: kept.length, state: { first: kept.at(-1) } });
  });
});
