import { useEffect } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

/**
 * Room kept free at the bottom of the screen for a bar that floats there: short notices stand above it, so a
 * tap meant for the bar never lands on a notice.
 */
const store = createStore<{ reserved: { id: number; height: number }[] }>(() => ({ reserved: [] }));
let nextId = 1;

export function reserveNoticeSpace(height: number): () => void {
  const id = nextId++;
  store.setState((s) => ({ reserved: [...s.reserved, { id, height }] }));
  return () => store.setState((s) => ({ reserved: s.reserved.filter((r) => r.id !== id) }));
}

/** The room the notice keeps below itself: the tallest bar that is on screen. */
export function useNoticeBottomSpace(): number {
  return useStore(store, (s) => s.reserved.reduce((max, r) => Math.max(max, r.height), 0));
}

/** Keeps `height` free below short notices while the calling component is mounted. */
export function useReservedNoticeSpace(height: number): void {
  useEffect(() => reserveNoticeSpace(height), [height]);
}
