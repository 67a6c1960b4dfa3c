/*
 * Keeps each token in Expo's SecureStore under the caller's key; a failure rejects to the caller.
 */
import * as SecureStore from 'expo-secure-store';

import type { TokenStorageApi } from './tokenStorage';

export const tokenStorage = {
  getToken: (key) => SecureStore.getItemAsync(key),
  setToken: (key, value) => SecureStore.setItemAsync(key, value),
  removeToken: (key) => SecureStore.deleteItemAsync(key),
} satisfies TokenStorageApi;
