/*
 * Checks that dialogs, sheets, short notices and held back steps end up in the right place on
 * screen. Each test builds a fresh host, drives it through its own methods inside `act`, and reads
 * the result from the rendered tree or the host's store. The view redraws from that store, so a
 * call on the host is enough to change what is drawn. The last group replaces
 * `BackHandler.addEventListener` to call the back key's listener by hand.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { BackHandler, Modal, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { useReservedNoticeSpace } from './noticeSpace';
import { useOverlayTitleProps } from './overlayTitle';
import { createUiHost } from './uiHost';
import { UiHostView } from './UiHostView';

function Bar({ height }: { height: number }) {
  useReservedNoticeSpace(height);
  return <Text>Bilah bawah</Text>;
}

/**
 * The provider also hosts the root `Portal` through which a notice is drawn while no overlay is
 * open. A `bar` of 0 mounts no bar, just like leaving it out.
 */
function renderHost(bar?: number) {
  const host = createUiHost();
  const view = render(
    <PaperProvider>
      {bar ? <Bar height={bar} /> : null}
      <UiHostView host={host} />
    </PaperProvider>,
  );
  return Object.assign(host, { view });
}

/** The distance from the screen's bottom edge of the notice's outer frame. */
function noticeBottom(text: string): number {
  // Climbs from the text through its parents and keeps the largest numeric `bottom`, since the
  // offset sits on a wrapper and not on the text. The result is also 0 when no ancestor sets one.
  let node: ReturnType<typeof screen.getByText> | null = screen.getByText(text);
  let bottom = 0;
  while (node) {
    const style = StyleSheet.flatten(node.props.style) as { bottom?: number } | undefined;
    if (typeof style?.bottom === 'number') bottom = Math.max(bottom, style.bottom);
    node = node.parent;
  }
  return bottom;
}

/**
 * Modals come in opening order, the topmost last. This query throws when there are none, so tests
 * that expect no modal use `UNSAFE_queryAllByType`.
 */
const modals = () => screen.UNSAFE_getAllByType(Modal);

function SheetHeading({ text }: { text: string }) {
  return <Text {...useOverlayTitleProps()}>{text}</Text>;
}

