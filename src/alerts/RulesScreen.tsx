/*
 * Shows the user's alert rules as cards, with the count against the plan limit and the ways into
 * the editor and the advanced settings. The list comes from `useResource` and may be a cached copy
 * until the server answers. A card's switch first changes that loaded list, then queues the write;
 * if the write is refused, the message is set and the list is read again, which undoes the change
 * on screen. The cards keep no copy of the rule's state, so the loaded list is what every switch
 * shows.
 */
import PencilIcon from 'lucide-react-native/icons/pencil';
import PlusIcon from 'lucide-react-native/icons/plus';
import SlidersHorizontalIcon from 'lucide-react-native/icons/sliders-horizontal';
import { useCallback, useState } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';

import type { TabScreenProps } from '../core/routeTypes';
import { useResource } from '../core/useResource';
import { useSettingWriter } from '../core/useSettingWriter';
import { regionNames } from '../model/vocabulary';
import { decorative } from '../ui/icons';
import { Banner, Button, Card, Heading, Muted, Screen, SwitchRow, Tag, Text, Title } from '../ui/kit';
import { fa } from '../ui/persian';
import { Empty } from '../ui/widgets';
import { alertsData, rulesRead } from './data';
import type { AlertRule } from './rules';
import { DEFAULT_ALERT_LIMIT } from './rules';

const Pencil = decorative(PencilIcon);
const Plus = decorative(PlusIcon);
const SlidersHorizontal = decorative(SlidersHorizontalIcon);

type Props = TabScreenProps<'Rules'>;

/**
 * Longer lists are cut here and the remainder is counted in one extra tag.
 */
const SHOWN_TOPICS = 6;

export function RulesScreen({ navigation }: Props) {
  // The plan's limit from the newest answer that gave one.
  const [limit, setLimit] = useState(DEFAULT_ALERT_LIMIT);
  const rules = useResource(rulesRead, {
    fallback: 'بارگذاری نشد',
    // Runs for a cached answer too, so the plan's limit is known even when the first request
    // fails. An answer without a limit leaves the last known one in place.
    onData: (answer) => {
      if (answer.alertsLimit !== undefined) setLimit(answer.alertsLimit);
    },
  });
  // Null means nothing has loaded yet, which is different from an empty list: only the latter
  // shows the empty card.
  const list = rules.data?.rules ?? null;

  // Taken out so that the callbacks below depend on these functions and not on the whole resource
  // object.
  const { setData, setError, reload } = rules;
  // Changes the loaded list before the server has agreed. Only the matching rule is copied; with
  // nothing loaded the data stays as it is.
  const shown = useCallback(
    (id: AlertRule['id'], enabled: boolean) =>
      setData((data) => data && { ...data, rules: data.rules.map((r) => (r.id === id ? { ...r, enabled } : r)) }),
    [setData],
  );
  // A refused switch: the list is read again for the server's state, under the refusal's message.
  const refused = useCallback(
    (message: string) => {
      setError(message);
      // `keepError` is needed because the reload would otherwise clear the message that was just
      // set. The reload is also the only thing that undoes the early change; no previous value is
      // remembered.
      void reload({ keepError: true });
    },
    [setError, reload],
  );

  // Uses >= because a list can be longer than the limit, for instance with 3 rules on a plan that
  // allows 2. Before anything has loaded it is false, so the new-rule button is not blocked.
  const atLimit = list !== null && list.length >= limit;

  return (
    <Screen refreshControl={<RefreshControl refreshing={rules.refreshing} onRefresh={() => void rules.refresh()} />}>
      <Title sub={list ? `${fa(list.length)} از ${fa(limit)} هشدار در پلن شما` : undefined}>هشدارها</Title>

      {/* A failed load and a refused switch alike: the warning banner, over the list when there is one. */}
      {rules.error ? (
        <View accessible accessibilityRole="alert">
          <Banner tone="warn">{rules.error}</Banner>
        </View>
      ) : null}

      {list && list.length === 0 ? (
        <Empty
          title="هنوز هشداری نساخته‌اید"
          hint="یک هشدار یعنی «این موضوع‌ها، در این استان‌ها». سرور برایش خودکار می‌گردد و خبر می‌دهد."
        />
      ) : null}

      {(list ?? []).map((rule) => (
        <RuleCard
          key={String(rule.id)}
          rule={rule}
          onShown={shown}
          onRefused={refused}
          onEdit={() => navigation.navigate('RuleEditor', { rule })}
        />
      ))}

      {atLimit ? (
        <Banner tone="info">به سقف هشدارهای پلن رسیده‌اید. برای هشدار بیشتر پلن را ارتقا دهید.</Banner>
      ) : null}
      <Button
        kind="primary"
        label="هشدار جدید"
        icon={Plus}
        disabled={atLimit}
        onPress={() => navigation.navigate('RuleEditor')}
      />

      <Card>
        <Text weight="heavy" size={16}>
          تنظیمات پیشرفته
        </Text>
        <Muted>پایش خودکار، زمان‌بندی دلخواه، سقف پیام در ساعت و یادآوری مهلت.</Muted>
        <Button label="تنظیمات پیشرفتهٔ هشدار" icon={SlidersHorizontal} onPress={() => navigation.navigate('AlertSettings')} />
      </Card>
    </Screen>
  );
}

