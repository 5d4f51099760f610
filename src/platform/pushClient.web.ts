import type { PushClient } from './types';

// The browser build has no push messaging: registration fails with a clear text and nothing runs in the
// background.
export function createPushClient(): PushClient {
  const unsupported = () => Promise.reject(new Error('Notifikasi push tidak tersedia di browser'));
  return {
    setBackgroundMessageHandler() {},
    start: unsupported,
    requestPermission: async () => false,
    getToken: unsupported,
    onTokenRefresh: () => () => {},
    onMessage: () => () => {},
  };
}
