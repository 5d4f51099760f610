/*
 * Shows the waiting update from the store as a bar with a reload action and a close button.
 */
import { StyleSheet } from 'react-native';
import { Snackbar } from '../ui/paper';
import { useStore } from 'zustand';
import { kUpdateReadyText, type AppUpdateStore } from './appUpdate';

/** Stays until the user reloads or closes it. */
export function UpdateNotice({ update }: { update: AppUpdateStore }) {
  // The stored function doubles as the visibility flag: `null` hides the bar, and `dismiss` sets
  // it back to `null`.
  const reload = useStore(update, (s) => s.reload);
  const dismiss = useStore(update, (s) => s.dismiss);
  return (
    <Snackbar
      visible={reload !== null}
      onDismiss={dismiss}
      duration={Number.POSITIVE_INFINITY}
      action={{ label: 'Muat Ulang', onPress: () => reload?.(), textColor: '#A7F3E4', testID: 'update-reload' }}
      onIconPress={dismiss}
      icon="close"
      iconAccessibilityLabel="Tutup"
      style={styles.notice}
      wrapperStyle={styles.wrapper}
      testID="update-notice"
    >
      {kUpdateReadyText}
    </Snackbar>
  );
}

/**
 * Clearing `bottom` along with setting `top` moves the bar to the upper edge.
 */
const styles = StyleSheet.create({
  wrapper: { top: 0, bottom: undefined },
  notice: { backgroundColor: '#134E4A' },
});
