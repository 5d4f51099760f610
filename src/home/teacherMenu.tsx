/*
 * Holds the teacher's activity menu, the switch into homeroom mode and back, the daily activation,
 * the profile panel and sign-out. A tap on a tile either leaves for another screen or stores the
 * activity's name and starts its loaders; the store's listener in createHomePageState then ties
 * Back to it. Switching modes changes the server's session and the stored login first and opens
 * the other home screen afterwards. Methods that wait for the server or storage check `isShown()`
 * before they navigate, because the screen may be gone by then.
 */
import { type ReactElement } from 'react';
import { kFixedServerBaseUrl } from '../app/appConfig';
import { extractCookieHeader } from '../backend/apiHelpers';
import { failureText } from '../backend/failure';
import { asObject, firstText, isOk, messageOr, type JsonObject } from '../backend/json';
import { StaffRoles } from '../session/staffRole';
import { AktifitasBackButton, GuruAktifitas } from './GuruAktifitas';
import type { HomeSliceCreator } from './homeTypes';
import { StaffProfil } from './StaffProfil';

/**
 * Shown when the switch fails or the server refuses without giving a message.
 */
export const kNotHomeroomText = 'Anda saat ini tidak menjabat sebagai walikelas.';
export const kNoTeacherDataText = 'Data menu guru tidak tersedia.';
export const kActivationTitle = 'Aktivasi diperlukan';
export const kActivationText =
  'Silakan lakukan Aktivasi melalui presensi wajah terlebih dahulu. Aktivasi berlaku selama 24 jam dan perlu dilakukan kembali setiap hari.';

/** A server that never answers must not keep the user from signing out. */
export const kLogoutTimeoutMs = 10_000;

/** The six activities that open inside the menu, with the loaders each one starts. */
export const kMenuActivities = [
  'Mengajar',
  'Bimbingan',
  'Penilaian',
  'Kegiatan Siswa',
  'Penegakan Disiplin',
  'Pengajuan Izin',
] as const;

export interface TeacherMenuSlice {
  /**
   * The label of the open activity; empty means that the menu itself shows.
   */
  openActivity: string;
  walikelasSwitching: boolean;
  /**
   * The day of the last activation in the form that `ymd` gives, empty before the first. It lives
   * in the store only, so a new home screen starts without it.
   */
  teacherActivationDate: string;

  buildGuruAktifitas(): ReactElement;
  /** The header row of an opened activity (and the menu's title row). */
  buildAktifitasBackButton(label: string): ReactElement;
  /** The back arrow of the menu and of an opened activity. */
  closeOpenActivity(): void;
  /** A tap on a tile of the activity menu. */
  openMenuTile(label: string): void;
  openWalikelasMode(): Promise<void>;
  returnToGuruMode(): Promise<void>;
  resetTemporaryTeacherMode(cookieHeader: string): Promise<void>;
  teacherActivationValid(): boolean;
  markTeacherActivated(): void;
  showActivationRequired(): Promise<void>;
  openProfilePanel(): Promise<void>;
  buildStaffProfil(close: () => void): ReactElement;
  /** "Kelas: " text of the profile panel. */
  profileClassText(): string;
  /** True while a sign-out runs: the button shows progress and further taps do nothing. */
  staffLoggingOut: boolean;
  logoutStaff(): Promise<void>;
}

/** Trimmed text that counts only when it is neither empty nor "-". */
const meaningful = (text: string | undefined) => {
  const t = (text ?? '').trim();
  return t === '' || t === '-' ? '' : t;
};

