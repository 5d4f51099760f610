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
import Constants from 'expo-constants';
import type { PushClient, PushMessage } from './types';

/** Set by app.config.ts: false when the build had no google-services.json. */
export const kPushOff =
  'Push off: this build has no google-services.json (set GOOGLE_SERVICES_JSON when building the app)';

const toMessage = (m: FirebaseMessagingTypes.RemoteMessage): PushMessage => ({
  messageId: m.messageId,
  title: m.notification?.title,
  body: m.notification?.body,
  data: Object.fromEntries(Object.entries(m.data ?? {}).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)])),
});

/** A build without the push service's configuration: every call says so, and the caller logs it. */
function pushOffClient(): PushClient {
  const off = () => Promise.reject(new Error(kPushOff));
  return {
    setBackgroundMessageHandler() {
      throw new Error(kPushOff);
    },
    start: off,
    requestPermission: off,
    getToken: off,
    onTokenRefresh: () => () => undefined,
    onMessage: () => () => undefined,
  };
}

export function createPushClient(): PushClient {
  if (Constants.expoConfig?.extra?.pushEnabled !== true) return pushOffClient();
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
