/*
 * Checks the browser's outlined field through what it renders: the colour and width of its
 * outline, when the hint reaches the input, and the button at its end. Focus and blur are fired at
 * the input by its testID, and rerender swaps the value from outside, as a controlled field's
 * owner would.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { appTheme } from '../app/theme';
import { OutlinedField } from './OutlinedField.web';

// The label moves on timers: run them inside the test.
jest.useFakeTimers();
// Finishes the label's 150 ms animation inside act, so no timer is left to update the field after
// its test.
afterEach(() => act(() => jest.runAllTimers()));

const outline = () => StyleSheet.flatten(screen.getByTestId('f-outline').props.style);

describe('outlined field', () => {
  // Only the idle row has neither flag and so keeps width 1. Either flag gives 2, and with both
  // set the error colour wins over the primary one.
  it.each([
    ['idle', false, false, appTheme.colors.outline, 1],
    ['focused', true, false, appTheme.colors.primary, 2],
    ['in error', false, true, appTheme.colors.error, 2],
    ['focused and in error', true, true, appTheme.colors.error, 2],
  ])('draws its outline %s as the UI kit does', (_, focus, error, color, width) => {
    render(<OutlinedField label="Password" value="" onChangeText={() => {}} error={error} testID="f" />);
    if (focus) fireEvent(screen.getByTestId('f'), 'focus');
    expect(outline()).toMatchObject({ borderColor: color, borderWidth: width });
  });

  it('shows its hint only once the label has moved up, and its eye button says what it does', () => {
    const toggle = jest.fn();
    const { rerender } = render(
      <OutlinedField
        label="Password"
        placeholder="Gunakan NIP / ID Guru"
        value=""
        onChangeText={() => {}}
        testID="f"
        right={{ icon: 'eye', onPress: toggle, accessibilityLabel: 'Tampilkan password', testID: 'f-eye' }}
      />,
    );
    expect(screen.getByText('Password')).toBeTruthy();
    // Empty and unfocused, the label still lies where the hint would be drawn, so no placeholder
    // is passed.
    expect(screen.getByTestId('f').props.placeholder).toBeUndefined();
    fireEvent(screen.getByTestId('f'), 'focus');
    expect(screen.getByTestId('f').props.placeholder).toBe('Gunakan NIP / ID Guru');
    fireEvent(screen.getByTestId('f'), 'blur');
    expect(screen.getByTestId('f').props.placeholder).toBeUndefined();
    // A value alone lifts the label: the field is blurred here, yet "abc" brings the placeholder
    // back.
    rerender(
      <OutlinedField label="Password" placeholder="Gunakan NIP / ID Guru" value="abc" onChangeText={() => {}} testID="f" />,
    );
    expect(screen.getByTestId('f').props.placeholder).toBe('Gunakan NIP / ID Guru');

    rerender(
      <OutlinedField
        label="Password"
        value=""
        onChangeText={() => {}}
        testID="f"
        right={{ icon: 'eye', onPress: toggle, accessibilityLabel: 'Tampilkan password', testID: 'f-eye' }}
      />,
    );
    fireEvent.press(screen.getByLabelText('Tampilkan password'));
    expect(toggle).toHaveBeenCalledTimes(1);
  });
});
