/*
 * Renders the login page over a fake platform and a staged HTTP client, and checks what a user
 * sees from the restoring indicator through to a refused sign-in. Each test mounts the page
 * through renderLogin and waits for an element of the form before it touches a field, because the
 * form is mounted only once the restore has ended. Where an answer is needed, it is staged before
 * the press that sends the request.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { RecordingNavigator } from '../app/navigation';
import { createAppServices } from '../app/services';
import { AppProviders } from '../home/testing/homeHarness';
import { createFakePlatform, jsonResponse, StagedHttpClient } from '../platform/testing/fakePlatform';
import { FakeUiHost } from '../ui/testing/fakeUiHost';
import { LoginPage } from './LoginPage';
import { createLoginPageState } from './loginPageState';

/**
 * The store is created here and handed to the page, which then does not make its own, so the
 * returned client and store are the ones the rendered form works with.
 */
function renderLogin(onFormShown?: () => void) {
  const http = new StagedHttpClient();
  const platform = createFakePlatform({ http });
  const services = createAppServices(platform, new FakeUiHost(), new RecordingNavigator());
  const store = createLoginPageState(services);
  render(
    <AppProviders services={services}>
      <LoginPage store={store} onFormShown={onFormShown} />
    </AppProviders>,
  );
  return { http, store, platform };
}

describe('login screen', () => {
  it('shows only a progress indicator until the restore has finished, then the form', async () => {
    renderLogin();
    expect(screen.getByTestId('login-restoring')).toBeTruthy();
    expect(screen.queryByTestId('login-submit')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('login-submit')).toBeTruthy());
    expect(screen.getByText('Masuk')).toBeTruthy();
  });

  it('tells once that the form is up, not while restoring and not on later changes', async () => {
    const shown = jest.fn();
    renderLogin(shown);
    expect(shown).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.getByTestId('login-submit')).toBeTruthy());
    expect(shown).toHaveBeenCalledTimes(1);
    fireEvent.changeText(screen.getByTestId('login-identifier'), '0812');
    fireEvent.press(screen.getByTestId('login-password-toggle'));
    // Typing and toggling re-render the form but leave the restoring flag alone, so the effect
    // that makes the callback does not run again.
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('labels the identifier per role and offers exactly two roles', async () => {
    renderLogin();
    await waitFor(() => screen.getByTestId('login-role'));
    expect(screen.getAllByText('No. WhatsApp').length).toBeGreaterThan(0);
    fireEvent.press(screen.getByTestId('login-role'));
    expect(screen.getByTestId('login-role-guru')).toBeTruthy();
    // The homeroom role is a valid staff role, yet the menu must not list it.
    expect(screen.queryByTestId('login-role-walikelas')).toBeNull();
    fireEvent.press(screen.getByTestId('login-role-kepalaSekolah'));
    await waitFor(() => expect(screen.getAllByText('Username').length).toBeGreaterThan(0));
    expect(screen.getByTestId('login-role')).toHaveTextContent(/Kepala Sekolah/);
  });

  it('toggles the password between hidden and shown', async () => {
    renderLogin();
    await waitFor(() => screen.getByTestId('login-password'));
    expect(screen.getByTestId('login-password')).toHaveProp('secureTextEntry', true);
    expect(screen.getByLabelText('Tampilkan password')).toBeTruthy();
    fireEvent.press(screen.getByTestId('login-password-toggle'));
    expect(screen.getByTestId('login-password')).toHaveProp('secureTextEntry', false);
    expect(screen.getByLabelText('Sembunyikan password')).toBeTruthy();
  });

  it('shows the message under the button and disables it while signing in', async () => {
    const t = renderLogin();
    await waitFor(() => screen.getByTestId('login-submit'));
    // Both fields are still empty, so the message appears with no answer staged.
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByTestId('login-message')).toHaveTextContent('Username/WhatsApp dan password wajib diisi.');
    // The staged promise stays open until answer is called, which holds the form in its busy state
    // long enough to check the label and the disabled button. The empty function is only a start
    // value, replaced when the staged callback runs.
    let answer: (v: ReturnType<typeof jsonResponse>) => void = () => {};
    t.http.stage(() => new Promise((r) => (answer = r)));
    fireEvent.changeText(screen.getByTestId('login-identifier'), '0812');
    fireEvent.changeText(screen.getByTestId('login-password'), 'salah');
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(screen.getByText('Masuk...')).toBeTruthy());
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    answer(jsonResponse({ ok: false, message: 'Password salah.' }));
    expect(await screen.findByText('Password salah.')).toBeTruthy();
    expect(screen.getByTestId('login-submit')).toBeEnabled();
  });
});
