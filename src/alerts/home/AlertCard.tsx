import BookmarkIcon from 'lucide-react-native/icons/bookmark';
import BookmarkCheckIcon from 'lucide-react-native/icons/bookmark-check';
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ADDENDUM_ALERT_PREFIX } from '../../model/addenda';
import { parseFacts } from '../../model/facts';
import { decorative } from '../../ui/icons';
import type { FactItem } from '../../ui/kit';
import { Facts, hitSlopFor, Muted, passAround, passThrough, PressCard, pressedState, roundButton,Tag, targetSize, Text } from '../../ui/kit';
import { agoFa, fa } from '../../ui/persian';
import type { Theme } from '../../ui/theme';
import { useTheme } from '../../ui/theme';
import { actsOn } from '../names';
import type { Notification } from '../records';
import { noticeKeyFrom, stripProvince } from '../records';

const Bookmark = decorative(BookmarkIcon);
const BookmarkCheck = decorative(BookmarkCheckIcon);

const TITLE_PREFIX = /^(مناقصه جدید مرتبط|هشدار مهلت مناقصه)\s*:\s*/;

/** What a card shows of one alert, read from its title, message and link. */
export type AlertView = {
  /** The notice key from the link; without it the card offers neither follow nor not-relevant. */
  key: string | null;
  /** A deadline warning rather than a new matching notice. */
  warning: boolean;
  /** An addendum to a tender the user follows or bid on: its reasons are what changed. */
  addendum: boolean;
  title: string;
  /** The message names the matched terms (possibly none). */
  hasTerms: boolean;
  terms: string[];
  reasons: string[];
  facts: FactItem[];
};

export function readAlert(item: Notification): AlertView {
  const facts = parseFacts(item.message);
  const matched = facts['مطابقت'];
  const score = facts['امتیاز تطابق'];
  const third: FactItem =
    score !== undefined
      ? { label: 'تطابق', value: score ? `${fa(score.replace(/\s*[%٪]$/, ''))}٪` : '' }
      : { label: 'نوع', value: facts['نوع'] };
  const addendum = item.title.startsWith(ADDENDUM_ALERT_PREFIX);
  return {
    key: noticeKeyFrom(item.url),
    warning: item.title.startsWith('هشدار مهلت'),
    addendum,
    title: item.title.replace(TITLE_PREFIX, ''),
    hasTerms: matched !== undefined,
    terms:
      matched === undefined
        ? []
        : matched
            .split('،')
            .map((term) => term.replace(/[«»]/g, '').trim())
            .filter(Boolean),
    reasons: addendum ? item.matchReasons : item.matchReasons.filter((reason) => !reason.startsWith('کلمه کلیدی')).slice(0, 2),
    facts: [
      { label: 'استان', value: stripProvince(facts['استان']) },
      { label: 'مهلت', value: fa(facts['مهلت']) },
      third,
    ],
  };
}

export type AlertCardProps = {
  item: Notification;
  followed: boolean;
  onOpen: (item: Notification) => void;
  onFollow: (item: Notification, key: string) => void;
  onDismiss: (item: Notification, key: string) => void;
};

/**
 * One alert of the inbox: what was found, why it matched, and follow / not-relevant controls.
 * Its handlers take the alert, so the inbox hands every card the same ones and a card is drawn
 * again only when its own alert or follow state changes, not with each batch of cards after it.
 */
