/*
 * Maps React Native's app states to the app's lifecycle; a state other than active or background
 * counts as inactive, and subscribing returns the unsubscribe function.
 */
import { AppState, type AppStateStatus } from 'react-native';
import type { AppLifecycle, LifecycleState } from './types';

export function lifecycleOf(status: AppStateStatus): LifecycleState {
  if (status === 'active') return 'resumed';
  if (status === 'background') return 'paused';
  return 'inactive';
}

export function createAppLifecycle(): AppLifecycle {
  return {
    subscribe(listener) {
      const sub = AppState.addEventListener('change', (s) => listener(lifecycleOf(s)));
      return () => sub.remove();
    },
  };
}
