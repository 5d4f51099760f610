/*
 * Runs the life of a home screen: what loads when it starts, what each tab loads, how the stored
 * session is kept fresh and what happens when the app returns from the background. `start`
 * subscribes to the lifecycle and starts a one-minute timer that touches the stored session;
 * pausing stops the timer and resuming either restarts it, goes back to teacher mode or ends at
 * the login screen. `dispose` undoes `start` and sets `shown` to false, which asynchronous methods
 * check after each wait before they touch the UI. The slice also offers the clock, date and URL
 * helpers that other slices call through the store.
 */
import { serverRoot } from '../backend/backendClient';
import { failureText } from '../backend/failure';
import { asInt, asText, firstText, type JsonObject } from '../backend/json';
import type { LifecycleState, TimerHandle } from '../platform/types';
import { roleMessageName, type StaffRole } from '../session/staffRole';
import * as fmt from './formatters';
import type { HomeSliceCreator } from './homeTypes';

export interface HomeShellSlice {
  role: StaffRole;
  user: JsonObject;
  baseUrl: string;
  cookieHeader: string;
  /**
   * Filled when a teacher switches into homeroom mode, together with the cookie below;
   * returnToGuruMode needs it to find the way back.
   */
  teacherUser: JsonObject | undefined;
  teacherCookieHeader: string | undefined;
  tab: number;
  /**
   * Null before `start`, while the app is in the background and after `dispose`.
   */
  sessionActivityTimer: TimerHandle | null;
  /**
   * Set on pause and cleared on resume. It lets a resume tell a real return from the background
   * from a 'resumed' event with no pause before it.
   */
  backgrounded: boolean;
  /** False once the screen has gone away. */
  shown: boolean;

  isShown(): boolean;
  /** On creation of the screen: lifecycle, session timer, the role's loaders, push registration. */
  start(): void;
  /** When the screen goes away. */
  dispose(): void;
  onLifecycleChange(state: LifecycleState): void;
  selectTab(index: number): void;
  startSessionActivity(): void;
  resumeSessionActivity(): Promise<void>;
  showInfoPopup(message: string): Promise<void>;
  /** The current local time. */
  now(): Date;
  staffName(): string;
  roleDetail(): string;
  ymd(date: Date): string;
  ym(date: Date): string;
  dmy(date: Date): string;
  monthLabelId(date: Date): string;
  hhmm(text: string): string;
  hmDot(text: string): string;
  today(): string;
  absoluteAssetUrl(path: string): string;
  resolveAssetUrl(path: string): string;
}

export function staffNameOf(user: JsonObject): string {
  return firstText(user, ['full_name', 'display_name'], '-');
}

/**
 * The headmaster's text is fixed; the other two roles fall back to a fixed word when the user data
 * names no subject or class.
 */
export function roleDetailOf(role: StaffRole, user: JsonObject): string {
  if (role === 'guru') return firstText(user, ['subject_name'], 'Guru');
  if (role === 'walikelas') return firstText(user, ['class_name'], 'Walikelas');
  return 'Kepala Sekolah';
}

