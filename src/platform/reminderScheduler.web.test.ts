/*
 * Checks the timer-based reminders against a clock that moves only when told to. Each test gives
 * one FakeClock to the scheduler, listens with onDue, schedules and then advances; advancing runs
 * the timers in order and lets promises settle before the expectations look.
 */
import { FakeClock } from './testing/fakeClock';
import { createReminderScheduler } from './reminderScheduler.web';
import type { ScheduledReminder } from './types';

const start = Date.UTC(2027, 0, 3, 23, 0); // 06:00 in Jakarta
const minutes = (n: number) => n * 60_000;
const reminder = (id: string, inMinutes: number): ScheduledReminder => ({
  id,
  at: start + minutes(inMinutes),
  title: 'Pengingat presensi',
  body: id,
  channelId: 'attendance_reminders',
  data: {},
});

describe('browser reminders', () => {
  it('hand each reminder to the app at its time, once, and not a cancelled or replaced one', async () => {
    const clock = new FakeClock(start);
    const scheduler = createReminderScheduler(clock);
    const due: string[] = [];
    // Notes the clock's minute at the call, so a reminder handed over late, at the end of an
    // advance, would show.
    scheduler.onDue((r) => due.push(`${(clock.now() - start) / 60_000} ${r.body}`));
    await scheduler.schedule(reminder('checkin', 60));
    await scheduler.schedule(reminder('lesson', 70));
    await scheduler.schedule(reminder('checkout', 30));
    await scheduler.schedule(reminder('checkout', 90));
    await scheduler.cancel('lesson');
    expect((await scheduler.pending()).map((r) => r.id).sort()).toEqual(['checkin', 'checkout']);
    await clock.advance(minutes(59));
    expect(due).toEqual([]);
    await clock.advance(minutes(60));
    expect(due).toEqual(['60 checkin', '90 checkout']);
    expect(await scheduler.pending()).toEqual([]);
    // Replaced and cancelled reminders must have their timers cleared, not merely be forgotten.
    expect(clock.pendingTimers).toBe(0);
  });

  it('shows a reminder set for a moment already gone at once', async () => {
    const clock = new FakeClock(start);
    const scheduler = createReminderScheduler(clock);
    const due: string[] = [];
    const stop = scheduler.onDue((r) => due.push(r.id));
    // Five minutes past gives a delay of 0, still through a timer, hence the advance by 0.
    await scheduler.schedule(reminder('late', -5));
    await clock.advance(0);
    expect(due).toEqual(['late']);
    stop();
    await scheduler.schedule(reminder('unheard', 1));
    await clock.advance(minutes(1));
    expect(due).toEqual(['late']);
  });
});
