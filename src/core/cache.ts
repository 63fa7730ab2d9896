import AsyncStorage from '@react-native-async-storage/async-storage';

import { readNow } from './readNow';

const CACHE_PREFIX = 'cache:v1:';
const SEEN_KEY = 'nolvar.seen';
const SEEN_LIMIT = 3000;

// ---- response cache --------------------------------------------------------------------------

// Counts the clears: an answer that arrives after the cache was cleared (a sign-out while a read
// was under way) belongs to a session that has ended and must not be written back.
let generation = 0;

/**
 * Cached read: delivers the last good answer of `key` at once (from-cache flag set), then the fresh
 * one. Resolves true when the fresh answer was delivered, false when only the cached one was; fails
 * with the fetch's error only when nothing could be delivered.
 */
export async function swr<T>(
  key: string,
  fetch: () => Promise<T>,
  deliver: (value: T, fromCache: boolean) => void,
): Promise<boolean> {
  const storeKey = CACHE_PREFIX + key;
  const startedIn = generation;
  let delivered = false;
  try {
    const text = await AsyncStorage.getItem(storeKey);
    if (text) {
      deliver(JSON.parse(text) as T, true);
      delivered = true;
    }
  } catch {
    // A missing, unreadable or rejected cached value is as good as none.
  }

  try {
    const fresh = await fetch();
    deliver(fresh, false);
    if (generation === startedIn) writeCache(storeKey, fresh);
    return true;
  } catch (error) {
    if (delivered) return false;
    throw error;
  }
}

/**
 * A read whose last good answer is cached: the server's answer is kept as it came (under `key`) and
 * `read` turns it, cached or fresh, into the record the screen shows. A cached answer `read` refuses
 * is passed over; a fresh one it refuses fails the read (and is not cached).
 */
export type CachedRead<T> = { key: string; fetch: () => Promise<unknown>; read: (answer: unknown) => T };

export function cachedRead<T>(key: string, fetch: () => Promise<unknown>, read: (answer: unknown) => T): CachedRead<T> {
  return { key, fetch, read };
}

/** `swr` over a cached read: delivers parsed records. */
export function swrRead<T>(source: CachedRead<T>, deliver: (value: T, fromCache: boolean) => void): Promise<boolean> {
  return swr<unknown>(source.key, source.fetch, (answer, fromCache) => deliver(source.read(answer), fromCache));
}

/** A cached answer read at once, where the store allows it (the web build); undefined when there is none to read. */
export function peekCached(key: string): unknown {
  const text = readNow(CACHE_PREFIX + key);
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * A cached read's stored record read at once, where the store allows it (the web build): a screen
 * draws it in its first frame instead of one render later, when the cached read delivers it.
 * Null when there is none or `read` refuses it.
 */
export function peekRead<T>(source: CachedRead<T>): T | null {
  const answer = peekCached(source.key);
  if (answer === undefined) return null;
  try {
    return source.read(answer);
  } catch {
    return null;
  }
}

function writeCache(storeKey: string, value: unknown): void {
  try {
    const text = JSON.stringify(value);
    if (text === undefined) return;
    AsyncStorage.setItem(storeKey, text).catch(() => undefined);
  } catch {
    // An answer that cannot be written is simply not cached.
  }
}

/** Removes every cached answer; session, device, seen set and preferences stay. */
export async function clearCache(): Promise<void> {
  generation += 1;
  const keys = await AsyncStorage.getAllKeys();
  const cached = keys.filter((key) => key.startsWith(CACHE_PREFIX));
  if (cached.length > 0) await AsyncStorage.multiRemove(cached);
}

// ---- seen notices ----------------------------------------------------------------------------

let seen: Set<string> | null = null;
let reading: Promise<Set<string> | null> | null = null;

// Resolves null when the store could not be read, so that nothing overwrites a list that is
// still there; a stored value that is not a list of ids counts as an empty list.
async function readSeen(): Promise<Set<string> | null> {
  let text: string | null;
  try {
    text = await AsyncStorage.getItem(SEEN_KEY);
  } catch {
    return null;
  }
  try {
    const value: unknown = text ? JSON.parse(text) : [];
    return new Set(Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : []);
  } catch {
    return new Set();
  }
}

async function ensureSeen(): Promise<Set<string> | null> {
  if (seen) return seen;
  reading ??= readSeen().finally(() => {
    reading = null;
  });
  const loaded = await reading;
  if (loaded && !seen) seen = loaded;
  return loaded ? seen : null;
}

/** The notices already opened. The set is shared: copy it before changing it. */
export async function loadSeen(): Promise<ReadonlySet<string>> {
  return (await ensureSeen()) ?? new Set<string>();
}

/** Adds a notice to the seen set, keeping the newest 3000. */
export async function markSeen(id: string): Promise<void> {
  if (!(await ensureSeen()) || !seen) return;
  // Take the held set only now: a mark made while this one waited has already replaced it, and
  // building on the set from before the wait would drop that mark.
  const current = seen;
  if (current.has(id)) return;
  const ids = [...current, id].slice(-SEEN_LIMIT);
  seen = new Set(ids);
  try {
    await AsyncStorage.setItem(SEEN_KEY, JSON.stringify(ids));
  } catch {
    // The set in memory still holds the id for this run.
  }
}

// ---- signals ---------------------------------------------------------------------------------

export interface Bus<T> {
  /** Calls every listener with the message, synchronously, in the order they were added. */
  emit(message: T): void;
  /** Adds a listener (once, however often it is added); returns the function that removes it. */
  on(listener: (message: T) => void): () => void;
}

export function createBus<T>(): Bus<T> {
  const listeners = new Set<(message: T) => void>();
  return {
    emit: (message) => {
      // A listener that unsubscribes while the message goes round must not make another miss it.
      for (const listener of [...listeners]) listener(message);
    },
    on: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** A follow or unfollow confirmed by the server. */
export interface FollowSignal {
  /** The notice key. */
  id: string;
  saved: boolean;
  /** The followed tender's id, when saved. */
  savedId?: string | number;
}

export const followBus: Bus<FollowSignal> = createBus<FollowSignal>();
