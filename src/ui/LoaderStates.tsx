import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { touchTarget } from './touchTarget';

export interface LoaderStatesProps {
  loading: boolean;
  error: string;
  onRetry: () => unknown;
  /** Test ids: `<testID>-loading` and `<testID>-error`. */
  testID: string;
  retryLabel?: string;
  retryIcon?: string;
  retryTestID?: string;
  /** The content, drawn only once the load has succeeded. */
  children: () => ReactElement;
}

/** A loader's first state: a centred progress indicator, test id `<testID>-loading`. */
export function LoaderProgress({ testID }: { testID: string }) {
  return (
    <View style={styles.centred} testID={`${testID}-loading`}>
      <ActivityIndicator />
    </View>
  );
}

/** A loader's view: a centred progress indicator, the error with a retry button, or the content. */
export function LoaderStates({ loading, error, onRetry, testID, retryLabel = 'Coba Lagi', retryIcon, retryTestID, children }: LoaderStatesProps) {
  if (loading) return <LoaderProgress testID={testID} />;
  if (error !== '') {
    return (
      <View style={styles.centred} testID={`${testID}-error`}>
        <Text style={styles.centredText}>{error}</Text>
        <Button mode="contained" icon={retryIcon} onPress={() => void onRetry()} testID={retryTestID} contentStyle={touchTarget.button}>
          {retryLabel}
        </Button>
      </View>
    );
  }
  return children();
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centredText: { textAlign: 'center' },
});
