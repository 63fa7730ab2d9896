import BellIcon from 'lucide-react-native/icons/bell';
import BookmarkIcon from 'lucide-react-native/icons/bookmark';
import BookmarkCheckIcon from 'lucide-react-native/icons/bookmark-check';
import CalendarClockIcon from 'lucide-react-native/icons/calendar-clock';
import ExternalLinkIcon from 'lucide-react-native/icons/external-link';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Id } from '../core/api';
import { errorMessage, isRecord } from '../core/api';
import { followBus, markSeen } from '../core/cache';
import { issuerRouteFor } from '../core/links';
import type { StackScreenProps } from '../core/routeTypes';
import { useAction } from '../core/useAction';
import { useResource } from '../core/useResource';
import { useSettingWriter } from '../core/useSettingWriter';
import { formatToman, parseAmount } from '../model/amounts';
import { REMINDER_CHOICES } from '../model/vocabulary';
import { decorative } from '../ui/icons';
import { Button, Card, Chip, Facts, Heading, Muted, Screen, Tag, Text, Title } from '../ui/kit';
import { fa } from '../ui/persian';
import { useTheme } from '../ui/theme';
import { ErrorLine, Loading } from '../ui/widgets';
import { alertsData, calendarData, NOTICE_NOT_FOUND, readNotice } from './data';
import type { NoticeDetail } from './records';
import { detailFromSummary, noticeKeyFrom, toTenderSummary } from './records';

const Bell = decorative(BellIcon);
const Bookmark = decorative(BookmarkIcon);
const BookmarkCheck = decorative(BookmarkCheckIcon);
const CalendarClock = decorative(CalendarClockIcon);
const ExternalLink = decorative(ExternalLinkIcon);

type Props = StackScreenProps<'Tender'>;

const SOURCE_TITLE = 'منبع آگهی';
const DEFAULT_REMINDER = 2;

type ReminderWrite = { followed: Id; days: number };

const hasAmount = (value: NoticeDetail['estimatedValue']): boolean =>
  value !== undefined && value !== '' && value !== 0;

/** The base amount grouped with its unit ("۱٬۲۵۰٬۰۰۰٬۰۰۰ تومان"); a text that is no amount as it came. */
function baseAmount(value: NoticeDetail['estimatedValue']): string {
  const amount = parseAmount(value);
  return amount === null ? fa(value) : `${formatToman(amount)} تومان`;
}

/**
 * The route "Tender". A page whose fields change (a link opened while it is on top) is another
 * notice: it starts from nothing rather than keep the first one's follow and reminder.
 */
export function TenderScreen(props: Props) {
  const { url, item, key } = props.route.params ?? {};
  const itemKey = isRecord(item) ? String(item.id ?? '') : '';
  return <TenderPage key={`${url ?? ''}\n${itemKey}\n${key ?? ''}`} {...props} />;
}

