/*
 * Draws the management console page: a bar with back and reload, a progress line, and an area that
 * holds an error, a spinner or the web view. All of its state lives in a store created once per
 * mounted page, and the view merely selects from it and calls its methods. Mounting starts the
 * connection and unmounting disposes of the store. The arrow and the system back share one method,
 * which decides between going back in the console and closing the page.
 */
import { MaterialIcons } from '../ui/icons';
import { usePageTitle } from '../ui/pageTitle';
import { useNavigation, usePreventRemove } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, ProgressBar, Text, Tooltip } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useStore } from 'zustand';
import { useServices } from '../app/services';
import { touchTarget } from '../ui/touchTarget';
import { createManagementPageState, kManagementPageTexts, type ManagementStore } from './managementPageState';

/**
 * Picks one of three contents, and the order matters. A failed page load sets the error but leaves
 * the controller in the store, so testing the controller first would keep the broken page on
 * screen. A retry clears both, which leads to the spinner.
 */
function ConsoleArea({ store }: { store: ManagementStore }) {
  const error = useStore(store, (s) => s.error);
  const controller = useStore(store, (s) => s.controller);
  if (error !== null) {
    return (
      <View style={styles.centred} testID="management-error">
        <MaterialIcons name="cloud-off" size={56} color="#64748B" />
        <Text style={styles.centredText} testID="management-error-text">
          {error}
        </Text>
        <Button
          mode="contained"
          icon="refresh"
          onPress={() => void store.getState().connect()}
          contentStyle={touchTarget.button}
          testID="management-retry"
        >
          {kManagementPageTexts.retry}
        </Button>
      </View>
    );
  }
  if (controller === null) {
    return (
      <View style={styles.centred} testID="management-connecting">
        <ActivityIndicator />
      </View>
    );
  }
  return <controller.View style={styles.grow} />;
}

/** The school's web management console, opened with the teacher's session. */
export function ManagementPage({ cookieHeader }: { cookieHeader: string }) {
  const { platform } = useServices();
  const navigation = useNavigation();
  // The initializer runs once per mount, so re-rendering keeps the same store and with it the open
  // web view.
  const [store] = useState(() =>
    createManagementPageState({ cookieHeader }, { platform, close: () => navigation.goBack() }),
  );
  // Connecting is an effect because it changes the store and starts a request. The cleanup marks
  // the page as gone, so answers that arrive later are ignored.
  useEffect(() => {
    void store.getState().connect();
    return () => store.getState().dispose();
  }, [store]);
  // While this is false the route can't be removed, and an attempt to do so is turned into a call
  // of back below. That method sets it to true before it closes the page.
  const allowPop = useStore(store, (s) => s.allowPop);
  const hasController = useStore(store, (s) => s.controller !== null);
  const progress = useStore(store, (s) => s.progress);
  // The error test is needed because a load that fails at 40 leaves the progress at 40, and the
  // bar would otherwise stay.
  const showBar = useStore(store, (s) => s.progress < 100 && s.error === null);
  // Loading lasts until the first page is finished, beyond the moment the web view appears; the
  // controller test ends the text at that earlier moment.
  const connecting = useStore(store, (s) => s.loading && s.controller === null && s.error === null);
  // The system back walks back through the console's pages first.
  usePreventRemove(!allowPop, () => void store.getState().back());
  usePageTitle(kManagementPageTexts.title);
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right', 'bottom']} testID="management-page">
      <Appbar.Header statusBarHeight={0}>
        <Appbar.Action icon="arrow-left" onPress={() => void store.getState().back()} accessibilityLabel="Kembali" testID="management-back" />
        <Appbar.Content title={kManagementPageTexts.title} />
        <Tooltip title={kManagementPageTexts.reload}>
          <Appbar.Action
            icon="refresh"
            disabled={!hasController}
            onPress={() => store.getState().reload()}
            accessibilityLabel={kManagementPageTexts.reload}
            testID="management-reload"
          />
        </Tooltip>
      </Appbar.Header>
      {showBar ? (
        // Paper's bar fills its parent in the browser: the parent gives it its height.
        <View style={styles.bar}>
          <ProgressBar indeterminate={progress === 0} progress={progress / 100} style={styles.bar} testID="management-progress" />
        </View>
      ) : null}
      <View style={styles.grow}>
        <ConsoleArea store={store} />
      </View>
      {connecting ? (
        <Text style={styles.connecting} testID="management-connecting-text">
          {kManagementPageTexts.connecting}
        </Text>
      ) : null}
    </SafeAreaView>
  );
}

/**
 * The bar's height is set on both the wrapper and the progress bar, which share this style.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  grow: { flex: 1 },
  bar: { height: 3, overflow: 'hidden' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centredText: { textAlign: 'center' },
  connecting: { textAlign: 'center', paddingVertical: 16, color: '#475569' },
});
