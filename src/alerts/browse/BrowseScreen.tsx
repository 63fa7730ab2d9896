import SearchIcon from 'lucide-react-native/icons/search';
import XIcon from 'lucide-react-native/icons/x';
import type { ReactNode } from 'react';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { CellRendererProps, ListRenderItemInfo, ViewStyle } from 'react-native';
import { ActivityIndicator, FlatList, Platform, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Id } from '../../core/api';
import { errorMessage } from '../../core/api';
import { followBus, loadSeen } from '../../core/cache';
import { openNoticeLink } from '../../core/links';
import type { TabScreenProps } from '../../core/routeTypes';
import { useResource } from '../../core/useResource';
import { useSettingWriters } from '../../core/useSettingWriter';
import { categoryLabel } from '../../model/vocabulary';
import { decorative } from '../../ui/icons';
import { Chip, Field, focusableScroll, SwitchRow, Title } from '../../ui/kit';
import { fa } from '../../ui/persian';
import type { Theme } from '../../ui/theme';
import { radius, useTheme } from '../../ui/theme';
import { Empty, ErrorLine } from '../../ui/widgets';
import { alertsData } from '../data';
import type { TenderSummary } from '../records';
import { TenderRow } from '../TenderRow';
import { SCOPES, SORTS } from './browsePage';
import { useBrowseChoice } from './useBrowseChoice';
import { useBrowseList } from './useBrowseList';

const Search = decorative(SearchIcon);
const X = decorative(XIcon);

type Props = TabScreenProps<'Browse'>;

const NONE_SEEN: ReadonlySet<string> = new Set();
const NO_RULES: readonly { id: Id; name: string }[] = [];

const ruleChoices = async () => (await alertsData.rules()).rules.map(({ id, name }) => ({ id, name }));

const rowKey = (row: TenderSummary): string => row.id;

const sameId = (a: Id | null, b: Id | null): boolean => a !== null && b !== null && String(a) === String(b);

/** A row shown as saved whose followed tender could not be found. */
class NotFollowed extends Error {}

