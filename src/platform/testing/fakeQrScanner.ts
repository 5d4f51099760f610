import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { QrScanner, QrScanViewProps } from '../types';

/** A scanner whose detections a test emits; it counts the views that hold the camera. */
export class FakeQrScanner implements QrScanner {
  /** Scanner views mounted now. */
  mounted = 0;
  private listeners = new Set<(texts: (string | null | undefined)[]) => void>();
  readonly View: (props: QrScanViewProps) => ReturnType<typeof createElement>;

  constructor() {
    const scanner = this;
    this.View = function FakeQrScanView({ style, onDetected }: QrScanViewProps) {
      const report = useRef(onDetected);
      useEffect(() => {
    report.current = onDetected;
  });
      useEffect(() => {
        const listener = (texts: (string | null | undefined)[]) => report.current(texts);
        scanner.mounted++;
        scanner.listeners.add(listener);
        return () => {
          scanner.mounted--;
          scanner.listeners.delete(listener);
        };
      }, []);
      return createElement(View, { style, testID: 'qr-scan-view' });
    };
  }

  /** One detection with these raw texts, sent to every mounted view. */
  detect(...texts: (string | null | undefined)[]) {
    for (const l of [...this.listeners]) l(texts);
  }
}
