/*
 * Drives the gate with a promise the test settles by hand, to see the blank screen before and the
 * app after. A failed start-up must open the app just as a successful one does.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { StartupGate } from './StartupGate';

describe('start-up gate', () => {
  it.each([['finishes', true], ['fails', false]])('shows the app only once start-up %s', async (_, succeeds) => {
    let finish: () => void = () => {};
    // The executor runs at once, so `finish` is already the real one when the gate renders.
    const started = new Promise<void>((resolve, reject) => (finish = succeeds ? resolve : () => reject(new Error('x'))));
    render(<StartupGate started={started}>{() => <Text>login</Text>}</StartupGate>);
    expect(screen.getByTestId('startup-blank')).toBeTruthy();
    expect(screen.queryByText('login')).toBeNull();
    // The async `act` lets the promise callbacks and the state update they cause finish before the
    // next check.
    await act(async () => finish());
    expect(screen.getByText('login')).toBeTruthy();
  });

  it('draws the app at once when nothing is to be waited for', () => {
    render(<StartupGate started={null}>{() => <Text>login</Text>}</StartupGate>);
    expect(screen.getByText('login')).toBeTruthy();
    expect(screen.queryByTestId('startup-blank')).toBeNull();
  });
});
