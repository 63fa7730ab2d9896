import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessage } from '../../core/api';
import { followBus, swr } from '../../core/cache';
import { alertsData } from '../data';
import type { TenderSummary } from '../records';
import type { BrowseChoice, Facet } from './browsePage';
import { appendPage, pageCacheKey, pageFilters, toBrowsePage, withFollow } from './browsePage';

/**
 * The rows of the Browse tab for a choice: its first page (again whenever the choice changes),
 * further pages as the list is scrolled, pull-to-refresh, and follow changes from other screens.
 * Pages are a read of their own (a list that grows), so this is not `useResource`.
 */
export function useBrowseList(choice: BrowseChoice) {
  const [list, setList] = useState<TenderSummary[]>([]);
  const [total, setTotal] = useState(0);
  const [matchedCount, setMatchedCount] = useState(0);
  const [facets, setFacets] = useState<Facet[] | null>(null);
  // The choice whose first page has finished loading; until it equals the current choice a first page is loading.
  const [settled, setSettled] = useState<BrowseChoice | null>(null);
  const [moreLoading, setMoreLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState('');

  const loads = useRef(0);
  // Rises each time a first page replaces the list: a dismissal refused after that has no place to go back to.
  const listEpoch = useRef(0);
  const paging = useRef(false);

  // Loads overlap (typing, filters, paging, pull to refresh): only the newest one may change the
  // list or the message, so a late answer of an older query never replaces newer rows.
  const loadPage = useCallback(
    async (offset: number) => {
      const mine = ++loads.current;
      const newest = () => mine === loads.current;
      const filters = pageFilters(choice, offset);
      const apply = (value: unknown) => {
        const page = toBrowsePage(value, offset);
        if (!newest()) return;
        if (offset === 0) {
          listEpoch.current += 1;
          setList(page.items);
        } else {
          setList((current) => appendPage(current, page.items));
        }
        setTotal(page.total);
        setMatchedCount(page.matched);
        if (page.facets) setFacets(page.facets);
        setError('');
      };
      try {
        const key = pageCacheKey(choice, offset);
        if (key) await swr<unknown>(key, () => alertsData.browse(filters), apply);
        else apply(await alertsData.browse(filters));
      } catch (failure) {
        if (newest()) setError(errorMessage(failure, 'بارگذاری نشد'));
      } finally {
        if (newest()) {
          setSettled(choice);
          setMoreLoading(false);
          setRefreshing(false);
        }
      }
    },
    [choice],
  );

  // Closing the tab drops the answers still on their way, as a newer load would.
  useEffect(
    () => () => {
      loads.current += 1;
    },
    [],
  );


  const firstLoading = settled !== choice;

  useEffect(() => {
    void loadPage(0);
  }, [loadPage]);


  useEffect(
    () =>
      followBus.on((signal) => {
        setList((current) =>
          current.map((row) => (row.id === signal.id ? withFollow(row, signal.saved, signal.savedId) : row)),
        );
      }),
    [],
  );

  const onEndReached = () => {
    if (paging.current || firstLoading || moreLoading || refreshing || list.length >= total) return;
    paging.current = true;
    setMoreLoading(true);
    void loadPage(list.length).finally(() => {
      paging.current = false;
    });
  };

  const onRefresh = () => {
    setRefreshing(true);
    void loadPage(0);
  };

  return {
    list,
    setList,
    total,
    setTotal,
    matchedCount,
    facets,
    firstLoading,
    moreLoading,
    refreshing,
    error,
    setError,
    listEpoch,
    onEndReached,
    onRefresh,
  };
}
