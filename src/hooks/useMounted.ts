import { useCallback, useEffect, useRef } from 'react';

/**
 * A stable `isMounted()` for code that resumes after an await: a screen closed meanwhile must not
 * touch its state, navigate or show anything.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
