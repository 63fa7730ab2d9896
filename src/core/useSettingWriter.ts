import { useEffect, useState } from 'react';

import { errorMessage } from './api';

/** Tells a write whether it is still the newest one and the screen still wants its answer. */
export type IsLatest = () => boolean;
/** Tells a write whether the screen is still open, newer writes or not (a refusal is told even so). */
export type IsOpen = () => boolean;

/** Sends one value; resolving or failing ends this write, and the next queued value goes out. */
export type WriteRun<T> = (value: T, isLatest: IsLatest, isOpen: IsOpen) => Promise<void>;

/** Folds a newer value into one still waiting; the default keeps the newer one alone. */
export type WriteMerge<T> = (queued: T, next: T) => T;

export interface WriteQueue<T> {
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
export function createWriteQueue<T>(run: WriteRun<T>, merge: WriteMerge<T> = keepNewer): WriteQueue<T> {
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
        await run(value, () => open && pushes === mine, () => open);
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


export type SettingWriterOptions<T> = {
  /** Sends one value. May resolve with what the server now holds; else the value sent counts as stored. */
  write: (value: T, isLatest: IsLatest, isOpen: IsOpen) => Promise<T | void>;
  /** The server refused the newest value (`refused`): put `stored` back on screen and show `message`. */
  onRefused: (stored: T | undefined, message: string, refused: T) => void;
  /** The newest value was stored (with what the server holds). */
  onStored?: (stored: T) => void;
  /** The text shown for a refusal without a message of the server's own. Default "ذخیره نشد". */
  fallback?: string;
  /** Folds a value pushed while another waits into it; by default the newer one replaces it. */
  merge?: WriteMerge<T>;
};

export interface SettingWriter<T> {
  /** Queues a value: it goes out after the write under way; a later push replaces it while it waits. */
  push(value: T): void;
  /** What the server holds, as a load found it; a refusal puts this back. */
  setStored(value: T): void;
  /** Whether a write is under way or waiting: an answer read meanwhile is older than the screen. */
  busy(): boolean;
}

/**
 * One setting written from a screen. Writes go one at a time, so quick changes end with the newest
 * value on the server (two writes in flight could land in either order); only the newest write's
 * answer is shown, and none once the screen has closed. When the newest write is refused, the value
 * the server holds comes back with the message.
 *
 *   const enabled = useSettingWriter<boolean>({
 *     write: (on) => rulesApi.setEnabled(id, on).then(() => on),
 *     onRefused: (stored, message) => { setOn(stored ?? true); setError(message); },
 *   });
 *   enabled.setStored(rule.enabled);   // after a load
 *   enabled.push(next);                // on each tap, after showing `next`
 */
export function useSettingWriter<T>(options: SettingWriterOptions<T>): SettingWriter<T> {
  return useHeldWriter(settingWriter, options).writer;
}

type Held<O> = { take(options: O): void; setOpen(open: boolean): void };

/** A writer made once for the screen's life, handed the newest options, closed with the screen. */
function useHeldWriter<O, H extends Held<O>>(make: (options: O) => H, options: O): H {
  const [held] = useState(() => make(options));
  useEffect(() => {
    held.take(options);
  });
  useEffect(() => {
    held.setOpen(true);
    return () => held.setOpen(false);
  }, [held]);
  return held;
}

/** The writer behind the hook; `take` hands it the screen's newest options. */
function settingWriter<T>(first: SettingWriterOptions<T>) {
  let options = first;
  let stored: T | undefined;
  let pending = 0;
  const queue = createWriteQueue<T>(async (value, isLatest, isOpen) => {
    const { write, onRefused, onStored, fallback = 'ذخیره نشد' } = options;
    try {
      const answer = await write(value, isLatest, isOpen);
      stored = answer === undefined ? value : answer;
      if (isLatest()) onStored?.(stored);
    } catch (failure) {
      if (isLatest()) onRefused(stored, errorMessage(failure, fallback), value);
    }
  }, first.merge);
  const writer: SettingWriter<T> = {
    push(value) {
      pending += 1;
      void queue.push(value).finally(() => {
        pending -= 1;
      });
    },
    setStored(value) {
      stored = value;
    },
    busy: () => pending > 0,
  };
  return {
    writer,
    take(next: SettingWriterOptions<T>) {
      options = next;
    },
    setOpen: (open: boolean) => queue.setOpen(open),
  };
}

export type SettingWritersOptions<K, T> = {
  /** Sends one value of one record; failures it does not catch go to `onRefused`. */
  write: (key: K, value: T, isLatest: IsLatest, isOpen: IsOpen) => Promise<void>;
  onRefused?: (key: K, message: string) => void;
  /** Every write of that record has ended. */
  onIdle?: (key: K) => void;
  fallback?: string;
  merge?: WriteMerge<T>;
};

export interface SettingWriters<K, T> {
  push(key: K, value: T): void;
  /** Whether writes of that record are under way or waiting. */
  busy(key: K): boolean;
}

/**
 * `useSettingWriter` for a list whose records each hold a setting (the followed tenders' status and
 * reminder): one queue per record, so writes of one record go one at a time while another's go too.
 */
export function useSettingWriters<K, T>(options: SettingWritersOptions<K, T>): SettingWriters<K, T> {
  return useHeldWriter(settingWriters<K, T>, options).writers;
}

function settingWriters<K, T>(first: SettingWritersOptions<K, T>) {
  let options = first;
  let open = true;
  // Each record's queue, with the pushes not yet ended; it goes once the last of them has.
  const queues = new Map<K, { queue: WriteQueue<T>; pending: number }>();
  const entryFor = (key: K) => {
    let entry = queues.get(key);
    if (entry) return entry;
    const queue = createWriteQueue<T>(async (value, isLatest, isOpen) => {
      const { write, onRefused, fallback = 'ذخیره نشد' } = options;
      try {
        await write(key, value, isLatest, isOpen);
      } catch (failure) {
        if (isLatest()) onRefused?.(key, errorMessage(failure, fallback));
      }
    }, first.merge);
    queue.setOpen(open);
    entry = { queue, pending: 0 };
    queues.set(key, entry);
    return entry;
  };
  const writers: SettingWriters<K, T> = {
    push(key, value) {
      const entry = entryFor(key);
      entry.pending += 1;
      void entry.queue.push(value).finally(() => {
        entry.pending -= 1;
        if (entry.pending > 0) return;
        queues.delete(key);
        if (open) options.onIdle?.(key);
      });
    },
    busy: (key) => queues.has(key),
  };
  return {
    writers,
    take(next: SettingWritersOptions<K, T>) {
      options = next;
    },
    setOpen(next: boolean) {
      open = next;
      for (const entry of queues.values()) entry.queue.setOpen(next);
    },
  };
}
