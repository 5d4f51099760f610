import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The root component is registered as soon as the bundle has loaded (the device runs it right away); until the
 * start-up steps have finished it shows a plain white screen, then the app. With nothing to wait for (`null`)
 * the app is drawn at once.
 */
export function StartupGate({ started, children }: { started: Promise<unknown> | null; children: () => ReactNode }) {
  const [ready, setReady] = useState(started === null);
  useEffect(() => {
    if (started === null) return;
    let live = true;
    const open = () => {
      if (live) setReady(true);
    };
    started.then(open, open);
    return () => {
      live = false;
    };
  }, [started]);
  return ready ? <>{children()}</> : <View style={styles.blank} testID="startup-blank" />;
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: '#FFFFFF' } });
