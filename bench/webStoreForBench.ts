// The browser's store as the benchmarks use it: the web store's own test double, the real web
// store (AES-GCM per value, values written through to IndexedDB) over fake-indexeddb and Node's
// WebCrypto. `restartStore` makes a new instance over the same database, as a new tab would.
import { webStoreEnv } from '@/platform/store/testWebStore';

export { restartWebStore as restartStore, store } from '@/platform/store/testWebStore';

export const env = webStoreEnv();