export const AlertCard = memo(function AlertCard({ item, followed, onOpen, onFollow, onDismiss }: AlertCardProps) {
  const theme = useTheme();
  const s = useMemo(() => sheet(theme), [theme]);
  const view = useMemo(() => readAlert(item), [item]);
  const { key } = view;
  const unread = !item.readAt;
  const showMatch = Boolean(item.ruleName) || view.hasTerms || (view.addendum && view.reasons.length > 0);

  const facts = view.facts.filter((fact) => fact.value !== null && fact.value !== undefined && String(fact.value) !== '');
  const name = [fa(view.title), ...(view.addendum ? view.reasons : []), ...facts.map((fact) => `${fact.label} ${fact.value}`)].join('، ');
  const tag = view.addendum ? { label: 'اصلاحیه', tone: 'warn' as const } : view.warning ? { label: 'نزدیک مهلت', tone: 'warn' as const } : { label: 'آگهی تازه', tone: 'hot' as const };
  return (
    <PressCard onPress={() => onOpen(item)} label={name} style={unread && s.unread}>
      <View style={[s.top, passAround]}>
        <View style={[s.top, s.grow, passThrough]}>
          <Tag label={tag.label} tone={tag.tone} />
          <View style={s.grow} />
          <Muted size={12.5}>{agoFa(item.createdAt)}</Muted>
        </View>
        {key ? (
          <Pressable
            // A card follows once; taking it back is the Following tab's business.
            onPress={followed ? undefined : () => onFollow(item, key)}
            accessibilityRole="button"
            accessibilityLabel={actsOn(followed ? 'در پیگیری است' : 'پیگیری این آگهی', view.title)}
            {...pressedState(followed)}
            hitSlop={hitSlopFor(FOLLOW_SIZE, FOLLOW_SIZE)}
            style={[s.follow, followed && s.followOn]}
          >
            {followed ? (
              <BookmarkCheck size={19} color={theme.primaryInk} strokeWidth={2} />
            ) : (
              <Bookmark size={19} color={theme.ink2} strokeWidth={2} />
            )}
          </Pressable>
        ) : null}
      </View>

      <View style={[s.body, passThrough]}>
        <Text weight="heavy" size={16} numberOfLines={3}>
          {fa(view.title)}
        </Text>

        {showMatch ? (
          <View style={s.match}>
            {item.ruleName || view.hasTerms ? (
              <View style={s.wrap}>
                {item.ruleName ? <Tag label={`هشدار: ${item.ruleName}`} /> : null}
                {view.hasTerms ? <Muted size={12.5}>چرا مرتبط است:</Muted> : null}
                {view.terms.map((term, i) => (
                  <Tag key={`${term}-${i}`} label={term} tone="hot" />
                ))}
              </View>
            ) : null}
            {view.reasons.map((reason, i) => (
              <Muted key={`${reason}-${i}`} size={13}>
                {reason}
              </Muted>
            ))}
          </View>
        ) : null}

        <Facts items={view.facts} />
      </View>

      <View style={[s.bottom, passAround]}>
        <Text weight="bold" size={13.5} color={theme.primary} style={passThrough}>
          مشاهده آگهی
        </Text>
        {key && !view.warning && !view.addendum ? (
          <Pressable
            onPress={() => onDismiss(item, key)}
            accessibilityRole="button"
            accessibilityLabel={actsOn('این آگهی نامرتبط است', view.title)}
            hitSlop={hitSlopFor(DISMISS_HEIGHT, 0)}
            style={s.dismiss}
          >
            <Muted size={13}>نامرتبط</Muted>
          </Pressable>
        ) : null}
      </View>
    </PressCard>
  );
});

// Drawn as a word of muted text; pressable over 44 points by its slop on phones, drawn that tall on
// the web, which has no slop.
const DISMISS_HEIGHT = targetSize(28);
const FOLLOW_SIZE = targetSize(38);

function sheet(t: Theme) {
  return StyleSheet.create({
    body: { gap: 10 },
    dismiss: { minHeight: DISMISS_HEIGHT, minWidth: 44, alignItems: 'center', justifyContent: 'center' },
    unread: { borderColor: t.lineStrong, borderStartWidth: 4, borderStartColor: t.primary },
    top: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    grow: { flex: 1 },
    follow: roundButton(t, FOLLOW_SIZE),
    followOn: { backgroundColor: t.primarySoft, borderColor: t.primarySoft },
    match: { gap: 4 },
    wrap: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
    bottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  });
}
