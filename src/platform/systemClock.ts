/*
 * A clock on the runtime's own Date and timers. Timer ids travel inside handle objects, and
 * clearing a missing handle does nothing.
 */
import type { Clock, TimerHandle } from './types';

export function createSystemClock(): Clock {
  // The cast changes only the type: where setTimeout returns an object, as in Node, the handle
  // carries that object.
  const wrap = (id: unknown): TimerHandle => ({ id: id as number });
  return {
    now: () => Date.now(),
    setTimeout: (cb, ms) => wrap(setTimeout(cb, ms)),
    clearTimeout: (h) => {
      if (h) clearTimeout(h.id as unknown as ReturnType<typeof setTimeout>);
    },
    setInterval: (cb, ms) => wrap(setInterval(cb, ms)),
    clearInterval: (h) => {
      if (h) clearInterval(h.id as unknown as ReturnType<typeof setInterval>);
    },
  };
}
