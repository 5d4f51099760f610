import { failureText } from '../backend/failure';
import type { NotificationChannel, Platform } from '../platform/types';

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

type Deps = Pick<Platform, 'notifications' | 'badge' | 'prefs' | 'log'>;

/** The class-level part of the push service: start-up preparation and the launcher badge. */
export class StaffPushNotificationService {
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
