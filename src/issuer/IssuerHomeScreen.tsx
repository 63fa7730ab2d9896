import PlusIcon from 'lucide-react-native/icons/plus';
import WalletIcon from 'lucide-react-native/icons/wallet';
import { useCallback, useMemo, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import type { StackScreenProps } from '../core/routeTypes';
import { useApp } from '../core/session';
import { useResource } from '../core/useResource';
import type { IssuerTenderSummary } from '../model/tender';
import { STATUS_LABELS, TEAM_ROLE_LABELS } from '../model/tender';
import { decorative } from '../ui/icons';
import { Banner, Button, Card, cardSurface, Chip, focusableScroll, Muted, passThrough, PressArea, Screen, Tag, Text, Title } from '../ui/kit';
import { fa } from '../ui/persian';
import type { Theme } from '../ui/theme';
import { useTheme } from '../ui/theme';
import { Empty, Loading, showError, statusTone, when, Wrap } from '../ui/widgets';
import { issuerData } from './data';
import type { HomeFilter } from './home';
import { attentionTag, bidsLine, cardHead, chipLabel, EMPTY_HINT, emptyTitle, filtered, FILTERS, homeMode, isManagerRole, placeLine, planLine } from './home';

const Plus = decorative(PlusIcon);
const Wallet = decorative(WalletIcon);

const INTRO_LINES = [
  '• آگهی شما همان لحظه به پیمانکاران مرتبط (بر اساس حوزه و استان) اعلام می‌شود.',
  '• مسئول، کمیسیون ارزیابی، کارشناس حقوقی و مالی؛ هر کس فقط به بخش خودش دسترسی دارد.',
  '• پیشنهادها تا لحظهٔ گشایش مهرشده می‌مانند و گشایش با نام مسئول ثبت می‌شود.',
  '• پرسش و پاسخ، اصلاحیه، ارزیابی وزنی، تعیین برنده، و اعلان به مسئول و تیم.',
];

function styles(t: Theme) {
  return StyleSheet.create({
    gap: { gap: 8 },
    row: { flexDirection: 'row', gap: 10 },
    grow: { flex: 1 },
    chips: { gap: 8, paddingVertical: 4 },
    head: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
    attention: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 44, paddingVertical: 6 },
    card: { ...cardSurface(t), gap: 6 },
  });
}

