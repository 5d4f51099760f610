import { Dimensions, Modal, Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Snackbar, Text } from 'react-native-paper';
import { useStore } from 'zustand';
import type { OpenDialog, OpenSheet, UiHostController } from './uiHost';

export const kNoticeDurationMs = 4000;

function DialogView({ dialog }: { dialog: OpenDialog }) {
  const { options } = dialog;
  const dismissable = options.dismissable ?? true;
  return (
    <Dialog visible dismissable={dismissable} onDismiss={() => dialog.close()} testID="ui-dialog">
      {options.title ? <Dialog.Title>{options.title}</Dialog.Title> : null}
      <Dialog.Content>
        {options.message ? <Text variant="bodyMedium">{options.message}</Text> : null}
        {options.content}
      </Dialog.Content>
      <Dialog.Actions>
        {options.actions.map((a) => (
          <Button key={a.label} mode={a.mode ?? 'text'} testID={a.testID} onPress={() => dialog.close(a.value)}>
            {a.label}
          </Button>
        ))}
      </Dialog.Actions>
    </Dialog>
  );
}

function SheetView({ sheet }: { sheet: OpenSheet }) {
  const { heightFraction, dismissable = true } = sheet.options;
  const height = heightFraction ? Dimensions.get('window').height * heightFraction : undefined;
  return (
    <Modal transparent animationType="slide" visible onRequestClose={() => dismissable && sheet.close()}>
      <View style={styles.sheetBackdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={() => dismissable && sheet.close()} />
        <View style={[styles.sheet, height ? { height } : { maxHeight: '92%' }]} testID="ui-sheet">
          <View style={styles.grabber} />
          {sheet.render(sheet.close)}
        </View>
      </View>
    </Modal>
  );
}

export function UiHostView({ host }: { host: UiHostController }) {
  const overlays = useStore(host.store, (s) => s.overlays);
  const notice = useStore(host.store, (s) => s.notice);
  return (
    <>
      {overlays.map((o) => (o.kind === 'sheet' ? <SheetView key={o.id} sheet={o} /> : null))}
      <Portal>
        {overlays.map((o) => (o.kind === 'dialog' ? <DialogView key={o.id} dialog={o} /> : null))}
        <Snackbar
          key={notice?.id ?? 0}
          visible={notice !== null}
          duration={kNoticeDurationMs}
          onDismiss={() => host.dismissNotice()}
          testID="ui-notice"
        >
          {notice?.text ?? ''}
        </Snackbar>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  sheetBackdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.35)' },
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 8,
    overflow: 'hidden',
  },
  grabber: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: '#CBD5E1', marginBottom: 8 },
});
