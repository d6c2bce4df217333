import { MemoryImagePersistence } from './image-persistence';
import { SqlJsStore } from './sqljs-store';
import { serveStore } from './worker-host';
import { WorkerSqlStore } from './worker-store';

/** The real engine over an in-memory image store: what unit tests and the benchmark use. */
export async function createMemorySqlStore(persistence = new MemoryImagePersistence()): Promise<{ store: SqlJsStore; persistence: MemoryImagePersistence }> {
  const store = new SqlJsStore({ persistence });
  await store.init();
  await store.preload('tanvera');
  return { store, persistence };
}

/**
 * The same engine behind the worker protocol, both ends in this thread over a message channel (so
 * every message is copied as a worker's would be): what the worker-backed store's tests use.
 */
export async function createChannelSqlStore(persistence = new MemoryImagePersistence(), setup: (engine: SqlJsStore) => void = () => {}) {
  const engine = new SqlJsStore({ persistence });
  setup(engine);
  const channel = new MessageChannel();
  // Open ports would keep the test process alive.
  for (const port of [channel.port1, channel.port2]) (port as unknown as { unref?: () => void }).unref?.();
  serveStore(channel.port2, engine);
  const store = new WorkerSqlStore(channel.port1, ['tanvera']);
  await store.init();
  return { store, persistence, engine };
}
