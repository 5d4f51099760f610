/*
 * Passes string preferences straight through to AsyncStorage, leaving its promises and failures to
 * the caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PreferenceStore } from './types';

export function createPreferenceStore(): PreferenceStore {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
  };
}