export function BrowseScreen({ navigation }: Props) {
  const theme = useTheme();
  const s = useMemo(() => sheet(theme), [theme]);
  const insets = useSafeAreaInsets();

  const { choice, searchText, setSearchText, setRuleFilter, setSort, setMatchedOnly, setScope, setCategory, setOpenOnly } =
    useBrowseChoice();
  const { rule: ruleFilter, query, sort, matchedOnly, scope, category, openOnly } = choice;
  const rows = useBrowseList(choice);
  const { list, setList, total, setTotal, matchedCount, facets, firstLoading, moreLoading, refreshing, error, setError } =
    rows;
  const { listEpoch, onEndReached, onRefresh } = rows;
  const following = useRef(new Set<string>());

  // Read each time the tab gains focus: the notices opened since, and the rules to filter by.
  const seen = useResource(loadSeen, { fallback: '' }).data ?? NONE_SEEN;
  const rules =
    useResource(ruleChoices, {
      fallback: '',
      // A rule deleted elsewhere cannot stay the filter: its chip is gone.
      onData: (next) =>
        setRuleFilter((current) => (current !== null && !next.some((r) => sameId(r.id, current)) ? null : current)),
    }).data ?? NO_RULES;

  const setRowSaved = (id: string, saved: boolean) =>
    setList((current) => current.map((row) => (row.id === id ? { ...row, saved } : row)));

  // Each row's follow and dismissal go out through its own writer; a refusal is shown while the tab is open.
  const follows = useSettingWriters<string, TenderSummary>({
    write: async (_id, row, _isLatest, isOpen) => {
      const wasSaved = row.saved;
      try {
        if (!wasSaved) {
          const followed = await alertsData.follow(row.id);
          followBus.emit({ id: row.id, saved: true, savedId: followed.id });
        } else {
          // A row can say saved without naming its followed tender: find that by the notice link.
          let savedId = row.savedId;
          if (savedId === undefined) {
            const { items } = await alertsData.following();
            savedId = row.url ? items.find((tender) => tender.url === row.url)?.id : undefined;
            if (savedId === undefined) throw new NotFollowed();
          }
          await alertsData.unfollow(savedId);
          followBus.emit({ id: row.id, saved: false });
        }
      } catch (failure) {
        if (isOpen()) {
          setRowSaved(row.id, wasSaved);
          setError(errorMessage(failure, 'انجام نشد'));
        }
      } finally {
        following.current.delete(row.id);
      }
    },
  });

  const toggleFollow = (row: TenderSummary) => {
    // One change at a time per row: a second tap before the answer would act on a guess.
    if (following.current.has(row.id)) return;
    following.current.add(row.id);
    setRowSaved(row.id, !row.saved);
    setError('');
    follows.push(row.id, row);
  };

  // The row goes at once; when the server refuses, it comes back in its place with the message,
  // since the notice was never dismissed.
  const dismissals = useSettingWriters<string, { row: TenderSummary; index: number; epoch: number }>({
    write: async (_id, { row, index, epoch }, _isLatest, isOpen) => {
      try {
        await alertsData.dismiss(row.id);
      } catch (failure) {
        if (!isOpen()) return;
        setError(errorMessage(failure, 'انجام نشد'));
        if (epoch !== listEpoch.current) return;
        setList((current) =>
          current.some((r) => r.id === row.id) ? current : [...current.slice(0, index), row, ...current.slice(index)],
        );
        setTotal((current) => current + 1);
      }
    },
  });
  const dismiss = (row: TenderSummary) => {
    const index = list.findIndex((r) => r.id === row.id);
    if (index < 0) return;
    setList((current) => current.filter((r) => r.id !== row.id));
    setTotal((current) => Math.max(0, current - 1));
    dismissals.push(row.id, { row, index, epoch: listEpoch.current });
  };

  // Every row gets the same handlers on every render, so that a list update (a page added, a
  // follow, a dismissal) draws only the rows that changed; the handlers call the newest steps.
  const steps = useRef({ toggleFollow, dismiss });
  useEffect(() => {
    steps.current = { toggleFollow, dismiss };
  });
  const onOpen = useCallback((row: TenderSummary) => openNoticeLink(navigation, row.url, { item: row }), [navigation]);
  const onToggleFollow = useCallback((row: TenderSummary) => void steps.current.toggleFollow(row), []);
  const onDismiss = useCallback((row: TenderSummary) => steps.current.dismiss(row), []);
  const renderRow = useCallback(
    ({ item: row }: ListRenderItemInfo<TenderSummary>) => (
      <TenderRow item={row} seen={seen.has(row.id)} onOpen={onOpen} onToggleFollow={onToggleFollow} onDismiss={onDismiss} />
    ),
    [seen, onOpen, onToggleFollow, onDismiss],
  );

  let emptyHint = 'ابتدا یک هشدار بسازید تا استان‌هایتان مشخص شود.';
  if (query) emptyHint = 'عبارت دیگری را امتحان کنید.';
  else if (matchedOnly)
    emptyHint = 'فعلاً آگهی مطابقی نیست؛ «فقط مطابق» را خاموش کنید تا همهٔ آگهی‌های استان‌هایتان را ببینید.';

  const header = (
    <View style={s.header}>
      <Title>آگهی‌ها</Title>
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
          <Chip label="همهٔ دسته‌ها" on={category === null} onPress={() => setCategory(null)} />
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
        title="فقط آگهی‌های باز"
        subtitle="آگهی‌هایی که مهلتشان نگذشته است"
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
    <View role="main" style={[s.screen, { paddingTop: insets.top }]}>
      <FlatList
        {...focusableScroll}
        testID="browse-list"
        data={list}
        keyExtractor={rowKey}
        renderItem={renderRow}
        CellRendererComponent={BrowseCell}
        ItemSeparatorComponent={RowGap}
        // Rows are drawn three at a time, each three in a task of its own, so that scrolling on a
        // slow phone never waits long for one batch; a window of fifteen screen heights keeps fast
        // scrolling from running past the rows drawn (measured: no long task, where nine had some).
        initialNumToRender={8}
        maxToRenderPerBatch={3}
        windowSize={15}
        ListHeaderComponent={header}
        ListEmptyComponent={
          firstLoading ? (
            <ActivityIndicator color={theme.primary} accessibilityLabel="در حال بارگذاری" />
          ) : (
            <Empty title="آگهی‌ای پیدا نشد" hint={emptyHint} />
          )
        }
        ListFooterComponentStyle={styles.afterRows}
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
 * On the web the browser skips the style, layout and painting of rows away from the screen (they
 * stay in the page, for screen readers, keyboards and find-in-page); a row not yet drawn counts as
 * a typical row's height, and one drawn before keeps the height it had. A scroll frame then lays
 * out and paints the few rows on screen, not the dozens in the list's window.
 */
const skipOffscreen = (
  Platform.OS === 'web' ? { contentVisibility: 'auto', containIntrinsicSize: 'auto 330px' } : {}
) as unknown as ViewStyle;

function BrowseCell({ cellKey: _key, index: _index, item: _item, style, ...rest }: CellRendererProps<TenderSummary>) {
  return <View {...rest} style={[style, skipOffscreen]} />;
}

/**
 * The space between rows is drawn inside each row's cell rather than as a gap of the list: the list
 * finds the rows on screen among the cells' measured heights, and a scroll position that falls in
 * a gap between cells matched none, so the list drew every row from the top at once.
 */
function RowGap() {
  return <View style={styles.rowGap} />;
}

function ChipLine({ children }: { children: ReactNode }) {
  return (
    <ScrollView {...focusableScroll} horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chipLine}>
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  chipLine: { gap: 8 },
  rowGap: { height: 12 },
  afterRows: { marginTop: 12 },
});

function sheet(t: Theme) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: t.bg },
    content: { padding: 16, paddingBottom: 24 },
    header: { gap: 12, paddingBottom: 12 },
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
