import { useCallback, useEffect, useRef } from 'react';

/**
 * Returns a function that tells whether the component is still shown, so async work can check it
 * before it navigates or shows a message.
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
