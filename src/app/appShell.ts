import { createStore, type StoreApi } from 'zustand/vanilla';
import type { HomeInputs } from '../home/homeTypes';
import type { AppNavigator } from './navigation';

/**
 * The first screen is the login screen on its own; the navigation stack (and the code behind it) is mounted with
 * the first home screen and takes every screen change from then on.
 */
export type ShellScreen = { kind: 'login' } | { kind: 'stack'; home: HomeInputs };

export interface AppShell {
  store: StoreApi<{ screen: ShellScreen }>;
  /** The navigator the screens use: it opens the stack first, then hands every change to it. */
  navigator: AppNavigator;
  /** The mounted stack's own navigator, or null once it is gone. */
  attach(stack: AppNavigator | null): void;
}

export function createAppShell(): AppShell {
  const store = createStore<{ screen: ShellScreen }>()(() => ({ screen: { kind: 'login' } }));
  let stack: AppNavigator | null = null;
  const openStack = (home: HomeInputs) => {
    if (store.getState().screen.kind === 'login') store.setState({ screen: { kind: 'stack', home } });
  };
  return {
    store,
    attach: (given) => {
      stack = given;
    },
    navigator: {
      replaceWithHome: (inputs) => (stack ? stack.replaceWithHome(inputs) : openStack(inputs)),
      resetToHome: (inputs) => (stack ? stack.resetToHome(inputs) : openStack(inputs)),
      pushHome: (inputs) => stack?.pushHome(inputs),
      resetToLogin: () => stack?.resetToLogin(),
      pushManagement: (cookieHeader) => stack?.pushManagement(cookieHeader),
      goBack: () => stack?.goBack(),
    },
  };
}
