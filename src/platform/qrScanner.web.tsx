/*
 * Scans QR codes in the browser: a camera stream feeds a video element, and an animation-frame
 * loop draws it to an offscreen canvas and passes the pixels to the decoder. Decoder and camera
 * start side by side, and nothing is decoded until both are ready. One effect per mount owns the
 * stream, the video and the loop, and its cleanup takes them all down.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { QrScanner, QrScanViewProps } from './types';

const kCameraFailed = 'Kamera belum bisa dibuka. Periksa izin kamera/browser.';
/** Frames are decoded at this width at most; QR codes held up to a camera stay readable. */
const kDecodeWidth = 480;

type JsQr = typeof import('jsqr').default;

// The decoder is fetched when a scanner opens, not with the app.
let decoder: Promise<JsQr> | null = null;
const loadDecoder = (): Promise<JsQr> => {
  if (!decoder) {
    decoder = import('jsqr').then((m) => m.default);
    // A failed download clears the cache so the next scanner to open tries again; the caller still
    // sees the rejection through the returned promise.
    decoder.catch(() => {
      decoder = null;
    });
  }
  return decoder;
};

function QrScanView({ style, onDetected }: QrScanViewProps) {
  const host = useRef<View>(null);
  const report = useRef(onDetected);
  // Runs after every render, so the loop, set up once per mount, calls the newest onDetected
  // without restarting the camera.
  useEffect(() => {
    report.current = onDetected;
  });
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (!node || !navigator.mediaDevices?.getUserMedia) {
      setFailed(true);
      return;
    }
    let stream: MediaStream | null = null;
    let frame = 0;
    let stopped = false;
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.style.width = '100%';
    video.style.height = '100%';
    video.style.objectFit = 'cover';
    video.setAttribute('data-testid', 'qr-video');
    const canvas = document.createElement('canvas');
    const g = canvas.getContext('2d', { willReadFrequently: true });
    let jsQR: JsQr | null = null;

    const scan = () => {
      // A frame can still be requested after the cleanup, when play() settles late; this ends the
      // loop.
      if (stopped) return;
      const { videoWidth: w, videoHeight: h } = video;
      if (g && jsQR && w > 0 && h > 0 && video.readyState >= 2) {
        // Only ever shrinks: a 1280x720 video gives 0.375 and a 480x270 canvas, while one 320 wide
        // keeps scale 1.
        const scale = Math.min(1, kDecodeWidth / w);
        canvas.width = Math.round(w * scale);
        canvas.height = Math.round(h * scale);
        g.drawImage(video, 0, 0, canvas.width, canvas.height);
        const image = g.getImageData(0, 0, canvas.width, canvas.height);
        const code = jsQR(image.data, image.width, image.height, { inversionAttempts: 'dontInvert' });
        // A code that stays in view is reported again on later frames, so the receiver must cope
        // with repeats.
        if (code) report.current([code.data]);
      }
      frame = requestAnimationFrame(scan);
    };

    loadDecoder().then(
      (d) => {
        jsQR = d;
      },
      () => {
        if (!stopped) setFailed(true);
      },
    );
    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
      .then(async (s) => {
        // The view closed while the browser was still asking: the cleanup ran before there was a
        // stream, so its tracks are stopped here.
        if (stopped) {
          for (const track of s.getTracks()) track.stop();
          return;
        }
        stream = s;
        video.srcObject = s;
        node.appendChild(video);
        await video.play();
        frame = requestAnimationFrame(scan);
      })
      .catch(() => {
        if (!stopped) setFailed(true);
      });

    // Closing the dialog unmounts the view: the camera is given back at once.
    return () => {
      stopped = true;
      cancelAnimationFrame(frame);
      if (stream) for (const track of stream.getTracks()) track.stop();
      video.srcObject = null;
      video.remove();
    };
  }, []);

  return (
    <View ref={host} style={[style, styles.frame]} testID="qr-scan-view">
      {failed ? <Text style={styles.note}>{kCameraFailed}</Text> : null}
    </View>
  );
}

/** The browser's camera through getUserMedia, with frames decoded by a QR reader. */
export function createQrScanner(): QrScanner {
  return { View: QrScanView };
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: '#000000', justifyContent: 'center' },
  note: { color: '#FFFFFF', textAlign: 'center', padding: 16 },
});
