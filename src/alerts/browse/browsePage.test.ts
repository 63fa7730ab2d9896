/*
 * Runs choices through pageFilters and browseQuery to compare the exact query string, and through
 * pageCacheKey to see whether the same page may be cached. Each case changes a few fields of one
 * plain choice and names the offset.
 */
import { browseQuery } from '../../core/api';
import type { BrowseChoice } from './browsePage';
import { pageCacheKey, pageFilters } from './browsePage';

/**
 * The base of every case. At offset 0 it has a cache key; a rule, a search, a category or
 * matched-only takes the key away.
 */
const PLAIN: BrowseChoice = {
  rule: null,
  query: '',
  sort: 'smart',
  matchedOnly: false,
  scope: 'all',
  category: null,
  openOnly: true,
};

describe('the page request', () => {
  test.each<[string, Partial<BrowseChoice>, number, string, string | null]>([
    ['plain first page', {}, 0, 'sort=smart&limit=30&scope=all&open=1', 'browse:all:true:smart'],
    ['open only off', { openOnly: false }, 0, 'sort=smart&limit=30&scope=all', 'browse:all:false:smart'],
    ['mine, newest', { scope: 'mine', sort: 'new' }, 0, 'sort=new&limit=30&scope=mine&open=1', 'browse:mine:true:new'],
    ['a further page', {}, 30, 'sort=smart&offset=30&limit=30&scope=all&open=1', null],
    ['matched only', { matchedOnly: true }, 0, 'sort=smart&limit=30&matched=1&scope=all&open=1', null],
    ['a category', { category: 'roads' }, 0, 'sort=smart&limit=30&scope=all&category=roads&open=1', null],
    ['a rule', { rule: 7, sort: 'deadline' }, 0, 'rule=7&sort=deadline&limit=30&scope=all&open=1', null],
    [
      'everything at once',
      { rule: 'r2', query: 'آسفالت معابر', sort: 'score', matchedOnly: true, scope: 'mine', category: 'it', openOnly: false },
      29,
      `rule=r2&q=${encodeURIComponent('آسفالت معابر')}&sort=score&offset=29&limit=30&matched=1&scope=mine&category=it`,
      null,
    ],
  ])('%s', (_name, change, offset, query, cacheKey) => {
    const choice = { ...PLAIN, ...change };
    // Parameter order counts. Offset 0 sends no offset, and switching openOnly off drops open
    // instead of sending 0.
    expect(browseQuery(pageFilters(choice, offset))).toBe(query);
    expect(pageCacheKey(choice, offset)).toBe(cacheKey);
  });
});
