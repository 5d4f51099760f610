/*
 * Checks that the browser notifications never bring up the permission prompt, neither during
 * runStartup nor when requestPermission is called directly. A fake Notification whose prompt is a
 * jest mock takes the browser's place for each test.
 */
import { runStartup } from '../app/startup';
import { createFakePlatform } from './testing/fakePlatform';
import { createLocalNotifications } from './notifications.web';

describe('browser notifications at start-up', () => {
  const g = globalThis as Record<string, unknown>;
  const saved = { window: g.window, Notification: g.Notification };
  let prompt: jest.Mock;

  beforeEach(() => {
    prompt = jest.fn(() => Promise.resolve('granted'));
    // Starts at 'default', the undecided state in which a real browser could still ask.
    const Notification = Object.assign(function Notification() {}, { permission: 'default', requestPermission: prompt });
    g.Notification = Notification;
    // Needed as well as the global: the service looks for the name in `window` before reading the
    // permission.
    g.window = Object.assign(g.window ?? {}, { Notification });
  });
  afterEach(() => {
    g.Notification = saved.Notification;
    g.window = saved.window;
  });

  it('start-up asks the browser for no permission and does not wait', async () => {
    const platform = createFakePlatform();
    // Puts the real browser service into the otherwise fake platform, so start-up runs the code
    // under test.
    platform.notifications = createLocalNotifications() as typeof platform.notifications;
    await runStartup(platform);
    expect(prompt).not.toHaveBeenCalled();
  });

  it.each([
    ['default', false],
    ['denied', false],
    ['granted', true],
  ])('reports a permission the site holds (%s) without a prompt', async (permission, granted) => {
    (g.Notification as { permission: string }).permission = permission;
    expect(await createLocalNotifications().requestPermission()).toBe(granted);
    expect(prompt).not.toHaveBeenCalled();
  });
});
