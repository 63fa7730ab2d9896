import BookmarkIcon from 'lucide-react-native/icons/bookmark';
import BookmarkCheckIcon from 'lucide-react-native/icons/bookmark-check';
import Building2Icon from 'lucide-react-native/icons/building-2';
import ThumbsDownIcon from 'lucide-react-native/icons/thumbs-down';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { categoryLabel } from '../model/vocabulary';
import { decorative } from '../ui/icons';
import { Facts, hitSlopFor, Muted, passAround, passThrough, PressCard, pressedState, roundButton,Tag, targetSize, Text } from '../ui/kit';
import { dayTag, fa } from '../ui/persian';
import type { Theme } from '../ui/theme';
import { useTheme } from '../ui/theme';
import { actsOn, noticeName } from './names';
import type { TenderSummary } from './records';
import { stripProvince } from './records';

const Bookmark = decorative(BookmarkIcon);
const BookmarkCheck = decorative(BookmarkCheckIcon);
const Building2 = decorative(Building2Icon);
const ThumbsDown = decorative(ThumbsDownIcon);

export type TenderRowProps = {
  item: TenderSummary;
  /** The user has opened this notice before: drawn dimmed, without the "new" tag. */
  seen: boolean;
  /** The handlers get the row's item, so that a list can pass the same handler to every row. */
  onOpen: (item: TenderSummary) => void;
  onToggleFollow: (item: TenderSummary) => void;
  /** When given, the row offers the not-relevant control. */
  onDismiss?: (item: TenderSummary) => void;
};

/**
 * One notice in a list: tags, title, issuer, why it matched, categories and the facts strip.
 * Memoised: with handlers that stay the same, a row is drawn again only when its item or its
 * seen mark changes, not on every update of the list around it.
 */
export const TenderRow = memo(function TenderRow({ item, seen, onOpen, onToggleFollow, onDismiss }: TenderRowProps) {
  const theme = useTheme();
  const s = sheetFor(theme);
  const terms = item.matched ? item.matchedTerms.slice(0, 4) : [];
  const categories = item.categories.slice(0, 2);
  const deadline = item.daysLeft === null ? null : dayTag(item.daysLeft);

  const province = stripProvince(item.province);
  const name = noticeName({ title: item.title, deadline: item.deadline, province, score: item.score });
  return (
    <PressCard onPress={() => onOpen(item)} label={name} style={seen ? { opacity: theme.seenOpacity } : undefined}>
      <View style={[s.top, passAround]}>
        <View style={[s.tags, passThrough]}>
          {item.matched ? <Tag label="مطابق هشدار" tone="hot" /> : null}
          {deadline ? <Tag label={deadline.label} tone={deadline.tone} /> : null}
          {seen ? null : <Tag label="جدید" tone="ok" />}
          {item.type ? <Tag label={item.type} /> : null}
        </View>
        <Pressable
          onPress={() => onToggleFollow(item)}
          accessibilityRole="button"
          accessibilityLabel={actsOn(item.saved ? 'حذف از پیگیری' : 'پیگیری این آگهی', item.title)}
          {...pressedState(item.saved)}
          hitSlop={hitSlopFor(FOLLOW_SIZE, FOLLOW_SIZE)}
          style={[s.follow, item.saved && s.followOn]}
        >
          {item.saved ? (
            <BookmarkCheck size={20} color={theme.primaryInk} strokeWidth={2} />
          ) : (
            <Bookmark size={20} color={theme.ink2} strokeWidth={2} />
          )}
        </Pressable>
      </View>

      <View style={[s.body, passThrough]}>
        <Text weight="bold" size={16} numberOfLines={3}>
          {fa(item.title)}
        </Text>

        {item.organization ? (
          <View style={s.line}>
            <Building2 size={15} color={theme.muted} strokeWidth={2} />
            <Muted numberOfLines={1} style={s.shrink}>
              {item.organization}
            </Muted>
          </View>
        ) : null}

        {terms.length > 0 ? (
          <View style={s.wrap}>
            <Muted size={12.5}>چرا مرتبط است:</Muted>
            {terms.map((term, i) => (
              <Tag key={`${term}-${i}`} label={term} tone="hot" />
            ))}
          </View>
        ) : null}

        {categories.length > 0 ? (
          <View style={s.wrap}>
            {categories.map((key, i) => (
              <Tag key={`${key}-${i}`} label={categoryLabel(key)} />
            ))}
          </View>
        ) : null}
      </View>

      {onDismiss ? (
        <Pressable
          onPress={() => onDismiss(item)}
          accessibilityRole="button"
          accessibilityLabel={actsOn('این آگهی نامرتبط است', item.title)}
          hitSlop={hitSlopFor(DISMISS_HEIGHT, 0)}
          style={s.dismiss}
        >
          <ThumbsDown size={15} color={theme.muted} strokeWidth={2} />
          <Muted size={13}>نامرتبط</Muted>
        </Pressable>
      ) : null}

      <View style={passThrough}>
        <Facts
          items={[
            { label: 'استان', value: province },
            { label: 'مهلت', value: fa(item.deadline) },
            { label: 'تطابق', value: item.score === undefined ? '' : `${fa(item.score)}٪` },
          ]}
        />
      </View>
    </PressCard>
  );
});

// One style sheet per theme for all rows, rather than one per row drawn.
const sheets = new WeakMap<Theme, ReturnType<typeof sheet>>();

function sheetFor(theme: Theme): ReturnType<typeof sheet> {
  let made = sheets.get(theme);
  if (!made) {
    made = sheet(theme);
    sheets.set(theme, made);
  }
  return made;
}

// Drawn as a line of muted text; pressable over 44 points by its slop on phones, drawn that tall on
// the web, which has no slop.
const DISMISS_HEIGHT = targetSize(28);
const FOLLOW_SIZE = targetSize(40);

function sheet(t: Theme) {
  return StyleSheet.create({
    body: { gap: 10 },
    top: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
    tags: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
    wrap: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
    follow: roundButton(t, FOLLOW_SIZE),
    followOn: { backgroundColor: t.primarySoft, borderColor: t.primarySoft },
    line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    shrink: { flexShrink: 1 },
    dismiss: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start', minHeight: DISMISS_HEIGHT, minWidth: 44 },
  });
}
