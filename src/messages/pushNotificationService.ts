import { serverRoot, type BackendClient } from '../backend/backendClient';
import { parseJsonObject } from '../backend/apiHelpers';
import { responseText } from '../backend/charset';
import { failureText } from '../backend/failure';
import { asObject, type Json, type JsonObject } from '../backend/json';
import type { NotificationChannel, Platform, PushOptions } from '../platform/types';

export const kBadgeCountKey = 'staff_unread_badge_count';
export const kNotificationIcon = '@mipmap/ic_launcher';

export const kMessageAlertChannel: NotificationChannel = {
  id: 'edunara_message_alerts',
  name: 'Pesan KolivraGuru',
  description: 'Notifikasi pesan KolivraGuru',
  importance: 'high',
  showBadge: true,
  sound: 'default',
  vibration: true,
  lights: false,
  audioUsage: 'notification',
};

/** Names this staff app to the server among its other clients. */
export const kAppVariant = 'kolivra_guru_staff';

type Deps = Pick<Platform, 'notifications' | 'badge' | 'prefs' | 'log'>;

export interface PushServiceDeps {
  platform: Pick<Platform, 'notifications' | 'push' | 'log'>;
  backend: BackendClient;
  /** The school server's address; calls go to its root. */
  base: string;
  /** The home screen's cookie header: the server binds a token only to the signed-in account. */
  cookieHeader: string;
}

/** Lenient decoding of a push answer: byte-order marks and any text before the first "{" are dropped. */
export function decode(body: string): JsonObject {
  let text = body.replace(/\uFEFF/g, '').trim();
  if (text === '') return {};
  if (!text.startsWith('{')) {
    const brace = text.indexOf('{');
    if (brace < 0) return {};
    text = text.slice(brace);
  }
  return parseJsonObject(text);
}

// A JSON null reads as the text "null" and so counts as given.
const optionText = (value: Json | undefined): string => {
  if (value === undefined) return '';
  if (value === null) return 'null';
  return (typeof value === 'string' ? value : JSON.stringify(value)).trim();
};

/** The push client's options from the `firebase` object of the push configuration; null when one is missing. */
export function pushOptionsOf(config: JsonObject): PushOptions | null {
  const f = asObject(config.firebase);
  const options: PushOptions = {
    apiKey: optionText(f.api_key),
    appId: optionText(f.app_id),
    projectId: optionText(f.project_id),
    messagingSenderId: optionText(f.sender_id),
    storageBucket: optionText(f.storage_bucket),
  };
  const required = [options.apiKey, options.appId, options.projectId, options.messagingSenderId];
  return required.some((v) => v === '') ? null : options;
}

/** One per home screen: starts the push client with the server's options and registers the device's token.
 * The class-level part prepares notifications at start-up and keeps the launcher badge. */
export class StaffPushNotificationService {
  readonly localNotifications: Platform['notifications'];
  pushReady = false;
  localNotificationsReady = false;

  constructor(private readonly deps: PushServiceDeps) {
    this.localNotifications = deps.platform.notifications;
  }

  private get push() {
    return this.deps.platform.push;
  }

  private log(line: string) {
    this.deps.platform.log.log(line);
  }

  async initializeAndRegister(roleName: string, teacherId: number, identity: string): Promise<void> {
    if (!this.push.supported) {
      this.log('Push notifications off: no push client on this platform');
      return;
    }
    await this.ensureLocalNotificationsReady();
    await this.requestAndroidPermissions();
    await this.ensureInitialized();
    if (!this.pushReady) return;
    await this.push.requestPermission();
    const token = ((await this.push.getToken()) ?? '').trim();
    if (token !== '') await this.registerToken(roleName, identity, token, teacherId);
    this.push.onTokenRefresh((renewed) => {
      const t = (renewed ?? '').trim();
      if (t !== '') void this.registerToken(roleName, identity, t, teacherId);
    });
  }

  async ensureInitialized(): Promise<void> {
    if (this.pushReady) return;
    const response = await this.deps.backend.send({
      base: serverRoot(this.deps.base),
      module: 'student',
      action: 'push_config_public',
    });
    const options = pushOptionsOf(decode(responseText(response)));
    if (!options) return;
    await this.push.start(options);
    await this.ensureLocalNotificationsReady();
    await this.localNotifications.createChannel(kMessageAlertChannel);
    await this.requestAndroidPermissions();
    await this.push.setForegroundPresentation({ alert: true, badge: true, sound: true, channelId: kMessageAlertChannel.id });
    this.pushReady = true;
  }

  async ensureLocalNotificationsReady(): Promise<void> {
    if (this.localNotificationsReady) return;
    // Tapping a notification opens the app and nothing more: no tap handler is installed.
    await this.localNotifications.initialize(kNotificationIcon);
    this.localNotificationsReady = true;
  }

  async requestAndroidPermissions(): Promise<void> {
    await this.localNotifications.requestPermission();
  }

  async registerToken(roleName: string, identity: string, token: string, teacherId: number): Promise<void> {
    const hide = (text: string) => text.split(token).join('***');
    try {
      const form: [string, string][] = [
        ['role_name', roleName],
        ['whatsapp', identity],
        ['device_token', token.trim()],
        ['platform', 'android'],
        ['app_variant', kAppVariant],
      ];
      if (teacherId > 0) form.push(['teacher_id', String(teacherId)]);
      const response = await this.deps.backend.send({
        base: serverRoot(this.deps.base),
        module: 'notifications',
        action: 'mobile_push_register',
        form,
        cookieHeader: this.deps.cookieHeader,
      });
      if (response.status !== 200) return;
      const answer: unknown = JSON.parse(responseText(response));
      this.log(hide(`Push token registered: ${JSON.stringify(answer)}`));
    } catch (error) {
      this.log(hide(`Register push token error: ${failureText(error)}`));
    }
  }

  static async requestStartupNotificationPermission(p: Deps): Promise<void> {
    try {
      await p.notifications.initialize(kNotificationIcon);
      await p.notifications.createChannel(kMessageAlertChannel);
      await p.notifications.requestPermission();
    } catch (error) {
      p.log.log(`Notification permission error: ${failureText(error)}`);
    }
  }

  static async restoreSavedBadgeCount(p: Deps): Promise<void> {
    const count = Number.parseInt((await p.prefs.getItem(kBadgeCountKey)) ?? '0', 10) || 0;
    if (count > 0) await StaffPushNotificationService.safeUpdateBadge(p, count);
  }

  static async clearBadge(p: Deps): Promise<void> {
    await StaffPushNotificationService.updateSavedBadgeCount(p, 0);
  }

  static async updateSavedBadgeCount(p: Deps, count: number): Promise<void> {
    await p.prefs.setItem(kBadgeCountKey, String(count));
    await StaffPushNotificationService.safeUpdateBadge(p, count);
  }

  static async safeUpdateBadge(p: Deps, count: number): Promise<void> {
    try {
      if (await p.badge.isSupported()) await p.badge.setCount(Math.max(0, count));
    } catch {
      // launchers without badges
    }
  }
}
