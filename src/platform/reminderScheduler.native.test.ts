// Reminders through expo-notifications' own scheduling code (trigger parsing, request mapping), down to its native
// scheduler, which is stood in for by what the Android module does: it keeps one request per identifier, wants a
// numeric timestamp for a date trigger, and hands requests back with the trigger's moment as `value` and the data
// as a JSON text.
import type { NotificationResponse } from 'expo-notifications';
import type { ScheduledReminder } from './types';

/**
 * A request as the fake native side keeps it: `trigger` is what the library's own parsing passed
 * down, not what the scheduler wrote.
 */
type Stored = { identifier: string; content: Record<string, unknown>; trigger: Record<string, unknown> };
/**
 * The `mock` prefix matters: Jest lifts the jest.mock calls above this line and lets their
 * factories refer only to outer names that begin with it. The factories touch it just inside
 * functions, because the import below runs before this constant has its value.
 */
const mockNative = { requests: new Map<string, Stored>(), last: null as unknown, cleared: 0, tapListeners: [] as ((r: unknown) => void)[] };

jest.mock('expo-notifications/src/NotificationScheduler', () => ({
  __esModule: true,
  default: {
    // Throwing on any other trigger makes a change in the scheduler's trigger or the library's
    // parsing fail the test instead of being stored unnoticed.
    scheduleNotificationAsync: async (identifier: string, content: Record<string, unknown>, trigger: Record<string, unknown>) => {
      if (trigger?.type !== 'date' || typeof trigger.timestamp !== 'number') throw new Error('Invalid value provided as date of trigger.');
      // Setting an existing identifier overwrites it, which is what lets a second schedule of one
      // reminder id replace the first.
      mockNative.requests.set(identifier, { identifier, content, trigger });
      return identifier;
    },
    cancelScheduledNotificationAsync: async (identifier: string) => {
      mockNative.requests.delete(identifier);
    },
    getAllScheduledNotificationsAsync: async () =>
      [...mockNative.requests.values()].map(({ identifier, content, trigger }) => {
        const { data, ...rest } = content;
        return {
          identifier,
          content: { ...rest, dataString: JSON.stringify(data) },
          trigger: { type: 'date', repeats: false, value: trigger.timestamp, channelId: trigger.channelId },
        };
      }),
  },
}));
// The three scheduling calls are the library's real ones, each loaded from its own source file,
// and they end in the fake above. The spread supplies the trigger type enum the scheduler reads.
// Taps are faked entirely, so a test decides when one arrives.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications/src/Notifications.types'),
  scheduleNotificationAsync: jest.requireActual('expo-notifications/src/scheduleNotificationAsync').scheduleNotificationAsync,
  cancelScheduledNotificationAsync: jest.requireActual('expo-notifications/src/cancelScheduledNotificationAsync').cancelScheduledNotificationAsync,
  getAllScheduledNotificationsAsync: jest.requireActual('expo-notifications/src/getAllScheduledNotificationsAsync').getAllScheduledNotificationsAsync,
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  addNotificationResponseReceivedListener: (l: (r: unknown) => void) => {
    mockNative.tapListeners.push(l);
    return { remove: () => undefined };
  },
  getLastNotificationResponse: () => mockNative.last,
  clearLastNotificationResponse: () => {
    mockNative.last = null;
    mockNative.cleared++;
  },
}));

// eslint-disable-next-line import/first
import { createReminderScheduler } from './reminderScheduler.native';

const at = Date.UTC(2027, 0, 4, 0, 10); // 07:10 in Jakarta
const reminder = (id: string, over: Partial<ScheduledReminder> = {}): ScheduledReminder => ({
  id,
  at,
  title: 'Pengingat presensi',
  body: 'Absen kelas X RPL 1 (Matematika) belum divalidasi.',
  channelId: 'attendance_reminders',
  data: { target: 'validasi' },
  ...over,
});

/**
 * The scheduler recognises a repeated tap by identifier and `date` together, so the same pair
 * means the same tap and a new `date` a new one. The cast is needed since only the fields the
 * scheduler reads are filled in.
 */
