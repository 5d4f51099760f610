// The Android push client against a stand-in for the push library: an app exists only once it is started.
const mockApps: { options: Record<string, string> }[] = [];
/**
 * The handlers the client registers are kept here, so a test can deliver a message by calling one.
 */
const mockHandlers: { background: ((m: object) => Promise<void>) | null; foreground: ((m: object) => Promise<void>) | null } = {
  background: null,
  foreground: null,
};
const mockScheduled: object[] = [];
/** What the app's native module kept for the next process. */
const mockStored: Record<string, string>[] = [];

jest.mock('@react-native-firebase/app', () => ({
  getApps: () => mockApps,
  // Yields once before looking for an app, so two overlapping calls would let the first add its
  // app and make the second throw. This is what exposes a client that starts twice.
  initializeApp: async (options: Record<string, string>) => {
    await Promise.resolve();
    if (mockApps.length > 0) throw new Error("Firebase App named '[DEFAULT]' already exists");
    mockApps.push({ options });
    return {};
  },
}));
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { AUTHORIZED: 1, PROVISIONAL: 2, DENIED: 0 },
  // Throws until an app is in `mockApps`, which is how a test tells registering too early from
  // registering in time.
  getMessaging: () => {
    if (mockApps.length === 0) throw new Error("No Firebase App '[DEFAULT]' has been created");
    return {};
  },
  setBackgroundMessageHandler: (_: object, handler: (m: object) => Promise<void>) => {
    mockHandlers.background = handler;
  },
  onMessage: (_: object, listener: (m: object) => Promise<void>) => {
    mockHandlers.foreground = listener;
    return () => undefined;
  },
  getToken: async () => 'tok',
  onTokenRefresh: () => () => undefined,
  requestPermission: async () => 1,
}));
jest.mock('expo-notifications', () => ({
  scheduleNotificationAsync: async (request: object) => {
    mockScheduled.push(request);
    return 'id';
  },
}));

// Only the one module name is answered. push returns the new length, so `store` reports true after
// keeping the options.
jest.mock('expo', () => ({
  requireOptionalNativeModule: (name: string) =>
    name === 'KolivraPushOptions' ? { store: (options: Record<string, string>) => mockStored.push(options) > 0 } : null,
}));

// eslint-disable-next-line import/first
import { createPushClient } from './pushClient.native';
// eslint-disable-next-line import/first
import type { PushMessage } from './types';

const kOptions = { apiKey: 'k', appId: 'a', projectId: 'p', messagingSenderId: '42', storageBucket: '' };

describe('Android push client', () => {
  it('registers the background handler start-up could not, once the app is started; starts once', async () => {
    const client = createPushClient();
    const seen: PushMessage[] = [];
    // The call throws, yet the client must hold on to the handler: it is not set again before the
    // message below reaches it.
    expect(() => client.setBackgroundMessageHandler(async (m) => void seen.push(m))).toThrow('No Firebase App');
    // Both calls are under way together and must end in one app and one stored copy of the
    // options.
    await Promise.all([client.start(kOptions), client.start(kOptions)]);
    expect(mockApps).toHaveLength(1);
    // The client adds `databaseURL` for the app, while the stored copy has just the options passed
    // in.
    expect(mockApps[0].options).toEqual({ ...kOptions, databaseURL: '' });
    expect(mockStored).toEqual([kOptions]);
    await mockHandlers.background?.({ messageId: 'm-1', data: { n: 1 } });
    // Data values arrive as strings, so the number 1 becomes '1'; without a notification part the
    // title and body stay undefined.
    expect(seen).toEqual([{ messageId: 'm-1', title: undefined, body: undefined, data: { n: '1' } }]);

    await client.setForegroundPresentation({ alert: true, badge: true, sound: true, channelId: 'edunara_message_alerts' });
    await mockHandlers.foreground?.({ messageId: 'm-2', notification: { title: 'Rapat', body: 'Jumat' } });
    // A message with data alone has nothing to show, so the list below holds only the notification
    // from m-2.
    await mockHandlers.foreground?.({ messageId: 'm-3', data: { only: 'data' } });
    expect(mockScheduled).toEqual([
      { content: { title: 'Rapat', body: 'Jumat', data: {}, sound: 'default' }, trigger: { channelId: 'edunara_message_alerts' } },
    ]);
    // The mocked answer 1 is AUTHORIZED, which the client reports as true.
    expect(await client.requestPermission()).toBe(true);
  });

  it('in a process whose push client the kept options started natively, registers the handler at once', async () => {
    // Emptied in place, because the mocks above hold this same array. One app is then added
    // without start(), standing for the native start.
    mockApps.length = 0;
    // Drops the first test's handler, which could otherwise receive m-4 in place of the new one.
    Object.assign(mockHandlers, { background: null });
    mockApps.push({ options: kOptions });
    const seen: PushMessage[] = [];
    createPushClient().setBackgroundMessageHandler(async (m) => void seen.push(m));
    // With no handler registered the optional call does nothing, and the check on `seen` fails.
    await mockHandlers.background?.({ messageId: 'm-4' });
    expect(seen.map((m) => m.messageId)).toEqual(['m-4']);
  });
});
