/*
 * Holds the state of the staff login form and drives the two ways to the home screen: a typed
 * login and the restore of a saved session. When the backend confirms either one, the role, cookie
 * and user record are saved in the session store first, and navigation follows. The restore writes
 * the saved identifier and role into the same fields the form edits, so they are already filled in
 * when it ends at the form. The shown flag, which dispose clears, is tested after awaits so that a
 * closed screen does not navigate.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { kFixedServerBaseUrl } from '../app/appConfig';
import type { AppServices } from '../app/services';
import { isPrivateHost, normalizeWhatsapp } from '../backend/apiHelpers';
import { serverRoot } from '../backend/backendClient';
import { asText, isJsonObject, isOk, messageOr, type JsonObject } from '../backend/json';
import { parseUrlParts } from '../backend/url';
import type { SecureRandom } from '../platform/types';
import { PwaInstaller } from './pwaInstaller';
import { StaffRoles, type StaffRole } from './staffRole';
import { readMigratedSecret, type StoredStaffSession } from './staffSessionStore';

export const kDeviceUuidKey = 'login_device_uuid';
export const kEmptyFieldsText = 'Username/WhatsApp dan password wajib diisi.';
export const kLoginFailedText = 'Login gagal';
export const kLoginConnectionText =
  'Login gagal terhubung ke server. Periksa koneksi internet atau alamat server.';
export const kInstallerPackageUrl = `${kFixedServerBaseUrl}/public/downloads/kolivra-guru-sakanira.apk`;

/**
 * busy covers a running login request. restoring starts true and only showForm clears it, so it
 * stays true when a restore ends in the home screen.
 */
export interface LoginPageState {
  identifierField: string;
  passwordField: string;
  selectedRole: StaffRole;
  busy: boolean;
  passwordHidden: boolean;
  restoring: boolean;
  loginMessage: string;
  installer: PwaInstaller;
  shown: boolean;

  isShown(): boolean;
  setIdentifier(text: string): void;
  setPassword(text: string): void;
  chooseRole(role: StaffRole | null): void;
  togglePasswordHidden(): void;
  checkForceUpdate(): Promise<boolean>;
  loginDevicePayload(): Promise<[string, string][]>;
  login(): Promise<void>;
  restoreAndAutoLogin(): Promise<void>;
  restoreTeacherDeviceSession(session: StoredStaffSession): Promise<boolean>;
  dispose(): void;
}

export type LoginStore = StoreApi<LoginPageState>;

const hex = '0123456789abcdef';

/**
 * Uses one random byte per hex digit and cuts the 32 digits into groups of 8-4-4-4-12, 36
 * characters with the dashes. A byte of 0xA7 gives the digit 7, because the mask drops the high
 * half.
 */
export function generateDeviceUuid(random: SecureRandom): string {
  // 256 is a multiple of 16, so the low nibble of a uniform byte is uniform in 0..15.
  const digits = Array.from(random.bytes(32), (b) => hex[b & 15]).join('');
  return [digits.slice(0, 8), digits.slice(8, 12), digits.slice(12, 16), digits.slice(16, 20), digits.slice(20)].join('-');
}

/** The server root, with http instead of https for a server on a private network. */
export function sessionCheckBase(root: string): string {
  // A root that does not parse, is not https or has a host that isPrivateHost rejects comes back
  // exactly as given.
  const parts = parseUrlParts(root);
  if (!parts || parts.scheme !== 'https' || !isPrivateHost(parts.host)) return root;
  // Cutting at the first colon replaces only the scheme; host, port and path survive. Trailing
  // slashes are removed on this branch alone.
  return `http${root.slice(root.indexOf(':'))}`.replace(/\/+$/, '');
}