const tap = (identifier: string, date = 1, action = 'expo.modules.notifications.actions.DEFAULT') =>
  ({
    actionIdentifier: action,
    notification: { date, request: { identifier, content: { title: '', body: '', data: { target: 'face' } }, trigger: null } },
  }) as unknown as NotificationResponse;

beforeEach(() => {
  mockNative.requests.clear();
  mockNative.last = null;
  mockNative.cleared = 0;
  mockNative.tapListeners = [];
});

describe('Android reminders', () => {
  it('sets a notification at the moment on the reminder channel and reads it back as it was set', async () => {
    const scheduler = createReminderScheduler();
    await scheduler.schedule(reminder('2027-01-04-lesson-1'));
    const [stored] = [...mockNative.requests.values()];
    expect(stored.trigger).toEqual({ type: 'date', timestamp: at, channelId: 'attendance_reminders' });
    expect(stored.content).toMatchObject({ title: 'Pengingat presensi', body: 'Absen kelas X RPL 1 (Matematika) belum divalidasi.' });
    // The round trip passes `at` through `timestamp` and back out of `value`, and `data` through
    // JSON text, so equality here covers both mappings.
    expect(await scheduler.pending()).toEqual([reminder('2027-01-04-lesson-1')]);
  });

  it('replaces a reminder of the same id, cancels by id and leaves the phone\'s other notifications alone', async () => {
    const scheduler = createReminderScheduler();
    // Put straight into the native map, without the scheduler's prefix, as another part of the
    // phone would have left it.
    mockNative.requests.set('someone-else', { identifier: 'someone-else', content: { title: 'x', data: {} }, trigger: { timestamp: 1 } });
    await scheduler.schedule(reminder('2027-01-04-checkout', { at: at + 1 }));
    await scheduler.schedule(reminder('2027-01-04-checkout', { at: at + 2 }));
    expect((await scheduler.pending()).map((r) => [r.id, r.at])).toEqual([['2027-01-04-checkout', at + 2]]);
    await scheduler.cancel('2027-01-04-checkout');
    // Cancelling an id that was never set must resolve quietly, not throw.
    await scheduler.cancel('2027-01-04-never-set');
    expect(await scheduler.pending()).toEqual([]);
    expect([...mockNative.requests.keys()]).toEqual(['someone-else']);
  });

  it('gives the tap that started the app to the first listener once, and later taps to every listener', async () => {
    const scheduler = createReminderScheduler();
    await scheduler.schedule(reminder('2027-01-04-checkin'));
    const [id] = [...mockNative.requests.keys()];
    // Has to be in place before the first onOpen, the one moment the scheduler looks at the last
    // response.
    mockNative.last = tap(id, 5);
    const first: string[] = [];
    const second: string[] = [];
    // Nobody listens yet when the scheduler reads the start tap, so it holds the tap and hands it
    // over before onOpen returns; no await is needed. The target `face` comes from the tap, not
    // from the reminder that was set.
    scheduler.onOpen((r) => first.push(`${r.id} ${r.data.target}`));
    expect(first).toEqual(['2027-01-04-checkin face']);
    expect(mockNative.cleared).toBe(1);
    scheduler.onOpen((r) => second.push(r.id));
    // The same start delivered again as an event, a tap on another app's notification, a dismissal: nothing.
    for (const l of mockNative.tapListeners) {
      l(tap(id, 5));
      l(tap('someone-else', 6));
      l(tap(id, 7, 'expo.modules.notifications.actions.DISMISS'));
    }
    expect(first).toEqual(['2027-01-04-checkin face']);
    expect(second).toEqual([]);
    // Date 8 has not been seen for this identifier, so it counts as a new tap: `first` grows to
    // two entries and `second` gets its first.
    for (const l of mockNative.tapListeners) l(tap(id, 8));
    expect(first).toEqual(['2027-01-04-checkin face', '2027-01-04-checkin face']);
    expect(second).toEqual(['2027-01-04-checkin']);
  });
});
