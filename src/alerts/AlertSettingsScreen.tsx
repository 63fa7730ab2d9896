/*
 * Shows the alert automation settings and saves each change as it is made, without a save button.
 * A load passes its record to `show`, which fills both the `shown` ref and the `record` state that
 * the view is drawn from. A press goes through `save`, which shows the change at once and hands
 * the changed fields to the writer; the server's answer then comes back through `show`, or a fresh
 * load does after a failure. The schedule draft is local state and reaches the server when it is
 * added as a rule. The `changes` counter keeps a slow load from overwriting a newer press.
 */
import CalendarClockIcon from 'lucide-react-native/icons/calendar-clock';
import PlusIcon from 'lucide-react-native/icons/plus';
import Trash2Icon from 'lucide-react-native/icons/trash-2';
import type { ReactNode } from 'react';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorMessage } from '../core/api';
import type { StackScreenProps } from '../core/routeTypes';
import { useResource } from '../core/useResource';
import { useSettingWriter } from '../core/useSettingWriter';
import { REMINDER_CHOICES } from '../model/vocabulary';
import { decorative } from '../ui/icons';
import { Button, Card, Chip, Heading, Muted, Screen, SwitchRow, Text, Title } from '../ui/kit';
import { fa } from '../ui/persian';
import { useTheme } from '../ui/theme';
import { ErrorLine, IconButton } from '../ui/widgets';
import type { AutomationRecord, DraftType, ScheduleDraft } from './automation';
import {
  canAddRule,
  describeScheduleRule,
  HOURLY_LIMITS,
  INITIAL_DRAFT,
  RULE_INTERVALS,
  ruleFromDraft,
  scheduleRulesOf,
  SEARCH_INTERVALS,
  stepHour,
  stepMinute,
  toggleDay,
  twoDigitsFa,
  WEEKDAYS,
} from './automation';
import { alertsData } from './data';
import { Stepper } from './Stepper';

const CalendarClock = decorative(CalendarClockIcon);
const Plus = decorative(PlusIcon);
const Trash2 = decorative(Trash2Icon);

type Props = StackScreenProps<'AlertSettings'>;

/** A load's record, or word that a change made meanwhile is newer than it. */
type Loaded = { record: AutomationRecord } | { stale: true };

const TITLE = 'تنظیمات پیشرفتهٔ هشدار';
const LOAD_FAILED = 'بارگذاری نشد';
const SAVE_FAILED = 'ذخیره نشد';

/**
 * The rule types that can be made here. A stored rule of another type, such as `once`, is still
 * listed below and can be removed.
 */
const DRAFT_TYPES: readonly { type: DraftType; label: string }[] = [
  { type: 'daily', label: 'هر روز' },
  { type: 'weekly', label: 'روزهای هفته' },
  { type: 'interval', label: 'هر چند دقیقه' },
];


/**
 * Both flags must be exactly true, so a missing one counts as off. With `enabled` true and
 * `autoSearch` false the switch reads off, and turning it on sends both as true.
 */
function isMonitoring(record: AutomationRecord): boolean {
  return record.enabled === true && record.autoSearch === true;
}

function Group({ title, hint, children }: { title: string; hint?: string; children: ReactNode }) {
  return (
    <View style={styles.group}>
      <Text weight="bold">{title}</Text>
      <View style={styles.wrap}>{children}</View>
      {hint ? <Muted>{hint}</Muted> : null}
    </View>
  );
}

