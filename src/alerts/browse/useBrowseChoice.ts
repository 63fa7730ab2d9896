/*
 * Keeps each filter in its own state and hands them out as one object beside their setters. Typed
 * text reaches that object only through a timer, so a keystroke alone leaves it unchanged.
 */
import { useEffect, useMemo, useState } from 'react';

import type { Id } from '../../core/api';
import type { BrowseChoice, Scope, Sort } from './browsePage';
import { SEARCH_DELAY } from './browsePage';

/** What the user chooses above the Browse list; the search text counts 400 ms after the last keystroke. */
export function useBrowseChoice() {
  const [ruleFilter, setRuleFilter] = useState<Id | null>(null);
  const [searchText, setSearchText] = useState('');
  const [query, setQuery] = useState('');
  const [sort, setSort] = useState<Sort>('smart');
  const [matchedOnly, setMatchedOnly] = useState(false);
  const [scope, setScope] = useState<Scope>('all');
  const [category, setCategory] = useState<string | null>(null);
  const [openOnly, setOpenOnly] = useState(true);

  useEffect(() => {
    const timer = setTimeout(() => setQuery(searchText.trim()), SEARCH_DELAY);
    // Each further keystroke, or unmounting, cancels the waiting timer.
    return () => clearTimeout(timer);
  }, [searchText]);

  // The object must keep its identity between renders: useBrowseList compares choices by reference
  // and loads a first page for each new one.
  const choice = useMemo<BrowseChoice>(
    () => ({ rule: ruleFilter, query, sort, matchedOnly, scope, category, openOnly }),
    [ruleFilter, query, sort, matchedOnly, scope, category, openOnly],
  );

  return {
    choice,
    searchText,
    setSearchText,
    setRuleFilter,
    setSort,
    setMatchedOnly,
    setScope,
    setCategory,
    setOpenOnly,
  };
}