/**
 * Every change leaves through a callback and comes back as a new `rule`; the card itself stores
 * nothing about the switch.
 */
type RuleCardProps = {
  rule: AlertRule;
  onShown: (id: AlertRule['id'], enabled: boolean) => void;
  onRefused: (message: string) => void;
  onEdit: () => void;
};

/**
 * Each card has its own writer, so a slow write for one rule does not hold up another. The key
 * made from the rule id keeps a card and its writer with the same rule when the list changes.
 */
function RuleCard({ rule, onShown, onRefused, onEdit }: RuleCardProps) {
  // Quick taps go out one at a time, the newest last, so the server ends as the switch shows.
  const writer = useSettingWriter<boolean>({
    // Sends only `enabled`, unlike the editor's full body, so a tap cannot overwrite the other
    // fields with an older cached copy.
    write: async (enabled) => {
      await alertsData.updateRule(rule.id, { enabled });
    },
    // The stored value offered here is ignored, because the screen reads the whole list again
    // after a refusal.
    onRefused: (_stored, message) => onRefused(message),
  });
  // The screen changes first, so the switch does not wait for the network. Taps off, on, off while
  // the first write is open send just two writes, off and off: the last tap replaces the one still
  // waiting.
  const toggle = (enabled: boolean) => {
    onShown(rule.id, enabled);
    writer.push(enabled);
  };
  const shown = rule.topics.slice(0, SHOWN_TOPICS);
  // With 8 topics, 6 are shown and this is 2, giving «+۲». With 6 or fewer it is 0 and the extra
  // tag is left out.
  const rest = rule.topics.length - shown.length;
  return (
    <Card role="group" accessibilityLabel={rule.name} style={!rule.enabled && styles.off}>
      <View style={styles.head}>
        <Heading level={2} size={16} style={styles.grow}>
          {rule.name}
        </Heading>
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
      <SwitchRow
        title={rule.enabled ? 'روشن' : 'خاموش'}
        accessibilityLabel={`هشدار ${rule.name}`}
        value={rule.enabled}
        onChange={toggle}
      />
      <Button small label="ویرایش" accessibilityLabel={`ویرایش هشدار ${rule.name}`} icon={Pencil} onPress={onEdit} style={styles.edit} />
    </Card>
  );
}

/**
 * `off` only dims the card of a disabled rule; its switch and edit button keep working, so the
 * rule can be turned on again.
 */
const styles = StyleSheet.create({
  off: { opacity: 0.6 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  edit: { alignSelf: 'flex-start' },
});
