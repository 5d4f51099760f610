import { createSystemClock } from './systemClock';
import type { Clock, ReminderScheduler, ScheduledReminder, TimerHandle } from './types';

/**
 * The browser: a timer per reminder while the page is open, and nothing once it is closed (no service worker
 * wakes for it). At its time the reminder goes to the app, which shows it on the page.
 */
export function createReminderScheduler(clock: Clock = createSystemClock()): ReminderScheduler {
  const waiting = new Map<string, { reminder: ScheduledReminder; timer: TimerHandle }>();
  const due = new Set<(r: ScheduledReminder) => void>();

  const drop = (id: string) => {
    const w = waiting.get(id);
    if (!w) return;
    clock.clearTimeout(w.timer);
    waiting.delete(id);
  };

  return {
    async schedule(reminder) {
      drop(reminder.id);
      const timer = clock.setTimeout(() => {
        waiting.delete(reminder.id);
        for (const l of [...due]) l(reminder);
      }, Math.max(0, reminder.at - clock.now()));
      waiting.set(reminder.id, { reminder, timer });
    },
    async cancel(id) {
      drop(id);
    },
    async pending() {
      return [...waiting.values()].map((w) => w.reminder);
    },
    // A shown reminder is a notice on the page, whose button the app handles itself.
    onOpen: () => () => undefined,
    onDue(listener) {
      due.add(listener);
      return () => {
        due.delete(listener);
      };
    },
  };
}