export function AlertSettingsScreen({ navigation }: Props) {
  const theme = useTheme();
  // Null until a first load succeeds; until then the screen shows the loading text or the error
  // instead of the settings.
  const [record, setRecord] = useState<AutomationRecord | null>(null);
  // Changing the type keeps the draft's other fields, so a picked time or set of days is still
  // there on switching back. Adding a rule does not reset it either.
  const [draft, setDraft] = useState<ScheduleDraft>(INITIAL_DRAFT);
  // The record as last shown, so two quick presses build on each other rather than on one render.
  const shown = useRef<AutomationRecord | null>(null);
  // Moves on with every change made here: a load that began before a change must not undo it.
  const changes = useRef(0);
  // Set when a save of the current run of quick changes failed: a later save that succeeds brings
  // the stored values back, and the refusal stays on screen with them.
  const refused = useRef(false);

  // The one place that sets the record. The ref changes immediately and the state with the next
  // render, so setting one without the other would let the view and the next save work from
  // different values.
  const show = useCallback((next: AutomationRecord) => {
    shown.current = next;
    setRecord(next);
  }, []);

  // Remembers the change count before reading and compares it afterwards. If a press came in
  // between, the result is reported as stale, and so is a failure: an error from an overtaken load
  // is not shown.
  const load = useCallback(async (): Promise<Loaded> => {
    const before = changes.current;
    try {
      const loaded = await alertsData.automation();
      return changes.current === before ? { record: loaded } : { stale: true };
    } catch (failure) {
      if (changes.current !== before) return { stale: true };
      throw failure;
    }
  }, []);
  const automation = useResource(load, {
    fallback: LOAD_FAILED,
    // A stale load is dropped here, leaving the newer values on screen.
    onData: (loaded) => {
      if ('record' in loaded) show(loaded.record);
    },
  });
  const { error, setError, reload } = automation;

  // Changes made while a save is under way are merged and sent as one save after it, so the record
  // on the server always ends as the screen shows it. Only the newest save's answer is shown; a
  // failed save says so even when a newer one follows, so the write handles its own failures.
  const writer = useSettingWriter<Partial<AutomationRecord>>({
    // A later value replaces an earlier one field by field: a reminder of 5 days, then 60 minutes,
    // then 14 days become one save with 14 and 60. `scheduleRules` is replaced whole, which works
    // because each save of it sends the full list.
    merge: (queued, next) => ({ ...queued, ...next }),
    write: async (fields, isLatest, isOpen) => {
      try {
        const stored = await alertsData.saveAutomation(fields);
        // A newer change is waiting and this answer does not contain it; showing the answer would
        // make the pressed chip jump back for a moment.
        if (!isLatest()) return;
        // Success clears the message unless an earlier save in the same run was refused. The flag
        // is then reset, so the next successful save can clear it.
        if (!refused.current) setError('');
        refused.current = false;
        // Without a record in the answer, the settings are read again to show what the server now
        // holds.
        if (stored) show(stored);
        else await reload({ keepError: true });
      } catch (failure) {
        if (!isOpen()) return;
        setError(errorMessage(failure, SAVE_FAILED));
        // True just when a newer save is waiting, since that one's success would otherwise wipe
        // this message. If this was the last save, the flag stays false and the user's next
        // successful change clears the error.
        refused.current = !isLatest();
        // Puts the stored values back: a limit changed from 10 to 50 and refused returns to 10.
        // With a newer save waiting this is left out, because that save's own answer or failure
        // brings the stored values.
        if (isLatest()) await reload({ keepError: true });
      }
    },
    onRefused: () => undefined,
  });

  // Does nothing before the first load. The count goes up before the change is shown, so a load
  // already under way comes back as stale. `fields` should hold just what changed: whatever is in
  // it is sent and overrides fields already waiting.
  const save = (fields: Partial<AutomationRecord>) => {
    const current = shown.current;
    if (!current) return;
    changes.current += 1;
    show({ ...current, ...fields });
    writer.push(fields);
  };

  // The hooks are all called above this return, so their order stays the same with and without a
  // record.
  if (!record) {
    return (
      <Screen inset={false}>
        <Title>{TITLE}</Title>
        {error ? <ErrorLine message={error} /> : <Muted>در حال بارگذاری…</Muted>}
      </Screen>
    );
  }

  const rules = scheduleRulesOf(record);
  const monitoring = isMonitoring(record);

  // Checks again against the latest list, because the button's disabled state dates from the last
  // render. With eleven rules, two quick presses give twelve: the second finds the list full and
  // stops.
  const addRule = () => {
    const current = scheduleRulesOf(shown.current);
    if (!canAddRule(draft, current.length)) return;
    save({ scheduleRules: [...current, ruleFromDraft(draft)] });
  };

  // Removes by position, not by content, as equal rules may stand in the list more than once.
  // `filter` builds a new array, so the record being shown is not altered in place.
  const removeRule = (index: number) => {
    save({ scheduleRules: scheduleRulesOf(shown.current).filter((_, i) => i !== index) });
  };

  // Any rule hides the plain interval chips, but `searchEveryMinutes` stays in the record, so
  // removing the last rule brings them back with the same choice selected.
  return (
    <Screen inset={false}>
      <Title sub="هر تغییر همان لحظه ذخیره می‌شود. زمان‌ها به وقت تهران است.">{TITLE}</Title>
      <ErrorLine message={error} />

      <Card>
        <SwitchRow
          title="پایش خودکار"
          subtitle={monitoring ? 'سرور خودش می‌گردد و خبر می‌دهد.' : 'خاموش است؛ فقط با «بررسی همین حالا» جستجو می‌شود.'}
          value={monitoring}
          onChange={(on) => save({ enabled: on, autoSearch: on })}
        />
      </Card>

      {rules.length === 0 ? (
        <Group title="هر چند وقت یکبار بگردد؟" hint="با افزودن زمان‌بندی دلخواه، این بازه کنار گذاشته می‌شود.">
          {SEARCH_INTERVALS.map(({ minutes, label }) => (
            <Chip
              key={minutes}
              label={label}
              on={record.searchEveryMinutes === minutes}
              onPress={() => save({ searchEveryMinutes: minutes })}
            />
          ))}
        </Group>
      ) : null}

      <Card>
        <View style={styles.heading}>
          <CalendarClock size={20} color={theme.ink} strokeWidth={2} />
          <Heading level={2} size={16}>
            زمان‌بندی دلخواه
          </Heading>
        </View>
        {rules.length === 0 ? (
          <Muted>مثلاً «هر روز ساعت ۹» یا «شنبه و دوشنبه ساعت ۸». می‌توانید چند قاعده را با هم داشته باشید.</Muted>
        ) : (
          rules.map((rule, index) => {
            // Equal rules share a description, so the row's key adds the index to keep them apart.
            const description = describeScheduleRule(rule);
            return (
              <View key={`${index}-${description}`} style={styles.ruleRow}>
                <Text weight="bold" style={styles.grow}>
                  {description}
                </Text>
                <IconButton label={`حذف: ${description}`} onPress={() => removeRule(index)}>
                  <Trash2 size={18} color={theme.danger} strokeWidth={2} />
                </IconButton>
              </View>
            );
          })
        )}

        <View style={styles.wrap}>
          {DRAFT_TYPES.map(({ type, label }) => (
            <Chip key={type} label={label} on={draft.type === type} onPress={() => setDraft((d) => ({ ...d, type }))} />
          ))}
        </View>

        {draft.type === 'weekly' ? (
          <View style={styles.wrap}>
            {WEEKDAYS.map((name, day) => (
              <Chip key={name} label={name} on={draft.days.includes(day)} onPress={() => setDraft((d) => toggleDay(d, day))} />
            ))}
          </View>
        ) : null}

        {draft.type === 'interval' ? (
          <View style={styles.wrap}>
            {RULE_INTERVALS.map((minutes) => (
              <Chip
                key={minutes}
                label={`هر ${fa(minutes)} دقیقه`}
                on={draft.everyMinutes === minutes}
                onPress={() => setDraft((d) => ({ ...d, everyMinutes: minutes }))}
              />
            ))}
          </View>
        ) : (
          <View style={styles.clock}>
            <Stepper
              label="ساعت"
              value={twoDigitsFa(draft.hour)}
              plusLabel="ساعت بیشتر"
              minusLabel="ساعت کمتر"
              onPlus={() => setDraft((d) => stepHour(d, 1))}
              onMinus={() => setDraft((d) => stepHour(d, -1))}
            />
            <Stepper
              label="دقیقه"
              value={twoDigitsFa(draft.minute)}
              plusLabel="دقیقه بیشتر"
              minusLabel="دقیقه کمتر"
              onPlus={() => setDraft((d) => stepMinute(d, 1))}
              onMinus={() => setDraft((d) => stepMinute(d, -1))}
            />
          </View>
        )}

        <Button label="افزودن قاعده" icon={Plus} disabled={!canAddRule(draft, rules.length)} onPress={addRule} />
      </Card>

      <Group title="سقف پیام در هر ساعت" hint="برای جلوگیری از انبوه پیام وقتی چند آگهی با هم می‌رسند.">
        {HOURLY_LIMITS.map((count) => (
          <Chip
            key={count}
            label={`${fa(count)} پیام`}
            on={record.hourlyNotificationLimit === count}
            onPress={() => save({ hourlyNotificationLimit: count })}
          />
        ))}
      </Group>

      <Group
        title="یادآوری مهلت پیگیری‌ها"
        hint="پیش‌فرض برای آگهی‌هایی که تازه پیگیری می‌کنید؛ برای هر آگهی جدا هم قابل تغییر است."
      >
        {REMINDER_CHOICES.map((days) => (
          <Chip
            key={days}
            label={`${fa(days)} روز قبل`}
            on={record.reminderLeadDays === days}
            onPress={() => save({ reminderLeadDays: days })}
          />
        ))}
      </Group>

      <Button label="ساعت سکوت، پیامک و ربات‌ها" onPress={() => navigation.navigate('Channels')} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  group: { gap: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  ruleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  // Hour then minute, read left to right like any clock.
  clock: { flexDirection: 'row', direction: 'ltr', justifyContent: 'center', gap: 24 },
});
