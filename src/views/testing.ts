// Test helper: the real app over a small local copy, its download ended on home as an update's does.
import { createTestApp, type TestAppOptions } from '../app/testing';
import { SIDE_TABLES } from '../sync/side-tables';

export async function appOver(records: Record<string, unknown>[], options: TestAppOptions & { sideTables?: boolean } = {}) {
  const t = await createTestApp(options);
  t.app.pageEvents();
  t.app.bindOptionsMenu();
  if (options.sideTables === false) {
    // A copy saved before the lists' side tables were built.
    const populate = t.app.populateDB;
    t.app.populateDB = (tx) => {
      populate(tx);
      for (const table of SIDE_TABLES) tx.executeSql(`DROP TABLE IF EXISTS ${table}`);
    };
  }
  t.ready();
  t.app.start = false;
  t.app.data = records;
  t.app.createDB();
  await t.settle(30);
  return t;
}
