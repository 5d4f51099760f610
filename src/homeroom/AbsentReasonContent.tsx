/*
 * Shows one student and a button for each absence reason, and reports the choice by passing the
 * reason's code to onPick. It keeps no state of its own and saves nothing: the owner decides what
 * a pick does and holds the buttons disabled through the disabled prop.
 */
import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { asText, type JsonObject } from '../backend/json';
import { touchTarget } from '../ui/touchTarget';
import { styles } from './homeroomStyles';
import { useOverlayTitleProps } from '../ui/overlayTitle';

/**
 * The code is what onPick receives and what ends the button's testID, while the label is only
 * shown: pressing "HP Bermasalah" hands over 'hp_bermasalah'. Changing a code therefore changes
 * the value passed on, not just the screen.
 */
export const kAbsenceReasons = [
  { label: 'Sakit', code: 'sakit', color: '#C2410C' },
  { label: 'Izin', code: 'izin', color: '#B45309' },
  { label: 'Alfa', code: 'alfa', color: '#B91C1C' },
  { label: 'HP Bermasalah', code: 'hp_bermasalah', color: '#0F766E' },
] as const;

/** The reason dialog's content: who, the recorded status, and the four reasons. */
export function AbsentReasonContent({ row, disabled, onPick }: { row: JsonObject; disabled: boolean; onPick: (code: string) => void }) {
  const overlayTitle = useOverlayTitleProps();
  return (
    <View style={{ gap: 10 }} testID="wali-reason-dialog">
      <Text {...overlayTitle} variant="titleLarge" style={styles.bold}>
        {asText(row.full_name, '-')}
      </Text>
      <Text>{`NISN: ${asText(row.nisn, '-')} | Status: ${asText(row.status_label, 'Belum di set')}`}</Text>
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 10, paddingTop: 4 }}>
        {kAbsenceReasons.map((r) => (
          <Button
            key={r.code}
            mode="outlined"
            disabled={disabled}
            textColor={r.color}
            style={{ minWidth: 130, borderColor: disabled ? '#CBD5E1' : r.color }}
            contentStyle={touchTarget.button}
            onPress={() => onPick(r.code)}
            testID={`wali-reason-${r.code}`}
          >
            {r.label}
          </Button>
        ))}
      </View>
    </View>
  );
}
