/*
 * Stores strings in localStorage until either store is refused, then uses a map that lasts as long
 * as the page.
 */
import { siteStorage } from './site_storage.web';
import type { KeyValueStore } from './types';

// localStorage, or memory once the browser refuses site data (see site_storage.web.ts).

const memory = new Map<string, string>();

function withStorage<T>(run: (storage: Storage) => T, inMemory: () => T): T {
  if (siteStorage.isRefused()) return inMemory();
  try {
    // Merely reading `window.localStorage` can throw, so it belongs inside the try.
    return run(window.localStorage);
  } catch (error) {
    siteStorage.refuse('localStorage', error);
    // The failed call is repeated in memory, so a refused `setItem` keeps its value.
    return inMemory();
  }
}

export const keyValueStore: KeyValueStore = {
  async getItem(key) {
    return withStorage(
      (storage) => storage.getItem(key),
      () => memory.get(key) ?? null,
    );
  },
  async setItem(key, value) {
    withStorage(
      (storage) => storage.setItem(key, value),
      () => {
        memory.set(key, value);
      },
    );
  },
};
