/*
 * Shows the followed tenders as open or closed cards, with a sheet for changing a tender's status
 * and reminder or for ending the follow. A chip tap changes the sheet at once and is queued by
 * patch(); the writer then sends what differs from the values the server is known to hold, and
 * puts a refused field back. When a tender's writes have ended and at least one succeeded, the
 * list and the badge are read again. Refs carry the list, the sheet's tender and the write
 * records, because the writers finish long after the render that started them.
 */
import BellRingIcon from 'lucide-react-native/icons/bell-ring';
import BookmarkXIcon from 'lucide-react-native/icons/bookmark-x';
import CalendarClockIcon from 'lucide-react-native/icons/calendar-clock';
import ClockIcon from 'lucide-react-native/icons/clock';
import PencilIcon from 'lucide-react-native/icons/pencil';
import { useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, RefreshControl, StyleSheet, View } from 'react-native';

import { errorMessage } from '../core/api';
import { openNoticeLink } from '../core/links';
import type { TabScreenProps } from '../core/routeTypes';
import { useApp } from '../core/session';
import { useResource } from '../core/useResource';
import { useSettingWriters } from '../core/useSettingWriter';
import { REMINDER_CHOICES } from '../model/vocabulary';
import { BottomSheet } from '../ui/BottomSheet';
import { confirmStep } from '../ui/confirm';
import { decorative } from '../ui/icons';
import { Button, Chip, hitSlopFor, Muted, passAround, passThrough, PressCard, roundButton,Screen, Tag, targetSize, Text, Title } from '../ui/kit';
import { dayTag, fa } from '../ui/persian';
import type { Theme } from '../ui/theme';
import { useTheme } from '../ui/theme';
import { Empty, ErrorLine } from '../ui/widgets';
import { CalendarSheet } from './CalendarSheet';
import { alertsData, followingRead } from './data';
import type { FollowChanges } from './following';
import { dueThisWeek, inProgress, isClosed } from './following';
import { actsOn, noticeName } from './names';
import type { FollowedTender, FollowStatus } from './records';
import { stripProvince } from './records';

/**
 * The icons are wrapped once, outside the component: a component type created during render would
 * be new each time and make React mount the icon afresh.
 */
const BellRing = decorative(BellRingIcon);
const BookmarkX = decorative(BookmarkXIcon);
const CalendarClock = decorative(CalendarClockIcon);
const Clock = decorative(ClockIcon);
const Pencil = decorative(PencilIcon);

// The web has no hitSlop: there the edit button is drawn a finger's 44 pixels.
const EDIT_SIZE = targetSize(40);

type Props = TabScreenProps<'Following'>;

/**
 * The label is kept next to the status, since undoing a status must also restore the text that
 * belongs to it.
 */
type Stored = Pick<FollowedTender, 'status' | 'statusLabel' | 'reminderDays'>;

/**
 * The fields a failed write may have to put back, each judged on its own.
 */
const FIELDS = ['status', 'reminderDays'] as const;

