import { useFocusEffect } from '@react-navigation/native';
import type { Dispatch, SetStateAction } from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessage } from './api';
import type { CachedRead } from './cache';
import { swr, swrRead } from './cache';

/** Tells a load whether its answer is still wanted. */
export type IsCurrent = () => boolean;

export type ResourceOptions<T> = {
  /** The text shown when a load fails without a message of the server's own ("بارگذاری نشد"). */
  fallback: string;
  /**
   * With a load function: keeps what it gives under this cache key and shows it at once next time
   * (`swr`). A `CachedRead` source, which keeps the server's answer itself, needs none.
   */
  cacheKey?: string;
  /** "focus" (the default) loads each time the screen gains focus; "once" when first shown and when `load` changes. */
  when?: 'focus' | 'once';
  /** Runs with each answer taken (cached ones with `fromCache` set), after it is on screen. */
  onData?: (value: T, fromCache: boolean) => void;
  /** Runs when the newest load fails (a screen that cannot stand without its record leaves). */
  onError?: (failure: unknown) => void;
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
  /** Pull-to-refresh: loads again and shows `refreshing` meanwhile. */
  refresh: () => Promise<void>;
  /**
   * Loads again without the refresh spinner. With `keepError` the error on screen stays as it is
   * (the reload after a refused change brings back the server's state under the refusal's message).
   */
  reload: (options?: { keepError?: boolean }) => Promise<void>;
  /** Changes the data on screen (an optimistic change); a later answer replaces it. */
  setData: Dispatch<SetStateAction<T | null>>;
  setError: Dispatch<SetStateAction<string>>;
};

/** A load: given whether its answer is still wanted, gives the record. */
export type Load<T> = (isCurrent: IsCurrent) => Promise<T>;

/**
 * One read of a screen: loads when the screen gains focus (or once), on pull-to-refresh and on
 * `reload`. Given a `CachedRead` (see core/cache) it shows the cached answer at once, then the fresh one. Only the newest load's answer is taken: an answer that arrives after a newer load began,
 * after the screen lost focus or closed, or after `load` changed (its inputs changed) is dropped.
 * Pass a stable source (`useCallback`, `useMemo`, or a module constant): a new one counts as changed
 * inputs and loads again.
 */
export function useResource<T>(source: Load<T> | CachedRead<T>, options: ResourceOptions<T>): Resource<T> {
  const { fallback, cacheKey, when = 'focus' } = options;
  const [data, setData] = useState<T | null>(null);
  const [error, setError] = useState('');
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [fromCache, setFromCache] = useState(false);

  const onData = useRef(options.onData);
  const onError = useRef(options.onError);
  useEffect(() => {
    onData.current = options.onData;
    onError.current = options.onError;
  });
  // Each load takes the next number; only the holder of the newest one may change the screen.
  const latest = useRef(0);
  const loadedWith = useRef<unknown>(null);

  // Gives whether the load was still the newest when it ended (its answer or failure was taken).
  const run = useCallback(
    async (keepError = false): Promise<boolean> => {
      latest.current += 1;
      const mine = latest.current;
      const isCurrent = () => latest.current === mine;
      const take = (value: T, cached: boolean) => {
        if (!isCurrent()) return;
        setData(value);
        setFromCache(cached);
        if (!cached && !keepError) setError('');
        onData.current?.(value, cached);
      };
      try {
        if (typeof source === 'function' && cacheKey) await swr(cacheKey, () => source(isCurrent), take);
        else if (typeof source === 'function') take(await source(isCurrent), false);
        // Every load of a cached read goes through the cache, so each fresh answer is kept.
        else await swrRead(source, take);
      } catch (failure) {
        if (isCurrent()) {
          if (!keepError) setError(errorMessage(failure, fallback));
          onError.current?.(failure);
        }
      } finally {
        if (isCurrent()) setLoading(false);
      }
      return isCurrent();
    },
    [source, cacheKey, fallback],
  );

  // "once" counts a load only when it ended on screen: one dropped by losing focus runs again.
  const load = useCallback(
    async (keepError?: boolean) => {
      if (await run(keepError)) loadedWith.current = run;
    },
    [run],
  );

  useFocusEffect(
    useCallback(() => {
      if (when === 'focus' || loadedWith.current !== run) void load();
      return () => {
        // Losing focus or closing drops the answers still on their way.
        latest.current += 1;
      };
    }, [run, load, when]),
  );

  const reload = useCallback((more?: { keepError?: boolean }) => load(more?.keepError), [load]);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await load();
    } finally {
      setRefreshing(false);
    }
  }, [load]);

  return { data, error, loading: loading && data === null, refreshing, fromCache, refresh, reload, setData, setError };
}
