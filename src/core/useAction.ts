import { useCallback, useEffect, useState } from 'react';

import type { IsOpen } from './useSettingWriter';

/** A screen's action: sends its write and shows the outcome while `isOpen()` holds. */
export type Action<A extends unknown[] = []> = (isOpen: IsOpen, ...args: A) => Promise<void>;

/**
 * A screen's one-shot write (a save, a delete, a send, the activation). It runs one at a time: a
 * press while it is under way is ignored, so a quick second press does not send it twice. Its
 * `isOpen` turns false once the screen has closed, so an outcome nobody waits for is not shown.
 * Changing settings, where the newest value must win, go through `useSettingWriter` instead.
 * The action catches its own failures; the returned function resolves when it has ended.
 *
 *   const save = useAction(async (isOpen) => {
 *     await alertsData.createRule(body);
 *     if (isOpen()) navigation.goBack();
 *   });
 */
export function useAction<A extends unknown[] = []>(action: Action<A>): (...args: A) => Promise<void> {
  const [held] = useState(() => {
    let current = action;
    let open = true;
    let running: Promise<void> | null = null;
    return {
      run(...args: A): Promise<void> {
        running ??= current(() => open, ...args)
          .catch(() => undefined)
          .finally(() => {
            running = null;
          });
        return running;
      },
      take(next: Action<A>) {
        current = next;
      },
      setOpen(next: boolean) {
        open = next;
      },
    };
  });
  useEffect(() => {
    held.take(action);
  });
  useEffect(() => {
    held.setOpen(true);
    return () => held.setOpen(false);
  }, [held]);
  return useCallback((...args: A) => held.run(...args), [held]);
}
