/*
 * Passes secrets to expo-secure-store under the caller's keys unchanged; a failed call rejects to
 * the caller.
 */
import * as SecureStore from 'expo-secure-store';
import type { SecretStore } from './types';

export function createSecretStore(): SecretStore {
  return {
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    deleteItem: (key) => SecureStore.deleteItemAsync(key),
  };
}
