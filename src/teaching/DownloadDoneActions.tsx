import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { touchTarget } from '../ui/touchTarget';

/**
 * The buttons of the finished-download dialog. "Buka File" keeps the dialog open while the viewer is asked to
 * open the file, then closes it; a second tap meanwhile does nothing.
 */
export function DownloadDoneActions({ open, close }: { open: () => Promise<void>; close: () => void }) {
  const [opening, setOpening] = useState(false);
  const running = useRef(false);
  const onOpen = async () => {
    if (running.current) return;
    running.current = true;
    setOpening(true);
    try {
      await open();
    } finally {
      close();
    }
  };
  return (
    <View style={styles.row}>
      <Button mode="text" contentStyle={touchTarget.button} testID="download-close" onPress={close}>
        Tutup
      </Button>
      <Button mode="contained" contentStyle={touchTarget.button} testID="download-open" loading={opening} onPress={onOpen}>
        Buka File
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 16, marginRight: -8, marginBottom: -8 },
});
