import { siteStorage } from '../key_value_store/site_storage.web';
import type { SecureStore } from './types';

// Browsers have no keychain. Each value is sealed with AES-GCM under a key that
// Web Crypto generates as non-extractable and that lives only in IndexedDB, so
// neither localStorage nor IndexedDB ever holds a credential in the clear.
// An IndexedDB that refuses to open, or does not answer within the start-up's bound for a secure
// read, gives way to memory for the page (key_value_store/site_storage.web.ts); so does every
// credential once localStorage has refused.

const DB_NAME = 'dv-secure-store';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER_KEY = 'master';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

class StorageRefused extends Error {
  override name = 'StorageRefused';
}

let opened: Promise<IDBDatabase> | undefined;
let openedDb: IDBDatabase | undefined;
let hasAnswered = false;

function openDb(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(VALUES);
    };
    req.onsuccess = () => {
      hasAnswered = true;
      openedDb = req.result;
      resolve(req.result);
    };
    req.onerror = () => {
      hasAnswered = true;
      reject(req.error);
    };
  }).catch((error: unknown) => {
    siteStorage.refuse('IndexedDB', error);
    throw error;
  });
  return opened;
}

const memory = new Map<string, string>();

// Once memory holds the session, nothing sealed may stay behind without its record.
siteStorage.onRefused(() => {
  const db = openedDb;
  if (db === undefined) return;
  try {
    db.transaction(VALUES, 'readwrite').objectStore(VALUES).clear();
  } catch {
    // A store that fails even this holds nothing we could remove.
  }
});

/** The sealed store's answer, or memory's when the browser refuses site data. */
async function sealedOrMemory<T>(sealed: () => Promise<T>, inMemory: () => T): Promise<T> {
  if (siteStorage.isRefused()) return inMemory();
  try {
    if (typeof indexedDB === 'undefined') throw new StorageRefused('no IndexedDB');
    await openDb();
  } catch (error) {
    siteStorage.refuse('IndexedDB', error);
    return inMemory();
  }
  const value = await sealed();
  // localStorage may have refused while this ran: the value then belongs in memory.
  return siteStorage.isRefused() ? inMemory() : value;
}

async function withStore<T>(
  name: string,
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDb();
  return request(run(db.transaction(name, mode).objectStore(name)));
}

let masterKey: Promise<CryptoKey> | undefined;

function getMasterKey(): Promise<CryptoKey> {
  masterKey ??= (async () => {
    const existing = await withStore<CryptoKey | undefined>(KEYS, 'readonly', (s) =>
      s.get(MASTER_KEY),
    );
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await withStore(KEYS, 'readwrite', (s) => s.put(key, MASTER_KEY));
    return key;
  })();
  return masterKey;
}

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

const sealedStore: SecureStore = {
  async getItem(key) {
    const sealed = await withStore<Sealed | undefined>(VALUES, 'readonly', (s) => s.get(key));
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv },
      await getMasterKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },
  async setItem(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await getMasterKey(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await withStore(VALUES, 'readwrite', (s) => s.put(sealed, key));
  },
  async deleteItem(key) {
    await withStore(VALUES, 'readwrite', (s) => s.delete(key));
  },
};

export const secureStore: SecureStore = {
  // An IndexedDB that gave no answer within the start-up's bound is taken for one that never will.
  giveUp() {
    if (opened !== undefined && !hasAnswered) {
      siteStorage.refuse('IndexedDB', new StorageRefused('no answer to opening'));
    }
  },
  getItem: (key) =>
    sealedOrMemory(
      () => sealedStore.getItem(key),
      () => memory.get(key) ?? null,
    ),
  setItem: (key, value) =>
    sealedOrMemory(
      () => sealedStore.setItem(key, value),
      () => {
        memory.set(key, value);
      },
    ),
  deleteItem: (key) =>
    sealedOrMemory(
      () => sealedStore.deleteItem(key),
      () => {
        memory.delete(key);
      },
    ),
};
