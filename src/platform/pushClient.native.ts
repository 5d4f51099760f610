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
import { requireOptionalNativeModule } from 'expo';
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { createDebugLog } from './debugLog';
import type { PushClient, PushForegroundPresentation, PushMessage } from './types';

/** Set by app.config.ts: whether the build carried google-services.json (GOOGLE_SERVICES_JSON). */
export const pushConfiguredInBuild = () => Constants.expoConfig?.extra?.pushConfigured === true;
export const kNoNativePushConfig =
  'Push: this build has no google-services.json (GOOGLE_SERVICES_JSON); push starts with the options the school server answered last';

interface PushOptionsModule {
  store(options: Record<string, string>): boolean;
}

/** The app's own module (modules/kolivra-push-options): keeps the options, and starts the push client with them
 * when the next process starts, before the background handler is registered (a push may be what started it). */
const storedOptions = requireOptionalNativeModule<PushOptionsModule>('KolivraPushOptions');

type Handler = (message: PushMessage) => Promise<void>;

const toMessage = (m: FirebaseMessagingTypes.RemoteMessage): PushMessage => ({
  messageId: m.messageId,
  title: m.notification?.title,
  body: m.notification?.body,
  data: Object.fromEntries(Object.entries(m.data ?? {}).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)])),
});

export function createPushClient(): PushClient {
  if (!pushConfiguredInBuild()) createDebugLog().log(kNoNativePushConfig);
  let background: Handler | null = null;
  let backgroundRegistered = false;
  let starting: Promise<void> | null = null;
  let foreground: PushForegroundPresentation | null = null;
  let unsubscribeForeground: (() => void) | null = null;

  // Needs a started app: without google-services.json there is one at start only from options an earlier run kept,
  // else once the server's options arrive.
  const registerBackground = () => {
    if (!background || backgroundRegistered) return;
    const handler = background;
    setBackgroundMessageHandler(getMessaging(), (m) => handler(toMessage(m)));
    backgroundRegistered = true;
  };

  // On Android a notification message is not shown while the app is in the foreground: show it ourselves.
  const presentInForeground = async (m: FirebaseMessagingTypes.RemoteMessage) => {
    const p = foreground;
    if (!p?.alert || !m.notification) return;
    await Notifications.scheduleNotificationAsync({
      content: {
        title: m.notification.title ?? '',
        body: m.notification.body ?? '',
        data: toMessage(m).data ?? {},
        sound: p.sound ? 'default' : false,
      },
      trigger: { channelId: p.channelId },
    });
  };

  return {
    supported: true,
    setBackgroundMessageHandler(handler) {
      background = handler;
      registerBackground();
    },
    start(options) {
      starting ??= (async () => {
        if (getApps().length === 0) {
          await initializeApp({
            apiKey: options.apiKey,
            appId: options.appId,
            projectId: options.projectId,
            messagingSenderId: options.messagingSenderId,
            storageBucket: options.storageBucket,
            databaseURL: '',
          });
        }
        storedOptions?.store({ ...options });
        registerBackground();
      })().catch((error: unknown) => {
        starting = null;
        throw error;
      });
      return starting;
    },
    async setForegroundPresentation(options) {
      foreground = options;
      unsubscribeForeground ??= onMessage(getMessaging(), (m) => presentInForeground(m).catch(() => undefined));
    },
    async requestPermission() {
      const status = await requestPermission(getMessaging(), { alert: true, badge: true, sound: true });
      return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
    },
    getToken: () => getToken(getMessaging()),
    onTokenRefresh: (listener) => onTokenRefresh(getMessaging(), listener),
    onMessage: (listener) => onMessage(getMessaging(), async (m) => listener(toMessage(m))),
  };
}
