/*
 * Runs the start-up steps against a fake platform and checks what they leave behind: the
 * notification calls, the badge count, the background handler and the log lines. The fake clock
 * moves only when a test advances it, so the 4 second limits are checked to the millisecond
 * without real waiting. The later groups check when beginStartup returns a promise to wait for,
 * and how the badge service treats negative counts and unsupported launchers.
 */
import { StaffPushNotificationService } from '../messages/pushNotificationService';
import { createFakePlatform } from '../platform/testing/fakePlatform';
import { beginStartup, runStartup } from './startup';

describe('start-up', () => {
  it('prepares notifications in order, restores a saved badge and registers the background handler', async () => {
    const p = createFakePlatform();
    await p.prefs.setItem('staff_unread_badge_count', '3');
    await runStartup(p);
    expect(p.notifications.calls).toEqual(['initialize', 'createChannel', 'requestPermission']);
    expect(p.notifications.smallIcon).toBe('@mipmap/ic_launcher');
    expect(p.notifications.channels).toEqual([
      {
        id: 'edunara_message_alerts',
        name: 'Pesan KolivraGuru',
        description: 'Notifikasi pesan KolivraGuru',
        importance: 'high',
        showBadge: true,
        sound: 'default',
        vibration: true,
        lights: false,
        audioUsage: 'notification',
      },
    ]);
    expect(p.badge.count).toBe(3);
    // Calling the registered handler directly stands for a message arriving in the background; its
    // one visible effect is the log line.
    await p.push.backgroundHandler?.({ messageId: 'm-42', title: 'x' });
    expect(p.log.lines).toEqual(['Background message: m-42']);
  });

  // A stored zero, no stored value, a negative number and plain text must all end without a write,
  // so the count stays null, not 0.
  it.each([['0'], [null], ['-2'], ['abc']])('leaves the badge alone for a stored count of %j', async (stored) => {
    const p = createFakePlatform();
    if (stored !== null) await p.prefs.setItem('staff_unread_badge_count', stored);
    await runStartup(p);
    expect(p.badge.count).toBeNull();
  });

  it('goes on after 4 seconds each when permission and badge hang', async () => {
    const p = createFakePlatform();
    // A promise that never settles leaves the timeout as the only way past this step.
    p.notifications.permission = new Promise(() => {});
    await p.prefs.setItem('staff_unread_badge_count', '2');
    p.badge.isSupported = () => new Promise(() => {});
    let done = false;
    // Not awaited, because the run can finish only after the test itself moves the clock below.
    void runStartup(p).then(() => (done = true));
    await p.clock.advance(3_999);
    expect(p.log.lines).toEqual([]);
    await p.clock.advance(1);
    expect(p.log.lines).toEqual(['Notification permission error: Waktu tunggu habis setelah 4 detik']);
    // The badge step gets its own 4 seconds, counted from the moment the permission step gave up,
    // so the whole run ends at 8 seconds.
    await p.clock.advance(3_999);
    expect(done).toBe(false);
    await p.clock.advance(1);
    expect(done).toBe(true);
    expect(p.log.lines[1]).toBe('Restore badge count error: Waktu tunggu habis setelah 4 detik');
  });

  it('writes one line per failing step and never stops', async () => {
    // All three steps fail at once: each failure must be logged in step order and must not keep
    // the next step from running.
    const p = createFakePlatform();
    p.push.registerError = new Error('no google services');
    p.notifications.failWith = new Error('no channel');
    p.prefs.failing = new Error('prefs locked');
    await runStartup(p);
    expect(p.log.lines).toEqual([
      'Firebase background message init error: no google services',
      'Notification permission error: no channel',
      'Restore badge count error: prefs locked',
    ]);
  });
});

describe('which steps hold the first screen', () => {
  it('with a push client runs every step and hands the first screen the wait', async () => {
    const p = createFakePlatform();
    await p.prefs.setItem('staff_unread_badge_count', '4');
    const started = beginStartup(p);
    expect(started).not.toBeNull();
    await started;
    expect(p.notifications.calls).toEqual(['initialize', 'createChannel', 'requestPermission']);
    expect(p.push.backgroundHandler).not.toBeNull();
    expect(p.badge.count).toBe(4);
  });

  it('without one (the browser) holds nothing, prepares no notification and still restores the badge', async () => {
    const p = createFakePlatform();
    p.push.supported = false;
    await p.prefs.setItem('staff_unread_badge_count', '6');
    expect(beginStartup(p)).toBeNull();
    // No time passes here, so the badge has to come back without waiting for any timeout.
    await p.clock.advance(0);
    expect(p.badge.count).toBe(6);
    expect(p.notifications.calls).toEqual([]);
    expect(p.push.backgroundHandler).toBeNull();
  });

  it('without one a hanging badge is given up after 4 seconds with one line', async () => {
    const p = createFakePlatform();
    p.push.supported = false;
    await p.prefs.setItem('staff_unread_badge_count', '2');
    p.badge.isSupported = () => new Promise(() => {});
    expect(beginStartup(p)).toBeNull();
    await p.clock.advance(3_999);
    expect(p.log.lines).toEqual([]);
    await p.clock.advance(1);
    expect(p.log.lines).toEqual(['Restore badge count error: Waktu tunggu habis setelah 4 detik']);
  });
});

describe('launcher badge', () => {
  it('clears to 0 and stores 0; an unsupported launcher is left alone', async () => {
    const p = createFakePlatform();
    await StaffPushNotificationService.updateSavedBadgeCount(p, 5);
    expect(p.badge.count).toBe(5);
    await StaffPushNotificationService.clearBadge(p);
    expect([p.prefs.data.get('staff_unread_badge_count'), p.badge.count]).toEqual(['0', 0]);
    // The badge stands at 0 after the clear, and a negative count must not push it below that.
    await StaffPushNotificationService.safeUpdateBadge(p, -4);
    expect(p.badge.count).toBe(0);
    p.badge.supported = false;
    await StaffPushNotificationService.safeUpdateBadge(p, 9);
    expect(p.badge.count).toBe(0);
  });
});
