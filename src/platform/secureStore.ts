import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';

import type { SecureStore } from './secureStore.types';

// Default options: values sealed with a key held by the Android Keystore, keys stored as given.
export const secureStore = {
  getItem: (key) => getItemAsync(key),
  setItem: (key, value) => setItemAsync(key, value),
  deleteItem: (key) => deleteItemAsync(key),
} satisfies SecureStore;
