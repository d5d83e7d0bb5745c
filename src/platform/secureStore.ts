import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';

import type { SecureStore } from './secureStore.types';

// Default options: values sealed with a key held by the Android Keystore, keys stored as given.
export const secureStore = {
  // The keystore key is made by the library on first use and costs no round trip to prepare.
  prepare: () => Promise.resolve(),
  getItem: (key) => getItemAsync(key),
  setItem: (key, value) => setItemAsync(key, value),
  deleteItem: (key) => deleteItemAsync(key),
} satisfies SecureStore;