export const createHomeShellSlice: HomeSliceCreator<HomeShellSlice> = (set, get, ctx) => {
  const { inputs, platform, sessionStore, ui, nav } = ctx;
  let unsubscribeLifecycle: (() => void) | null = null;
  // Starts a loader without waiting and drops its failure, so one failing load does not stop the
  // others. The loader is called detached from the store object and so cannot rely on `this`.
  const run = (load: (() => Promise<void>) | undefined) => {
    if (load) void load().catch(() => undefined);
  };

  return {
    role: inputs.role,
    user: inputs.user,
    baseUrl: inputs.baseUrl,
    cookieHeader: inputs.cookieHeader,
    teacherUser: inputs.teacherUser,
    teacherCookieHeader: inputs.teacherCookieHeader,
    tab: inputs.role === 'guru' ? 2 : 0,
    sessionActivityTimer: null,
    backgrounded: false,
    shown: true,

    isShown: () => get().shown,

    start() {
      // A second `start` drops the earlier subscription, so an event is not handled twice.
      unsubscribeLifecycle?.();
      unsubscribeLifecycle = platform.lifecycle.subscribe((s) => get().onLifecycleChange(s));
      get().startSessionActivity();
      const s = get();
      if (s.role === 'guru') {
        run(s.loadGuruAbsenKelas);
        run(s.loadGuruGuidanceMonthly);
        run(s.loadTeacherFaceProfile);
        run(s.startReminders);
      } else if (s.role === 'walikelas') {
        run(s.loadWaliRekap);
        run(s.loadWaliPoint);
        run(s.loadWaliDaily);
        run(s.loadWaliAbsentStudents);
      } else {
        run(s.loadHeadmasterDashboard);
      }
      run(s.loadChatMessages);
      // Only a teacher registers with an id; the other roles send 0.
      const teacherId = s.role === 'guru' ? asInt(asText(s.user.id)) : 0;
      void s.pushService.initializeAndRegister(roleMessageName(s.role), teacherId, s.chatIdentity()).catch(() => undefined);
    },

    dispose() {
      unsubscribeLifecycle?.();
      unsubscribeLifecycle = null;
      get().stopReminders();
      platform.clock.clearInterval(get().sessionActivityTimer);
      // Also reaches the store's listener, which lets go of a Back step still held for an open
      // activity.
      set({ shown: false, sessionActivityTimer: null });
    },

    onLifecycleChange(state) {
      if (state === 'resumed') {
        void get()
          .resumeSessionActivity()
          .catch((error: unknown) => platform.log.log(`resume: ${failureText(error)}`));
      } else if (state === 'paused' || state === 'hidden') {
        // 'paused' and 'hidden' may both arrive for one departure; the second finds the timer
        // already null.
        platform.clock.clearInterval(get().sessionActivityTimer);
        set({ backgrounded: true, sessionActivityTimer: null });
        // One last touch, so the stored time marks when the app left the foreground.
        void sessionStore.touch().catch(() => undefined);
      }
    },

    selectTab(index) {
      const s = get();
      // Checked before anything is set: without today's activation the current tab and an open
      // activity stay as they are.
      if (s.role === 'guru' && index === 0 && !s.teacherActivationValid()) {
        void s.showActivationRequired();
        return;
      }
      // The middle tab opens the face sheet and leaves `tab` alone here.
      if (s.role === 'guru' && index === 2) {
        if (s.openTeacherFaceSheet) void s.openTeacherFaceSheet(false);
        return;
      }
      // For a teacher any real tab change also closes the open activity.
      set(s.role === 'guru' ? { tab: index, openActivity: '' } : { tab: index });
      const now = get();
      if (s.role === 'guru') {
        if (index === 0) run(now.loadGuruAbsenKelas);
        else if (index === 3) run(now.loadGuruMateriToday);
        else if (index === 4) run(now.loadChatMessages);
      } else if (s.role === 'walikelas') {
        if (index === 0) run(now.loadWaliRekap);
        else if (index >= 1 && index <= 3) {
          // Tabs 1 to 3 of the homeroom teacher share the same two loads: going from 1 to 2 runs
          // both again.
          const daily = now.loadWaliDaily;
          const absent = now.loadWaliAbsentStudents;
          run(daily);
          run(absent);
        } else if (index === 4) run(now.loadChatMessages);
      } else if (index <= 3) run(now.loadHeadmasterDashboard);
      else run(now.loadChatMessages);
    },

    startSessionActivity() {
      // Clearing first keeps a single timer however often this is called.
      platform.clock.clearInterval(get().sessionActivityTimer);
      const timer = platform.clock.setInterval(() => {
        void sessionStore.touch().catch(() => undefined);
      }, 60_000);
      set({ sessionActivityTimer: timer });
    },

    async resumeSessionActivity() {
      const stored = await sessionStore.load();
      // The screen may have gone while the session was loading; then nothing is touched or
      // cleared.
      if (!get().isShown()) return;
      if (stored.hasAuth && stored.isFresh) {
        try {
          await sessionStore.touch();
        } catch (error) {
          // A stored copy that did not update must not stop the timer or the way back to teacher mode.
          platform.log.log(`session touch on resume: ${failureText(error)}`);
        }
        if (!get().isShown()) return;
        const s = get();
        if (s.isShown() && s.backgrounded && s.role === 'walikelas' && s.teacherUser) {
          // Cleared before the wait, so another 'resumed' does not start the return a second time.
          set({ backgrounded: false });
          await s.returnToGuruMode();
          return;
        }
        set({ backgrounded: false });
        if (get().isShown()) get().startSessionActivity();
        return;
      }
      // Reached when the stored login is missing or too old.
      await sessionStore.clearAuth();
      if (get().isShown()) {
        ui.closeAll();
        nav.resetToLogin();
      }
    },

    // Resolves when the dialog is closed, so callers can keep a busy flag up until then.
    async showInfoPopup(message) {
      if (!get().isShown()) return;
      await ui.showDialog({ message, actions: [{ label: 'Close', value: true, mode: 'contained' }] });
    },

    now: () => new Date(platform.clock.now()),
    staffName: () => staffNameOf(get().user),
    roleDetail: () => roleDetailOf(get().role, get().user),
    ymd: fmt.ymd,
    ym: fmt.ym,
    dmy: fmt.dmy,
    monthLabelId: fmt.monthLabelId,
    hhmm: fmt.hhmm,
    hmDot: fmt.hmDot,
    // The date chosen for the teacher's report counts as today; without one it is the clock's
    // date.
    today: () => fmt.ymd(get().guruReportDate ?? get().now()),
    absoluteAssetUrl: (path) => fmt.absoluteAssetUrl(serverRoot(get().baseUrl), path),
    resolveAssetUrl: (path) => fmt.resolveAssetUrl(serverRoot(get().baseUrl), path),
  };
};
