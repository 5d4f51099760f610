/*
 * Draws the profile panel of the signed-in staff member: a card with the user's details and a card
 * with the actions the current role allows. All data and actions come from the home store, while
 * the parent supplies `afterClose` for actions that open another sheet. Those sheets wait until
 * the panel has closed; logout and the return to the teacher menu call the store directly.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';
import { asText } from '../backend/json';
import { ReminderSwitchRow } from '../reminders/ReminderSwitchRow';
import { StaffRoles } from '../session/staffRole';
import { touchTarget } from '../ui/touchTarget';
import { useHome } from './homeStoreContext';
import { useOverlayTitleProps } from '../ui/overlayTitle';

interface Props {
  close: () => void;
  /** Closes the panel, then runs `fn` a moment later. */
  afterClose: (fn: () => void) => void;
}

/**
 * The reminder switch, face recording and password change appear for `guru` alone. The way back to
 * the teacher menu needs both the `walikelas` role and a `teacherUser` in the store. Logout is
 * offered to every role and is disabled while `staffLoggingOut` is set, so a second press cannot
 * start it again.
 */
export function StaffProfil({ afterClose }: Props) {
  const overlayTitle = useOverlayTitleProps();
  // Selects the whole state, so the panel redraws on any store change, including those behind
  // `staffName()` and `profileClassText()`, whose inputs are not visible here.
  const s = useHome((st) => st);
  const whatsapp = asText(s.user.whatsapp);
  // A `guru` sees the subject, or "-" when it is empty; any other role sees the class text
  // instead.
  const detail =
    s.role === 'guru' ? `Mapel: ${asText(s.user.subject_name) || '-'}` : `Kelas: ${s.profileClassText()}`;
  return (
    <ScrollView contentContainerStyle={styles.list} testID="profile-panel">
      <Card style={styles.card}>
        <Card.Content>
          <Text {...overlayTitle} variant="titleMedium" style={styles.title}>
            Profil Pengguna
          </Text>
          <Text style={styles.line}>Nama: {s.staffName()}</Text>
          <Text style={styles.line}>Role: {StaffRoles[s.role].label}</Text>
          <Text style={styles.line}>{detail}</Text>
          <Text style={styles.line}>No. WhatsApp: {whatsapp || '-'}</Text>
        </Card.Content>
      </Card>
      <Card style={styles.card}>
        <Card.Content>
          <View style={styles.buttons}>
            {s.role === 'guru' ? <ReminderSwitchRow /> : null}
            {s.role === 'walikelas' && s.teacherUser ? (
              <Button mode="contained" icon="school" contentStyle={touchTarget.button} onPress={() => void s.returnToGuruMode()}>
                Kembali ke Menu Guru
              </Button>
            ) : null}
            {s.role === 'guru' ? (
              <Button
                mode="contained"
                icon="face-recognition"
                contentStyle={touchTarget.button}
                onPress={() => afterClose(() => void s.openTeacherFaceSheet?.(true))}
              >
                Rekam Wajah
              </Button>
            ) : null}
            {s.role === 'guru' ? (
              <Button
                mode="contained"
                icon="lock-reset"
                contentStyle={touchTarget.button}
                testID="profile-change-password"
                onPress={() => afterClose(() => void s.openChangePasswordSheet())}
              >
                Ubah Password
              </Button>
            ) : null}
            <Button
              mode="contained"
              icon="logout"
              contentStyle={touchTarget.button}
              loading={s.staffLoggingOut}
              disabled={s.staffLoggingOut}
              onPress={() => void s.logoutStaff()}
              testID="profile-logout"
            >
              Logout
            </Button>
          </View>
        </Card.Content>
      </Card>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
  card: { backgroundColor: '#FFFFFF' },
  title: { fontWeight: 'bold', marginBottom: 8 },
  line: { marginTop: 4 },
  buttons: { gap: 8 },
});