export function FollowingScreen({ navigation }: Props) {
  const theme = useTheme();
  const s = useMemo(() => sheet(theme), [theme]);
  const { refreshUnread } = useApp();

  const [view, setView] = useState<'open' | 'closed'>('open');
  const [editing, setEditingState] = useState<FollowedTender | null>(null);
  const [sheetError, setSheetError] = useState('');
  const [calendarOpen, setCalendarOpen] = useState(false);

  // Copies of the newest answer for code that runs after an await, where items and statuses from
  // an older render could be out of date.
  const itemsRef = useRef<FollowedTender[]>([]);
  const statusesRef = useRef<FollowStatus[]>([]);
  // Follows the sheet's tender as a string, the same form as the writers' keys, so a late failure
  // can tell whether that sheet is still open.
  const editingId = useRef<string | null>(null);
  // Per followed tender: the record its writes started from, the values the server is known to
  // hold, and the newest choice per field (which says whether a failed write was superseded).
  const tenders = useRef(new Map<string, FollowedTender>());
  const stored = useRef(new Map<string, Stored>());
  const wanted = useRef(new Map<string, FollowChanges>());
  // Tenders with at least one successful write in the current run. A run in which every write
  // failed or was skipped causes no reload.
  const wrote = useRef(new Set<string>());

  const following = useResource(followingRead, {
    fallback: 'بارگذاری نشد',
    // The writers are declared further down, which works because they are touched here only when a
    // server answer arrives while remembered values exist. A cached answer may be older than those
    // values, so it clears none of them.
    onData: (answer, fromCache) => {
      itemsRef.current = answer.items;
      statusesRef.current = answer.statuses;
      // What the server now holds replaces what was remembered, except where writes are still going.
      if (!fromCache) for (const key of stored.current.keys()) if (!writers.busy(key)) stored.current.delete(key);
    },
  });
  // null means no list is known yet, while an empty array is a real answer. The subtitle and the
  // empty texts depend on the difference.
  const items = following.data?.items ?? null;
  const statuses = following.data?.statuses ?? [];
  const error = following.error;
  const { setError, reload } = following;

  // The ref and the state must change together, since showFailure reads the ref and the sheet
  // draws from the state. Clearing the error here keeps one tender's message out of the next one's
  // sheet.
  const setEditing = useCallback((tender: FollowedTender | null) => {
    editingId.current = tender ? String(tender.id) : null;
    setEditingState(tender);
    setSheetError('');
  }, []);

  // After a change the list is read again, and the tab's due-soon badge is counted again with it.
  const afterChange = () => {
    void reload();
    void refreshUnread();
  };

  // Looks in the latest statuses; an id not found there keeps the label the caller already had.
  const labelOf = (status: string, fallback: string): string =>
    statusesRef.current.find((entry) => entry.id === status)?.label ?? fallback;

  // Puts the message where the user is: in the sheet while it shows this tender, otherwise on the
  // page, as when the sheet was closed or moved to another tender before the answer came.
  const showFailure = (key: string, message: string) => {
    if (editingId.current === key) setSheetError(message);
    else setError(message);
  };

  // Chip taps on one tender are written one at a time, the newest choice after the write under way;
  // the list is read again once, when the last of them has ended.
  const writers = useSettingWriters<string, FollowChanges>({
    // A later choice replaces the same field and leaves the other alone: a waiting status 'won'
    // followed by reminderDays 3 is sent as both, while 3 followed by 7 is sent as 7.
    merge: (queued, next) => ({ ...queued, ...next }),
    write: async (key, changes, _isLatest, isOpen) => {
      const tender = tenders.current.get(key);
      if (!tender) return;
      // The known server values are read when the write starts, not when the chip was tapped, so
      // the result of the write before it is taken into account.
      const base = stored.current.get(key) ?? tender;
      const send: FollowChanges = {};
      // Only real differences are sent. With 2 stored, tapping 7 and then 2 sends the 2 if the 7
      // was saved, because the base is then 7; if the 7 failed, the base is still 2 and nothing
      // more goes out.
      if (changes.status !== undefined && changes.status !== base.status) send.status = changes.status;
      if (changes.reminderDays !== undefined && changes.reminderDays !== base.reminderDays) {
        send.reminderDays = changes.reminderDays;
      }
      if (send.status === undefined && send.reminderDays === undefined) return;
      try {
        await alertsData.patchFollow(tender.id, send);
        // Must be updated before the next queued write for this tender, which compares its changes
        // with these values.
        stored.current.set(key, {
          status: send.status ?? base.status,
          statusLabel: send.status === undefined ? base.statusLabel : labelOf(send.status, base.statusLabel),
          reminderDays: send.reminderDays ?? base.reminderDays,
        });
        wrote.current.add(key);
      } catch (failure) {
        // Fields chosen again since this write went out are the newer write's business.
        const want = wanted.current.get(key) ?? {};
        // With 1 sent and 7 chosen since, want holds 7, so nothing is lost and the failure stays
        // silent. If 1 is still the newest choice, the field is put back and the reason shown.
        const lost = FIELDS.filter((field) => send[field] !== undefined && want[field] === send[field]);
        if (lost.length === 0 || !isOpen()) return;
        const back: Partial<FollowedTender> = {};
        for (const field of lost) {
          if (field === 'status') {
            back.status = base.status;
            back.statusLabel = base.statusLabel;
          } else back.reminderDays = base.reminderDays;
        }
        // Only the lost fields are overwritten, and only while the sheet shows this tender, so a
        // newer choice in the other field survives.
        setEditingState((shown) => (shown && String(shown.id) === key ? { ...shown, ...back } : shown));
        showFailure(key, errorMessage(failure, 'ذخیره نشد'));
      }
    },
    // The values in stored are left in place on purpose: until a fresh list arrives, the next tap
    // must compare with what was just written and not with the old list.
    onIdle: (key) => {
      tenders.current.delete(key);
      wanted.current.delete(key);
      // delete() returns true only if the key was present, so this both tests for a successful
      // write and clears the mark for the next run.
      if (wrote.current.delete(key)) afterChange();
    },
  });

  // Records the starting point and the newest choice, updates the sheet, and queues the write
  // last, because write() reads these maps and does nothing without a tender.
  const patch = (tender: FollowedTender, changes: FollowChanges) => {
    const key = String(tender.id);
    if (!stored.current.has(key)) {
      // The list is preferred to the sheet's tender, which may already hold choices the server has
      // not accepted.
      const known = itemsRef.current.find((item) => String(item.id) === key) ?? tender;
      stored.current.set(key, { status: known.status, statusLabel: known.statusLabel, reminderDays: known.reminderDays });
    }
    if (!tenders.current.has(key)) tenders.current.set(key, tender);
    wanted.current.set(key, { ...wanted.current.get(key), ...changes });
    setSheetError('');
    // The sheet may have moved on to another tender, so the id is checked again inside the update.
    // The label changes with the status so that the two stay a pair.
    setEditingState((shown) => {
      if (!shown || String(shown.id) !== key) return shown;
      const next = { ...shown, ...changes };
      if (changes.status !== undefined) next.statusLabel = labelOf(changes.status, shown.statusLabel);
      return next;
    });
    writers.push(key, changes);
  };

  // Each tender's removal goes out on its own, so removing one does not wait for another's answer.
  const removals = useSettingWriters<string, FollowedTender>({
    // The question is part of the queued step, so nothing is sent until it is answered. A refusal
    // returns before the sheet is closed and leaves it as it was.
    write: async (_key, tender, _isLatest, isOpen) => {
      const sure = await confirmStep({
        title: 'حذف از پیگیری',
        message: 'این آگهی از فهرست پیگیری حذف شود؟',
        confirmLabel: 'حذف',
        destructive: true,
      });
      if (!sure || !isOpen()) return;
      // Closing the sheet before the request means that a failure is shown on the page, where the
      // card still stands.
      setEditing(null);
      setError('');
      try {
        await alertsData.unfollow(tender.id);
        if (isOpen()) afterChange();
      } catch (failure) {
        if (isOpen()) setError(errorMessage(failure, 'حذف نشد'));
      }
    },
  });
  const stopFollowing = (tender: FollowedTender) => removals.push(String(tender.id), tender);

  const open = inProgress(items ?? []);
  const closed = (items ?? []).filter(isClosed);
  const shown = view === 'open' ? open : closed;
  // Counted over the open tenders whichever view is chosen, so the subtitle does not change with
  // the chips.
  const due = dueThisWeek(open);
  const subtitle = items === null ? undefined : due > 0 ? `${fa(due)} مهلت تا یک هفتهٔ آینده` : 'مهلت نزدیکی ندارید';

  return (
    <Screen refreshControl={<RefreshControl refreshing={following.refreshing} onRefresh={() => void following.refresh()} />}>
      <Title sub={subtitle}>پیگیری</Title>
      <View style={s.wrap}>
        <Chip label={`در جریان (${fa(open.length)})`} on={view === 'open'} onPress={() => setView('open')} />
        <Chip label={`بسته‌شده (${fa(closed.length)})`} on={view === 'closed'} onPress={() => setView('closed')} />
        <Button small label="تقویم من" icon={CalendarClock} onPress={() => setCalendarOpen(true)} />
      </View>
      {calendarOpen ? <CalendarSheet onClose={() => setCalendarOpen(false)} /> : null}

      <ErrorLine message={error} />

      {items !== null && shown.length === 0 ? (
        view === 'open' ? (
          <Empty
            title="هنوز آگهی‌ای را پیگیری نمی‌کنید"
            hint="در فهرست «آگهی‌ها» یا هر اعلان، نشان نشانه‌گذاری را بزنید تا اینجا جمع شود و نزدیک مهلت به شما یادآوری شود."
          />
        ) : (
          <Empty title="پروندهٔ بسته‌شده‌ای نیست" hint="آگهی‌هایی که ارسال، رد یا برنده شوند اینجا می‌آیند." />
        )
      ) : null}

      {shown.map((tender) => (
        <FollowedCard
          key={String(tender.id)}
          tender={tender}
          theme={theme}
          s={s}
          onOpen={() =>
            openNoticeLink(navigation, tender.url, {
              title: tender.title,
              followed: tender,
              ...(tender.key ? { key: tender.key } : {}),
            })
          }
          onEdit={() => setEditing(tender)}
        />
      ))}

      <BottomSheet visible={editing !== null} onClose={() => setEditing(null)}>
        {editing ? (
          <>
            <Text weight="heavy" size={17} numberOfLines={2}>
              {editing.title}
            </Text>
            <Text weight="bold">وضعیت پرونده</Text>
            <View style={s.wrap}>
              {statuses.map((status) => (
                <Chip
                  key={status.id}
                  label={status.label}
                  on={editing.status === status.id}
                  onPress={() => patch(editing, { status: status.id })}
                />
              ))}
            </View>
            <View style={s.line}>
              <Clock size={17} color={theme.ink2} strokeWidth={2} />
              <Text weight="bold">یادآوری مهلت</Text>
            </View>
            <View style={s.wrap}>
              {REMINDER_CHOICES.map((days) => (
                <Chip
                  key={days}
                  label={`${fa(days)} روز قبل`}
                  on={editing.reminderDays === days}
                  onPress={() => patch(editing, { reminderDays: days })}
                />
              ))}
            </View>
            <ErrorLine message={sheetError} />
            <View style={s.buttons}>
              <Button
                kind="danger"
                label="حذف از پیگیری"
                icon={BookmarkX}
                style={s.grow}
                onPress={() => stopFollowing(editing)}
              />
              <Button kind="primary" label="تمام" style={s.grow} onPress={() => setEditing(null)} />
            </View>
          </>
        ) : null}
      </BottomSheet>
    </Screen>
  );
}

