import { useCallback, useEffect, useRef } from 'react';

/** Whether the component is still on screen: answers for a closed screen are dropped. */
export function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
