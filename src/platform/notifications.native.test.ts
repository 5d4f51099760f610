// The Android channel through expo-notifications' own Android code, down to its native channel manager, which is
// stood in for by its sound rule: no sound key plays the system's default sound, null (or a key left undefined)
// is silence, and a name must be a sound file shipped with the app.
import { kMessageAlertChannel } from '../messages/pushNotificationService';
import { kReminderChannel } from '../reminders/reminderSlice';
import type { NotificationChannel } from './types';

/**
 * Jest lets a hoisted mock factory refer to an outer variable only if its name starts with mock.
 * It is touched only when a channel is created, by which time this line has run.
 */
const mockNative = {
  channels: new Map<string, { sound: 'system default' | 'silent' | string; name?: unknown; importance?: unknown; showBadge?: unknown }>(),
  errors: [] as string[],
};

jest.mock('expo-notifications/src/NotificationChannelManager', () => ({
  __esModule: true,
  default: {
    setNotificationChannelAsync: async (id: string, options: Record<string, unknown>) => {
      let sound: string;
      // Tests for the key and not its value: a sound left undefined still counts as present and
      // gives silence, so leaving the key out is the only way to the system default.
      if (!('sound' in options)) sound = 'system default';
      else if (options.sound === null || options.sound === undefined) sound = 'silent';
      else {
        sound = String(options.sound);
        // Any text at all lands here, even the word default, since no sound file is known to this
        // manager.
        mockNative.errors.push(`expo-notifications: Custom sound '${sound}' not found in native app.`);
      }
      mockNative.channels.set(id, { sound, name: options.name, importance: options.importance, showBadge: options.showBadge });
      return { id };
    },
  },
}));
// Names the Android file outright, so the test runs that code whatever platform Jest resolves for.
// The spread types module supplies enums such as AndroidImportance.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications/src/NotificationChannelManager.types'),
  setNotificationChannelAsync: jest.requireActual('expo-notifications/src/setNotificationChannelAsync.android').setNotificationChannelAsync,
}));

// eslint-disable-next-line import/first
import { createLocalNotifications } from './notifications.native';

describe('Android notification channel', () => {
  it.each([
    ['the default sound', kMessageAlertChannel, 'system default'],
    ['no sound', { ...kMessageAlertChannel, id: 'quiet', sound: null } satisfies NotificationChannel, 'silent'],
  ])('a channel with %s gets it without a sound file lookup', async (_, channel, sound) => {
    // The record is shared by both rows, so an error from the first would otherwise fail the
    // second.
    mockNative.errors.length = 0;
    await createLocalNotifications().createChannel(channel);
    expect(mockNative.channels.get(channel.id)).toMatchObject({ sound });
    expect(mockNative.errors).toEqual([]);
  });

  it('the reminders\' channel is a channel of its own at default importance; the messages\' keeps high', async () => {
    const notifications = createLocalNotifications();
    await notifications.createChannel(kMessageAlertChannel);
    await notifications.createChannel(kReminderChannel);
    const { AndroidImportance } = jest.requireActual('expo-notifications/src/NotificationChannelManager.types');
    // toEqual compares the whole record, so the name, importance and badge setting are checked
    // along with the sound. Both channels are created before either is read, which shows that the
    // second left the first unchanged.
    expect(mockNative.channels.get('edunara_message_alerts')).toEqual({
      sound: 'system default',
      name: 'Pesan KolivraGuru',
      importance: AndroidImportance.HIGH,
      showBadge: true,
    });
    expect(mockNative.channels.get('attendance_reminders')).toEqual({
      sound: 'system default',
      name: 'Pengingat presensi',
      importance: AndroidImportance.DEFAULT,
      showBadge: false,
    });
  });
});
