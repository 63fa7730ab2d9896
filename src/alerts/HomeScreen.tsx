/*
 * Draws the home tab: the monitoring panel, today's digest and the inbox of alerts with its
 * filter. The app state comes from the session, while the inbox, the digest and the notification
 * setting are each read as a resource of their own, so one can fail without taking the others
 * down. Follow and dismiss change the screen first and are undone if the server refuses. Opening
 * the tab also starts a delayed step that marks everything read, which leaving the tab cancels.
 * The cards are drawn in batches to keep the first frame short.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import BellOffIcon from 'lucide-react-native/icons/bell-off';
import CheckCheckIcon from 'lucide-react-native/icons/check-check';
import RefreshCwIcon from 'lucide-react-native/icons/refresh-cw';

import { decorative } from '../ui/icons';
import { AlertCard } from './AlertCard';
import { alertsData, digestRead, inboxRead } from './data';
import { MARK_READ_DELAY, monitoringOf } from './inbox';
import { noticeName } from './names';
import { stripProvince } from './types';
import type { Notification, TopPick } from './types';
import { ApiError, errorMessage } from '../core/api';
import { peekRead } from '../core/cache';
import { openNoticeLink } from '../core/links';
import { Native } from '../core/native';
import type { TabScreenProps } from '../app/routes';
import { useApp } from '../core/session';
import { useGradualCount } from '../core/useGradualCount';
import { useMounted } from '../core/useMounted';
import { useResource } from '../core/useResource';
import { Banner, Button, Card, Chip, Heading, hitSlopFor, Muted, passThrough, PressArea, Screen, Tag, Text } from '../ui/kit';
import { agoFa, dayTag, fa } from '../ui/persian';
import { radius, useTheme } from '../ui/theme';
import { ErrorLine } from '../ui/widgets';
import type { Theme } from '../ui/theme';
import { UpdateBanner } from '../account/update/UpdateBanner';

/**
 * Created once at module level, so the icon types stay the same between renders and React keeps
 * what it has mounted.
 */
const BellOff = decorative(BellOffIcon);
const CheckCheck = decorative(CheckCheckIcon);
const RefreshCw = decorative(RefreshCwIcon);

type Props = TabScreenProps<'Home'>;

const ON_DOT = '#4ADE80';
const OFF_DOT = '#94A3B8';

/**
 * Kept outside the component so that useResource is handed the same function on every render.
 */
const notificationsEnabled = () => Native.notificationsEnabled();

/**
 * Accepts finite numbers only; a missing value, a numeric string or NaN becomes null. 0 passes
 * through, so callers must compare with null and not test for truth, or midnight would be lost.
 */
