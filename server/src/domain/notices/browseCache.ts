import type { Db } from '../../db/connection';

/**
 * A short-lived cache of browse match sets, per company, so that the further pages of one
 * query reuse what its first page filtered and scored. Every write that changes what a
 * company's browse list holds (notices added, rules, dismissals, follows) calls `forget`, and
 * an entry also lapses after `ttlMs` of the server's clock, since "open" and the freshness of
 * the smart order move with time.
 */

type Entry<T> = { orgId: number; value: T; builtAt: number; size: number };

export class BrowseCache<T> {
  /** By company and query; the map's order is the order of last use. */
  private readonly entries = new Map<string, Entry<T>>();
  private size = 0;

  constructor(
    /** How long an entry is used, in milliseconds of the server's clock; 0 turns the cache off. */
    readonly ttlMs: number,
    /** The most notice positions kept over all entries; the least recently used go first. */
    private readonly maxSize: number,
  ) {}

  get(orgId: number, key: string, nowMs: number): T | undefined {
    const id = `${orgId}\u0000${key}`;
    const entry = this.entries.get(id);
    if (!entry) return undefined;
    this.entries.delete(id);
    // An old entry, or a clock moved back (tests): built again.
    if (nowMs < entry.builtAt || nowMs - entry.builtAt >= this.ttlMs) {
      this.size -= entry.size;
      return undefined;
    }
    this.entries.set(id, entry);
    return entry.value;
  }

  set(orgId: number, key: string, value: T, size: number, nowMs: number): void {
    if (this.ttlMs <= 0 || size > this.maxSize) return;
    const id = `${orgId}\u0000${key}`;
    const old = this.entries.get(id);
    if (old) {
      this.size -= old.size;
      this.entries.delete(id);
    }
    this.entries.set(id, { orgId, value, builtAt: nowMs, size });
    this.size += size;
    for (const [oldest, entry] of this.entries) {
      if (this.size <= this.maxSize) break;
      this.entries.delete(oldest);
      this.size -= entry.size;
    }
  }

  /** Drops the entries of one company, or of all when no company is given. */
  forget(orgId?: number): void {
    for (const [id, entry] of this.entries) {
      if (orgId !== undefined && entry.orgId !== orgId) continue;
      this.entries.delete(id);
      this.size -= entry.size;
    }
  }
}

const DEFAULT_TTL_MS = 30_000;
// About 14 bytes a position: a few hundred thousand notices' worth of match sets.
const MAX_POSITIONS = 1_000_000;

const caches = new WeakMap<Db, BrowseCache<unknown>>();
let ttlMs = DEFAULT_TTL_MS;

/** Sets how long browse match sets are reused (NOLVAR_BROWSE_CACHE_MS); 0 turns the cache off. */
export function setBrowseCacheTtl(ms: number): void {
  ttlMs = Math.max(0, ms);
}

export function browseCacheOf<T>(db: Db): BrowseCache<T> {
  let cache = caches.get(db);
  if (!cache || cache.ttlMs !== ttlMs) {
    cache = new BrowseCache<unknown>(ttlMs, MAX_POSITIONS);
    caches.set(db, cache);
  }
  return cache as BrowseCache<T>;
}

/** What a company's browse list shows has changed: its cached match sets go. No company: every company's. */
export function browseChanged(db: Db, orgId?: number): void {
  caches.get(db)?.forget(orgId);
}
