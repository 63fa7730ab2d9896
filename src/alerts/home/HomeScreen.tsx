/*
 * Draws the alerts tab from several sources: the session state in `useApp`, the inbox, digest and
 * notification-permission reads, and two local sets of alert ids that are laid over the loaded
 * list. Pressing a card changes those sets first and then sends the request, so the list reacts
 * without a reload. A pull, "check now" and "mark all read" do reload it, and they also bring the
 * shared unread count up to date. Visiting the tab can mark everything read by itself, through a
 * ref and a timer tied to focus.
 */
import { useFocusEffect } from '@react-navigation/native';
import BellOffIcon from 'lucide-react-native/icons/bell-off';
import CheckCheckIcon from 'lucide-react-native/icons/check-check';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';

import { ApiError, errorMessage } from '../../core/api';
import { peekRead } from '../../core/cache';
import { openNoticeLink } from '../../core/links';
import { Native } from '../../core/native';
import type { TabScreenProps } from '../../core/routeTypes';
import { useApp } from '../../core/session';
import { useAction } from '../../core/useAction';
import { useGradualCount } from '../../core/useGradualCount';
import { useResource } from '../../core/useResource';
import { useSettingWriters } from '../../core/useSettingWriter';
import { decorative } from '../../ui/icons';
import { Banner, Button, Card, Chip, Muted, Screen, Text, Title } from '../../ui/kit';
import { fa } from '../../ui/persian';
import type { Theme } from '../../ui/theme';
import { radius, useTheme } from '../../ui/theme';
import { ErrorLine } from '../../ui/widgets';
import { alertsData, digestRead, inboxRead } from '../data';
import type { Notification } from '../records';
import { AlertCard } from './AlertCard';
import { DigestCard } from './DigestCard';
import { MARK_READ_DELAY, monitoringOf } from './inbox';
import { MonitoringPanel } from './MonitoringPanel';
import { UpdateBanner } from './UpdateBanner';

const BellOff = decorative(BellOffIcon);
const CheckCheck = decorative(CheckCheckIcon);

type Props = TabScreenProps<'Home'>;

/**
 * Defined outside the component, so every render hands `useResource` the same function.
 */
const notificationsEnabled = () => Native.notificationsEnabled();

/**
 * With 60 alerts the limit goes 4, 10, 16 and so on, and covers them all ten steps after the
 * first.
 */
const FIRST_CARDS = 4;
const CARDS_A_FRAME = 6;


