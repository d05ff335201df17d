/*
 * Stores strings by key in IndexedDB, encrypting on write and decrypting on read. Each operation
 * runs one request in its own transaction, over a connection opened once and shared. Reads of
 * existing values and all writes also need the one master key, found or created on first use;
 * deleting does not.
 */
import type { SecureStore } from './secure_store';

// Browsers have no keychain. Each value is sealed with AES-GCM under a key that
// Web Crypto generates as non-extractable and that lives only in IndexedDB, so
// neither localStorage nor IndexedDB ever holds a credential in the clear.

export type { SecureStore };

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

let opened: Promise<IDBDatabase> | undefined;

function openDb(): Promise<IDBDatabase> {
  opened ??= new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    // Fires only where version 1 does not exist yet, and before onsuccess; another store would
    // need a higher version number.
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(VALUES);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  return opened;
}

async function withStore<T>(
  name: string,
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDb();
  // `run` must issue its request synchronously: IndexedDB commits a transaction that is left idle.
  return request(run(db.transaction(name, mode).objectStore(name)));
}

let masterKey: Promise<CryptoKey> | undefined;

function getMasterKey(): Promise<CryptoKey> {
  // Keeping the promise rather than the key lets overlapping first calls share one lookup, so they
  // cannot generate two keys.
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

export const secureStore: SecureStore = {
  async getItem(key) {
    const sealed = await withStore<Sealed | undefined>(VALUES, 'readonly', (s) => s.get(key));
    if (!sealed) return null;
    // Rejects if the key, IV or data differ from those used in sealing, since GCM authenticates
    // what it decrypts.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv },
      await getMasterKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },
  async setItem(key, value) {
    // GCM needs a fresh IV for every encryption under the same key; it is stored beside the data
    // because decryption needs it again.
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
