import { createStore, type StoreApi } from 'zustand/vanilla';
import { shownFailureText } from '../backend/failure';

export const kPasswordFieldsRequiredText = 'Semua kolom password wajib diisi.';
export const kPasswordTooShortText = 'Password baru minimal 8 karakter.';
export const kPasswordMismatchText = 'Konfirmasi password baru tidak sama.';
export const kPasswordChangedText = 'Password berhasil diubah.';
export const kMinPasswordLength = 8;

/** The local checks before anything is sent, in this order; null when the input may go to the server. */
export function passwordInputError(currentPassword: string, newPassword: string, confirmPassword: string): string | null {
  if ([currentPassword, newPassword, confirmPassword].some((t) => t.trim() === '')) return kPasswordFieldsRequiredText;
  if (newPassword.length < kMinPasswordLength) return kPasswordTooShortText;
  if (newPassword !== confirmPassword) return kPasswordMismatchText;
  return null;
}

export type PasswordFieldName = 'current' | 'next' | 'confirm';

/** One open password sheet: its three texts, whether each is hidden, the running request and the last error. */
export interface PasswordSheetState {
  texts: Record<PasswordFieldName, string>;
  hidden: Record<PasswordFieldName, boolean>;
  saving: boolean;
  error: string;
  /** False once the sheet has closed; a late answer then changes nothing. */
  open: boolean;

  setText(field: PasswordFieldName, text: string): void;
  toggleHidden(field: PasswordFieldName): void;
  /** The save button and the keyboard's done key in the confirmation field; nothing while saving. */
  submit(): Promise<void>;
  /** When the sheet has closed, however it closed: the texts are dropped. */
  dispose(): void;
}

export interface PasswordSheetDeps {
  changePassword(currentPassword: string, newPassword: string, confirmPassword: string): Promise<void>;
  /** The home screen is still shown. */
  homeShown(): boolean;
  closeSheet(): void;
  showNotice(text: string): void;
}

const empty = (): Record<PasswordFieldName, string> => ({ current: '', next: '', confirm: '' });

export function createPasswordSheetState(deps: PasswordSheetDeps): StoreApi<PasswordSheetState> {
  return createStore<PasswordSheetState>()((set, get) => {
    const stillShown = () => get().open && deps.homeShown();
    return {
      texts: empty(),
      hidden: { current: true, next: true, confirm: true },
      saving: false,
      error: '',
      open: true,

      setText(field, text) {
        if (get().open) set((s) => ({ texts: { ...s.texts, [field]: text } }));
      },

      toggleHidden(field) {
        if (get().open) set((s) => ({ hidden: { ...s.hidden, [field]: !s.hidden[field] } }));
      },

      async submit() {
        const s = get();
        if (!s.open || s.saving) return;
        const { current, next, confirm } = s.texts;
        const invalid = passwordInputError(current, next, confirm);
        if (invalid !== null) {
          set({ error: invalid });
          return;
        }
        set({ saving: true, error: '' });
        try {
          await deps.changePassword(current, next, confirm);
        } catch (error) {
          if (stillShown()) set({ error: shownFailureText(error), saving: false });
          return;
        }
        if (!stillShown()) return;
        deps.closeSheet();
        deps.showNotice(kPasswordChangedText);
      },

      dispose() {
        set({ open: false, texts: empty() });
      },
    };
  });
}
