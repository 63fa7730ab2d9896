/*
 * Shows a searchable, filterable list of tender notices that loads page by page, with follow and
 * dismiss on each row. The controls above the list form one memoized choice; a new choice makes a
 * new loadPage, whose effect fetches the first page, while scrolling appends further pages to it.
 * A load counter lets only the newest load touch the list, and an epoch counter tells a refused
 * dismissal whether its list still exists. Follow and dismiss change the row first and undo it
 * when the server refuses. Follow changes also travel over followBus, which this screen both sends
 * to and listens to.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { toRulesAnswer } from './rules';
import { TenderRow } from './TenderRow';
import { toFollowAnswer, toFollowing, toTenderSummary } from './types';
import type { TenderSummary } from './types';
import { categoryLabel } from '../model/vocabulary';
import { api, errorMessage, isRecord } from '../core/api';
import type { BrowseFilters, Id } from '../core/api';
import { followBus, loadSeen, swr } from '../core/cache';
import { openNoticeLink } from '../core/links';
import type { RootStackParamList, TabParamList } from '../app/routes';
import { useFocusLoad, useMounted } from '../core/useFocusLoad';
import type { IsCurrent } from '../core/useFocusLoad';
import { Search, X } from '../ui/icons';
import { Chip, Field, SwitchRow, Title } from '../ui/kit';
import { fa } from '../ui/persian';
import { radius, useTheme } from '../ui/theme';
import type { Theme } from '../ui/theme';
import { Empty, ErrorLine } from '../ui/widgets';

type Props = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, 'Browse'>,
  NativeStackScreenProps<RootStackParamList>
>;

/**
 * Sent as the limit of each request. The offset comes from the rows held, not from a page number,
 * so nothing here multiplies by it.
 */
export const PAGE_SIZE = 30;
/** The search is sent this long after the last keystroke. */
export const SEARCH_DELAY = 400;

/**
 * These ids go to the server as they are and also form part of the cache key, so renaming one
 * changes both.
 */
export type Sort = 'smart' | 'new' | 'score' | 'deadline';
export type Scope = 'all' | 'mine';

/**
 * The labels are for the chips only; the id is what is stored in the choice.
 */
export const SORTS: readonly { id: Sort; label: string }[] = [
  { id: 'smart', label: 'پیشنهاد هوشمند' },
  { id: 'new', label: 'جدیدترین' },
  { id: 'score', label: 'بیشترین تطابق' },
  { id: 'deadline', label: 'نزدیکترین مهلت' },
];

const SCOPES: readonly { id: Scope; label: string }[] = [
  { id: 'all', label: 'همهٔ آگهیها' },
  { id: 'mine', label: 'استانهای هشدار من' },
];

/** What the user has chosen above the list. */
export type BrowseChoice = {
  /**
   * Null means all alerts; here and in category, null is the "all" chip.
   */
  rule: Id | null;
  /** The search text, trimmed, as it stood 400 ms after the last keystroke. */
  query: string;
  sort: Sort;
  matchedOnly: boolean;
  scope: Scope;
  category: string | null;
  openOnly: boolean;
};

export type Facet = { id: string; count: number };
/**
 * A missing facets field and an empty one differ: when it is missing the category chips already
 * shown stay, when it is empty they disappear.
 */
type BrowsePage = { items: TenderSummary[]; total: number; matched: number; facets?: Facet[] };

/** The filters of one page load. */
export function pageFilters(choice: BrowseChoice, offset: number): BrowseFilters {
  return {
    rule: choice.rule,
    q: choice.query,
    sort: choice.sort,
    offset,
    limit: PAGE_SIZE,
    matched: choice.matchedOnly,
    scope: choice.scope,
    category: choice.category,
    open: choice.openOnly,
  };
}

/** Only the plain first page of each scope, open-only and sort is cached; none other. */
export function pageCacheKey(choice: BrowseChoice, offset: number): string | null {
  // A typed search, a rule, a category or matched-only would each give a different list under the
  // same key, so any of them rules caching out. The starting choice gives "browse:all:true:smart";
  // the same choice at offset 30 gives null.
  if (offset !== 0 || choice.query || choice.rule !== null || choice.matchedOnly || choice.category) return null;
  return `browse:${choice.scope}:${choice.openOnly ? 'true' : 'false'}:${choice.sort}`;
}

