/*
 * Drives the resource hook on a rendered screen, with loads whose answers the test gives or fails
 * by hand. Because the loads are kept in the order they began, a test can settle them out of order
 * and read from the drawn text which answer the hook took. The later tests bring in stored answers
 * and navigation, to show the cached-then-fresh sequence and what losing focus does to a load
 * still on its way.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useCallback, useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { renderScreen } from '../../test/render';
import { ApiError } from './api';
import { cachedRead } from './cache';
import type { StackScreenProps } from './routeTypes';
import type { Load } from './useResource';
import { useResource } from './useResource';

type Held = { answer: (value: string) => void; fail: (error: unknown) => void };

function heldLoads() {
  const held: Held[] = [];
  // Each call adds one entry, so `held[0]` is the first load begun and the length of `held` counts
  // the loads.
  const load: Load<string> = () =>
    new Promise<string>((resolve, reject) => held.push({ answer: resolve, fail: reject }));
  return { held, load };
}

function Shows({ source, cacheKey, onError }: { source: Load<string>; cacheKey?: string; onError?: (failure: unknown) => void }) {
  const resource = useResource(
    useCallback((isCurrent: () => boolean) => source(isCurrent), [source]),
    { fallback: 'بارگذاری نشد', ...(cacheKey ? { cacheKey } : {}), onError },
  );
  return (
    <>
      <Text>{`data: ${resource.data ?? '-'}`}</Text>
      <Text>{`error: ${resource.error || '-'}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => void resource.reload()}>
        <Text>again</Text>
      </Pressable>
    </>
  );
}

beforeEach(async () => {
  // The cached read leaves its answer in storage, and that must not reach another test.
  await AsyncStorage.clear();
});

test('the newest load wins: an older answer that arrives last is dropped', async () => {
  const { held, load } = heldLoads();
  const Screen = () => <Shows source={load} />;
  renderScreen(Screen, { route: 'Account' });
  await act(async () => undefined);
  fireEvent.press(screen.getByRole('button', { name: 'again' }));
  await act(async () => undefined);
  expect(held).toHaveLength(2);
  await act(async () => held[1]?.answer('تازه'));
  // This load holds number 1 while the newest is 2, so its value is not taken.
  await act(async () => held[0]?.answer('کهنه'));
  expect(screen.getByText('data: تازه')).toBeOnTheScreen();
});

test('a failure shows the server message or the fallback; the next success clears it', async () => {
  const { held, load } = heldLoads();
  const Screen = () => <Shows source={load} />;
  renderScreen(Screen, { route: 'Account' });
  await act(async () => held[0]?.fail(new ApiError('سرور در دسترس نیست', 503)));
  expect(screen.getByText('error: سرور در دسترس نیست')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'again' }));
  await act(async () => undefined);
  // A plain `Error` carries no server message, so the fallback is shown and not the text
  // "strange".
  await act(async () => held[1]?.fail(new Error('strange')));
  expect(screen.getByText('error: بارگذاری نشد')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'again' }));
  await act(async () => undefined);
  await act(async () => held[2]?.answer('خوب'));
  expect(screen.getByText('error: -')).toBeOnTheScreen();
});

test('onError hears the failure of the newest load only', async () => {
  const { held, load } = heldLoads();
  const heard: unknown[] = [];
  const Screen = () => <Shows source={load} onError={(failure) => heard.push(failure)} />;
  renderScreen(Screen, { route: 'Account' });
  await act(async () => undefined);
  fireEvent.press(screen.getByRole('button', { name: 'again' }));
  await act(async () => undefined);
  const late = new Error('late');
  const newest = new Error('newest');
  // Fails after the second load began, so neither an error text nor `onError` follows from it.
  await act(async () => held[0]?.fail(late));
  await act(async () => held[1]?.fail(newest));
  expect(heard).toEqual([newest]);
});

test('a cached read shows the kept answer at once, read by its reader, then the fresh one', async () => {
  // What is kept is the raw answer, not the name: the reader turns it into the name on its way to
  // the screen.
  await AsyncStorage.setItem('cache:v1:sample', JSON.stringify({ name: 'از حافظه' }));
  let answer: (value: unknown) => void = () => undefined;
  // Made outside the component, so each render passes the same source and does not start another
  // load.
  const read = cachedRead(
    'sample',
    () => new Promise<unknown>((resolve) => (answer = resolve)),
    (value) => String((value as { name: string }).name),
  );
  function Cached() {
    const resource = useResource(read, { fallback: 'بارگذاری نشد' });
    return <Text>{`data: ${resource.data ?? '-'} ${resource.fromCache ? 'cached' : 'fresh'}`}</Text>;
  }
  renderScreen(Cached, { route: 'Account' });
  // Storage is read asynchronously, hence the waiting query; the fetch is still pending at this
  // point.
  expect(await screen.findByText('data: از حافظه cached')).toBeOnTheScreen();
  await act(async () => answer({ name: 'تازه' }));
  expect(screen.getByText('data: تازه fresh')).toBeOnTheScreen();
  expect(await AsyncStorage.getItem('cache:v1:sample')).toBe(JSON.stringify({ name: 'تازه' }));
});

test('a read made once runs again when one was dropped by losing focus, and not after one has ended on screen', async () => {
  const { held, load } = heldLoads();
  const opened: { navigation?: StackScreenProps<'Account'>['navigation'] } = {};
  function Once({ navigation }: StackScreenProps<'Account'>) {
    useEffect(() => {
      // Hands the screen's navigation to the test, which has to move away and back from outside
      // the component.
      opened.navigation = navigation;
    });
    const resource = useResource(load, { fallback: 'بارگذاری نشد', when: 'once' });
    return <Text>{`data: ${resource.data ?? '-'}`}</Text>;
  }
  renderScreen(Once, { route: 'Account' });
  await act(async () => undefined);
  expect(held).toHaveLength(1);

  // Losing focus raises the hook's load number, so the answer given next is dropped and that load
  // does not count as done.
  act(() => opened.navigation?.navigate('Plans'));
  await act(async () => held[0]?.answer('کهنه'));
  // Focus returns with no completed load on record, so a second one begins.
  act(() => opened.navigation?.goBack());
  await act(async () => undefined);
  expect(held).toHaveLength(2);
  await act(async () => held[1]?.answer('تازه'));
  expect(screen.getByText('data: تازه')).toBeOnTheScreen();

  // The second load ended on screen, so this round trip leaves the count at 2.
  act(() => opened.navigation?.navigate('Plans'));
  act(() => opened.navigation?.goBack());
  await act(async () => undefined);
  expect(held).toHaveLength(2);
});

