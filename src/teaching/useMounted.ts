import { useEffect, useRef } from 'react';

/** False once the component has gone away, so answers that arrive after a sheet closed change nothing. */
export function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return () => mounted.current;
}
