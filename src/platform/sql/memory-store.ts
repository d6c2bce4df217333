import { MemoryImagePersistence } from './image-persistence';
import { SqlJsStore } from './sqljs-store';

/** The real engine over an in-memory image store: what unit tests and the benchmark use. */
export async function createMemorySqlStore(persistence = new MemoryImagePersistence()): Promise<{ store: SqlJsStore; persistence: MemoryImagePersistence }> {
  const store = new SqlJsStore({ persistence });
  await store.init();
  await store.preload('tanvera');
  return { store, persistence };
}
