/*
 * Shows the camera scanner as a dialog body, with a title, a close button and a hint. The scanner
 * view comes from the platform services, so this body works with whichever scanner they supply. A
 * detected text and the close button both end in `finish`, which calls `close` at most once: with
 * the text, or with nothing when the user closes.
 */
import { MaterialIcons } from '../ui/icons';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useServices } from '../app/services';
import { touchTarget } from '../ui/touchTarget';
import { useOverlayTitleProps } from '../ui/overlayTitle';

/** The scanner dialog's body: it yields the first text read and ignores what comes after. */
export function QrScanDialogContent({ close }: { close: (text?: string) => void }) {
  const overlayTitle = useOverlayTitleProps();
  const { platform } = useServices();
  const Scanner = platform.qrScanner.View;
  // A ref rather than state: it changes at once, without waiting for a render, so a second
  // detection in quick succession already sees true and is dropped.
  const closing = useRef(false);
  const finish = (text?: string) => {
    if (closing.current) return;
    closing.current = true;
    close(text);
  };
  return (
    <View style={styles.box} testID="qr-scan-dialog">
      <View style={styles.header}>
        <Text {...overlayTitle} style={styles.title}>Scan QR Siswa</Text>
        <IconButton
          icon={({ size, color }) => <MaterialIcons name="close" size={size} color={color} />}
          onPress={() => finish()}
          accessibilityLabel="Tutup"
          testID="qr-scan-close"
          style={touchTarget.iconInPlace}
        />
      </View>
      <Scanner
        style={styles.camera}
        onDetected={(texts) => {
          // An empty list gives undefined here; that and an empty text leave the dialog open for
          // the next detection.
          const first = texts[0];
          if (typeof first === 'string' && first !== '') finish(first);
        }}
      />
      <Text style={styles.hint}>Arahkan QR Code ke kamera</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // The dialog's whole surface: the host's content padding (24 on each side) is taken back.
  box: { height: 420, margin: -24, padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontWeight: 'bold', fontSize: 16 },
  camera: { flex: 1, borderRadius: 12, overflow: 'hidden', backgroundColor: '#000000' },
  hint: { marginTop: 8, fontSize: 12, color: '#64748B', textAlign: 'center' },
});
