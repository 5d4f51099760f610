/*
 * Keeps the teacher's picture, attendance day and check-out day in the home store, and shows the
 * presence page in two places: as a tab and in a full-height sheet. Both places get the same
 * services and the same check-in callback. Opening the sheet raises a flag that empties the tab,
 * and closing it lowers the flag and reads the profile again. Results that arrive late are written
 * only while the home is still shown.
 */
import { type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { kFixedServerBaseUrl } from '../app/appConfig';
import { asObject, asText, isJsonObject } from '../backend/json';
import { useHome } from '../home/homeStoreContext';
import type { HomeSliceCreator } from '../home/homeTypes';
import { FaceReferenceCache } from './faceIdentityCheck';
import { TeacherPresencePage } from './TeacherPresencePage';
import { touchTarget } from '../ui/touchTarget';

export interface TeacherFaceSlice {
  teacherPhotoUrl: string;
  /** The day of the attendance state last read, "" until one has been read. */
  teacherAttendanceDate: string;
  /** That day when the state holds a check-out, else "". */
  teacherCheckOutDate: string;
  /** The face sheet is open; the tab's own page gives the camera up meanwhile. */
  teacherFaceSheetOpen: boolean;
  /**
   * Does not reject when the request fails: the stored values then stay as they were.
   */
  loadTeacherFaceProfile(): Promise<void>;
  /**
   * Settles after the sheet has closed and the profile has been read again, not when the sheet
   * appears.
   */
  openTeacherFaceSheet(enrollMode: boolean): Promise<void>;
  /** The teacher's tab 2: the presence page in check-in mode. */
  buildTeacherPresence(): ReactElement;
}

function TeacherFaceSheet({ close, children }: { close: () => void; children: ReactElement }) {
  return (
    <SafeAreaView style={styles.sheet} edges={['top', 'bottom', 'left', 'right']} testID="teacher-face-sheet">
      {/* The close button is placed from the page's corner, inside the safe area's padding. */}
      <View style={styles.fill}>
        {children}
        <View style={styles.close}>
          <IconButton mode="contained-tonal" icon="close" onPress={close} accessibilityLabel="Tutup" testID="teacher-face-close" style={touchTarget.iconInPlace} />
        </View>
      </View>
    </SafeAreaView>
  );
}

/** A phone has one front camera: the tab's page steps aside while the face sheet uses it. */
function TeacherPresenceTab({ children }: { children: ReactElement }) {
  // Leaving the children out unmounts the page, which releases its camera; lowering the flag
  // mounts a new page that opens one again.
  const sheetOpen = useHome((s) => s.teacherFaceSheetOpen);
  return sheetOpen ? <View style={styles.fill} /> : children;
}

export const createTeacherFaceSlice: HomeSliceCreator<TeacherFaceSlice> = (set, get, ctx) => {
  const { backend, ui } = ctx;
  // Built once for the slice, so a reference photo described for the tab's page is still known to
  // the sheet's page.
  const services = { platform: ctx.platform, backend: ctx.backend, ui: ctx.ui, faceReferences: new FaceReferenceCache(ctx.platform.faceIdentity) };

  const checkedIn = () => {
    // Must be read before the next line, since marking the teacher activated would make the answer
    // true even for a first check-in.
    const wasCheckedIn = get().teacherActivationValid();
    get().markTeacherActivated();
    get().noteTeacherCheckIn(wasCheckedIn);
  };

  const takePhotoUrl = (url: string) => {
    const t = url.trim();
    // An empty address leaves the old picture in place here, whereas the profile read below stores
    // an empty one as "".
    if (t !== '' && get().isShown()) set({ teacherPhotoUrl: get().absoluteAssetUrl(t) });
  };

  return {
    teacherPhotoUrl: '',
    teacherAttendanceDate: '',
    teacherCheckOutDate: '',
    teacherFaceSheetOpen: false,

    async loadTeacherFaceProfile() {
      try {
        // This snapshot only feeds the request. After the await the store is asked again through
        // `get()`, because the home may have gone meanwhile.
        const s = get();
        const { data: answer } = await backend.call({
          base: s.baseUrl,
          module: 'teacher',
          action: 'attendance_profile',
          cookieHeader: s.cookieHeader,
          accept: null,
          decoding: 'plain',
        });
        const data = asObject(answer.data);
        // A profile of the wrong type stops before anything is written, while a missing or null
        // one goes on and clears the picture.
        if (data.profile !== undefined && data.profile !== null && !isJsonObject(data.profile)) return;
        const profile = asObject(data.profile);
        const state = asObject(data.state);
        const log = asObject(state.log);
        const photo = asText(profile.photo_url);
        // The day counts as activation or check-out only beside a stamp that is not blank: with
        // date " 2025-03-10 " and check-in "2025-03-10 07:01:00" the activation day is
        // "2025-03-10", with a blank check-in it is "".
        const date = asText(state.date).trim();
        const checkIn = asText(log.check_in_at).trim();
        const checkOut = asText(log.check_out_at).trim();
        if (get().isShown()) {
          set({
            teacherPhotoUrl: get().absoluteAssetUrl(photo),
            teacherActivationDate: checkIn !== '' ? date : '',
            teacherAttendanceDate: date,
            teacherCheckOutDate: checkOut !== '' ? date : '',
          });
        }
      } catch {
        // the header keeps its picture and the activation its day
      }
    },

    async openTeacherFaceSheet(enrollMode) {
      const s = get();
      // Raised before the sheet opens, so the tab's page starts giving up the camera before the
      // sheet's page asks for it.
      set({ teacherFaceSheetOpen: true });
      await ui.openSheet(
        (close) => (
          <TeacherFaceSheet close={() => close()}>
            <TeacherPresencePage
              services={services}
              baseUrl={kFixedServerBaseUrl}
              cookieHeader={s.cookieHeader}
              teacherName={asText(s.user.full_name, '-')}
              enrollMode={enrollMode}
              onPhotoUrl={takePhotoUrl}
              onActivated={checkedIn}
            />
          </TeacherFaceSheet>
        ),
        { heightFraction: 1, label: enrollMode ? 'Rekam Wajah Guru' : 'Presensi Wajah Guru' },
      );
      // Lowered before the profile read, so the tab comes back without waiting for the network.
      if (get().isShown()) set({ teacherFaceSheetOpen: false });
      await get().loadTeacherFaceProfile();
    },

    buildTeacherPresence: () => (
      <TeacherPresenceTab>
        <TeacherPresencePage
          services={services}
          baseUrl={kFixedServerBaseUrl}
          cookieHeader={get().cookieHeader}
          teacherName={get().staffName()}
          enrollMode={false}
          onActivated={checkedIn}
        />
      </TeacherPresenceTab>
    ),
  };
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  sheet: { flex: 1, backgroundColor: '#F1F5F9' },
  close: { position: 'absolute', top: 8, right: 12 },
});
