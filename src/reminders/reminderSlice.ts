import type { GuruReportSlice } from '../attendance/guruReportSlice';
import { failureText } from '../backend/failure';
import type { HomeShellSlice } from '../home/homeShell';
import type { HomeSliceCreator } from '../home/homeTypes';
import type { TeacherMenuSlice } from '../home/teacherMenu';
import type { NotificationChannel, ScheduledReminder } from '../platform/types';
import type { TeacherFaceSlice } from '../presence/teacherFaceProfile';
import { planReminders, reminderDay, type ReminderTarget } from './reminderRules';

export const kReminderSwitchLabel = 'Pengingat presensi';
export const kReminderTitle = 'Pengingat presensi';
export const kReminderOpenLabel = 'Buka';
/** Stored "0" when the teacher switched the reminders off; on otherwise. */
export const kRemindersEnabledKey = 'attendance_reminders_enabled';
/** The lessons of one day whose class presence was sent from this phone, as {"day": ..., "ids": [...]}. */
export const kRemindersSentKey = 'attendance_reminders_sent';

/** A channel of their own, below the messages' in importance: they sound, but do not pop up over other apps. */
export const kReminderChannel: NotificationChannel = {
  id: 'attendance_reminders',
  name: 'Pengingat presensi',
  description: 'Pengingat presensi masuk, absen kelas, dan presensi pulang',
  importance: 'default',
  showBadge: false,
  sound: 'default',
  vibration: true,
  lights: false,
  audioUsage: 'notification',
};

export interface SentLessons {
  day: string;
  ids: ReadonlySet<number>;
}

export interface ReminderSlice {
  /** The profile panel's switch, kept on the phone; on until the teacher turns it off. */
  reminderEnabled: boolean;
  /** The stored switch and sent lessons have been read. */
  remindersReady: boolean;
  reminderSentLessons: SentLessons;

  /** On a teacher's screen start: reads what is kept, listens for taps and (in the browser) due reminders. */
  startReminders(): Promise<void>;
  stopReminders(): void;
  /** Sets today's remaining reminders and drops the rest; runs one at a time, never fails. */
  applyReminders(): Promise<void>;
  setReminderEnabled(on: boolean): Promise<void>;
  noteClassPresenceSent(lessonScheduleId: number, day: string): void;
  /** After a check-in made in the app; one made while already checked in may have been the check-out. */
  noteTeacherCheckIn(wasCheckedIn: boolean): void;
  /** Sign-out: every reminder goes, and none is set again by this screen. */
  cancelAllReminders(): Promise<void>;
  openReminderTarget(target: string): Promise<void>;
}

type Sees = Pick<HomeShellSlice, 'role' | 'isShown' | 'now' | 'ymd' | 'selectTab'> &
  Pick<GuruReportSlice, 'guruTodayReport' | 'guruReportDate' | 'setGuruReportToday'> &
  Pick<TeacherMenuSlice, 'teacherActivationDate'> &
  Pick<
    TeacherFaceSlice,
    'teacherAttendanceDate' | 'teacherCheckOutDate' | 'teacherFaceSheetOpen' | 'openTeacherFaceSheet' | 'loadTeacherFaceProfile'
  >;

/** The fields a plan is made from: a change in any of them sets the reminders again. */
export const kReminderFacts = [
  'guruTodayReport',
  'teacherActivationDate',
  'teacherAttendanceDate',
  'teacherCheckOutDate',
  'reminderSentLessons',
  'reminderEnabled',
  'remindersReady',
] as const;

export function reminderFactsChanged(now: ReminderSlice & Sees, before: ReminderSlice & Sees): boolean {
  return kReminderFacts.some((k) => now[k] !== before[k]);
}

function readSent(text: string | null): SentLessons {
  try {
    const v: unknown = JSON.parse(text ?? '');
    if (typeof v === 'object' && v !== null && 'day' in v && 'ids' in v && typeof v.day === 'string' && Array.isArray(v.ids)) {
      return { day: v.day, ids: new Set(v.ids.filter((n): n is number => Number.isSafeInteger(n))) };
    }
  } catch {
    // nothing kept yet, or an unreadable copy: nothing counts as sent
  }
  return { day: '', ids: new Set() };
}

