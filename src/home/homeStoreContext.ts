/*
 * Hands the screen's store to components through React context.
 */
import { createContext, useContext } from 'react';
import { useStore } from 'zustand';
import type { HomePageState, HomeStore } from './homePageState';

export const HomeStoreContext = createContext<HomeStore | null>(null);

/**
 * Throws outside a provider.
 */
export function useHomeStore(): HomeStore {
  const store = useContext(HomeStoreContext);
  if (!store) throw new Error('HomeStoreContext missing');
  return store;
}

/**
 * Re-renders the caller only when the selected value changes.
 */
export function useHome<T>(selector: (state: HomePageState) => T): T {
  return useStore(useHomeStore(), selector);
}
