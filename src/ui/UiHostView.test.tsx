import { act, render, screen, within } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { createUiHost } from './uiHost';
import { UiHostView } from './UiHostView';

function renderHost() {
  const host = createUiHost();
  render(
    <PaperProvider>
      <UiHostView host={host} />
    </PaperProvider>,
  );
  return host;
}

const modals = () => screen.UNSAFE_getAllByType(Modal);

describe('UI host view', () => {
  it('draws a dialog and a notice opened over a sheet inside the topmost modal', () => {
    const host = renderHost();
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
    expect(within(modals()[0]).queryByText('Tersimpan', hidden)).toBeNull();
  });

  it('shows a notice without any overlay at the root', () => {
    const host = renderHost();
    act(() => host.showNotice('Koneksi terputus'));
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
    expect(screen.getByText('Koneksi terputus')).toBeTruthy();
  });
});