function TenderPage({ navigation, route }: Props) {
  const theme = useTheme();
  const params = route.params ?? {};
  const item = useMemo(() => toTenderSummary(params.item), [params.item]);
  const url = params.url;
  // A followed tender from an outside source has a link without the key; its record names it.
  const key = item ? item.id : params.key || noticeKeyFrom(url);

  // Own-site addresses have screens of their own.
  const ownAddress = item ? item.url : url;
  const own = useMemo(() => issuerRouteFor(ownAddress), [ownAddress]);

  const [detail, setDetail] = useState<NoticeDetail | null>(() => (item ? detailFromSummary(item) : null));
  const [error, setError] = useState(() => (key || url ? '' : NOTICE_NOT_FOUND));
  const [followedId, setFollowedIdState] = useState<Id | null>(item?.savedId ?? null);
  const [reminder, setReminder] = useState(DEFAULT_REMINDER);
  const [busy, setBusy] = useState(false);
  const [adding, setAdding] = useState(false);
  const [calendarError, setCalendarError] = useState('');

  // The followed id and the reminder the server holds, read by the reminder writes below.
  const followedRef = useRef<Id | null>(followedId);
  const storedReminder = useRef(DEFAULT_REMINDER);

  const setFollowedId = useCallback((id: Id | null) => {
    followedRef.current = id;
    setFollowedIdState(id);
  }, []);

  const takeReminder = useCallback((days: number) => {
    storedReminder.current = days;
    setReminder(days);
  }, []);

  useEffect(() => {
    if (own) navigation.replace(own.name, own.params);
  }, [own, navigation]);

  useEffect(() => {
    if (key) markSeen(key).catch(() => undefined);
  }, [key]);

  // A notice given by its link alone is read once; one carried in from a list is shown as it came.
  const loadNotice = useCallback(() => (own || item || !key ? Promise.resolve(null) : readNotice(key)), [own, item, key]);
  useResource(loadNotice, {
    fallback: '',
    when: 'once',
    onData: (read) => {
      if (!read) return;
      if ('detail' in read) setDetail(read.detail);
      else setError(read.error);
    },
  });

  // Reminder writes go one at a time: a tap while one is under way waits, and a later tap replaces
  // it; the answer of a write that a later tap superseded is not shown. When the last write fails,
  // the chip goes back to the lead the server holds, so it never shows a reminder day that was not
  // stored. A write for a tender no longer followed here is not sent.
  const reminders = useSettingWriter<ReminderWrite>({
    write: async ({ followed, days }) => {
      if (followedRef.current !== followed || days === storedReminder.current) return;
      await alertsData.patchFollow(followed, { reminderDays: days });
      storedReminder.current = days;
    },
    // Told only for the newest write while the page is open.
    onRefused: (_stored, message, { followed }) => {
      if (followedRef.current !== followed) return;
      setReminder(storedReminder.current);
      setError(message);
    },
  });

  // Which followed tender this notice is: by link for a notice read here, by id for a summary.
  const lookupUrl = item ? undefined : detail?.url;
  const lookupId = item?.savedId;
  const loadFollowing = useCallback(
    () => (own || (lookupUrl === undefined && lookupId === undefined) ? Promise.resolve(null) : alertsData.following()),
    [own, lookupUrl, lookupId],
  );
  useResource(loadFollowing, {
    fallback: '',
    when: 'once',
    onData: (answer) => {
      const followed = answer?.items.find((t) =>
        lookupId === undefined ? t.url === lookupUrl : String(t.id) === String(lookupId),
      );
      // A reminder change under way is newer than what the list says.
      if (!followed || reminders.busy()) return;
      if (lookupId === undefined) setFollowedId(followed.id);
      takeReminder(followed.reminderDays);
    },
  });

  const openSource = useCallback(
    (address: string) => navigation.navigate('Browser', { url: address, title: SOURCE_TITLE }),
    [navigation],
  );

  const addToCalendar = useAction(async (isOpen) => {
    if (!key) return;
    setAdding(true);
    setCalendarError('');
    try {
      await calendarData.addNotice(key);
    } catch (failure) {
      if (isOpen()) setCalendarError(errorMessage(failure, 'انجام نشد'));
    } finally {
      if (isOpen()) setAdding(false);
    }
  });

  const toggleFollow = useAction(async (isOpen) => {
    if (!key || busy) return;
    setBusy(true);
    setError('');
    try {
      const current = followedRef.current;
      if (current !== null) {
        await alertsData.unfollow(current);
        followBus.emit({ id: key, saved: false });
        setFollowedId(null);
      } else {
        const followed = await alertsData.follow(key);
        followBus.emit({ id: key, saved: true, savedId: followed.id });
        setFollowedId(followed.id);
        takeReminder(followed.reminderDays);
      }
    } catch (failure) {
      if (isOpen()) setError(errorMessage(failure, 'انجام نشد'));
    } finally {
      if (isOpen()) setBusy(false);
    }
  });

  const changeReminder = (days: number) => {
    setReminder(days);
    setError('');
    const followed = followedRef.current;
    if (followed === null) {
      storedReminder.current = days;
      return;
    }
    reminders.push({ followed, days });
  };

  if (own) {
    return <Loading />;
  }

  if (!key && url) {
    return (
      <Screen inset={false}>
        <Title>{fa(params.title || 'آگهی')}</Title>
        <Button kind="primary" label="مشاهده در سایت منبع" icon={ExternalLink} onPress={() => openSource(url)} />
      </Screen>
    );
  }

  const followed = followedId !== null;
  const footer = detail ? (
    <View style={styles.footer}>
      <Button
        style={styles.grow}
        kind={followed ? 'plain' : 'primary'}
        label={followed ? 'در پیگیری هست' : 'پیگیری این آگهی'}
        icon={followed ? BookmarkCheck : Bookmark}
        loading={busy}
        onPress={() => void toggleFollow()}
      />
      {detail.url ? <Button label="منبع" icon={ExternalLink} onPress={() => openSource(detail.url ?? '')} /> : null}
    </View>
  ) : undefined;

  return (
    <Screen inset={false} footer={footer}>
      {!detail && !error ? <Loading /> : null}
      {error ? (
        <Card>
          <ErrorLine message={error} />
        </Card>
      ) : null}
      {detail ? (
        <>
          {detail.tags.length > 0 || detail.source ? (
            <View style={styles.wrap}>
              {detail.tags.map((tag, i) => (
                <Tag key={`${tag}-${i}`} label={tag} tone="hot" />
              ))}
              {detail.source ? <Tag label={detail.source} /> : null}
            </View>
          ) : null}
          <Heading level={2} size={22}>
            {fa(detail.title)}
          </Heading>
          <Facts
            items={[
              { label: 'استان', value: detail.province },
              { label: 'مهلت', value: fa(detail.deadline) },
              ...(detail.score === undefined ? [] : [{ label: 'تطابق', value: `${fa(detail.score)}٪` }]),
            ]}
          />
          {detail.deadline && key ? (
            <Button label="افزودن به تقویم" icon={CalendarClock} loading={adding} onPress={() => void addToCalendar()} />
          ) : null}
          <ErrorLine message={calendarError} />
          {detail.notes ? (
            <Card>
              <Text>{fa(detail.notes)}</Text>
            </Card>
          ) : null}
          {hasAmount(detail.estimatedValue) ? (
            <Card>
              <Muted>مبلغ پایه</Muted>
              <Text weight="bold" size={17}>
                {baseAmount(detail.estimatedValue)}
              </Text>
            </Card>
          ) : null}
          {followed ? (
            <Card>
              <View style={styles.line}>
                <Bell size={18} color={theme.primary} strokeWidth={2} />
                <Text weight="bold">یادآوری مهلت</Text>
              </View>
              <Muted>چند روز مانده به مهلت اعلان بیاید؟</Muted>
              <View style={styles.wrap}>
                {REMINDER_CHOICES.map((days) => (
                  <Chip key={days} label={`${fa(days)} روز`} on={days === reminder} onPress={() => changeReminder(days)} />
                ))}
              </View>
            </Card>
          ) : null}
          {detail.reasons && detail.reasons.length > 0 ? (
            <Card>
              <Text weight="bold">چرا به شما پیشنهاد شد</Text>
              {detail.reasons.map((reason, i) => (
                <Text key={`${reason}-${i}`} size={14}>
                  {reason}
                </Text>
              ))}
            </Card>
          ) : null}
          <Muted>پیش از اقدام، متن و مهلت رسمی را در منبع اصلی بررسی کنید.</Muted>
        </>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  footer: { flexDirection: 'row', gap: 10 },
  grow: { flex: 1 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
