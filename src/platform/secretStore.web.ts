import type { SecretStore } from './types';

// A browser has no key store of its own; its session cookie is kept by the browser (HttpOnly), so what
// lands here is only the device identifier and an empty cookie header.
const prefix = 'secret.';

export function createSecretStore(): SecretStore {
  const storage = (): Storage | null => (typeof localStorage === 'undefined' ? null : localStorage);
  return {
    getItem: async (key) => storage()?.getItem(prefix + key) ?? null,
    setItem: async (key, value) => {
      storage()?.setItem(prefix + key, value);
    },
    deleteItem: async (key) => {
      storage()?.removeItem(prefix + key);
    },
  };
}