describe('UI host view', () => {
  it('draws a dialog and a notice opened over a sheet inside the topmost modal', () => {
    const host = renderHost();
    // `void` keeps the call's result from `act`: a returned promise, such as the one from
    // `showDialog`, would make it an async `act` that has to be awaited.
    act(() => void host.openSheet(() => <Text>Isi lembar</Text>));
    act(() => host.showNotice('Tersimpan'));
    expect(modals()).toHaveLength(1);
    expect(within(modals()[0]).getByText('Tersimpan')).toBeTruthy();
    act(() => void host.showDialog({ message: 'Yakin?', actions: [{ label: 'Ya', value: true }] }));
    expect(modals()).toHaveLength(2);
    expect(within(modals()[1]).getByText('Yakin?')).toBeTruthy();
    // The open dialog marks the rest of its window as hidden to accessibility services.
    const hidden = { includeHiddenElements: true };
    expect(within(modals()[1]).getByText('Tersimpan', hidden)).toBeTruthy();
    // Including hidden elements makes this prove that the notice has left the sheet, not merely
    // that it is hidden there.
    expect(within(modals()[0]).queryByText('Tersimpan', hidden)).toBeNull();
  });

  it('names each dialog and sheet after its title, and the modal takes the focus', () => {
    const host = renderHost();
    act(() => void host.showDialog({ title: 'Hapus Pesan', message: 'Hapus pesan ini?', actions: [] }));
    act(() => void host.showDialog({ message: 'Sesi berakhir.', actions: [] }));
    act(() => void host.openSheet(() => <SheetHeading text="Detail Pelajaran" />));
    const [titled, untitled, sheet] = modals();
    // The name falls back from `label` to `title` to `message`, so the second dialog is called by
    // its message.
    expect(titled.props['aria-label']).toBe('Hapus Pesan');
    expect(untitled.props['aria-label']).toBe('Sesi berakhir.');
    // The modal itself takes the focus when it opens.
    expect(titled.props.tabIndex).toBe(-1);
    const heading = within(sheet).getByText('Detail Pelajaran');
    expect(heading.props.nativeID).toBeTruthy();
    expect(sheet.props['aria-labelledby']).toBe(heading.props.nativeID);
    expect(within(sheet).getByRole('header', { name: 'Detail Pelajaran' })).toBeTruthy();
  });

  it('asks a dialog at each back press whether it may be dismissed', async () => {
    const host = renderHost();
    let busy = true;
    let closed = false;
    // The callback reads `busy` at each press, so changing the variable later changes the answer
    // for the dialog already open.
    act(() => void host.showDialog({ message: 'Formulir', actions: [], dismissable: () => !busy }).then(() => (closed = true)));
    act(() => modals()[0].props.onRequestClose());
    expect(modals()).toHaveLength(1);
    busy = false;
    // The awaited `act` lets the dialog's promise settle, so `closed` is set before it is checked.
    await act(async () => modals()[0].props.onRequestClose());
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
    expect(closed).toBe(true);
  });

  it('shows a notice without any overlay at the root', () => {
    const host = renderHost();
    act(() => host.showNotice('Koneksi terputus'));
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
    expect(screen.getByText('Koneksi terputus')).toBeTruthy();
  });

  it('gives a notice its button: pressing it runs the action and closes the notice', () => {
    const host = renderHost();
    const pressed: string[] = [];
    act(() => host.showNotice('Anda belum presensi masuk hari ini.', 'neutral', { label: 'Buka', onPress: () => pressed.push('open') }));
    act(() => fireEvent.press(screen.getByTestId('ui-notice-action')));
    expect(pressed).toEqual(['open']);
    // Paper's snackbar calls `onDismiss` after the action, and that clears the notice from the
    // store.
    expect(host.store.getState().notice).toBeNull();
    act(() => host.showNotice('Tersimpan'));
    expect(screen.queryByTestId('ui-notice-action')).toBeNull();
  });

  it('stands a notice above a bar at the bottom, and back at the edge once the bar is gone', () => {
    const host = renderHost(120);
    act(() => host.showNotice('Presensi tersimpan', 'success'));
    expect(noticeBottom('Presensi tersimpan')).toBe(120);
    // The same host is passed again, so its notice survives while the bar unmounts and gives back
    // its 120.
    host.view.rerender(
      <PaperProvider>
        <UiHostView host={host} />
      </PaperProvider>,
    );
    expect(noticeBottom('Presensi tersimpan')).toBe(0);
  });
});

describe('the back key over steps a screen holds', () => {
  it('listens while a step is held, closes the newest with the key, and lets the key go when none is left', () => {
    const listeners: (() => boolean | null | undefined)[] = [];
    const removed: number[] = [];
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      // `push` returns the new length, so minus one gives the listener's index, which `remove`
      // later records.
      const i = listeners.push(handler) - 1;
      return { remove: () => void removed.push(i) };
    });
    try {
      const host = renderHost();
      expect(listeners).toHaveLength(0);
      const closed: string[] = [];
      act(() => void host.holdBackStep(() => closed.push('Pengajuan Izin')));
      expect(listeners).toHaveLength(1);
      let handled: boolean | null | undefined;
      act(() => void (handled = listeners[0]()));
      // True tells React Native that the key was used, so no earlier listener gets it.
      expect(handled).toBe(true);
      expect(closed).toEqual(['Pengajuan Izin']);
      expect(removed).toEqual([0]);
      host.view.unmount();
    } finally {
      // Restored even when an expectation fails, so that later tests get the real `BackHandler`.
      spy.mockRestore();
    }
  });
});
