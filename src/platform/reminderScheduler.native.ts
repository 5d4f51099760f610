import * as Notifications from 'expo-notifications';
import type { OpenedReminder, ReminderScheduler, ScheduledReminder } from './types';

// Everything this scheduler sets carries the prefix, so the phone's other scheduled notifications are never read,
// cancelled or opened as reminders.
const kPrefix = 'kolivra-reminder-';

const textData = (data: unknown): Record<string, string> => {
  const out: Record<string, string> = {};
  if (typeof data === 'object' && data !== null) {
    for (const [k, v] of Object.entries(data)) if (typeof v === 'string') out[k] = v;
  }
  return out;
};

/**
 * Android: a notification at a date, set through the system's alarms. The library asks for an exact alarm where
 * the app may set one and an inexact one otherwise (Android 12 and later without the exact-alarm permission, which
 * the app does not ask for): such a reminder may come some minutes late. Set reminders survive a restart of the phone.
 */
export function createReminderScheduler(): ReminderScheduler {
  const listeners = new Set<(r: OpenedReminder) => void>();
  const delivered = new Set<string>();
  let unclaimed: OpenedReminder | null = null;
  let listening = false;

  const take = (response: Notifications.NotificationResponse | null) => {
    if (!response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
    const { request, date } = response.notification;
    if (!request.identifier.startsWith(kPrefix)) return;
    // The tap that started the app comes both as the last response and, on some starts, as an event.
    const key = `${request.identifier}@${date}`;
    if (delivered.has(key)) return;
    delivered.add(key);
    const opened = { id: request.identifier.slice(kPrefix.length), data: textData(request.content.data) };
    if (listeners.size === 0) unclaimed = opened;
    else for (const l of [...listeners]) l(opened);
  };

  const listen = () => {
    if (listening) return;
    listening = true;
    Notifications.addNotificationResponseReceivedListener(take);
    const last = Notifications.getLastNotificationResponse();
    if (last?.notification.request.identifier.startsWith(kPrefix)) {
      take(last);
      Notifications.clearLastNotificationResponse();
    }
  };

  return {
    async schedule(r) {
      await Notifications.scheduleNotificationAsync({
        identifier: kPrefix + r.id,
        content: { title: r.title, body: r.body, data: r.data },
        trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: r.at, channelId: r.channelId },
      });
    },
    async cancel(id) {
      await Notifications.cancelScheduledNotificationAsync(kPrefix + id);
    },
    async pending() {
      const all = await Notifications.getAllScheduledNotificationsAsync();
      const out: ScheduledReminder[] = [];
      for (const { identifier, content, trigger } of all) {
        if (!identifier.startsWith(kPrefix)) continue;
        const t = (trigger ?? {}) as { value?: unknown; channelId?: unknown };
        out.push({
          id: identifier.slice(kPrefix.length),
          at: typeof t.value === 'number' ? t.value : 0,
          title: content.title ?? '',
          body: content.body ?? '',
          channelId: typeof t.channelId === 'string' ? t.channelId : '',
          data: textData(content.data),
        });
      }
      return out;
    },
    onOpen(listener) {
      listen();
      listeners.add(listener);
      if (unclaimed) {
        const first = unclaimed;
        unclaimed = null;
        listener(first);
      }
      return () => {
        listeners.delete(listener);
      };
    },
    // The system shows them, in the foreground too (the notification handler set at start).
    onDue: () => () => undefined,
  };
}
