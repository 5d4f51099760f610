import { createStore, type StoreApi } from 'zustand/vanilla';

export const kUpdateReadyText = 'Versi baru tersedia. Muat ulang untuk memperbarui.';

/** A newer version of the browser app is ready: `reload` switches to it. Announced once per page. */
export interface AppUpdateState {
  reload: (() => void) | null;
  announced: boolean;
  announce(reload: () => void): void;
  dismiss(): void;
}

export type AppUpdateStore = StoreApi<AppUpdateState>;

export function createAppUpdate(): AppUpdateStore {
  return createStore<AppUpdateState>()((set, get) => ({
    reload: null,
    announced: false,
    announce: (reload) => {
      if (!get().announced) set({ reload, announced: true });
    },
    dismiss: () => set({ reload: null }),
  }));
}

/** The page's own; the phone never announces anything here (its store updates the app). */
export const appUpdate = createAppUpdate();
