import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Dispatch, SetStateAction } from 'react';

import { errorMessage } from './api';
import { swr } from './cache';

/** Tells a load whether its answer is still wanted. */
export type IsCurrent = () => boolean;

export type ResourceOptions<T> = {
  /** The text shown when a load fails without a message of the server's own ("بارگذاری نشد"). */
  fallback: string;
  /** Shows the last good answer under this cache key at once, then the fresh one (`swr`). */
  cacheKey?: string;
  /** "focus" (the default) loads each time the screen gains focus; "once" when first shown and when `load` changes. */
  when?: 'focus' | 'once';
  /** Runs with each answer taken (cached ones with `fromCache` set), after it is on screen. */
  onData?: (value: T, fromCache: boolean) => void;
};

export type Resource<T> = {
  /** The newest answer taken; null before the first. */
  data: T | null;
  /** The failure text of the last load, '' when it succeeded or none ran. */
  error: string;
  /** A load is under way and nothing is shown yet. */
  loading: boolean;
  /** A pull-to-refresh is under way (for `RefreshControl`). */
  refreshing: boolean;
  /** The data shown came from the cache and the fresh answer has not arrived. */
  fromCache: boolean;
  /** Pull-to-refresh: loads again (past the cache) and shows `refreshing` meanwhile. */
  refresh: () => Promise<void>;
  /** Loads again without the refresh spinner. */
  reload: () => Promise<void>;
  /** Changes the data on screen (an optimistic change); a later answer replaces it. */
  setData: Dispatch<SetStateAction<T | null>>;
  setError: Dispatch<SetStateAction<string>>;
};

/**
 * One read of a screen: loads when the screen gains focus (or once), on pull-to-refresh and on
 * `reload`. Only the newest load's answer is taken: an answer that arrives after a newer load began,
 * after the screen lost focus or closed, or after `load` changed (its inputs changed) is dropped.
 * Pass a stable `load` (`useCallback`): a new function counts as changed inputs and loads again.
 */
export function useResource<T>(load: (isCurrent: IsCurrent) => Promise<T>, options: ResourceOptions<T>): Resource<T> {
  const { fallback, cacheKey, when = 'focus' } = options;
  const [data, setData] = useState<T | null>(null);
  const [error, setError] = useState('');
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [fromCache, setFromCache] = useState(false);

  const onData = useRef(options.onData);
  useEffect(() => {
    onData.current = options.onData;
  });
  // Each load takes the next number; only the holder of the newest one may change the screen.
  const latest = useRef(0);
  const loadedWith = useRef<unknown>(null);

  const run = useCallback(
    async (useCache: boolean): Promise<void> => {
      latest.current += 1;
      const mine = latest.current;
      const isCurrent = () => latest.current === mine;
      const take = (value: T, cached: boolean) => {
        if (!isCurrent()) return;
        setData(value);
        setFromCache(cached);
        if (!cached) setError('');
        onData.current?.(value, cached);
      };
      try {
        if (cacheKey && useCache) await swr(cacheKey, () => load(isCurrent), take);
        else take(await load(isCurrent), false);
      } catch (failure) {
        if (isCurrent()) setError(errorMessage(failure, fallback));
      } finally {
        if (isCurrent()) setLoading(false);
      }
    },
    [load, cacheKey, fallback],
  );

  useFocusEffect(
    useCallback(() => {
      if (when === 'focus' || loadedWith.current !== run) {
        loadedWith.current = run;
        void run(true);
      }
      return () => {
        // Losing focus or closing drops the answers still on their way.
        latest.current += 1;
      };
    }, [run, when]),
  );

  const reload = useCallback(() => run(false), [run]);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await run(false);
    } finally {
      setRefreshing(false);
    }
  }, [run]);

  return { data, error, loading: loading && data === null, refreshing, fromCache, refresh, reload, setData, setError };
}
