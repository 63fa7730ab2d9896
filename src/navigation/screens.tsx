import type { ComponentType, ReactElement } from 'react';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { whenIdle } from '../core/idle';
import type { Theme } from '../ui/theme';
import { useTheme } from '../ui/theme';
import { Loading } from '../ui/widgets';

/** The kit's spinner, centred, while a screen's code loads. */
export function ScreenLoading() {
  const theme = useTheme();
  const s = useMemo(() => sheet(theme), [theme]);
  return (
    <View style={s.center}>
      <Loading />
    </View>
  );
}

/** A screen loaded on first use, and how to fetch its code ahead of that. */
export type LazyScreen<P> = ((props: P) => ReactElement) & {
  /** Fetches the screen's code now, so its first opening draws it at once; a failure is left to that opening. */
  preload(): Promise<void>;
};

/**
 * A screen whose code loads the first time it is opened: the web build puts it in a chunk of its own,
 * phones keep one bundle. While it loads the spinner shows; a failed load is thrown to the error
 * boundary, whose retry asks for the code again.
 *
 * The spinner is the screen's own state, not a Suspense fallback: React holds back the content that
 * replaces a fallback until 300 ms after the fallback appeared, so a chunk that arrives in a few
 * milliseconds would still leave the spinner up for that long.
 *
 *   AlertSettings: { screen: lazyScreen(() => import('../alerts/AlertSettingsScreen').then((m) => m.AlertSettingsScreen)) }
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  // One load at a time is shared by every opening and the fetch ahead; a failed one is dropped, so
  // the next asker (the error boundary's retry) starts afresh, while the screen that saw the
  // failure keeps throwing it rather than starting a new load with every draw.
  const held: { loaded: ComponentType<P> | null; pending: Promise<ComponentType<P>> | null } = { loaded: null, pending: null };
  const fetchCode = (): Promise<ComponentType<P>> => {
    if (held.loaded) return Promise.resolve(held.loaded);
    held.pending ??= load().then(
      (component) => {
        held.loaded = component;
        return component;
      },
      (error: unknown) => {
        held.pending = null;
        throw error;
      },
    );
    return held.pending;
  };
  function LazyScreen(props: P) {
    // Code already in (fetched ahead, or by an earlier opening) draws without a spinner frame.
    const [Current, setCurrent] = useState<ComponentType<P> | null>(() => held.loaded);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (Current) return undefined;
      let live = true;
      fetchCode().then(
        (component) => {
          if (live) setCurrent(() => component);
        },
        (error: unknown) => {
          if (live) setFailure({ error });
        },
      );
      return () => {
        live = false;
      };
    }, [Current]);
    if (failure) throw failure.error;
    return Current ? <Current {...props} /> : <ScreenLoading />;
  }
  LazyScreen.preload = async () => {
    try {
      await fetchCode();
    } catch {
      // The screen's first opening loads it again and shows the failure.
    }
  };
  return LazyScreen;
}

/**
 * Fetches the code of these screens one at a time, each when the page is idle, starting `afterMs`
 * from now: a screen's code runs as it arrives, so one at a time keeps each piece of work short,
 * and the wait keeps it off the first screen's own loading and drawing. Returns a cancel function.
 */
export function preloadInTurn(screens: readonly unknown[], afterMs: number): () => void {
  let cancelled = false;
  let cancelIdle: () => void = () => undefined;
  let index = 0;
  const next = () => {
    if (cancelled || index >= screens.length) return;
    const screen = screens[index++];
    const preload = typeof screen === 'function' && 'preload' in screen && typeof screen.preload === 'function' ? (screen.preload as () => Promise<void>) : null;
    const then = () => {
      if (!cancelled) cancelIdle = whenIdle(next);
    };
    if (preload) void preload().then(then);
    else then();
  };
  const timer = setTimeout(() => {
    cancelIdle = whenIdle(next);
  }, afterMs);
  return () => {
    cancelled = true;
    clearTimeout(timer);
    cancelIdle();
  };
}

function sheet(t: Theme) {
  return StyleSheet.create({
    center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: t.bg },
  });
}
