import { useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { Alert, Platform, StyleSheet, View } from 'react-native';

import { useResource } from '../../core/useResource';
import type { IsCurrent, Resource } from '../../core/useResource';
import { confirmStep } from '../../ui/confirm';
import { Banner, Button, Card, Field, Muted, Text } from '../../ui/kit';
import { useTheme } from '../../ui/theme';
import { showError } from '../../ui/widgets';
import { adminSignedIn } from '../api';
import { pagerState } from '../format';

export const FAILED = 'انجام نشد.';
export const FETCHING = 'در حال دریافت…';

/** What every data tab is given by the console. */
export type TabProps = { onAuthLost: () => void };

/**
 * A tab's read: when shown, again whenever `load` changes (its inputs) and on `reload`; late
 * answers dropped. A failure after the administrator session was refused ends the console's
 * sign-in; any other shows its message.
 */
export function useAdminLoad<T>(load: (isCurrent: IsCurrent) => Promise<T>, onAuthLost: () => void): Resource<T> {
  const resource = useResource(load, { fallback: FAILED, when: 'once' });
  const { error } = resource;
  useEffect(() => {
    if (error && !adminSignedIn()) onAuthLost();
  }, [error, onAuthLost]);
  return resource;
}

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

export type Confirmation = { title: string; message: string; destructive?: boolean };

/** "انصراف" and "تأیید"; on the web build the app's own dialog. Resolves whether to go ahead. */
export function confirmAction({ title, message, destructive = false }: Confirmation): Promise<boolean> {
  return confirmStep({ title, message, destructive });
}

/** A dialog that tells the outcome of an action. */
export function notify(title: string, message: string): void {
  if (Platform.OS === 'web') {
    if (typeof globalThis.alert === 'function') globalThis.alert(`${title}\n${message}`);
    return;
  }
  Alert.alert(title, message);
}

/** The action rule of the lists: confirm, send, and on success load the tab again. */
export async function confirmThenRun(confirmation: Confirmation, send: () => Promise<void>, reload: () => void): Promise<void> {
  if (!(await confirmAction(confirmation))) return;
  try {
    await send();
    reload();
  } catch (error) {
    showError(error, FAILED);
  }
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