export const createReminderSlice: HomeSliceCreator<ReminderSlice, Sees> = (set, get, ctx) => {
  const { platform, ui } = ctx;
  const scheduler = platform.reminders;
  const log = (line: string) => platform.log.log(`reminders: ${line}`);
  let queue: Promise<void> = Promise.resolve();
  let applyWaiting = false;
  let lastSkipped = '';
  let stopped = false;
  let channelReady = false;
  let unsubscribe: (() => void)[] = [];

  // One run at a time, each on the state as it is when its turn comes.
  const serial = (run: () => Promise<void>) => {
    const next = queue.then(run).catch((error: unknown) => log(failureText(error)));
    queue = next;
    return next;
  };

  const cancelWhere = async (pending: ScheduledReminder[], drop: (r: ScheduledReminder) => boolean) => {
    for (const r of pending) if (drop(r)) await scheduler.cancel(r.id);
  };

  const apply = async () => {
    const s = get();
    if (stopped || s.role !== 'guru' || !s.isShown() || !s.remindersReady) return;
    if (!s.reminderEnabled) {
      await cancelWhere(await scheduler.pending(), () => true);
      return;
    }
    const now = s.now();
    const today = s.ymd(now);
    // Both the report and the check-in state must be known; until then nothing changes.
    if (Object.keys(s.guruTodayReport).length === 0) return;
    if (s.teacherAttendanceDate !== today && s.teacherActivationDate !== today) return;
    const sent = s.reminderSentLessons.day === today ? s.reminderSentLessons.ids : new Set<number>();
    const plan = planReminders({
      report: s.guruTodayReport,
      checkedIn: s.teacherActivationDate === today,
      checkedOut: s.teacherCheckOutDate === today,
      sentLessonIds: sent,
      now,
    });
    // Once per screen for the same input, however often it is planned again.
    const skipped = plan.skipped.join('; ');
    if (skipped !== '' && skipped !== lastSkipped) log(`not set for ${skipped}`);
    lastSkipped = skipped;
    const pending = await scheduler.pending();
    if (plan.day === null) {
      // Another day's report says nothing about today: keep today's, drop only older days'.
      await cancelWhere(pending, (r) => reminderDay(r.id) !== today);
      return;
    }
    const wanted = new Map(plan.reminders.map((r) => [r.id, r]));
    await cancelWhere(pending, (r) => !wanted.has(r.id));
    const held = new Map(pending.map((r) => [r.id, r]));
    for (const r of plan.reminders) {
      const h = held.get(r.id);
      if (h && h.at === r.at && h.body === r.body) continue;
      if (!channelReady) {
        await platform.notifications.createChannel(kReminderChannel);
        channelReady = true;
      }
      await scheduler.schedule({
        id: r.id,
        at: r.at,
        title: kReminderTitle,
        body: r.body,
        channelId: kReminderChannel.id,
        data: { target: r.target },
      });
    }
  };

  return {
    reminderEnabled: true,
    remindersReady: false,
    reminderSentLessons: { day: '', ids: new Set() },

    async startReminders() {
      if (get().role !== 'guru') return;
      unsubscribe.forEach((u) => u());
      unsubscribe = [
        scheduler.onOpen((r) => void get().openReminderTarget(r.data.target ?? '')),
        scheduler.onDue((r) => {
          if (!get().isShown()) return;
          ui.showNotice(r.body, 'neutral', {
            label: kReminderOpenLabel,
            onPress: () => void get().openReminderTarget(r.data.target ?? ''),
          });
        }),
      ];
      let enabled = true;
      let sent: SentLessons = { day: '', ids: new Set() };
      try {
        enabled = (await platform.prefs.getItem(kRemindersEnabledKey)) !== '0';
        sent = readSent(await platform.prefs.getItem(kRemindersSentKey));
      } catch (error) {
        log(`reading what is kept: ${failureText(error)}`);
      }
      if (get().isShown()) set({ reminderEnabled: enabled, reminderSentLessons: sent, remindersReady: true });
    },

    stopReminders() {
      unsubscribe.forEach((u) => u());
      unsubscribe = [];
    },

    applyReminders() {
      // A run still waiting for its turn will read the newest state anyway.
      if (applyWaiting) return queue;
      applyWaiting = true;
      return serial(async () => {
        applyWaiting = false;
        await apply();
      });
    },

    async setReminderEnabled(on) {
      set({ reminderEnabled: on });
      try {
        await platform.prefs.setItem(kRemindersEnabledKey, on ? '1' : '0');
      } catch (error) {
        log(`keeping the switch: ${failureText(error)}`);
      }
    },

    noteClassPresenceSent(lessonScheduleId, day) {
      if (lessonScheduleId < 1 || !get().isShown()) return;
      const before = get().reminderSentLessons;
      const ids = new Set(before.day === day ? before.ids : []);
      if (ids.has(lessonScheduleId)) return;
      ids.add(lessonScheduleId);
      set({ reminderSentLessons: { day, ids } });
      void platform.prefs
        .setItem(kRemindersSentKey, JSON.stringify({ day, ids: [...ids] }))
        .catch((error: unknown) => log(`keeping the sent lessons: ${failureText(error)}`));
    },

    noteTeacherCheckIn(wasCheckedIn) {
      // The page does not say whether the server took it as arrival or departure: its state does.
      const s = get();
      if (wasCheckedIn && s.role === 'guru' && s.reminderEnabled && s.isShown()) void s.loadTeacherFaceProfile();
    },

    cancelAllReminders() {
      stopped = true;
      get().stopReminders();
      return serial(async () => {
        await cancelWhere(await scheduler.pending(), () => true);
      });
    },

    async openReminderTarget(target) {
      const s = get();
      if (s.role !== 'guru' || !s.isShown()) return;
      if (target === ('face' satisfies ReminderTarget)) {
        if (!s.teacherFaceSheetOpen) await s.openTeacherFaceSheet(false);
      } else if (target === ('validasi' satisfies ReminderTarget)) {
        if (s.ymd(s.guruReportDate) !== s.ymd(s.now())) await s.setGuruReportToday();
        if (get().isShown()) get().selectTab(0);
      }
    },
  };
};