function hour(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * A long list grows as 4, 10, 16 and so on until it is complete.
 */
const FIRST_CARDS = 4;
const CARDS_A_FRAME = 6;

export function HomeScreen({ navigation }: Props) {
  const theme = useTheme();
  const s = useMemo(() => sheet(theme), [theme]);
  const { state, refresh, refreshUnread, setUnread } = useApp();
  const mounted = useMounted();

  const [filter, setFilter] = useState<'all' | 'unread'>('all');
  const [refreshing, setRefreshing] = useState(false);
  const [checking, setChecking] = useState(false);
  // Ids of alerts followed from this screen, held only in memory. An id is added before the server
  // answers and taken out again if the request fails.
  const [followed, setFollowed] = useState<ReadonlySet<string>>(new Set());
  // Ids hidden from the list without touching the loaded data, so undoing a dismissal only has to
  // remove the id for the card to return to its place.
  const [dismissed, setDismissed] = useState<ReadonlySet<string>>(new Set());
  const [message, setMessage] = useState('');

  // Everything is marked read a while after the focus load found unread alerts, unless focus goes
  // first; loads after an action or a pull do not start it.
  const markArmed = useRef(false);
  // Holds the pending timer so that losing focus can cancel it; undefined means none is waiting.
  const markTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const inbox = useResource(inboxRead, {
    fallback: 'بارگذاری نشد',
    onData: (answer, cached) => {
      // A cached answer returns before disarming, so the server's answer that follows can still
      // start the timer.
      if (cached || !markArmed.current) return;
      // Disarmed by the first server answer, even one with nothing unread. A later reload during
      // the same visit therefore cannot start a timer.
      markArmed.current = false;
      if (answer.unread <= 0) return;
      markTimer.current = setTimeout(() => {
        markTimer.current = undefined;
        // The badge goes to 0 only after the server has agreed. The list is not read again here,
        // so the cards keep their unread look while the user is reading them, and a failure is
        // dropped because the user did not ask for this step.
        alertsData
          .markRead()
          .then(() => setUnread(0))
          .catch(() => undefined);
      }, MARK_READ_DELAY);
    },
  });
  useFocusEffect(
    useCallback(() => {
      // Set again on each focus, so every visit gets one chance to mark the alerts read.
      markArmed.current = true;
      return () => {
        // Both parts are needed when focus goes: disarming stops an answer still on its way from
        // starting a timer, and clearing stops one already running.
        markArmed.current = false;
        if (markTimer.current !== undefined) clearTimeout(markTimer.current);
        markTimer.current = undefined;
      };
    }, []),
  );
  // Only the data is taken. A digest that fails to load shows no message, and its card is simply
  // left out.
  const digest = useResource(digestRead, { fallback: '' }).data;
  // Compared with false exactly, so the banner does not appear while the setting is unknown or
  // could not be read.
  const notificationsOff = useResource(notificationsEnabled, { fallback: '' }).data === false;

  // The stored inbox, where it can be read at once (the web build), draws the first frame's cards:
  // the cached read delivers the same record a render later.
  const [stored] = useState(() => peekRead(inboxRead));
  // The loaded answer comes first, then the stored record, but the latter only while there is no
  // error. After a failure with no data the result is null, which leaves the failure card without
  // cards drawn from the stored copy.
  const items: Notification[] | null = inbox.data?.items ?? (inbox.error === '' ? (stored?.items ?? null) : null);
  // The failure card depends on the error alone, so it can stand above a list that an earlier load
  // delivered.
  const loadFailed = inbox.error !== '';
  // Leads to the notice about saved data, which is drawn only if there are alerts to show and no
  // failure card is up.
  const fromCache = inbox.fromCache;
  const loadList = inbox.reload;

  const firstShown = useRef(false);
  useEffect(() => {
    // The ref keeps this to one refresh per mounted screen, even if refresh gets a new identity
    // and the effect runs again.
    if (firstShown.current) return;
    firstShown.current = true;
    void refresh();
  }, [refresh]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    // allSettled waits for all three and does not reject, so one failed read neither stops the
    // others nor leaves the spinner turning.
    await Promise.allSettled([loadList(), refresh(), refreshUnread()]);
    // The reads can outlast the screen, so the state is set only while it is still mounted.
    if (mounted()) setRefreshing(false);
  }, [loadList, refresh, refreshUnread, mounted]);

  // A failed run keeps the list as it was: a failure card and its retry stay up, and the run's own
  // message says why it did not go. (Clearing the failure here would leave the empty placeholders
  // standing with nothing to retry.)
  const checkNow = useCallback(async () => {
    setChecking(true);
    setMessage('');
    try {
      // The run has to finish before the reads below, or they could return the inbox as it was
      // before it. If the run throws, those reads are skipped.
      await alertsData.runAutomation();
      // Failures of these reads are absorbed here and do not reach the catch, which is left to
      // deal with the run itself.
      await Promise.allSettled([loadList(), refresh(), refreshUnread()]);
    } catch (failure) {
      if (mounted() && failure instanceof ApiError && failure.status !== 0) setMessage(failure.message || 'انجام نشد');
    } finally {
      // In finally, so the button stops loading after a success and after a failure alike.
      if (mounted()) setChecking(false);
    }
  }, [loadList, refresh, refreshUnread, mounted]);

  // Unlike the delayed step after focus, this one was asked for, so a failure is shown and the
  // list is read again to show the alerts as read.
  const markAllRead = useCallback(async () => {
    setMessage('');
    try {
      await alertsData.markRead();
      // The badge is cleared before the list is read again, so it does not wait for that second
      // request.
      setUnread(0);
      await loadList();
    } catch (failure) {
      if (mounted()) setMessage(errorMessage(failure, 'انجام نشد'));
    }
  }, [loadList, setUnread, mounted]);

  const follow = useCallback(
    (alertId: string, key: string) => {
      // An alert already marked as followed sends no second request. After a failure its id is
      // gone from the set, so the user can try again.
      if (followed.has(alertId)) return;
      setMessage('');
      // A new Set is needed because React compares state by identity; adding to the old one would
      // not draw the change.
      setFollowed((prev) => new Set(prev).add(alertId));
      alertsData.follow(key).catch((failure: unknown) => {
        if (!mounted()) return;
        // Starts from the newest set and removes just this id, so other alerts followed while the
        // request was under way stay marked.
        setFollowed((prev) => {
          const next = new Set(prev);
          next.delete(alertId);
          return next;
        });
        setMessage(errorMessage(failure, 'انجام نشد'));
      });
    },
    [followed, mounted],
  );

  // The card disappears at once, since visible leaves out the ids in dismissed. The alert's id
  // marks it on this screen, while the key is what the server is given.
  const dismiss = useCallback(
    (alertId: string, key: string) => {
      setMessage('');
      setDismissed((prev) => new Set(prev).add(alertId));
      alertsData.dismiss(key).catch((failure: unknown) => {
        if (!mounted()) return;
        // Takes back only this alert; others dismissed in the meantime remain hidden.
        setDismissed((prev) => {
          const next = new Set(prev);
          next.delete(alertId);
          return next;
        });
        setMessage(errorMessage(failure, 'انجام نشد'));
      });
    },
    [mounted],
  );

  // Sixty cards drawn in one commit hold the screen for a long task. A card costs about 5 ms to
  // draw on a desktop and 20 on a slow phone, so the first frame draws what fills the screen and
  // each next one six more.
  const drawn = useGradualCount((items ?? []).length, FIRST_CARDS, CARDS_A_FRAME);
  // The same handlers for every card, so a card already drawn is not drawn again with each batch.
  const openAlert = useCallback((alert: Notification) => openNoticeLink(navigation, alert.url ?? '', { title: alert.title }), [navigation]);
  // Cards call back with the alert itself, so one function serves the whole list and no closure
  // per card is needed.
  const followAlert = useCallback((alert: Notification, key: string) => follow(alert.id, key), [follow]);
  const dismissAlert = useCallback((alert: Notification, key: string) => dismiss(alert.id, key), [dismiss]);

  // Has to stay below every hook: React needs the same hooks in the same order on each render, and
  // state may be missing on one render and present on the next.
  if (!state) return null;

  const monitoring = monitoringOf(state);
  // The settings may be absent. The empty object lets the reads below give undefined, which then
  // turns into no quiet hours and no last run.
  const automation = state.automation ?? {};
  const regionsCount = (state.regions ?? []).length;
  const quietStart = hour(automation.quietHoursStart);
  const quietEnd = hour(automation.quietHoursEnd);
  // Shown only when both hours are known and differ. 22 and 7 add "سکوت ۲۲ تا ۷" to the line about
  // the last search, 0 and 6 work as well, and 8 with 8 adds nothing.
  const quiet =
    quietStart !== null && quietEnd !== null && quietStart !== quietEnd ? ` · سکوت ${fa(quietStart)} تا ${fa(quietEnd)}` : '';
  // Anything but a string becomes an empty text, so the filter row keeps its shape without a name.
  const workspaceName = typeof state.context?.workspaceName === 'string' ? state.context.workspaceName : '';

  // For counting and filtering only. The placeholders and the empty text still look at items,
  // where null means not known yet.
  const loaded = items ?? [];
  const unreadCount = loaded.filter((n) => !n.readAt).length;
  // Dismissed alerts are hidden under both filters. The unread filter also drops the alerts that
  // carry a readAt value.
  const visible = loaded.filter((n) => !dismissed.has(n.id) && (filter === 'all' || !n.readAt));
  // A digest whose two counts are 0 and whose picks are empty draws no card at all.
  const showDigest =
    digest !== null && (digest.newMatches > 0 || digest.dueSoonCount > 0 || digest.topPicks.length > 0);

  // Passes the whole pick along, where opening an alert passes only its title.
  const openPick = (pick: TopPick) => openNoticeLink(navigation, pick.url, { item: pick });

  return (
    <Screen refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />}>
      {fromCache && !loadFailed && loaded.length > 0 ? (
        <Muted>آخرین اطلاعات ذخیره‌شده نمایش داده می‌شود؛ اتصال که برگردد بهروز می‌شود.</Muted>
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

      <View style={s.panel}>
        <View style={s.line}>
          <View style={[s.dot, { backgroundColor: monitoring.on ? ON_DOT : OFF_DOT }]} />
          <Text weight="bold" color={theme.panelInk}>
            {monitoring.on ? 'پایش فعال است' : 'پایش خاموش است'}
          </Text>
        </View>
        {monitoring.on ? (
          <>
            <Text size={14} color={theme.panelInk}>
              {`${fa(regionsCount)} استان زیر نظر است. خبر به ${monitoring.delivery} می‌رسد.`}
            </Text>
            <Text size={13} color={theme.panelMuted}>
              {`آخرین جستجو: ${agoFa(typeof automation.lastRunAt === 'string' ? automation.lastRunAt : null)}${quiet}`}
            </Text>
            <Pressable accessibilityRole="link" onPress={() => navigation.navigate('Channels')} hitSlop={hitSlopFor(24, 0)}>
              <Text size={13.5} weight="bold" color={theme.panelInk} style={s.link}>
                تنظیمات اعلان و ساعت سکوت
              </Text>
            </Pressable>
            <View style={s.buttons}>
              <Button
                kind="primary"
                label="بررسی همین حالا"
                icon={RefreshCw}
                loading={checking}
                style={s.grow}
                onPress={() => void checkNow()}
              />
              <Button label="ویرایش هشدار" onPress={() => navigation.navigate('Tabs', { screen: 'Rules' })} />
            </View>
          </>
        ) : (
          <>
            <Text weight="bold" size={16} color={theme.panelInk}>
              {monitoring.profileComplete ? 'پایش خودکار را روشن کنید' : 'بگویید دنبال چه آگهی‌ای هستید'}
            </Text>
            <Text size={13.5} color={theme.panelMuted}>
              چند پاسخ کوتاه کافی است؛ بعد از آن سرور خودش می‌گردد و به شما خبر می‌دهد.
            </Text>
            <Button kind="primary" label="راه‌اندازی هشدار" onPress={() => navigation.navigate('Onboarding')} />
          </>
        )}
      </View>

      <ErrorLine message={message} />

      {showDigest && digest ? (
        <Card>
          <Heading level={2} size={17}>
            امروز
          </Heading>
          <View style={s.counters}>
            <Pressable
              accessibilityRole="button"
              style={s.counter}
              onPress={() => navigation.navigate('Tabs', { screen: 'Browse' })}
            >
              <Text weight="heavy" size={26}>
                {fa(digest.newMatches)}
              </Text>
              <Muted size={12.5}>آگهی تازهٔ مطابق در ۲۴ ساعت</Muted>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              style={s.counter}
              onPress={() => navigation.navigate('Tabs', { screen: 'Following' })}
            >
              <Text weight="heavy" size={26} color={digest.dueSoonCount > 0 ? theme.danger : theme.ink}>
                {fa(digest.dueSoonCount)}
              </Text>
              <Muted size={12.5}>مهلت تا ۳ روز آینده</Muted>
            </Pressable>
          </View>
          {digest.dueSoon.map((entry) => {
            // These rows lead to the Following tab and not to the notice itself, the same place as
            // the due-soon counter above them.
            const tag = dayTag(entry.daysLeft);
            return (
              <Pressable
                key={entry.id}
                accessibilityRole="button"
                style={s.line}
                onPress={() => navigation.navigate('Tabs', { screen: 'Following' })}
              >
                <Tag label={tag.label} tone={tag.tone} />
                <Text size={14} numberOfLines={1} style={s.shrink}>
                  {fa(entry.title)}
                </Text>
              </Pressable>
            );
          })}
          {digest.topPicks.length > 0 ? (
            <>
              <Text weight="bold" size={14.5}>
                پیشنهاد برای بررسی
              </Text>
              {digest.topPicks.map((pick) => {
                // A pick without a known number of days gets no tag, and the optional access in
                // its label then gives undefined in place of a tag text. A missing score is shown
                // as ۰.
                const tag = pick.daysLeft === null ? null : dayTag(pick.daysLeft);
                return (
                  <PressArea
                    key={pick.id}
                    label={noticeName({ title: pick.title, extra: [tag?.label], province: stripProvince(pick.province), score: pick.score ?? 0 })}
                    onPress={() => openPick(pick)}
                  >
                    <View style={[s.pick, passThrough]}>
                      <Text weight="bold" size={14} numberOfLines={2}>
                        {fa(pick.title)}
                      </Text>
                      <View style={s.line}>
                        {tag ? <Tag label={tag.label} tone={tag.tone} /> : null}
                        <Muted size={12.5}>{`${stripProvince(pick.province)} · تطابق ${fa(pick.score ?? 0)}٪`}</Muted>
                      </View>
                    </View>
                  </PressArea>
                );
              })}
            </>
          ) : null}
        </Card>
      ) : null}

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
              ? 'هر آگهی تازه‌ای که با موضوع و استان‌های شما بخواند، همینجا و روی گوشی می‌رسد.'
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
 * Depends on the theme alone, which is why the screen can keep the result until the theme changes.
 * The panel has a background of its own, so the texts on it take panelInk or panelMuted instead of
 * the usual ink.
 */
function sheet(t: Theme) {
  return StyleSheet.create({
    gap: { gap: 8 },
    start: { alignSelf: 'flex-start' },
    grow: { flex: 1 },
    shrink: { flexShrink: 1 },
    center: { textAlign: 'center' },
    line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    panel: { backgroundColor: t.panel, borderRadius: radius.lg, padding: 18, gap: 8 },
    dot: { width: 10, height: 10, borderRadius: 5 },
    link: { textDecorationLine: 'underline' },
    buttons: { flexDirection: 'row', gap: 10, marginTop: 4 },
    counters: { flexDirection: 'row', gap: 10 },
    counter: { flex: 1, backgroundColor: t.surface2, borderRadius: radius.sm, padding: 12 },
    pick: { gap: 4, paddingVertical: 6, borderTopWidth: 1, borderTopColor: t.line },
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
