import { useEffect, type ReactNode } from 'react';
import { BackHandler, Dimensions, Pressable, StyleSheet, View, type NativeEventSubscription } from 'react-native';
import { Button, Dialog, Portal, Snackbar, Surface, Text, useTheme } from './paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';
import { useNoticeBottomSpace } from './noticeSpace';
import { OverlayModal } from './OverlayModal';
import { OverlayTitleContext } from './overlayTitle';
import { touchTarget } from './touchTarget';
import { mayClose, type OpenDialog, type OpenSheet, type UiHostController } from './uiHost';

/**
 * How long a notice stays before the snackbar asks the host to dismiss it.
 */
export const kNoticeDurationMs = 4000;
// White rather than the theme's tinted surface: coloured texts in dialogs keep 4.5:1 against it.
const kDialogSurface = '#FFFFFF';

// On Android a Modal is a window of its own above the app's, so each dialog gets a Modal too and the short
// notice is drawn inside the topmost one; otherwise both would stay hidden behind an open sheet.

// A dialog or sheet is named by its title and takes the focus itself when it opens; the tap-to-close backdrop
// behind it is for fingers only. Closing hands the focus back to where it was.
const kBackdropA11y = {
  accessible: false,
  focusable: false,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

function DialogView({ dialog, notice }: { dialog: OpenDialog; notice: ReactNode }) {
  const { options } = dialog;
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const close = () => {
    if (mayClose(dialog)) dialog.close();
  };
  const titleId = `ui-dialog-title-${dialog.id}`;
  return (
    <OverlayModal
      animation="none"
      onRequestClose={close}
      labelledBy={options.title ? undefined : titleId}
      label={options.label || options.title || options.message || undefined}
    >
      <Portal.Host>
        <View
          style={[styles.dialogBackdrop, { backgroundColor: theme.colors.backdrop, paddingTop: insets.top, paddingBottom: insets.bottom }]}
          testID="ui-dialog"
        >
          <Pressable style={StyleSheet.absoluteFill} onPress={close} {...kBackdropA11y} />
          <Surface
            elevation={3}
            style={[
              styles.dialog,
              { backgroundColor: kDialogSurface, marginHorizontal: Math.max(insets.left, insets.right, 26) },
              options.maxWidth ? { alignSelf: 'center', width: Math.min(options.maxWidth, Dimensions.get('window').width - 48) } : null,
              options.radius !== undefined ? { borderRadius: options.radius } : null,
            ]}
            testID="ui-dialog-surface"
          >
            {options.title ? <Dialog.Title style={styles.dialogTitle}>{options.title}</Dialog.Title> : null}
            <Dialog.Content style={options.title ? null : styles.dialogTop}>
              {options.message ? <Text variant="bodyMedium">{options.message}</Text> : null}
              {options.content}
              {options.render ? <OverlayTitleContext.Provider value={titleId}>{options.render(dialog.close)}</OverlayTitleContext.Provider> : null}
            </Dialog.Content>
            {options.actions.length > 0 ? (
              <Dialog.Actions>
                {options.actions.map((a) => (
                  <Button
                    key={a.label}
                    mode={a.mode ?? 'text'}
                    icon={a.icon}
                    textColor={a.tone === 'danger' ? '#DC2626' : undefined}
                    contentStyle={touchTarget.button}
                    testID={a.testID}
                    onPress={() => dialog.close(a.value)}
                  >
                    {a.label}
                  </Button>
                ))}
              </Dialog.Actions>
            ) : null}
          </Surface>
        </View>
        {notice}
      </Portal.Host>
    </OverlayModal>
  );
}

function SheetView({ sheet, notice }: { sheet: OpenSheet; notice: ReactNode }) {
  const { heightFraction, transparent = false } = sheet.options;
  const height = heightFraction ? Dimensions.get('window').height * heightFraction : undefined;
  const titleId = `ui-sheet-title-${sheet.id}`;
  const close = () => {
    if (mayClose(sheet)) sheet.close();
  };
  return (
    <OverlayModal animation="slide" onRequestClose={close} labelledBy={titleId} label={sheet.options.label}>
      <Portal.Host>
        <View style={styles.sheetBackdrop}>
          <Pressable style={StyleSheet.absoluteFill} onPress={close} {...kBackdropA11y} />
          <View style={[transparent ? styles.bareSheet : styles.sheet, height ? { height } : { maxHeight: '92%' }]} testID="ui-sheet">
            {transparent ? null : <View style={styles.grabber} {...kBackdropA11y} />}
            <OverlayTitleContext.Provider value={titleId}>{sheet.render(sheet.close)}</OverlayTitleContext.Provider>
          </View>
        </View>
        {notice}
      </Portal.Host>
    </OverlayModal>
  );
}

/**
 * The back key over a screen's held steps. An open dialog or sheet takes the key itself (its Modal's request to
 * close); with none open the newest step closes. Listening from the moment a step is held puts us before the
 * navigation stack's own listener, which would otherwise leave the screen.
 */
function useBackSteps(host: UiHostController) {
  useEffect(() => {
    let listening: NativeEventSubscription | undefined;
    const follow = () => {
      const held = host.store.getState().steps.length > 0;
      if (held && !listening) listening = BackHandler.addEventListener('hardwareBackPress', () => host.back());
      else if (!held && listening) {
        listening.remove();
        listening = undefined;
      }
    };
    follow();
    const unsubscribe = host.store.subscribe(follow);
    return () => {
      unsubscribe();
      listening?.remove();
    };
  }, [host]);
}

export function UiHostView({ host }: { host: UiHostController }) {
  useBackSteps(host);
  const overlays = useStore(host.store, (s) => s.overlays);
  const notice = useStore(host.store, (s) => s.notice);
  const topId = overlays.length > 0 ? overlays[overlays.length - 1].id : null;
  // A dialog or sheet covers the bottom bar; on the screen itself the notice stands above the bar.
  const bottomSpace = useNoticeBottomSpace();
  const noticeView = (
    <Snackbar
      wrapperStyle={topId === null && bottomSpace > 0 ? { bottom: bottomSpace } : undefined}
      key={notice?.id ?? 0}
      visible={notice !== null}
      duration={kNoticeDurationMs}
      onDismiss={() => host.dismissNotice()}
      style={notice?.tone === 'success' ? styles.success : undefined}
      action={notice?.action ? { label: notice.action.label, onPress: notice.action.onPress, testID: 'ui-notice-action' } : undefined}
      testID="ui-notice"
    >
      {notice?.text ?? ''}
    </Snackbar>
  );
  return (
    <>
      {overlays.map((o) => {
        const own = o.id === topId ? noticeView : null;
        return o.kind === 'sheet' ? (
          <SheetView key={o.id} sheet={o} notice={own} />
        ) : (
          <DialogView key={o.id} dialog={o} notice={own} />
        );
      })}
      {topId === null ? <Portal>{noticeView}</Portal> : null}
    </>
  );
}

/**
 * The dialog's radius of 28 gives way to `options.radius`, where 0 counts as given and makes
 * square corners. `dialogTop` gives an untitled dialog the same 24 units above its content that a
 * title would have.
 */
const styles = StyleSheet.create({
  success: { backgroundColor: '#15803D' },
  dialogBackdrop: { flex: 1, justifyContent: 'center' },
  dialog: { borderRadius: 28, justifyContent: 'flex-start' },
  dialogTitle: { marginTop: 24 },
  dialogTop: { marginTop: 24 },
  sheetBackdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.35)' },
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 8,
    overflow: 'hidden',
  },
  bareSheet: { backgroundColor: 'transparent' },
  grabber: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: '#CBD5E1', marginBottom: 8 },
});