export function HomeScreen({ navigation }: Props) {
  const theme = useTheme();
  const s = useMemo(() => sheet(theme), [theme]);
  const { state, refresh, refreshUnread, setUnread } = useApp();

  const [filter, setFilter] = useState<'all' | 'unread'>('all');
  const [refreshing, setRefreshing] = useState(false);
  const [checking, setChecking] = useState(false);
  // Both sets hold ids pressed since this screen was mounted. They are replaced and never changed
  // in place, because React skips an update that returns the same Set.
  const [followed, setFollowed] = useState<ReadonlySet<string>>(new Set());
  const [dismissed, setDismissed] = useState<ReadonlySet<string>>(new Set());
  const [message, setMessage] = useState('');

  // Everything is marked read a while after the focus load found unread alerts, unless focus goes
  // first; loads after an action or a pull do not start it.
  const markArmed = useRef(false);
  // Holds the pending timer so that losing focus can cancel it; undefined when none is waiting.
  const markTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const inbox = useResource(inboxRead, {
    fallback: 'بارگذاری نشد',
    onData: (answer, cached) => {
      // A cached answer leaves the ref armed, so the fresh answer behind it still decides. The
      // first fresh one uses the arming up, even when it has nothing unread, and later reloads in
      // the same visit pass through here without effect.
      if (cached || !markArmed.current) return;
      markArmed.current = false;
      if (answer.unread <= 0) return;
      markTimer.current = setTimeout(() => {
        // From here on a blur finds nothing to cancel, so a request that has started runs to its
        // end. Success zeroes the shared count without reloading the list here; failure changes
        // nothing and shows no message.
        markTimer.current = undefined;
        alertsData
          .markRead()
          .then(() => setUnread(0))
          .catch(() => undefined);
      }, MARK_READ_DELAY);
    },
  });
  // The empty dependency list matters: `useFocusEffect` runs its effect again whenever the
  // callback changes while focused, which would cancel the timer and arm the ref again in the
  // middle of a visit.
  useFocusEffect(
    useCallback(() => {
      markArmed.current = true;
      return () => {
        // Disarming covers an answer that arrives after focus has gone; clearing the timer covers
        // one that arrived before.
        markArmed.current = false;
        if (markTimer.current !== undefined) clearTimeout(markTimer.current);
        markTimer.current = undefined;
      };
    }, []),
  );
  // Only the data is taken, so a digest that fails to load just leaves its card out.
  const digest = useResource(digestRead, { fallback: '' }).data;
  // Compared with false on purpose: while there is no answer yet the banner stays hidden.
  const notificationsOff = useResource(notificationsEnabled, { fallback: '' }).data === false;

  // The stored inbox, where it can be read at once (the web build), draws the first frame's cards:
  // the cached read delivers the same record a render later.
  const [stored] = useState(() => peekRead(inboxRead));
  // Loaded data wins, even an empty list. The stored copy stands in only while there is no error,
  // and null means there is nothing to draw yet. After a failure with no data this is null too,
  // which leaves the failure card alone on the screen, without placeholders.
  const items: Notification[] | null = inbox.data?.items ?? (inbox.error === '' ? (stored?.items ?? null) : null);
  const loadFailed = inbox.error !== '';
  const fromCache = inbox.fromCache;
  const loadList = inbox.reload;

  // Keeps the session refresh to one per mount, even if `refresh` becomes a new function and the
  // effect runs again.
  const firstShown = useRef(false);
  useEffect(() => {
    if (firstShown.current) return;
    firstShown.current = true;
    void refresh();
  }, [refresh]);

  const onRefresh = useAction(async (isOpen) => {
    setRefreshing(true);
    // `allSettled` waits for all three and does not reject, so one failed request neither ends the
    // spinner early nor leaves it turning.
    await Promise.allSettled([loadList(), refresh(), refreshUnread()]);
    if (isOpen()) setRefreshing(false);
  });

  // A failed run keeps the list as it was: a failure card and its retry stay up, and the run's own
  // message says why it did not go. (Clearing the failure here would leave the empty placeholders
  // standing with nothing to retry.)
  const checkNow = useAction(async (isOpen) => {
    setChecking(true);
    setMessage('');
    try {
      // Awaited by itself, so the reloads start only after the run has succeeded. If it throws,
      // they are skipped.
      await alertsData.runAutomation();
      // A reload that fails here does not reach the catch below, which therefore speaks only for
      // the run.
      await Promise.allSettled([loadList(), refresh(), refreshUnread()]);
    } catch (failure) {
      // A message needs an `ApiError` with a status other than 0; other failures end the run
      // without one.
      if (isOpen() && failure instanceof ApiError && failure.status !== 0) setMessage(failure.message || 'انجام نشد');
    } finally {
      if (isOpen()) setChecking(false);
    }
  });

  const markAllRead = useAction(async (isOpen) => {
    setMessage('');
    try {
      await alertsData.markRead();
      // Zeroed only after the request succeeded, so a refusal leaves the count alone. The reload
      // then fetches the new `readAt` values that the cards and the unread filter depend on.
      setUnread(0);
      await loadList();
    } catch (failure) {
      if (isOpen()) setMessage(errorMessage(failure, 'انجام نشد'));
    }
  });

  // Follow and dismiss show at once; a refusal takes the card's mark back, while the screen is open.
  const without = (alertId: string) => (prev: ReadonlySet<string>) => {
    // Copies before deleting, so the set held in state stays untouched. Starting from `prev` keeps
    // marks added while the request was under way.
    const next = new Set(prev);
    next.delete(alertId);
    return next;
  };
  // Writes are filed under the alert's id, while the server is sent only the key. A refusal hands
  // the id back, which is what finds the right mark to remove.
  const follows = useSettingWriters<string, string>({
    write: async (_alertId, key) => {
      await alertsData.follow(key);
    },
    onRefused: (alertId, message) => {
      setFollowed(without(alertId));
      setMessage(message);
    },
    fallback: 'انجام نشد',
  });
  const dismissals = useSettingWriters<string, string>({
    write: (_alertId, key) => alertsData.dismiss(key),
    onRefused: (alertId, message) => {
      // With the id gone from the set, the card reappears at its old place in the list.
      setDismissed(without(alertId));
      setMessage(message);
    },
    fallback: 'انجام نشد',
  });

  const follow = useCallback(
    (alertId: string, key: string) => {
      // A second press on a followed alert sends nothing. After a refusal the id is no longer in
      // the set, so it can be tried again.
      if (followed.has(alertId)) return;
      setMessage('');
      setFollowed((prev) => new Set(prev).add(alertId));
      follows.push(alertId, key);
    },
    [followed, follows],
  );

  const dismiss = useCallback(
    (alertId: string, key: string) => {
      setMessage('');
      // The mark is set before the write is queued, so the card disappears without waiting for the
      // server.
      setDismissed((prev) => new Set(prev).add(alertId));
      dismissals.push(alertId, key);
    },
    [dismissals],
  );

  // Sixty cards drawn in one commit hold the screen for a long task. A card costs about 5 ms to
  // draw on a desktop and 20 on a slow phone, so the first frame draws what fills the screen and
  // each next one six more.
  const drawn = useGradualCount((items ?? []).length, FIRST_CARDS, CARDS_A_FRAME);
  // The same handlers for every card, so a card already drawn is not drawn again with each batch.
  const openAlert = useCallback((alert: Notification) => openNoticeLink(navigation, alert.url ?? '', { title: alert.title }), [navigation]);
  // `follow` depends on `followed`, so following one alert gives the cards a new handler. Drawing
  // another batch leaves that set alone.
  const followAlert = useCallback((alert: Notification, key: string) => follow(alert.id, key), [follow]);
  const dismissAlert = useCallback((alert: Notification, key: string) => dismiss(alert.id, key), [dismiss]);

  // Has to stay below all the hooks: returning earlier would change how many run between renders,
  // which React does not allow.
  if (!state) return null;

  const monitoring = monitoringOf(state);
  const workspaceName = state.context?.workspaceName ?? '';

  // An empty array for counting and filtering only. `items` itself must still be checked to tell
  // "nothing loaded yet" from "no alerts".
  const loaded = items ?? [];
  const unreadCount = loaded.filter((n) => !n.readAt).length;
  // A dismissal beats both filters. With five alerts, two of them unread and one of those
  // dismissed, "all" shows four cards and "unread" shows one.
  const visible = loaded.filter((n) => !dismissed.has(n.id) && (filter === 'all' || !n.readAt));
  // One non-empty part is enough to show the digest; with all three empty the card is left out.
  const showDigest =
    digest !== null && (digest.newMatches > 0 || digest.dueSoonCount > 0 || digest.topPicks.length > 0);

  // The failure card does not replace the list: if earlier items are still held, they are drawn
  // beneath it. The empty box needs a list that has arrived. `drawn` is counted over the whole
  // list, so it serves as an upper limit for the filtered one as well.
  return (
    <Screen refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />}>
      <Title>اعلان‌ها</Title>
      {fromCache && !loadFailed && loaded.length > 0 ? (
        <Muted>آخرین اطلاعات ذخیره‌شده نمایش داده می‌شود؛ اتصال که برگردد به‌روز می‌شود.</Muted>
      ) : null}
      <UpdateBanner />

      {notificationsOff ? (
        <Banner>
          <View style={s.gap}>
            <Text weight="bold" size={14}>
              اعلان‌های این برنامه روی گوشی خاموش است
            </Text>
            <Text size={13.5}>تا روشن نشود، آگهی‌ها فقط داخل برنامه دیده می‌شوند.</Text>
            <Button
              kind="primary"
              small
              label="روشن کردن در تنظیمات"
              style={s.start}
              onPress={() => Native.openNotificationSettings()}
            />
          </View>
        </Banner>
      ) : null}

      <MonitoringPanel state={state} navigation={navigation} checking={checking} onCheck={() => void checkNow()} />
      <ErrorLine message={message} />

      {showDigest && digest ? <DigestCard digest={digest} navigation={navigation} /> : null}

      <View style={s.line}>
        <Chip label="همه" on={filter === 'all'} onPress={() => setFilter('all')} />
        <Chip
          label={unreadCount > 0 ? `خوانده‌نشده (${fa(unreadCount)})` : 'خوانده‌نشده'}
          on={filter === 'unread'}
          onPress={() => setFilter('unread')}
        />
        <View style={s.grow} />
        <Muted numberOfLines={1} style={s.shrink}>
          {workspaceName}
        </Muted>
      </View>

      {items === null && !loadFailed ? (
        <View accessibilityLabel="در حال بارگذاری" style={s.gap}>
          {[0, 1, 2].map((i) => (
            <View key={i} style={s.placeholder} />
          ))}
        </View>
      ) : null}

      {loadFailed ? (
        <Card>
          <Text weight="bold">اعلان‌ها بارگذاری نشد</Text>
          <Muted>اتصال به سرور برقرار نشد. اینترنت را بررسی کنید.</Muted>
          <Button small label="تلاش دوباره" style={s.start} onPress={() => void loadList()} />
        </Card>
      ) : null}

      {items !== null && visible.length === 0 ? (
        <View style={s.empty}>
          <BellOff size={26} color={theme.muted} strokeWidth={1.8} />
          <Text weight="bold">{filter === 'unread' ? 'همهٔ اعلان‌ها را دیده‌اید' : 'هنوز اعلانی نیامده'}</Text>
          <Muted style={s.center}>
            {monitoring.on
              ? 'هر آگهی تازه‌ای که با موضوع و استان‌های شما بخواند، همین‌جا و روی گوشی می‌رسد.'
              : 'بعد از راه‌اندازی هشدار، آگهی‌های مناسب اینجا جمع می‌شوند.'}
          </Muted>
        </View>
      ) : null}

      {visible.slice(0, drawn).map((alert) => (
        <AlertCard
          key={alert.id}
          item={alert}
          followed={followed.has(alert.id)}
          onOpen={openAlert}
          onFollow={followAlert}
          onDismiss={dismissAlert}
        />
      ))}

      {unreadCount > 0 ? (
        <Button kind="quiet" small icon={CheckCheck} label="همه را خوانده‌شده کن" onPress={() => void markAllRead()} />
      ) : null}
    </Screen>
  );
}

/**
 * Takes the theme because the placeholder and the empty box use its colours; the caller rebuilds
 * the sheet only when the theme changes.
 */
function sheet(t: Theme) {
  return StyleSheet.create({
    gap: { gap: 8 },
    start: { alignSelf: 'flex-start' },
    grow: { flex: 1 },
    shrink: { flexShrink: 1 },
    center: { textAlign: 'center' },
    line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    placeholder: { height: 120, borderRadius: radius.md, backgroundColor: t.surface3 },
    empty: {
      alignItems: 'center',
      gap: 8,
      padding: 20,
      borderWidth: 1,
      borderStyle: 'dashed',
      borderColor: t.lineStrong,
      borderRadius: radius.md,
    },
  });
}