export function createLoginPageState(services: AppServices): LoginStore {
  const { backend, sessionStore, nav, platform } = services;
  // Kept beside the store rather than in it: it spans the whole login, including the update check
  // and field validation that run before busy turns true, and changing it notifies no subscriber.
  let loginRunning = false;

  return createStore<LoginPageState>()((set, get) => {
    // Home receives the fixed base address even when the session check went to the http variant
    // from sessionCheckBase.
    const openHome = (role: StaffRole, user: JsonObject, cookieHeader: string) =>
      nav.replaceWithHome({ role, user, baseUrl: kFixedServerBaseUrl, cookieHeader });

    // The end of every restore that did not return early. A selected walikelas becomes guru, and
    // restoring is left alone once the screen has closed.
    const showForm = () => {
      if (get().selectedRole === 'walikelas') set({ selectedRole: 'guru' });
      if (get().isShown()) set({ restoring: false });
    };

    return {
      identifierField: '',
      passwordField: '',
      selectedRole: 'guru',
      busy: false,
      passwordHidden: true,
      restoring: true,
      loginMessage: '',
      installer: new PwaInstaller(kInstallerPackageUrl),
      shown: true,

      isShown: () => get().shown,
      setIdentifier: (text) => set({ identifierField: text }),
      setPassword: (text) => set({ passwordField: text }),
      chooseRole: (role) => set({ selectedRole: role ?? 'guru' }),
      togglePasswordHidden: () => set({ passwordHidden: !get().passwordHidden }),
      checkForceUpdate: async () => false,

      async loginDevicePayload() {
        // The id is created only when the stored one is missing or blank, and it is written before
        // it is returned, so later logins from this device send the same value.
        let id = await readMigratedSecret(platform.prefs, platform.secrets, kDeviceUuidKey);
        if (id.trim() === '') {
          id = generateDeviceUuid(platform.random);
          await platform.secrets.setItem(kDeviceUuidKey, id);
        }
        return [
          ['client_app', 'mobile'],
          ['device_uuid', id],
          ['device_name', 'Staff Mobile'],
          ['platform', 'android'],
        ];
      },

      async login() {
        // Guarded before the first await, so a double press sends one request.
        if (loginRunning || get().busy) return;
        loginRunning = true;
        try {
          if (await get().checkForceUpdate()) return;
          const typed = get().identifierField.trim();
          // Trimming the password here only detects a blank one; the form below sends it exactly
          // as typed.
          if (typed === '' || get().passwordField.trim() === '') {
            set({ loginMessage: kEmptyFieldsText });
            return;
          }
          set({ busy: true });
          try {
            const role = get().selectedRole;
            const info = StaffRoles[role];
            const identifier = info.loginField === 'whatsapp' ? normalizeWhatsapp(typed) : typed;
            const device = await get().loginDevicePayload();
            // The identifier travels as username for each role, and under whatsapp as well where
            // that is the login field. Guru sends whatsapp, username, password and the four device
            // fields; kepalaSekolah sends the same without whatsapp.
            const fields: [string, string][] = [[info.loginField, identifier]];
            if (info.loginField !== 'username') fields.push(['username', identifier]);
            fields.push(['password', get().passwordField], ...device);
            const { data, response } = await backend.call({
              base: kFixedServerBaseUrl,
              module: info.apiModule,
              action: 'login',
              form: fields,
              timeoutMs: 20_000,
              decoding: 'strict',
            });
            if (!isOk(data)) {
              set({ loginMessage: messageOr(data, kLoginFailedText) });
            } else {
              const user = isJsonObject(data.user) ? data.user : {};
              const cookie = backend.sessionCookieHeader(response);
              // Saving comes before the shown test, so a login confirmed after the screen closed
              // is still stored for the next start, just without navigation.
              await sessionStore.saveLogin(role, cookie, user, identifier);
              if (get().isShown()) openHome(role, user, cookie);
            }
          } catch {
            set({ loginMessage: kLoginConnectionText });
          } finally {
            if (get().isShown()) set({ busy: false });
          }
        } finally {
          // Also runs after the early returns above; without it, one attempt with blank fields
          // would block every later login.
          loginRunning = false;
        }
      },

      async restoreAndAutoLogin() {
        // Declared outside the try so that the catch can use it. It is still null there if load
        // itself failed, and then only the form remains.
        let session: StoredStaffSession | null = null;
        try {
          session = await sessionStore.load();
          if (session.loginIdentifier !== '') set({ identifierField: session.loginIdentifier });
          set({ selectedRole: session.role === 'walikelas' ? 'guru' : session.role });
          if (session.hasAuth && session.isFresh) {
            // When an update is demanded, the stored login is neither checked nor cleared, and
            // control falls through to the form.
            if (!(await get().checkForceUpdate())) {
              const role = get().selectedRole;
              const { data } = await backend.call({
                base: sessionCheckBase(serverRoot(kFixedServerBaseUrl)),
                module: StaffRoles[role].apiModule,
                action: 'me',
                query: role === 'guru' ? [['reset_mode', '1']] : [],
                cookieHeader: session.cookieHeader,
                timeoutMs: 8_000,
                decoding: 'strict',
              });
              if (isOk(data)) {
                // A confirmed session is never cleared, even when this screen has closed meanwhile.
                if (!get().isShown()) return;
                // A confirmation without a user object keeps the record stored at the last login.
                const user = isJsonObject(data.user) ? data.user : session.decodeUser();
                // Saving again stamps the current time, so each confirmed start renews the
                // lifetime of the session.
                await sessionStore.saveLogin(role, session.cookieHeader, user, session.loginIdentifier);
                openHome(role, user, session.cookieHeader);
                return;
              }
              // Reached when the server answered but did not confirm the cookie. A guru gets a
              // second attempt through the device login; the stored auth is cleared only if that
              // returns false too.
              if (role === 'guru' && (await get().restoreTeacherDeviceSession(session))) return;
              await sessionStore.clearAuth();
            }
          } else {
            // Covers a session that is too old or has no auth; only the first has something to
            // clear.
            if (session.hasAuth) await sessionStore.clearAuth();
            await sessionStore.ensureFixedBase();
            await get().checkForceUpdate();
          }
        } catch {
          const s = session;
          // An exception, unlike a refusal by the server, does not clear the stored login. A fresh
          // session of a role other than walikelas opens home from its stored user record, so a
          // start without a connection can still succeed.
          if (s && s.hasAuth && s.isFresh && s.role !== 'walikelas' && get().isShown()) {
            try {
              await sessionStore.touch();
              if (get().isShown()) openHome(get().selectedRole, s.decodeUser(), s.cookieHeader);
              return;
            } catch {
              // the form below
            }
          }
        }
        showForm();
      },

      // Logs a guru in again without a password, from the stored employee id, WhatsApp number and
      // device fields. A refusal and an exception both end as false, which lets the caller go on
      // to clear the session. True means the new login was saved, even if the screen closed before
      // home could open.
      async restoreTeacherDeviceSession(session) {
        if (!session.hasAuth || !session.isFresh) return false;
        try {
          const stored = session.decodeUser();
          const employeeId = asText(stored.employee_id).trim();
          // Only a missing or null number falls back to the login identifier; an empty string in
          // the record is used as it is.
          const wa = normalizeWhatsapp(
            stored.whatsapp === undefined || stored.whatsapp === null ? session.loginIdentifier : asText(stored.whatsapp),
          );
          if (employeeId === '' || wa === '') return false;
          const device = await get().loginDevicePayload();
          // client_app already leads the form, so it is filtered out of the device fields to be
          // sent once.
          const { data, response } = await backend.call({
            base: kFixedServerBaseUrl,
            module: 'teacher',
            action: 'login',
            form: [
              ['client_app', 'mobile'],
              ['whatsapp', wa],
              ['username', wa],
              ['employee_id', employeeId],
              ...device.filter(([k]) => k !== 'client_app'),
            ],
            timeoutMs: 20_000,
            decoding: 'strict',
          });
          if (!isOk(data)) return false;
          // A reply that yields no cookie keeps the old one; if that is blank as well, nothing is
          // saved.
          const cookie = backend.sessionCookieHeader(response) || session.cookieHeader;
          if (cookie.trim() === '') return false;
          const user = isJsonObject(data.user) ? data.user : stored;
          await sessionStore.saveLogin('guru', cookie, user, wa);
          if (get().isShown()) openHome('guru', user, cookie);
          return true;
        } catch {
          return false;
        }
      },

      dispose() {
        get().installer.dispose();
        // Nothing sets shown back to true, so a store serves one lifetime of the screen.
        set({ shown: false });
      },
    };
  });
}