export const createTeacherMenuSlice: HomeSliceCreator<TeacherMenuSlice> = (set, get, ctx) => {
  const { backend, sessionStore, ui, nav, platform } = ctx;
  // Goes through the platform's clock and not the global timer, so a fake clock can drive it.
  const later = (ms: number, fn: () => void) => platform.clock.setTimeout(fn, ms);
  const start = (load: (() => Promise<void>) | undefined) => {
    if (load) void load().catch(() => undefined);
  };

  return {
    openActivity: '',
    walikelasSwitching: false,
    teacherActivationDate: '',
    staffLoggingOut: false,

    buildGuruAktifitas: () => <GuruAktifitas />,

    buildAktifitasBackButton: (label) => <AktifitasBackButton label={label} />,

    closeOpenActivity() {
      set({ openActivity: '' });
    },

    openMenuTile(label) {
      if (label === 'Manajemen') {
        nav.pushManagement(get().cookieHeader);
        return;
      }
      if (label === 'Walikelas') {
        void get().openWalikelasMode();
        return;
      }
      // Set before the loaders start, so the activity opens at once and fills in as they finish.
      set({ openActivity: label });
      const s = get();
      switch (label) {
        case 'Mengajar':
        case 'Penilaian':
          start(s.loadGuruAbsenKelas);
          break;
        case 'Bimbingan':
          start(s.loadGuruAbsenKelas);
          start(s.loadGuruGuidanceMonthly);
          break;
        case 'Kegiatan Siswa':
          start(s.loadActivities);
          break;
        case 'Penegakan Disiplin':
          start(s.loadTatatertibs);
          break;
        case 'Pengajuan Izin':
          // This loader may be undefined; `start` then does nothing and the activity still opens.
          start(s.loadTeacherLeave);
          break;
      }
    },

    async openWalikelasMode() {
      // The store updates synchronously, so a second tap in the same frame already sees the flag.
      if (get().role !== 'guru' || get().walikelasSwitching) return;
      set({ walikelasSwitching: true });
      try {
        const s = get();
        const { data, response } = await backend.call({
          base: s.baseUrl,
          module: 'walikelas',
          action: 'switch_from_teacher',
          method: 'POST',
          cookieHeader: s.cookieHeader,
          timeoutMs: 20_000,
          decoding: 'cleaned',
        });
        if (!isOk(data)) {
          // Awaited, so the switching flag stays up and further taps do nothing until the message
          // is closed.
          await get().showInfoPopup(messageOr(data, kNotHomeroomText));
        } else {
          const homeroomUser = asObject(data.user);
          // The server need not send a new cookie; an empty result keeps the current one, for both
          // screens and the stored login.
          const cookie = extractCookieHeader(response) || s.cookieHeader;
          // A deep copy, so the homeroom screen and this one share no user object that either
          // could change.
          const teacherCopy: JsonObject = JSON.parse(JSON.stringify(s.user));
          const identifier = firstText(s.user, ['whatsapp', 'username']);
          // Stored as a teacher login although homeroom mode opens next: a restart then comes back
          // in teacher mode.
          await sessionStore.saveLogin('guru', cookie, teacherCopy, identifier);
          if (get().isShown()) {
            nav.pushHome({
              role: 'walikelas',
              user: homeroomUser,
              baseUrl: kFixedServerBaseUrl,
              cookieHeader: cookie,
              teacherUser: teacherCopy,
              teacherCookieHeader: cookie,
            });
          }
        }
      } catch {
        await get().showInfoPopup(kNotHomeroomText);
      } finally {
        // Runs after success, refusal and failure alike; without it the tile would stay dead after
        // one attempt.
        if (get().isShown()) set({ walikelasSwitching: false });
      }
    },

    async returnToGuruMode() {
      const s = get();
      if (s.role !== 'walikelas' || !s.teacherUser) {
        await s.showInfoPopup(kNoTeacherDataText);
        return;
      }
      const teacherUser = s.teacherUser;
      // Falls back to this screen's own cookie when no teacher cookie was handed over.
      const cookie = (s.teacherCookieHeader ?? s.cookieHeader).trim();
      const identifier = firstText(teacherUser, ['whatsapp', 'username']).trim();
      // Not awaited, so a slow server does not hold up the return. The method catches its own
      // failures, so nothing is left unhandled.
      void s.resetTemporaryTeacherMode(cookie);
      try {
        await sessionStore.saveLogin('guru', cookie, teacherUser, identifier);
      } catch (error) {
        // The server is already back in teacher mode; only the stored copy is behind.
        platform.log.log(`return to teacher mode, saving the session: ${failureText(error)}`);
      }
      if (get().isShown()) {
        // Dialogs and sheets live at the app's root and would otherwise stay open over the new
        // screen.
        ui.closeAll();
        nav.resetToHome({ role: 'guru', user: teacherUser, baseUrl: kFixedServerBaseUrl, cookieHeader: cookie });
      }
    },

    async resetTemporaryTeacherMode(cookieHeader) {
      try {
        await backend.send({
          base: get().baseUrl,
          module: 'teacher',
          action: 'me',
          query: [['reset_mode', '1']],
          cookieHeader,
          timeoutMs: 8_000,
        });
      } catch {
        // the mode also ends with the server's session; nothing to tell the user
      }
    },

    // Compares calendar days, not elapsed hours: an activation at 23:59 ends one minute later, and
    // one at 00:05 lasts nearly the whole day. The empty start value matches no day.
    teacherActivationValid: () => get().role === 'guru' && get().teacherActivationDate === get().ymd(get().now()),

    markTeacherActivated() {
      if (get().isShown()) set({ teacherActivationDate: get().ymd(get().now()) });
    },

    async showActivationRequired() {
      if (!get().isShown()) return;
      const answer = await ui.showDialog({
        title: kActivationTitle,
        message: kActivationText,
        actions: [{ label: 'Buka Aktivasi', value: 'open', testID: 'activation-open' }],
      });
      // Dismissing the dialog gives another answer and leaves the tab as it is.
      if (answer === 'open' && get().isShown()) set({ tab: 2 });
    },

    async openProfilePanel() {
      await ui.openSheet<void>((close) => get().buildStaffProfil(() => close()), { heightFraction: 0.84 });
    },

    buildStaffProfil: (close) => (
      <StaffProfil
        close={close}
        afterClose={(fn) => {
          close();
          // The sheet is told to close first and `fn` follows 150 ms later, so whatever it opens
          // does not start while the panel is only beginning to close.
          later(150, fn);
        }}
      />
    ),

    // Each source is asked separately, so a "-" in class_name falls through to the next one. With
    // class_name "-", waliClassName missing and class_label 'Kelas X-2' the result is 'Kelas X-2'.
    profileClassText() {
      const s = get();
      return (
        meaningful(firstText(s.user, ['class_name'])) ||
        meaningful(s.waliClassName) ||
        meaningful(firstText(s.user, ['class_label'])) ||
        '-'
      );
    },

    async logoutStaff() {
      // The store updates synchronously, so a second tap already sees the flag.
      if (get().staffLoggingOut) return;
      set({ staffLoggingOut: true });
      const s = get();
      try {
        await backend.send({
          base: s.baseUrl,
          module: StaffRoles[s.role].apiModule,
          action: 'logout',
          cookieHeader: s.cookieHeader,
          timeoutMs: kLogoutTimeoutMs,
        });
      } catch {
        // signing out on the device does not wait for the server
      }
      // Comes after the server call whether that succeeded, failed or timed out, so reminders do
      // not outlive the sign-out.
      await get().cancelAllReminders();
      try {
        await sessionStore.clearAuth();
      } catch (error) {
        platform.log.log(`sign-out, clearing the session: ${failureText(error)}`);
      }
      // If the screen has gone meanwhile, the login has been dealt with but the navigation is left
      // to whatever is shown now.
      if (get().isShown()) {
        set({ staffLoggingOut: false });
        ui.closeAll();
        nav.resetToLogin();
      }
    },
  };
};