/**
 * Derived from the function below, so the card's style prop follows any change to the styles.
 */
type Sheet = ReturnType<typeof sheet>;

/**
 * The theme and styles come from the screen, which builds them once for the whole list.
 */
type FollowedCardProps = {
  tender: FollowedTender;
  theme: Theme;
  s: Sheet;
  onOpen: () => void;
  onEdit: () => void;
};

/**
 * The whole card opens the notice, with a separate edit button inside it. The card's label gathers
 * title, day tag, status, deadline and province, while the button's label names the tender so that
 * the edit buttons can be told apart.
 */
function FollowedCard({ tender, theme, s, onOpen, onEdit }: FollowedCardProps) {
  const tag = dayTag(tender.daysLeft);
  const province = stripProvince(tender.province);
  return (
    <PressCard
      onPress={onOpen}
      label={noticeName({ title: tender.title, extra: [tag.label, tender.statusLabel], deadline: tender.deadline, province })}
    >
      <View style={[s.top, passAround]}>
        <View style={[s.tags, passThrough]}>
          <Tag label={tag.label} tone={tag.tone} />
          {tender.statusLabel ? <Tag label={tender.statusLabel} /> : null}
        </View>
        <Pressable
          onPress={onEdit}
          accessibilityRole="button"
          accessibilityLabel={actsOn('ویرایش وضعیت و یادآوری', tender.title)}
          hitSlop={hitSlopFor(EDIT_SIZE, EDIT_SIZE)}
          style={s.round}
        >
          <Pencil size={18} color={theme.ink2} strokeWidth={2} />
        </Pressable>
      </View>
      <Text weight="bold" size={16} numberOfLines={3} style={passThrough}>
        {fa(tender.title)}
      </Text>
      <View style={[s.line, passThrough]}>
        {province ? <Muted>{province}</Muted> : null}
        {tender.deadline ? <Muted>{`مهلت: ${fa(tender.deadline)}`}</Muted> : null}
        <View style={s.line}>
          <BellRing size={15} color={theme.muted} strokeWidth={2} />
          <Muted>{`${fa(tender.reminderDays)} روز قبل`}</Muted>
        </View>
      </View>
    </PressCard>
  );
}

/**
 * Takes the theme for the round edit button, whose size has to match the one given to hitSlopFor
 * in the card.
 */
function sheet(t: Theme) {
  return StyleSheet.create({
    wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    top: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
    tags: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
    round: roundButton(t, EDIT_SIZE),
    line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
    buttons: { flexDirection: 'row', gap: 10, marginTop: 4 },
    grow: { flex: 1 },
  });
}
