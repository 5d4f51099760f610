import type { OpenedReminder, ReminderScheduler, ScheduledReminder } from '../types';

/** Keeps reminders by id as the phone does (a second one of an id replaces the first); tests fire and tap them. */
export class FakeReminderScheduler implements ReminderScheduler {
  readonly set = new Map<string, ScheduledReminder>();
  /** Every call, in order: "schedule <id>", "cancel <id>". */
  readonly calls: string[] = [];
  failWith: Error | null = null;
  private opens = new Set<(r: OpenedReminder) => void>();
  private dues = new Set<(r: ScheduledReminder) => void>();

  async schedule(reminder: ScheduledReminder) {
    this.calls.push(`schedule ${reminder.id}`);
    if (this.failWith) throw this.failWith;
    this.set.set(reminder.id, reminder);
  }
  async cancel(id: string) {
    this.calls.push(`cancel ${id}`);
    if (this.failWith) throw this.failWith;
    this.set.delete(id);
  }
  async pending() {
    if (this.failWith) throw this.failWith;
    return [...this.set.values()];
  }
  onOpen(listener: (r: OpenedReminder) => void) {
    this.opens.add(listener);
    return () => {
      this.opens.delete(listener);
    };
  }
  onDue(listener: (r: ScheduledReminder) => void) {
    this.dues.add(listener);
    return () => {
      this.dues.delete(listener);
    };
  }

  /** The set reminders, earliest first. */
  get list(): ScheduledReminder[] {
    return [...this.set.values()].sort((a, b) => a.at - b.at || a.id.localeCompare(b.id));
  }
  /** Its time has come: it leaves the set ones and goes to the app where the platform shows nothing itself. */
  fire(id: string) {
    const r = this.set.get(id);
    if (!r) throw new Error(`no reminder ${id}`);
    this.set.delete(id);
    for (const l of [...this.dues]) l(r);
    return r;
  }
  /** The teacher taps a shown reminder. */
  tap(reminder: ScheduledReminder) {
    for (const l of [...this.opens]) l({ id: reminder.id, data: reminder.data });
  }
  get listenerCount() {
    return this.opens.size + this.dues.size;
  }
}
