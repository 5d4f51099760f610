import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { HttpRequest, HttpResponse } from '../platform/types';
import { jsonResponse, StagedHttpClient } from '../platform/testing/fakePlatform';
import {
  kPasswordChangedText,
  kPasswordFieldsRequiredText,
  kPasswordMismatchText,
  kPasswordTooShortText,
  passwordInputError,
} from './passwordChange';
import { createTestHome, renderHomeView, type TestHome } from '../home/testing/homeHarness';

describe('passwordInputError', () => {
  it.each<[string, string, string, string, string | null]>([
    ['new password of 8 blanks', 'lama-123', '        ', '        ', kPasswordFieldsRequiredText],
    ['current password only blanks', '  ', 'rahasia-baru', 'rahasia-baru', kPasswordFieldsRequiredText],
    ['confirmation empty and new too short', 'lama-123', 'pendek', '', kPasswordFieldsRequiredText],
    ['new password of 7 characters', 'lama-123', '1234567', '1234567', kPasswordTooShortText],
    ['7 characters and a blank count as 8', 'lama-123', ' 1234567', ' 1234567', null],
    ['short and different: length first', 'lama-123', 'abc', 'xyz', kPasswordTooShortText],
    ['trailing blank in the new password only', 'lama-123', 'rahasia-baru ', 'rahasia-baru', kPasswordMismatchText],
    ['confirmation in another case', 'lama-123', 'Rahasia-baru', 'rahasia-baru', kPasswordMismatchText],
    ['good input', 'lama', 'rahasia-baru', 'rahasia-baru', null],
  ])('%s', (_name, current, next, confirm, expected) => {
    expect(passwordInputError(current, next, confirm)).toBe(expected);
  });
});

/** An answer the test releases when it wants. */
function heldAnswer(http: StagedHttpClient) {
  let release: (r: HttpResponse) => void = () => {};
  http.stage(
    (_req: HttpRequest) =>
      new Promise<HttpResponse>((resolve) => {
        release = resolve;
      }),
  );
  return (r: HttpResponse) => act(async () => release(r));
}

describe('password sheet', () => {
  async function open(home: TestHome) {
    let done = false;
    const finished = home.store
      .getState()
      .openChangePasswordSheet()
      .then(() => {
        done = true;
      });
    await waitFor(() => expect(home.ui.sheets).toHaveLength(1));
    const sheet = home.ui.sheets[0];
    renderHomeView(home, sheet.render(sheet.close) as ReactElement);
    return { sheet, finished, isDone: () => done };
  }
  const type = (current: string, next: string, confirm: string) => {
    fireEvent.changeText(screen.getByTestId('password-current'), current);
    fireEvent.changeText(screen.getByTestId('password-new'), next);
    fireEvent.changeText(screen.getByTestId('password-confirm'), confirm);
  };
  const pressDone = () => act(async () => fireEvent(screen.getByTestId('password-confirm'), 'submitEditing'));

  it('shows the local check, then saves: "Menyimpan...", done does nothing, success closes with the notice', async () => {
    const http = new StagedHttpClient();
    const home = createTestHome({ http, inputs: { cookieHeader: ' PHPSESSID=abc ' } });
    const { finished, isDone } = await open(home);
    expect(home.ui.sheets[0].options.transparent).toBe(true);
    type('lama-123', 'rahasia-baru ', 'rahasia-baru');
    await pressDone();
    expect(screen.getByTestId('password-error')).toHaveTextContent(kPasswordMismatchText);
    expect(http.requests).toHaveLength(0);

    const release = heldAnswer(http);
    fireEvent.changeText(screen.getByTestId('password-confirm'), 'rahasia-baru ');
    await pressDone();
    expect(screen.queryByTestId('password-error')).toBeNull();
    expect(screen.getByText('Menyimpan...')).toBeTruthy();
    expect(screen.getByTestId('password-save')).toBeDisabled();
    expect(screen.getByTestId('password-cancel')).toBeDisabled();
    await pressDone();
    await act(async () => fireEvent.press(screen.getByTestId('password-save')));
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0].headers.Cookie).toBe('PHPSESSID=abc');

    await release(jsonResponse({ ok: true, message: 'Password berhasil diubah.' }));
    await finished;
    expect(isDone()).toBe(true);
    expect(home.ui.notices).toEqual([kPasswordChangedText]);
  });

  it('shows a refusal in the sheet without "Exception: ", keeps the fields and saves again', async () => {
    const http = new StagedHttpClient().stage(jsonResponse({ ok: false, message: 'Password lama salah.' }), new Error('Network request failed'));
    const home = createTestHome({ http });
    const { isDone } = await open(home);
    type('salah', 'rahasia-baru', 'rahasia-baru');
    await act(async () => fireEvent.press(screen.getByTestId('password-save')));
    expect(screen.getByTestId('password-error')).toHaveTextContent('Password lama salah.', { exact: true });
    expect(screen.getByTestId('password-current').props.value).toBe('salah');
    expect(screen.getByText('Simpan')).toBeTruthy();
    await pressDone();
    expect(screen.getByTestId('password-error')).toHaveTextContent('Network request failed', { exact: true });
    expect(http.requests).toHaveLength(2);
    expect(isDone()).toBe(false);
    expect(home.ui.notices).toEqual([]);
  });

  it.each([
    ['success', jsonResponse({ ok: true })],
    ['refusal', jsonResponse({ ok: false, message: 'Password lama salah.' })],
  ])('a sheet closed while saving drops the late %s and its texts', async (_name, late) => {
    const http = new StagedHttpClient();
    const home = createTestHome({ http });
    const { sheet, finished } = await open(home);
    const release = heldAnswer(http);
    type('lama-123', 'rahasia-baru', 'rahasia-baru');
    await pressDone();
    await act(async () => {
      sheet.close();
      await finished;
    });
    // The card is still drawn here (the fake host does not unmount it), so a late change would show.
    expect(screen.getByTestId('password-current').props.value).toBe('');
    await release(late);
    expect(home.ui.notices).toEqual([]);
    expect(screen.queryByTestId('password-error')).toBeNull();
    expect(screen.getByText('Menyimpan...')).toBeTruthy();
  });

  it('flips each eye on its own, with the tooltip naming what a tap does', async () => {
    const home = createTestHome();
    await open(home);
    const field = () => screen.getByTestId('password-new');
    expect(field().props.secureTextEntry).toBe(true);
    expect(screen.getAllByLabelText('Tampilkan password')).toHaveLength(3);
    fireEvent.press(screen.getByTestId('password-new-toggle'));
    expect(field().props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('password-current').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('password-new-toggle')).toHaveProp('accessibilityLabel', 'Sembunyikan password');
  });

  it('opens nothing once the home screen has gone', async () => {
    const home = createTestHome();
    home.store.setState({ shown: false });
    await home.store.getState().openChangePasswordSheet();
    expect(home.ui.sheets).toHaveLength(0);
  });
});