function count(value: unknown): number | undefined {
  // Turns a count into a whole number of at least zero: 12.7 becomes 12 and -3 becomes 0. Text,
  // NaN and infinity give undefined, so that each caller can pick its own fallback.
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.trunc(value)) : undefined;
}

function toBrowsePage(value: unknown, offset: number): BrowsePage {
  // Without an item list the answer cannot be shown as an empty result, since that would tell the
  // user nothing was found. Throwing sends it down loadPage's error path instead.
  if (!isRecord(value) || !Array.isArray(value.items)) throw new Error('unexpected browse answer');
  // Items toTenderSummary cannot read are dropped one by one, so a single bad entry does not cost
  // the whole page.
  const items = value.items.map(toTenderSummary).filter((item): item is TenderSummary => item !== null);
  // Without a usable total, the rows known so far stand in for it: offset 30 with 12 items gives
  // 42. The list then counts as complete and onEndReached asks for no more.
  const page: BrowsePage = {
    items,
    total: count(value.total) ?? offset + items.length,
    matched: count(value.matched) ?? 0,
  };
  if (isRecord(value.facets)) {
    const categories = Array.isArray(value.facets.categories) ? value.facets.categories : [];
    page.facets = categories.flatMap((facet): Facet[] => {
      // An entry without a text id is left out because the id is both the chip's key and the
      // filter value sent back. A bad count only reads as 0.
      if (!isRecord(facet) || typeof facet.id !== 'string' || facet.id === '') return [];
      return [{ id: facet.id, count: count(facet.count) ?? 0 }];
    });
  }
  return page;
}

// A notice that moved up while the user scrolled (a new one came in, a dismissal the server did
// not take) comes again at the top of the next page; it stays where it is already shown.
function appendPage(list: readonly TenderSummary[], page: readonly TenderSummary[]): TenderSummary[] {
  // Ids are the list's keys too, so a repeated row would also give FlatList two children with the
  // same key.
  const shown = new Set(list.map((row) => row.id));
  return [...list, ...page.filter((row) => !shown.has(row.id))];
}

/**
 * Returns a new row, leaving the old one untouched for React to compare. The former savedId is
 * removed first, so an unfollowed row cannot keep the id of a followed tender that is gone.
 */
function withFollow(row: TenderSummary, saved: boolean, savedId?: Id): TenderSummary {
  const next: TenderSummary = { ...row, saved };
  delete next.savedId;
  if (saved && savedId !== undefined) next.savedId = savedId;
  return next;
}


/**
 * Compares as text, so 7 and "7" are the same rule. Null matches nothing, not even another null,
 * so an unset filter does not mark a rule as chosen.
 */
const sameId = (a: Id | null, b: Id | null): boolean => a !== null && b !== null && String(a) === String(b);

/** A row shown as saved whose followed tender could not be found. */
class NotFollowed extends Error {}

