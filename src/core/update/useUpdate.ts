import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { AppState } from 'react-native';

import { API_BASE, VERSION_CODE } from '../config';
import type { UpdateChecker } from './check';
import { createUpdateChecker } from './check';
import type { Release } from './release';
import { isNewer, isRequired } from './release';

/**
 * The version check: one of the few requests that do not go through `call`, since it carries no
 * token. Any answer that is not 2xx JSON fails.
 */
export async function fetchReleaseAnswer(): Promise<unknown> {
  const response = await fetch(`${API_BASE}/api/app/version`, { headers: { accept: 'application/json' } });
  if (response.status < 200 || response.status >= 300) throw new Error(`status ${response.status}`);
  return (await response.json()) as unknown;
}

const newChecker = () => createUpdateChecker({ versionCode: () => VERSION_CODE, fetchAnswer: fetchReleaseAnswer });

// One checker for the app's life: the banner, the update screen and the More menu share its record.
let checker: UpdateChecker = newChecker();

/** The build takes part in self-updates. */
export const updatesSupported = (): boolean => checker.supported;

export function checkForUpdate(forced = false): Promise<Release | null> {
  return checker.check(forced);
}

/** Forgets the held release and the time of the last check, as after a restart (tests). */
export function resetUpdateCheck(): void {
  checker = newChecker();
}

export interface UpdateState {
  /** The held release when it is newer than this build, else null. */
  release: Release | null;
  required: boolean;
  /** A forced check; gives the held release, whatever its version, or null. */
  check: () => Promise<Release | null>;
}

/**
 * Follows the held release while the screen is shown, and checks (unforced) when it is shown and
 * each time the app comes back to the foreground.
 */
export function useUpdate(): UpdateState {
  const [held, setHeld] = useState<Release | null>(() => checker.held());
  useFocusEffect(
    useCallback(() => {
      const current = checker;
      setHeld(current.held());
      const off = current.bus.on(setHeld);
      void current.check(false);
      const subscription = AppState.addEventListener('change', (next) => {
        if (next === 'active') void current.check(false);
      });
      return () => {
        off();
        subscription.remove();
      };
    }, []),
  );
  const check = useCallback(() => checker.check(true), []);
  return { release: isNewer(held, VERSION_CODE) ? held : null, required: isRequired(held, VERSION_CODE), check };
}
