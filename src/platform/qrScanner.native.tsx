/*
 * Shows the back camera and hands the text of each QR code it reads to the caller. On mount the
 * view checks the camera permission, asks for it if the system still allows that, and mounts the
 * camera only once it is granted. Until then it draws a black box, with a note when the answer is
 * no.
 */
import { Camera as ExpoCamera, CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { QrScanner, QrScanViewProps } from './types';

const kPermissionDenied = 'Izin kamera ditolak. Izinkan kamera untuk memindai QR.';

function QrScanView({ style, onDetected }: QrScanViewProps) {
  const [permission, setPermission] = useState<'asking' | 'granted' | 'denied'>('asking');
  useEffect(() => {
    let live = true;
    (async () => {
      let answer = await ExpoCamera.getCameraPermissionsAsync();
      // After a refusal that rules out asking again, canAskAgain is false: the first answer stands
      // and the note appears.
      if (!answer.granted && answer.canAskAgain) answer = await ExpoCamera.requestCameraPermissionsAsync();
      if (live) setPermission(answer.granted ? 'granted' : 'denied');
    })().catch(() => {
      if (live) setPermission('denied');
    });
    // The permission dialog can outlast the view; the flag keeps a late answer from setting state
    // after unmount.
    return () => {
      live = false;
    };
  }, []);
  if (permission !== 'granted') {
    return (
      <View style={[style, styles.center]}>
        {permission === 'denied' ? <Text style={styles.note}>{kPermissionDenied}</Text> : null}
      </View>
    );
  }
  // The camera view holds the camera while it is mounted; closing the dialog unmounts it.
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={(result: BarcodeScanningResult) => onDetected([result.data])}
    />
  );
}

/** expo-camera's own scanner, reading QR codes only. */
export function createQrScanner(): QrScanner {
  return { View: QrScanView };
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#000000' },
  note: { color: '#FFFFFF', textAlign: 'center', padding: 16 },
});
