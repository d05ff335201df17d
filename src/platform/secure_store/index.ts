import * as ExpoSecureStore from 'expo-secure-store';
import type { SecureStore } from './types';

export type { SecureStore } from './types';

// A background start of the location service may come before the phone is first
// unlocked, and the credentials must never travel to another device in a backup.
const options: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const secureStore: SecureStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(key, options),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value, options),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key, options),
};
