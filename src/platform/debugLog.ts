/*
 * Writes each line to the console in development builds only.
 */
import type { DebugLog } from './types';

export function createDebugLog(): DebugLog {
  return {
    log(line) {
      if (__DEV__) console.log(line);
    },
  };
}
