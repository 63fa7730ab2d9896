import type { Bus } from '../cache';
import { createBus } from '../cache';
import type { Release } from './release';
import { readRelease } from './release';

/** Unforced checks ask the server at most this often. */
export const CHECK_EVERY_MS = 21_600_000;

export interface UpdateChecker {
  readonly supported: boolean;
  /** The last accepted release, whatever its version. */
  held(): Release | null;
  /** Asks the server unless an unforced check comes within six hours of the last attempt; never fails. */
  check(forced?: boolean): Promise<Release | null>;
  /** Every newly accepted release. */
  readonly bus: Bus<Release>;
}

export interface CheckerDeps {
  /** The installed version code; 0 keeps the build out of updates. */
  versionCode: number | (() => number);
  /** The version check's answer as it came (any failure rejects). */
  fetchAnswer: () => Promise<unknown>;
  now?: () => number;
}

export function createUpdateChecker({ versionCode, fetchAnswer, now = Date.now }: CheckerDeps): UpdateChecker {
  let held: Release | null = null;
  let lastAttempt = 0;
  let attempted = false;
  const bus = createBus<Release>();
  const installed = typeof versionCode === 'function' ? versionCode : () => versionCode;

  return {
    get supported() {
      return installed() > 0;
    },
    bus,
    held: () => held,
    check: async (forced = false) => {
      if (installed() <= 0) return null;
      if (!forced && attempted && now() - lastAttempt < CHECK_EVERY_MS) return held;
      attempted = true;
      lastAttempt = now();
      try {
        const release = readRelease(await fetchAnswer());
        if (release) {
          held = release;
          bus.emit(release);
        }
      } catch {
        // A failed check is silent: whatever was held before stays.
      }
      return held;
    },
  };
}
