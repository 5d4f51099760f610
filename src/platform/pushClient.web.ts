import type { PushClient } from './types';

// The browser build has no push messaging: the push service stays off and nothing runs in the background.
export function createPushClient(): PushClient {
  const unsupported = () => Promise.reject(new Error('Notifikasi push tidak tersedia di browser'));
  return {
    supported: false,
    setBackgroundMessageHandler() {},
    start: unsupported,
    setForegroundPresentation: unsupported,
    requestPermission: async () => false,
    getToken: unsupported,
    onTokenRefresh: () => () => {},
    onMessage: () => () => {},
  };
}
