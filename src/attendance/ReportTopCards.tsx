/*
 * Draws the date buttons and the two mode buttons, with the date, mode and actions taken from the
 * home store, so the component holds no state of its own. A press starts a store action without
 * awaiting it, and the new date or mode comes back through the selectors. While a bulk validation
 * runs, all four buttons are disabled.
 */
import { View } from 'react-native';
import { Button, Card } from 'react-native-paper';
import { useHome } from '../home/homeStoreContext';
import { styles } from './attendanceStyles';
import { touchTarget } from '../ui/touchTarget';

/** The date card and the mode card at the top of the "Validasi" tab. */
export function ReportTopCards() {
  // The selector returns the formatted text, so the component depends on a string such as
  // 10/03/2025 and not on a Date object.
  const dateText = useHome((s) => s.dmy(s.guruReportDate));
  const bulkBusy = useHome((s) => s.guruPresenceBulkBusy);
  // The current mode decides two things for each mode button: whether it is drawn filled and
  // whether it is disabled, so pressing the active mode again cannot start another switch.
  const mode = useHome((s) => s.guruAttendanceMode);
  const pick = useHome((s) => s.pickGuruReportDate);
  const today = useHome((s) => s.setGuruReportToday);
  const setMode = useHome((s) => s.setGuruAttendanceMode);
  return (
    <>
      <Card style={styles.card}>
        <View style={[styles.cardBody, styles.row]}>
          <Button
            mode="outlined"
            icon="calendar"
            style={styles.grow}
            disabled={bulkBusy}
            onPress={() => void pick()}
            testID="report-date"
            contentStyle={touchTarget.button}
          >
            {dateText}
          </Button>
          <Button mode="contained-tonal" disabled={bulkBusy} onPress={() => void today()} testID="report-today" contentStyle={touchTarget.button}>
            Hari Ini
          </Button>
        </View>
      </Card>
      <Card style={styles.card}>
        <View style={[styles.cardBody, styles.row]}>
          <Button
            mode={mode === 'class' ? 'contained' : 'outlined'}
            icon="human-male-board"
            style={styles.grow}
            compact
            labelStyle={styles.modeLabel}
            disabled={bulkBusy || mode === 'class'}
            onPress={() => void setMode('class')}
            testID="mode-class"
            contentStyle={touchTarget.button}
          >
            Absensi Kelas
          </Button>
          <Button
            mode={mode === 'activity' ? 'contained' : 'outlined'}
            icon="calendar-check"
            style={styles.grow}
            compact
            labelStyle={styles.modeLabel}
            disabled={bulkBusy || mode === 'activity'}
            onPress={() => void setMode('activity')}
            testID="mode-activity"
            contentStyle={touchTarget.button}
          >
            Absensi Kegiatan
          </Button>
        </View>
      </Card>
    </>
  );
}
