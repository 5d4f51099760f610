import type { ReactNode } from 'react';
import { Dimensions, Modal, Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Snackbar, Text } from 'react-native-paper';
import { useStore } from 'zustand';
import { useNoticeBottomSpace } from './noticeSpace';
import { touchTarget } from './touchTarget';
import { mayDismiss, type OpenDialog, type OpenSheet, type UiHostController } from './uiHost';

export const kNoticeDurationMs = 4000;

// On Android a Modal is a window of its own above the app's, so each dialog gets a Modal too and the short
// notice is drawn inside the topmost one; otherwise both would stay hidden behind an open sheet.

function DialogView({ dialog, notice }: { dialog: OpenDialog; notice: ReactNode }) {
  const { options } = dialog;
  const dismiss = () => {
    if (mayDismiss(options)) dialog.close();
  };
  return (
    <Modal transparent animationType="none" visible onRequestClose={dismiss}>
      <Portal.Host>
        <Dialog
          visible
          dismissable={options.dismissable !== false}
          onDismiss={dismiss}
          style={[
            options.maxWidth ? { alignSelf: 'center', width: Math.min(options.maxWidth, Dimensions.get('window').width - 48) } : null,
            options.radius !== undefined ? { borderRadius: options.radius } : null,
          ]}
          testID="ui-dialog"
        >
          {options.title ? <Dialog.Title>{options.title}</Dialog.Title> : null}
          <Dialog.Content>
            {options.message ? <Text variant="bodyMedium">{options.message}</Text> : null}
            {options.content}
            {options.render ? options.render(dialog.close) : null}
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
        </Dialog>
        {notice}
      </Portal.Host>
    </Modal>
  );
}

function SheetView({ sheet, notice }: { sheet: OpenSheet; notice: ReactNode }) {
  const { heightFraction, dismissable = true, transparent = false } = sheet.options;
  const height = heightFraction ? Dimensions.get('window').height * heightFraction : undefined;
  return (
    <Modal transparent animationType="slide" visible onRequestClose={() => dismissable && sheet.close()}>
      <Portal.Host>
        <View style={styles.sheetBackdrop}>
          <Pressable style={StyleSheet.absoluteFill} onPress={() => dismissable && sheet.close()} />
          <View style={[transparent ? styles.bareSheet : styles.sheet, height ? { height } : { maxHeight: '92%' }]} testID="ui-sheet">
            {transparent ? null : <View style={styles.grabber} />}
            {sheet.render(sheet.close)}
          </View>
        </View>
        {notice}
      </Portal.Host>
    </Modal>
  );
}

export function UiHostView({ host }: { host: UiHostController }) {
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

const styles = StyleSheet.create({
  success: { backgroundColor: '#15803D' },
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
