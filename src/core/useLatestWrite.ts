import { useCallback, useEffect, useRef } from 'react';

/** Tells a write whether it is still the newest one and the screen still wants its answer. */
export type IsLatest = () => boolean;

/** Sends one value; resolving or failing ends this write, and the next queued value goes out. */
export type WriteRun<T> = (value: T, isLatest: IsLatest) => Promise<void>;

/** Folds a newer value into one still waiting; the default keeps the newer one alone. */
export type WriteMerge<T> = (queued: T, next: T) => T;

export interface LatestWriter<T> {
  /** Queues a value; resolves when every queued write has ended. */
  push(value: T): Promise<void>;
  /** Off once the screen has closed: writes still go out, their answers are no longer wanted. */
  setOpen(open: boolean): void;
}

const keepNewer = <T>(_queued: T, next: T): T => next;

/**
 * Writes of one setting go out one at a time. A value pushed while a write is under way waits, and a
 * later push replaces it (or merges into it), so quick changes end with the newest value on the
 * server: two writes in flight could land in either order. A write's `isLatest` turns false once a
 * newer value is pushed, so the answer of a superseded write is not shown.
 */
export function createLatestWriter<T>(run: WriteRun<T>, merge: WriteMerge<T> = keepNewer): LatestWriter<T> {
  let queued: { value: T } | null = null;
  let draining: Promise<void> | null = null;
  let pushes = 0;
  let open = true;

  async function drain(): Promise<void> {
    while (queued !== null) {
      const { value } = queued;
      queued = null;
      const mine = pushes;
      try {
        await run(value, () => open && pushes === mine);
      } catch {
        // A write reports its own failure; the queue goes on with the next value.
      }
    }
    draining = null;
  }

  return {
    push(value) {
      pushes += 1;
      queued = queued === null ? { value } : { value: merge(queued.value, value) };
      draining ??= drain();
      return draining;
    },
    setOpen(next) {
      open = next;
    },
  };
}

/**
 * `createLatestWriter` for a screen: the newest `run` is used for each write, and answers stop
 * counting as latest once the screen closes. Gives the push function.
 */
export function useLatestWrite<T>(run: WriteRun<T>, merge?: WriteMerge<T>): (value: T) => void {
  const runRef = useRef(run);
  useEffect(() => {
    runRef.current = run;
  });
  const writer = useRef<LatestWriter<T> | null>(null);
  writer.current ??= createLatestWriter<T>((value, isLatest) => runRef.current(value, isLatest), merge);
  useEffect(() => {
    const current = writer.current;
    current?.setOpen(true);
    return () => current?.setOpen(false);
  }, []);
  return useCallback((value: T) => {
    void writer.current?.push(value);
  }, []);
}
