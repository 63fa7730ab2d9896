/*
 * Draws the home screen's summary of the day from a `digest` that was already read and checked, so
 * it makes no request and keeps no state of its own. Two counters come first, then a line for each
 * near deadline, then the picks, whose heading is left out when there are none. The matches
 * counter leads to Browse, the deadline counter and its lines to Following, and a pick goes to its
 * own notice through `openNoticeLink`.
 */
import { useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { openNoticeLink } from '../../core/links';
import type { TabScreenProps } from '../../core/routeTypes';
import { Card, Heading, Muted, passThrough, PressArea, Tag, Text } from '../../ui/kit';
import { dayTag, fa } from '../../ui/persian';
import type { Theme } from '../../ui/theme';
import { radius, useTheme } from '../../ui/theme';
import { noticeName } from '../names';
import type { Digest } from '../records';
import { stripProvince } from '../records';

type Props = { digest: Digest; navigation: TabScreenProps<'Home'>['navigation'] };

/** "امروز": the day's new matches and near deadlines, and the notices picked for a look. */
export function DigestCard({ digest, navigation }: Props) {
  const theme = useTheme();
  // Styles depend on the theme alone, so they are built again only when it changes, not for each
  // new digest.
  const s = useMemo(() => sheet(theme), [theme]);
  return (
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
        // Words and tone both come from the days left: 0 gives «امروز آخرین مهلت».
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
            // A pick can lack a deadline. Null skips `dayTag`, and the tag then drops out of both
            // the drawn row and the spoken name.
            const tag = pick.daysLeft === null ? null : dayTag(pick.daysLeft);
            // The label is put together apart from the drawn text, so a fact added to one belongs
            // in the other too. Province «استان اصفهان» with score 64 draws as «اصفهان · تطابق
            // ۶۴٪», and a missing score counts as 0 in both.
            return (
              <PressArea
                key={pick.id}
                label={noticeName({ title: pick.title, extra: [tag?.label], province: stripProvince(pick.province), score: pick.score ?? 0 })}
                onPress={() => openNoticeLink(navigation, pick.url, { item: pick })}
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
  );
}

function sheet(t: Theme) {
  // `shrink` lets a long title be cut to its one line instead of pushing past the tag beside it.
  // `flex: 1` gives the two counters equal widths.
  return StyleSheet.create({
    line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    shrink: { flexShrink: 1 },
    counters: { flexDirection: 'row', gap: 10 },
    counter: { flex: 1, backgroundColor: t.surface2, borderRadius: radius.sm, padding: 12 },
    pick: { gap: 4, paddingVertical: 6, borderTopWidth: 1, borderTopColor: t.line },
  });
}
