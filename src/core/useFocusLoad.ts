import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

/** Tells a load whether its answer is still wanted. */
export type IsCurrent = () => boolean;

/**
 * Runs `load` each time the screen gains focus. `load` gets `isCurrent`, which turns false as soon as
 * the screen loses focus or closes, so a late answer can be dropped; it may return a cleanup (a timer
 * to clear) that runs at the same moment. Pass a stable function (`useCallback`): a new one counts as
 * changed inputs and runs the load again.
 */
export function useFocusLoad(load: (isCurrent: IsCurrent) => void | (() => void)): void {
  useFocusEffect(
    useCallback(() => {
      let current = true;
      const cleanup = load(() => current);
      return () => {
        current = false;
        if (typeof cleanup === 'function') cleanup();
      };
    }, [load]),
  );
}

/** Whether the component is still on screen: answers for a closed screen are dropped. */
export function useMounted(): IsCurrent {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
