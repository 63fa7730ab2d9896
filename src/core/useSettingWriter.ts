import { useEffect, useState } from 'react';

import { errorMessage } from './api';
import { createLatestWriter } from './useLatestWrite';
import type { IsLatest, WriteMerge } from './useLatestWrite';

export type { IsLatest, WriteMerge } from './useLatestWrite';

export type SettingWriterOptions<T> = {
  /** Sends one value. May resolve with what the server now holds; else the value sent counts as stored. */
  write: (value: T, isLatest: IsLatest) => Promise<T | void>;
  /** The server refused the newest value: put `stored` back on screen and show `message`. */
  onRefused: (stored: T | undefined, message: string) => void;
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
  const [held] = useState(() => settingWriter<T>(options));
  useEffect(() => {
    held.take(options);
  });
  useEffect(() => {
    held.setOpen(true);
    return () => held.setOpen(false);
  }, [held]);
  return held.writer;
}

/** The writer behind the hook; `take` hands it the screen's newest options. */
function settingWriter<T>(first: SettingWriterOptions<T>) {
  let options = first;
  let stored: T | undefined;
  let pending = 0;
  const queue = createLatestWriter<T>(async (value, isLatest) => {
    const { write, onRefused, onStored, fallback = 'ذخیره نشد' } = options;
    try {
      const answer = await write(value, isLatest);
      stored = answer === undefined ? value : answer;
      if (isLatest()) onStored?.(stored);
    } catch (failure) {
      if (isLatest()) onRefused(stored, errorMessage(failure, fallback));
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
