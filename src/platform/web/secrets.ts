// The web's secret store: the secret becomes a non-extractable CryptoKey kept
// in IndexedDB, which the page can use but no script can read back out. A
// browser has no protected storage of the phones' kind; the settings say so.
import type { SecretStore } from '../types';

const DATABASE = 'folivo-secrets';
const KEYS = 'keys';

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(KEYS);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('the key store did not open'));
  });
}

async function inStore<T>(mode: IDBTransactionMode, step: (keys: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const database = await openDatabase();
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = database.transaction(KEYS, mode);
      const request = step(transaction.objectStore(KEYS));
      // Resolved once the transaction has committed, so a kept key is on disk.
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? new Error('the key store refused'));
      transaction.onabort = () => reject(transaction.error ?? new Error('the key store refused'));
    });
  } finally {
    database.close();
  }
}

export const indexedDbSecrets = {
  kind: 'browser',
  async keep(name, secret) {
    const key = await crypto.subtle.importKey('raw', new Uint8Array(secret), 'HKDF', false, ['deriveKey', 'deriveBits']);
    await inStore('readwrite', (keys) => keys.put(key, name));
  },
  async open(name) {
    const found: unknown = await inStore('readonly', (keys) => keys.get(name));
    return found instanceof CryptoKey ? found : undefined;
  },
  async forget(name) {
    await inStore('readwrite', (keys) => keys.delete(name));
  },
} satisfies SecretStore;