export function IssuerHomeScreen({ navigation }: StackScreenProps<'IssuerHome'>) {
  const theme = useTheme();
  const s = useMemo(() => styles(theme), [theme]);
  const { state } = useApp();
  const manager = isManagerRole(state?.context?.role);
  const [filter, setFilter] = useState<HomeFilter>('all');
  const [activating, setActivating] = useState(false);
  const load = useCallback(() => issuerData.overview(), []);
  const overview = useResource(load, { fallback: 'دریافت مناقصه‌ها ناموفق بود' });
  const data = overview.data;
  const mode = homeMode(data, overview.error);

  const activate = async () => {
    setActivating(true);
    try {
      await issuerData.enable();
      await overview.reload();
    } catch (failure) {
      showError(failure, 'فعال‌سازی ناموفق بود');
    } finally {
      setActivating(false);
    }
  };

  const open = (id: string) => navigation.navigate('IssuerTender', { id });
  const refreshControl = <RefreshControl refreshing={overview.refreshing} onRefresh={() => void overview.refresh()} />;

  if (mode === 'loading' || mode === 'failed') {
    return (
      <Screen inset={false} refreshControl={refreshControl}>
        {mode === 'loading' ? (
          <Loading />
        ) : (
          <Card style={s.gap}>
            <Text color={theme.danger}>{overview.error}</Text>
            <Button label="تلاش دوباره" onPress={() => void overview.reload()} />
          </Card>
        )}
      </Screen>
    );
  }

  if (mode === 'intro' || !data) {
    return (
      <Screen inset={false} refreshControl={refreshControl}>
        <Title sub="برای شرکت یا سازمانی که خودش مناقصه، مزایده یا استعلام برگزار می‌کند.">مناقصه‌گذار</Title>
        <Card style={s.gap}>
          <Text weight="heavy">مناقصه‌تان را منتشر کنید و از ابتدا تا برنده مدیریت کنید</Text>
          {INTRO_LINES.map((line) => (
            <Text key={line}>{line}</Text>
          ))}
        </Card>
        {manager ? (
          <Button label="فعال‌سازی بخش مناقصه‌گذار" kind="primary" loading={activating} onPress={() => void activate()} />
        ) : (
          <Banner>فعال‌سازی را مالک یا مدیر شرکت انجام می‌دهد.</Banner>
        )}
      </Screen>
    );
  }

  const shown = filtered(data.items, filter);
  return (
    <Screen inset={false} refreshControl={refreshControl}>
      <Title sub="مناقصه‌هایی که شرکت شما منتشر می‌کند، با تیم و مسئول هر کدام.">مناقصه‌گذار</Title>
      <Card style={s.gap}>
        <Text weight="heavy">{data.quota.planLabel}</Text>
        <Muted>{planLine(data.quota)}</Muted>
        <View style={s.row}>
          {/* Only the owner and admins create tenders; the server refuses anyone else. */}
          {manager ? (
            <Button label="مناقصهٔ جدید" kind="primary" icon={Plus} style={s.grow} onPress={() => navigation.navigate('IssuerTenderForm')} />
          ) : null}
          <Button label="پلن‌ها" icon={Wallet} style={s.grow} onPress={() => navigation.navigate('IssuerPlans')} />
        </View>
      </Card>
      {data.attention.length > 0 ? (
        <Card>
          <Text weight="heavy">نیاز به اقدام</Text>
          {data.attention.map((item, i) => {
            const tag = attentionTag(item.kind);
            return (
              <PressArea
                key={`${item.tenderId}-${item.kind}-${i}`}
                label={`${item.title}، ${fa(item.text)}، ${tag.label}`}
                onPress={() => open(item.tenderId)}
              >
                <View style={[s.attention, passThrough]}>
                  <View style={s.grow}>
                    <Text weight="bold" numberOfLines={2}>
                      {item.title}
                    </Text>
                    <Muted>{fa(item.text)}</Muted>
                  </View>
                  <Tag label={tag.label} tone={tag.tone} />
                </View>
              </PressArea>
            );
          })}
        </Card>
      ) : null}
      <ScrollView {...focusableScroll} horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={s.chips}>
        {FILTERS.map((f) => (
          <Chip key={f.key} label={chipLabel(f, data.counts)} on={filter === f.key} onPress={() => setFilter(f.key)} />
        ))}
      </ScrollView>
      {overview.error ? <Text color={theme.danger}>{overview.error}</Text> : null}
      {shown.map((item) => (
        <TenderCard key={item.id} item={item} onPress={() => open(item.id)} style={s.card} headStyle={s.head} />
      ))}
      {shown.length === 0 ? <Empty title={emptyTitle(data.items)} hint={EMPTY_HINT} /> : null}
    </Screen>
  );
}




// A text among the tags wraps inside the card under large text rather than pushing past its edge.
const wrapsWithin = { maxWidth: '100%' } as const;

function TenderCard({ item, onPress, style, headStyle }: { item: IssuerTenderSummary; onPress: () => void; style: object; headStyle: object }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={`${item.title}، ${STATUS_LABELS[item.status]}`} onPress={onPress} style={style}>
      <View style={headStyle}>
        <Muted>{cardHead(item)}</Muted>
        <Tag label={STATUS_LABELS[item.status]} tone={statusTone(item.status)} />
      </View>
      <Text weight="bold" size={16}>
        {item.title}
      </Text>
      <Muted>{placeLine(item)}</Muted>
      {item.submissionDeadline ? <Muted>{`مهلت: ${when(item.submissionDeadline)}`}</Muted> : null}
      <Wrap>
        <Text size={14} style={wrapsWithin}>
          {bidsLine(item)}
        </Text>
        {item.unansweredQuestions > 0 ? <Tag label={`${fa(item.unansweredQuestions)} پرسش بی‌پاسخ`} tone="warn" /> : null}
        {item.myRole ? <Tag label={TEAM_ROLE_LABELS[item.myRole]} /> : null}
      </Wrap>
      {item.responsibleName ? <Muted>{`مسئول: ${item.responsibleName}`}</Muted> : null}
    </Pressable>
  );
}
