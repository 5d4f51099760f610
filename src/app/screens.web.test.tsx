/*
 * Lets the first fetch of a lazily loaded screen fail and the second succeed, to check the error
 * text and the retry button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { kScreenFetchFailedText, lazyScreen } from './screens.web';

describe('a screen fetched apart from the login form', () => {
  it('says so when its code cannot be fetched, and fetches it again on retry', async () => {
    let attempts = 0;
    const Loaded = ({ name }: { name: string }) => <Text>Halo {name}</Text>;
    const Screen = lazyScreen<{ name: string }>(async () => {
      attempts += 1;
      // Counting attempts also proves that the retry calls the loader again instead of reusing the
      // failed promise.
      if (attempts === 1) throw new Error('Failed to fetch');
      return Loaded;
    }, 'test-loading');
    // Keeps the expected failure out of the test output; `finally` restores logging even when a
    // check fails.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      render(<Screen name="Guru" />);
      await screen.findByText(kScreenFetchFailedText);
      fireEvent.press(screen.getByText('Coba Lagi'));
      await screen.findByText('Halo Guru');
      expect(attempts).toBe(2);
    } finally {
      quiet.mockRestore();
    }
  });
});
