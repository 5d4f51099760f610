/*
 * Renders the staff profile panel in a test home and presses its reminder switch twice, following
 * each press into the store. After the first press the accessibility state and the stored
 * preference are checked too. A second test opens the panel for two other roles, where the switch
 * must be missing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createTestHome, renderHomeView } from '../home/testing/homeHarness';
import { flushAsync } from '../platform/testing/fakeClock';
import { kRemindersEnabledKey } from './reminderSlice';

describe('the profile panel\'s reminder switch', () => {
  it('is on by default, reads as a switch, and turns the reminders off and on', async () => {
    const home = createTestHome();
    renderHomeView(home, home.store.getState().buildStaffProfil(() => undefined));
    await act(async () => undefined);
    const sw = screen.getByRole('switch', { name: 'Pengingat presensi' });
    expect(sw).toBeChecked();
    await act(async () => {
      fireEvent.press(sw);
      // The row discards the promise of its store call, so pending work is flushed inside act
      // before the state is read.
      await flushAsync();
    });
    expect(home.store.getState().reminderEnabled).toBe(false);
    expect(screen.getByRole('switch', { name: 'Pengingat presensi' })).not.toBeChecked();
    expect(home.platform.prefs.data.get(kRemindersEnabledKey)).toBe('0');
    await act(async () => {
      fireEvent.press(screen.getByTestId('profile-reminder-switch'));
      await flushAsync();
    });
    expect(home.store.getState().reminderEnabled).toBe(true);
  });

  it.each(['walikelas', 'kepalaSekolah'] as const)('is not in the %s panel', async (role) => {
    const home = createTestHome({ inputs: { role } });
    renderHomeView(home, home.store.getState().buildStaffProfil(() => undefined));
    await act(async () => undefined);
    // Finding the logout button first proves that the panel was drawn, so the missing switch
    // cannot come from an empty screen.
    expect(screen.getByTestId('profile-logout')).toBeTruthy();
    expect(screen.queryByTestId('profile-reminder-switch')).toBeNull();
  });
});