export function BrowseScreen({ navigation }: Props) {
  const theme = useTheme();
  const s = useMemo(() => sheet(theme), [theme]);
  const insets = useSafeAreaInsets();
  const mounted = useMounted();

  const [list, setList] = useState<TenderSummary[]>([]);
  const [total, setTotal] = useState(0);
  const [matchedCount, setMatchedCount] = useState(0);
  const [rules, setRules] = useState<{ id: Id; name: string }[]>([]);
  const [ruleFilter, setRuleFilter] = useState<Id | null>(null);
  const [searchText, setSearchText] = useState('');
  const [query, setQuery] = useState('');
  const [sort, setSort] = useState<Sort>('smart');
  const [matchedOnly, setMatchedOnly] = useState(false);
  const [scope, setScope] = useState<Scope>('all');
  const [category, setCategory] = useState<string | null>(null);
  const [openOnly, setOpenOnly] = useState(true);
  const [facets, setFacets] = useState<Facet[] | null>(null);
  // The choice whose first page has finished loading; until it equals the current choice a first page is loading.
  const [settled, setSettled] = useState<BrowseChoice | null>(null);
  const [moreLoading, setMoreLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState('');
  const [seen, setSeen] = useState<ReadonlySet<string>>(() => new Set());

  // Number of the newest load. Each load keeps its own number and compares it before changing
  // anything.
  const loads = useRef(0);
  // Rises each time a first page replaces the list: a dismissal refused after that has no place to go back to.
  const listEpoch = useRef(0);
  // A ref because onEndReached can fire again before the render that makes moreLoading true.
  const paging = useRef(false);
  // Ids of the rows whose follow change is still waiting for an answer.
  const following = useRef(new Set<string>());

  // Its identity matters: loadPage is rebuilt when this object changes, and firstLoading compares
  // it by reference. Without the memo each render would make a new choice and start another load.
  const choice = useMemo<BrowseChoice>(
    () => ({ rule: ruleFilter, query, sort, matchedOnly, scope, category, openOnly }),
    [ruleFilter, query, sort, matchedOnly, scope, category, openOnly],
  );

  // Loads overlap (typing, filters, paging, pull to refresh): only the newest one may change the
  // list or the message, so a late answer of an older query never replaces newer rows.
  const loadPage = useCallback(
    async (offset: number) => {
      // Taken before the first await, so a load started later has a higher number and this one
      // stops counting as the newest.
      const mine = ++loads.current;
      const newest = () => mounted() && mine === loads.current;
      const filters = pageFilters(choice, offset);
      // Takes the answer on both paths, as the callback given to swr and straight from the
      // request. It parses before it touches any state, so an unreadable answer leaves the shown
      // list whole.
      const apply = (value: unknown) => {
        const page = toBrowsePage(value, offset);
        if (!newest()) return;
        if (offset === 0) {
          // Paging leaves the epoch alone, since rows added at the end do not move the place a
          // dismissed row came from.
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
        if (key) await swr<unknown>(key, () => api.browse(filters), apply);
        else apply(await api.browse(filters));
      } catch (failure) {
        if (newest()) setError(errorMessage(failure, 'بارگذاری نشد'));
      } finally {
        // An overtaken load skips this, or it would end the spinner of the load that replaced it.
        // The newest one therefore clears all the flags, including those an overtaken page load or
        // refresh left on.
        if (newest()) {
          // Set after a failure as well, so the list shows the message and the empty state rather
          // than spinning on.
          setSettled(choice);
          setMoreLoading(false);
          setRefreshing(false);
        }
      }
    },
    [choice, mounted],
  );

  // Runs on opening and again whenever the choice changes. The promise can be dropped because
  // loadPage turns its own failures into the message.
  useEffect(() => {
    void loadPage(0);
  }, [loadPage]);

  // Becomes true in the very render that changes the choice, with no extra flag to set in each
  // chip handler.
  const firstLoading = settled !== choice;

  useEffect(() => {
    // Each keystroke cancels the timer before it, so typing "road" quickly starts one search, not
    // four. Because of the trim, a trailing space gives the same query and no new load.
    const timer = setTimeout(() => setQuery(searchText.trim()), SEARCH_DELAY);
    return () => clearTimeout(timer);
  }, [searchText]);

  // Signals from toggleFollow itself arrive here too, which is how a newly followed row gets its
  // savedId. What followBus.on returns becomes the effect's cleanup.
  useEffect(
    () =>
      followBus.on((signal) => {
        setList((current) =>
          current.map((row) => (row.id === signal.id ? withFollow(row, signal.saved, signal.savedId) : row)),
        );
      }),
    [],
  );

  useFocusLoad(
    useCallback((isCurrent: IsCurrent) => {
      // The seen marks and the rules are extras to the list: each loads on its own, and when one
      // fails the values already shown stay, without a message.
      loadSeen()
        .then((ids) => {
          if (isCurrent()) setSeen(new Set(ids));
        })
        .catch(() => undefined);
      api
        .rules()
        .then((answer) => {
          const next = toRulesAnswer(answer).rules.map(({ id, name }) => ({ id, name }));
          if (!isCurrent()) return;
          setRules(next);
          // A rule deleted elsewhere cannot stay the filter: its chip is gone.
          setRuleFilter((current) => (current !== null && !next.some((r) => sameId(r.id, current)) ? null : current));
        })
        .catch(() => undefined);
    }, []),
  );

  const onEndReached = () => {
    // The last test ends paging: 30 rows of a total of 75 ask for offset 30, while 75 of 75 ask
    // for nothing. A running first page or refresh also blocks it, because a page added then would
    // belong to the list being replaced.
    if (paging.current || firstLoading || moreLoading || refreshing || list.length >= total) return;
    paging.current = true;
    setMoreLoading(true);
    void loadPage(list.length).finally(() => {
      paging.current = false;
    });
  };

  // The current rows stay visible while page one loads again; loadPage lowers the refreshing flag
  // when it ends.
  const onRefresh = () => {
    setRefreshing(true);
    void loadPage(0);
  };

  // Changes the saved mark alone and keeps savedId, so undoing a refused unfollow leaves the row
  // able to try again.
  const setRowSaved = (id: string, saved: boolean) =>
    setList((current) => current.map((row) => (row.id === id ? { ...row, saved } : row)));

  const toggleFollow = async (row: TenderSummary) => {
    // One change at a time per row: a second tap before the answer would act on a guess.
    if (following.current.has(row.id)) return;
    following.current.add(row.id);
    // Remembered from the tapped row, as it decides both which request to send and what to go back
    // to on failure.
    const wasSaved = row.saved;
    setRowSaved(row.id, !wasSaved);
    setError('');
    try {
      if (!wasSaved) {
        const followed = toFollowAnswer(await api.follow(row.id));
        // Sent only once the server has agreed, so the listeners do not have to take back a
        // change.
        followBus.emit({ id: row.id, saved: true, savedId: followed.id });
      } else {
        // A row can say saved without naming its followed tender: find that by the notice link.
        let savedId = row.savedId;
        // Unfollowing needs the id of the followed tender, which is not the id of the notice. A
        // row without a link cannot be looked up and ends in NotFollowed, which puts the saved
        // mark back.
        if (savedId === undefined) {
          const { items } = toFollowing(await api.following());
          savedId = row.url ? items.find((tender) => tender.url === row.url)?.id : undefined;
          if (savedId === undefined) throw new NotFollowed();
        }
        await api.unfollow(savedId);
        followBus.emit({ id: row.id, saved: false });
      }
    } catch (failure) {
      if (mounted()) {
        setRowSaved(row.id, wasSaved);
        setError(errorMessage(failure, 'انجام نشد'));
      }
    } finally {
      // Released on success and failure alike; otherwise the row would ignore taps from then on.
      following.current.delete(row.id);
    }
  };

  // The row goes at once; when the server refuses, it comes back in its place with the message,
  // since the notice was never dismissed.
  const dismiss = (row: TenderSummary) => {
    // The place is noted before the row goes, for putting it back: a row from index 2 returns
    // after the first two rows. A row already gone gives -1 and sends nothing.
    const index = list.findIndex((r) => r.id === row.id);
    if (index < 0) return;
    const epoch = listEpoch.current;
    setList((current) => current.filter((r) => r.id !== row.id));
    setTotal((current) => Math.max(0, current - 1));
    api.dismiss(row.id).catch((failure: unknown) => {
      if (!mounted()) return;
      setError(errorMessage(failure, 'انجام نشد'));
      // A new first page has arrived since, so the old index means nothing in it. The message is
      // still shown.
      if (epoch !== listEpoch.current) return;
      setList((current) =>
        current.some((r) => r.id === row.id) ? current : [...current.slice(0, index), row, ...current.slice(index)],
      );
      setTotal((current) => current + 1);
    });
  };

  // The search outranks matched-only: with both on, the hint is about the words typed.
  let emptyHint = 'ابتدا یک هشدار بسازید تا استانهایتان مشخص شود.';
  if (query) emptyHint = 'عبارت دیگری را امتحان کنید.';
  else if (matchedOnly)
    emptyHint = 'فعلاً آگهی مطابقی نیست؛ «فقط مطابق» را خاموش کنید تا همهٔ آگهیهای استانهایتان را ببینید.';

  // Built as an element and not as a component defined in here. A new component type on each
  // render would remount the header, and the search field would lose focus while typing.
  const header = (
    <View style={s.header}>
      <Title>آگهیها</Title>
      <View style={s.search}>
        <Search size={18} color={theme.muted} strokeWidth={2} />
        <View style={s.grow}>
          <Field
            value={searchText}
            onChangeText={setSearchText}
            placeholder="جستجو در عنوان و استان"
            accessibilityLabel="جستجوی آگهی"
            returnKeyType="search"
            style={s.searchInput}
          />
        </View>
        {searchText ? (
          <Pressable accessibilityRole="button" accessibilityLabel="پاک کردن جستجو" hitSlop={8} onPress={() => setSearchText('')}>
            <X size={18} color={theme.muted} strokeWidth={2} />
          </Pressable>
        ) : null}
      </View>

      <ChipLine>
        {SCOPES.map((item) => (
          <Chip key={item.id} label={item.label} on={scope === item.id} onPress={() => setScope(item.id)} />
        ))}
      </ChipLine>

      {facets && facets.length > 0 ? (
        <ChipLine>
          <Chip label="همهٔ دستهها" on={category === null} onPress={() => setCategory(null)} />
          {facets.map((facet) => (
            <Chip
              key={facet.id}
              label={`${categoryLabel(facet.id)} (${fa(facet.count)})`}
              on={category === facet.id}
              onPress={() => setCategory(facet.id)}
            />
          ))}
        </ChipLine>
      ) : null}

      {rules.length > 1 ? (
        <ChipLine>
          <Chip label="همهٔ هشدارها" on={ruleFilter === null} onPress={() => setRuleFilter(null)} />
          {rules.map((rule) => (
            <Chip
              key={String(rule.id)}
              label={rule.name}
              on={sameId(rule.id, ruleFilter)}
              onPress={() => setRuleFilter(rule.id)}
            />
          ))}
        </ChipLine>
      ) : null}

      <ChipLine>
        {SORTS.map((item) => (
          <Chip key={item.id} label={item.label} on={sort === item.id} onPress={() => setSort(item.id)} />
        ))}
      </ChipLine>

      <SwitchRow
        title="فقط آگهیهای باز"
        subtitle="آگهیهایی که مهلتشان نگذشته است"
        value={openOnly}
        onChange={setOpenOnly}
      />
      <SwitchRow
        title="فقط مطابق با هشدارها"
        subtitle={`${fa(matchedCount)} مطابق از ${fa(total)} آگهی`}
        value={matchedOnly}
        onChange={setMatchedOnly}
      />

      <ErrorLine message={error} />
    </View>
  );

  return (
    <View style={[s.screen, { paddingTop: insets.top }]}>
      <FlatList
        testID="browse-list"
        data={list}
        keyExtractor={(row) => row.id}
        renderItem={({ item: row }) => (
          <TenderRow
            item={row}
            seen={seen.has(row.id)}
            onOpen={() => openNoticeLink(navigation, row.url, { item: row })}
            onToggleFollow={() => void toggleFollow(row)}
            onDismiss={() => dismiss(row)}
          />
        )}
        ListHeaderComponent={header}
        ListEmptyComponent={
          firstLoading ? (
            <ActivityIndicator color={theme.primary} accessibilityLabel="در حال بارگذاری" />
          ) : (
            <Empty title="آگهیای پیدا نشد" hint={emptyHint} />
          )
        }
        ListFooterComponent={
          moreLoading ? <ActivityIndicator color={theme.primary} accessibilityLabel="در حال بارگذاری" /> : null
        }
        contentContainerStyle={s.content}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.6}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        keyboardShouldPersistTaps="handled"
      />
    </View>
  );
}

/**
 * Keeps one group of chips on a single line that scrolls sideways, however many categories or
 * rules there are.
 */
function ChipLine({ children }: { children: ReactNode }) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chipLine}>
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  chipLine: { gap: 8 },
});

/**
 * Depends on the theme's colours, so BrowseScreen rebuilds it only when the theme changes;
 * chipLine needs no colour and stays outside.
 */
function sheet(t: Theme) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: t.bg },
    content: { padding: 16, gap: 12, paddingBottom: 24 },
    header: { gap: 12 },
    search: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      paddingHorizontal: 12,
      borderWidth: 1,
      borderColor: t.lineStrong,
      borderRadius: radius.sm,
      backgroundColor: t.surface,
    },
    searchInput: { borderWidth: 0, backgroundColor: 'transparent', paddingHorizontal: 0 },
    grow: { flex: 1 },
  });
}
