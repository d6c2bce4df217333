// Test helper: the real app over a small local copy, its download ended on home as an update's does.
import { createTestApp, type TestAppOptions } from '../app/testing';
import { SIDE_TABLES } from '../sync/side-tables';

export async function appOver(records: Record<string, unknown>[], options: TestAppOptions & { sideTables?: boolean } = {}) {
  const t = await createTestApp(options);
  t.app.pageEvents();
  t.app.bindOptionsMenu();
  t.ready();
  t.app.start = false;
  await t.fill(records);
  // A copy saved before the lists' side tables were built.
  if (options.sideTables === false) for (const table of SIDE_TABLES) await t.query(`DROP TABLE ${table}`);
  return t;
}
