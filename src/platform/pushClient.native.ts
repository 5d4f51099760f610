import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  getMessaging,
  getToken,
  onMessage,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  AuthorizationStatus,
  type FirebaseMessagingTypes,
} from '@react-native-firebase/messaging';
import type { PushClient, PushMessage } from './types';

const toMessage = (m: FirebaseMessagingTypes.RemoteMessage): PushMessage => ({
  messageId: m.messageId,
  title: m.notification?.title,
  body: m.notification?.body,
  data: Object.fromEntries(Object.entries(m.data ?? {}).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)])),
});

export function createPushClient(): PushClient {
  return {
    setBackgroundMessageHandler(handler) {
      setBackgroundMessageHandler(getMessaging(), (m) => handler(toMessage(m)));
    },
    async start(options) {
      if (getApps().length > 0) return;
      await initializeApp({
        apiKey: options.apiKey ?? options.api_key ?? '',
        appId: options.appId ?? options.app_id ?? '',
        projectId: options.projectId ?? options.project_id ?? '',
        messagingSenderId: options.messagingSenderId ?? options.sender_id ?? options.messaging_sender_id ?? '',
        storageBucket: options.storageBucket ?? options.storage_bucket,
        databaseURL: options.databaseURL ?? options.database_url ?? '',
      });
    },
    async requestPermission() {
      const status = await requestPermission(getMessaging());
      return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
    },
    getToken: () => getToken(getMessaging()),
    onTokenRefresh: (listener) => onTokenRefresh(getMessaging(), listener),
    onMessage: (listener) => onMessage(getMessaging(), async (m) => listener(toMessage(m))),
  };
}
