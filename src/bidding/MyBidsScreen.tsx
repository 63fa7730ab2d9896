/*
 * Loads the contractor's bids through `useResource` and draws them as cards, each leading to the
 * tender the bid belongs to. With neither data nor an error there is a spinner; an error brings a
 * card with a retry, and an empty list brings a button to the Browse tab. These branches are
 * tested separately, so if the resource holds both data and an error, the error card stands above
 * the list.
 */
import { useCallback } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';

import type { StackScreenProps } from '../app/routes';
import { useResource } from '../core/useResource';
import { formatToman, STATUS_LABELS } from '../model/issuer';
import { Button, Card, Muted, passThrough, PressCard, Screen, Tag, Text, Title } from '../ui/kit';
import { useTheme } from '../ui/theme';
import { Empty, Loading, when, Wrap } from '../ui/widgets';
import { bidTone } from './bidRules';
import { biddingData } from './data';

/**
 * Used for both the card's accessible name and its visible line, so the two cannot drift apart;
 * 2500000 reads "مبلغ شما: ۲٬۵۰۰٬۰۰۰ تومان".
 */
const amountLine = (amount: number): string => `مبلغ شما: ${formatToman(amount)} تومان`;

/** The contractor's bids on tenders published on the service; each opens its tender. */
export function MyBidsScreen({ navigation }: StackScreenProps<'MyBids'>) {
  const theme = useTheme();
  // The empty dependency list keeps the same function across renders, so a hook that depends on it
  // does not see a new loader each time.
  const load = useCallback(() => biddingData.myBids(), []);
  const bids = useResource(load, { fallback: 'دریافت پیشنهادها ناموفق بود' });
  // Missing items and an empty array mean different things below: the first is still loading or
  // failed, the second is a finished load without bids.
  const { data: items, error } = bids;

  // Pulling down calls `refresh`, while the retry button calls `reload`. Cards are keyed by the
  // bid's id but navigate with `tenderId`.
  return (
    <Screen inset={false} refreshControl={<RefreshControl refreshing={bids.refreshing} onRefresh={() => void bids.refresh()} />}>
      <Title sub="پیشنهادهایی که برای مناقصه‌های ثبت‌شده در نولوار داده‌اید.">پیشنهادهای من</Title>
      {!items && !error ? <Loading /> : null}
      {error ? (
        <Card>
          <Text color={theme.danger}>{error}</Text>
          <Button label="تلاش دوباره" onPress={() => void bids.reload()} />
        </Card>
      ) : null}
      {items && items.length === 0 ? (
        <>
          <Empty
            title="هنوز پیشنهادی نداده‌اید"
            hint="مناقصه‌های ثبت‌شده توسط سازمان‌ها در فهرست آگهی‌ها و هشدارهای شما هم می‌آید."
          />
          <Button kind="primary" label="دیدن آگهی‌ها" onPress={() => navigation.navigate('Tabs', { screen: 'Browse' })} />
        </>
      ) : null}
      {items?.map((item) => (
        <PressCard
          key={item.id}
          // Named with what it shows, so that the name holds the card's visible text.
          label={[item.tenderTitle, item.statusLabel, amountLine(item.amount)].join('، ')}
          onPress={() => navigation.navigate('PublicTender', { id: item.tenderId })}
          style={styles.card}
        >
          <View style={[styles.head, passThrough]}>
            <Muted numberOfLines={1} style={styles.issuer}>
              {item.issuerName || 'برگزارکننده'}
            </Muted>
            <Tag label={item.statusLabel} tone={bidTone(item.status)} />
          </View>
          <View style={[styles.card, passThrough]}>
            <Text weight="bold">{item.tenderTitle}</Text>
            <Text>{amountLine(item.amount)}</Text>
            {item.tenderStatus ? (
              <Muted>{`وضعیت مناقصه: ${STATUS_LABELS[item.tenderStatus] ?? item.tenderStatus}`}</Muted>
            ) : null}
            {item.submissionDeadline ? <Muted>{`مهلت: ${when(item.submissionDeadline)}`}</Muted> : null}
            {item.editable ? (
              <Wrap>
                <Tag tone="hot" label="قابل ویرایش تا پایان مهلت" />
              </Wrap>
            ) : null}
            {item.awardReason ? <Muted>{item.awardReason}</Muted> : null}
          </View>
        </PressCard>
      ))}
    </Screen>
  );
}

/**
 * `card` serves twice, for the pressable card and for the body inside it, so a change to its gap
 * affects both.
 */
const styles = StyleSheet.create({
  card: { gap: 4 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  issuer: { flex: 1 },
});
