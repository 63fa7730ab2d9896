import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useRef, useState } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';

import { DEFAULT_ALERT_LIMIT, toRulesAnswer } from './rules';
import type { AlertRule } from './rules';
import { regionNames } from '../model/vocabulary';
import { api, errorMessage } from '../core/api';
import { swr } from '../core/cache';
import type { RootStackParamList, TabParamList } from '../app/routes';
import { useFocusLoad, useMounted } from '../core/useFocusLoad';
import { Pencil, Plus, SlidersHorizontal } from '../ui/icons';
import { Banner, Button, Card, Muted, Screen, SwitchRow, Tag, Text, Title } from '../ui/kit';
import { fa } from '../ui/persian';
import { Empty } from '../ui/widgets';

type Props = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, 'Rules'>,
  NativeStackScreenProps<RootStackParamList>
>;

const SHOWN_TOPICS = 6;


type RouteHolder = {
  getState(): { routeNames: readonly string[] } | undefined;
  getParent(): RouteHolder | undefined;
};

/** Whether this navigator or one around it has a screen of that name (later builds add some). */
function hasRoute(navigation: RouteHolder, name: string): boolean {
  for (let nav: RouteHolder | undefined = navigation; nav; nav = nav.getParent()) {
    if (nav.getState()?.routeNames.includes(name)) return true;
  }
  return false;
}

export function RulesScreen({ navigation }: Props) {
  const mounted = useMounted();
  const [rules, setRules] = useState<AlertRule[] | null>(null);
  const [limit, setLimit] = useState(DEFAULT_ALERT_LIMIT);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState('');
  const loads = useRef(0);

  // `keepError` is for the reload after a refused switch: it brings back the server's state but
  // leaves the refusal on screen. Only the newest load may change the list or the message.
  const load = useCallback(
    async (keepError: boolean) => {
      const mine = ++loads.current;
      const current = () => mounted() && mine === loads.current;
      try {
        await swr<unknown>(
          'rules',
          () => api.rules(),
          (value) => {
            const answer = toRulesAnswer(value);
            if (!current()) return;
            setRules(answer.rules);
            if (answer.alertsLimit !== undefined) setLimit(answer.alertsLimit);
            if (!keepError) setError('');
          },
        );
      } catch (failure) {
        if (current() && !keepError) setError(errorMessage(failure, 'بارگذاری نشد'));
      }
    },
    [mounted],
  );

  useFocusLoad(
    useCallback(() => {
      void load(false);
    }, [load]),
  );

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await load(false);
    if (mounted()) setRefreshing(false);
  }, [load, mounted]);

  const toggle = (rule: AlertRule, enabled: boolean) => {
    setRules((list) => list?.map((r) => (r.id === rule.id ? { ...r, enabled } : r)) ?? list);
    api.updateRule(rule.id, { enabled }).catch((failure: unknown) => {
      if (!mounted()) return;
      setError(errorMessage(failure, 'ذخیره نشد'));
      void load(true);
    });
  };

  const atLimit = rules !== null && rules.length >= limit;

  return (
    <Screen refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />}>
      <Title sub={rules ? `${fa(rules.length)} از ${fa(limit)} هشدار در پلن شما` : undefined}>هشدارها</Title>

      {error ? <Banner tone="warn">{error}</Banner> : null}

      {rules && rules.length === 0 ? (
        <Empty
          title="هنوز هشداری نساختهاید"
          hint="یک هشدار یعنی «این موضوعها، در این استانها». سرور برایش خودکار میگردد و خبر میدهد."
        />
      ) : null}

      {(rules ?? []).map((rule) => (
        <RuleCard
          key={String(rule.id)}
          rule={rule}
          onToggle={(enabled) => toggle(rule, enabled)}
          onEdit={() => navigation.navigate('RuleEditor', { rule })}
        />
      ))}

      {atLimit ? (
        <Banner tone="info">به سقف هشدارهای پلن رسیدهاید. برای هشدار بیشتر پلن را ارتقا دهید.</Banner>
      ) : null}
      <Button
        kind="primary"
        label="هشدار جدید"
        icon={Plus}
        disabled={atLimit}
        onPress={() => navigation.navigate('RuleEditor')}
      />

      {hasRoute(navigation, 'AlertSettings') ? (
        <Card>
          <Text weight="heavy" size={16}>
            تنظیمات پیشرفته
          </Text>
          <Muted>پایش خودکار، زمانبندی دلخواه، سقف پیام در ساعت و یادآوری مهلت.</Muted>
          <Button
            label="تنظیمات پیشرفتهٔ هشدار"
            icon={SlidersHorizontal}
            onPress={() => navigation.navigate('AlertSettings')}
          />
        </Card>
      ) : null}
    </Screen>
  );
}

type RuleCardProps = { rule: AlertRule; onToggle: (enabled: boolean) => void; onEdit: () => void };

function RuleCard({ rule, onToggle, onEdit }: RuleCardProps) {
  const shown = rule.topics.slice(0, SHOWN_TOPICS);
  const rest = rule.topics.length - shown.length;
  return (
    <Card accessibilityLabel={rule.name} style={!rule.enabled && styles.off}>
      <View style={styles.head}>
        <Text weight="heavy" size={16} style={styles.grow}>
          {rule.name}
        </Text>
        <Tag label={`${fa(rule.matches)} آگهی مطابق`} tone={rule.matches !== 0 ? 'hot' : 'plain'} />
      </View>
      {rule.topics.length > 0 ? (
        <View style={styles.wrap}>
          {shown.map((topic, i) => (
            <Tag key={`${topic}-${i}`} label={topic} />
          ))}
          {rest > 0 ? <Tag label={`+${fa(rest)}`} /> : null}
        </View>
      ) : null}
      <Muted>{regionNames(rule.regions).join('، ')}</Muted>
      <SwitchRow title={rule.enabled ? 'روشن' : 'خاموش'} value={rule.enabled} onChange={onToggle} />
      <Button small label="ویرایش" icon={Pencil} onPress={onEdit} style={styles.edit} />
    </Card>
  );
}

const styles = StyleSheet.create({
  off: { opacity: 0.6 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  edit: { alignSelf: 'flex-start' },
});
