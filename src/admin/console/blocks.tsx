// The console's building blocks: the search box, the error banner, the figures, the pager, a row.

import type { ReactNode } from 'react';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Banner, Button, Card, Field, Muted, Text } from '../../ui/kit';
import { useTheme } from '../../ui/theme';
import { pagerState } from '../format';

/** The list's search box: what is typed is searched when submitted, from the first page. */
export function SearchField({ placeholder, onSearch }: { placeholder: string; onSearch: (query: string) => void }) {
  const [typed, setTyped] = useState('');
  return (
    <Field
      label="جستجو"
      placeholder={placeholder}
      value={typed}
      onChangeText={setTyped}
      returnKeyType="search"
      onSubmitEditing={() => onSearch(typed)}
    />
  );
}

export function ErrorBanner({ text }: { text: string }) {
  return text ? <Banner>{text}</Banner> : null;
}


export function Kpi({ label, value }: { label: string; value: string }) {
  const s = useStyles();
  return (
    <Card style={s.kpi}>
      <Muted size={12.5}>{label}</Muted>
      <Text weight="bold" size={17}>
        {value}
      </Text>
    </Card>
  );
}

export function KpiGrid({ children }: { children: ReactNode }) {
  const s = useStyles();
  return <View style={s.grid}>{children}</View>;
}

/** A searched, paged list's query and page: a new search starts again from the first page. */
export function useSearchPages() {
  const [query, setQuery] = useState('');
  const [page, setPage] = useState(1);
  const search = useCallback((typed: string) => {
    setPage(1);
    setQuery(typed);
  }, []);
  return { query, page, setPage, search };
}

/** The pager under a list, once the list has come. */
export function ListPager({ list, set }: { list: { page: number; total: number; pageSize: number } | null; set: (page: number) => void }) {
  return list ? <Pager page={list.page} total={list.total} size={list.pageSize} set={set} /> : null;
}

export function Pager({ page, total, size, set }: { page: number; total: number; size: number; set: (page: number) => void }) {
  const s = useStyles();
  const state = pagerState(page, total, size);
  return (
    <View style={s.pager}>
      <Button small label="قبلی" disabled={!state.hasPrevious} onPress={() => set(page - 1)} />
      <Muted>{state.label}</Muted>
      <Button small label="بعدی" disabled={!state.hasNext} onPress={() => set(page + 1)} />
    </View>
  );
}

export function Row({ children }: { children: ReactNode }) {
  const s = useStyles();
  return <View style={s.row}>{children}</View>;
}

function useStyles() {
  const theme = useTheme();
  return useMemo(
    () =>
      StyleSheet.create({
        grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
        kpi: { flexBasis: '47%', flexGrow: 1, gap: 4, padding: 12, backgroundColor: theme.surface },
        pager: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
        row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
      }),
    [theme],
  );
}
