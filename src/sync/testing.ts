// Test helper: the store filled the way a download fills it, through the page rebuild.
import type { SqlDatabase } from '../platform/sql/types';
import { PageRebuild } from './rebuild';

/** How a page rebuild opens its transaction. */
export type RebuildTransaction = ConstructorParameters<typeof PageRebuild>[0];

export const databaseTransaction =
  (db: SqlDatabase): RebuildTransaction =>
  (body, onError, onSuccess) =>
    db.transaction(body, onError, onSuccess);

/** The service's page size: the download stores the records in pages of this many. */
export const PAGE_RECORDS = 1000;

/**
 * Stores `records` as a download would, `pageSize` at a time in one page rebuild, and commits it:
 * the rows, the field names and the side tables. Resolves with the rebuild once committed; rejects
 * with the first failing statement or the fields the store cannot hold.
 */
export function storePages(transaction: RebuildTransaction, records: readonly unknown[], pageSize = PAGE_RECORDS): Promise<PageRebuild> {
  return new Promise((resolve, reject) => {
    const rebuild: PageRebuild = new PageRebuild(transaction, {
      onFailure: (e) => rebuild.abandon(e.message),
      onError: (e) => reject(new Error(rebuild.failure?.message ?? e.message)),
      onSuccess: () => resolve(rebuild),
    });
    for (let i = 0; i === 0 || i < records.length; i += pageSize) {
      const outcome = rebuild.addPage(records.slice(i, i + pageSize));
      if (!outcome.ok) return rebuild.abandon(JSON.stringify(outcome.problem));
    }
    rebuild.finish();
  });
}
