/*
 * Runs a detail request when the component mounts and tracks it as loading, failed or ready. Each
 * start takes a new number, and an answer counts only while its number is current.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { JsonObject } from '../backend/json';

export type DetailState =
  | { status: 'loading' }
  | { status: 'failed'; error: unknown }
  | { status: 'ready'; data: JsonObject };

/** A sheet's pending detail request; `restart` replaces it. Answers after the sheet closed are dropped. */
export function useDetailRequest(fetch: () => Promise<JsonObject>): { detail: DetailState; restart: () => void } {
  const [detail, setDetail] = useState<DetailState>({ status: 'loading' });
  // Keeps the function from the first render; later ones are ignored, so it must not depend on
  // changing props.
  const [fetcher] = useState(() => fetch);
  const run = useRef(0);
  const start = useCallback(() => {
    const id = ++run.current;
    fetcher().then(
      (data) => {
        if (run.current === id) setDetail({ status: 'ready', data });
      },
      (error: unknown) => {
        if (run.current === id) setDetail({ status: 'failed', error });
      },
    );
  }, [fetcher]);
  const restart = useCallback(() => {
    setDetail({ status: 'loading' });
    start();
  }, [start]);
  useEffect(() => {
    start();
    return () => {
      // No request has the number -1.
      run.current = -1;
    };
  }, [start]);
  return { detail, restart };
}
