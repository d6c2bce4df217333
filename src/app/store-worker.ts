// The local store's worker: the engine, the saved image and the download's pages live here, so
// the page's thread only draws. Vite bundles it from the `new Worker(new URL(...))` in main.ts.
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { IndexedDbImagePersistence } from '../platform/sql/image-persistence';
import { SqlJsStore } from '../platform/sql/sqljs-store';
import { serveStore } from '../platform/sql/worker-host';
import type { Endpoint } from '../platform/sql/worker-protocol';
import { PAGES_JOB, pagesJob } from '../sync/page-job';
import { IndexedDbPageKeeper } from '../platform/sql/kept-pages';

const store = new SqlJsStore({ persistence: new IndexedDbImagePersistence(), wasmUrl });
store.registerJob(PAGES_JOB, pagesJob(new IndexedDbPageKeeper()));
serveStore(self as unknown as Endpoint, store);
