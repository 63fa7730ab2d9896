/*
 * Leads the user through four steps (topics, provinces, strictness with quiet hours, and a
 * summary) and then turns the answers into a running alert with one press. The answers live in
 * local state of a single component, seeded once from the workspace state, so moving back and
 * forth keeps them. Activation saves the rule, then the automation settings, asks for notification
 * permission, runs a search and refreshes the session, in that order. Steps that must not be
 * repeated needlessly are noted in a ref, which lets a press after a failure resume. Once a search
 * result is set, a report takes the place of the steps.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import PlusIcon from 'lucide-react-native/icons/plus';
import RocketIcon from 'lucide-react-native/icons/rocket';
import { useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Id, JsonRecord, WorkspaceState } from '../core/api';
import { errorMessage } from '../core/api';
import { requestNotificationPermission } from '../core/native';
import type { RootStackParamList } from '../core/routeTypes';
import { useApp } from '../core/session';
import { useAction } from '../core/useAction';
import { DEFAULT_MIN_SCORE, REGIONS, sensitivityFor } from '../model/vocabulary';
import { decorative } from '../ui/icons';
import { Banner, Button, Card, Chip, Field, Muted, Screen, SwitchRow, Text, Title } from '../ui/kit';
import { fa } from '../ui/persian';
import type { Theme } from '../ui/theme';
import { useTheme } from '../ui/theme';
import { ErrorLine } from '../ui/widgets';
import { alertsData } from './data';
import { RegionPicker, StrictnessPicker } from './pickers';
import { addTerms, DEFAULT_REGION_LIMIT, ruleName } from './rules';

const Plus = decorative(PlusIcon);
const Rocket = decorative(RocketIcon);

type Props = NativeStackScreenProps<RootStackParamList, 'Onboarding'>;

/** The onboarding's own short list of topics, shorter than the rule editor's. */
const ONBOARDING_TOPICS: readonly string[] = [
  'راهسازی',
  'آسفالت',
  'ساختمان',
  'تأسیسات',
  'برق و روشنایی',
  'فضای سبز',
  'نرم‌افزار',
  'شبکه و IT',
  'تجهیزات پزشکی',
  'خرید کالا',
  'حمل‌ونقل',
  'مشاوره و طراحی',
];

/**
 * `step` runs from 0 to 3. The step bodies and `canGoOn` compare against literal numbers, so they
 * have to change together with this count.
 */
const STEPS = 4;
/**
 * The switch's subtitle and the summary write the hours 23 and 7 out as text, so a change here has
 * to be made there as well.
 */
const QUIET_FROM = 23;
const QUIET_TO = 7;
const NOT_SET = 'ثبت نشده';


/**
 * The first three fields seed answers the user can change; `regionLimit` only caps the province
 * picker.
 */
type Start = { provinces: string[]; score: number; quiet: boolean; regionLimit: number };

/**
 * Copes with a missing state, because it runs before the screen's own null check.
 */
function startFrom(state: WorkspaceState | null): Start {
  const automation = state?.automation;
  // Only the first region is preselected: `['16', '26']` gives `['16']`, and an empty or absent
  // list gives no province, which keeps the second step blocked until one is picked.
  const first = state?.regions?.[0];
  const from = automation?.quietHoursStart;
  const to = automation?.quietHoursEnd;
  // Equal hours mean no quiet time: 23 and 7 switch it on, 0 and 0 leave it off, and so does a
  // missing hour. `??` keeps a stored score of 0, where `||` would replace it with the default.
  return {
    provinces: first ? [first] : [],
    score: automation?.alertMinScore ?? DEFAULT_MIN_SCORE,
    quiet: from !== undefined && to !== undefined && from !== to,
    regionLimit: state?.quota?.limits?.regions ?? DEFAULT_REGION_LIMIT,
  };
}

/**
 * An SMS channel counts only when it is explicitly enabled and its target is more than spaces; a
 * missing target is treated as blank.
 */
function smsReady(state: WorkspaceState | null): boolean {
  return (state?.channels ?? []).some(
    (channel) => channel.kind === 'sms' && channel.enabled === true && (channel.target ?? '').trim() !== '',
  );
}

/**
 * What an activation has already done. A later step may fail; pressing the button again then goes
 * on from that step instead of creating the rule once more, which would also stop at the plan's
 * rule limit for good. A step is done again only when what it would send has changed since.
 */
type Progress = {
  /**
   * `sent` is the JSON text of the last rule body the server accepted, kept to detect changed
   * answers. `id` stays undefined when creation returned none.
   */
  rule: { id: Id | undefined; sent: string } | null;
  /**
   * JSON text of the last settings saved, or null before the first successful save.
   */
  automation: string | null;
  asked: boolean;
};

type Result = { examined: number; alerted: number };

/**
 * A blank value shows the "not set" text, which covers joined lists that come out empty, for
 * example when no chosen province id is in `REGIONS`.
 */
function SummaryRow({ label, value }: { label: string; value: string }) {
  const theme = useTheme();
  const s = useMemo(() => sheet(theme), [theme]);
  return (
    <View style={s.summaryRow}>
      <Muted>{label}</Muted>
      <Text weight="bold" style={s.summaryValue}>
        {value.trim() === '' ? NOT_SET : value}
      </Text>
    </View>
  );
}

export function OnboardingScreen({ navigation }: Props) {
  const theme = useTheme();
  const s = useMemo(() => sheet(theme), [theme]);
  const { state, refresh, patchState } = useApp();
  // The lazy initialiser runs on the first render only, so a later state change, such as the
  // `patchState` call during activation, cannot overwrite what the user has chosen.
  const [start] = useState(() => startFrom(state));
  const [step, setStep] = useState(0);
  const [topics, setTopics] = useState<string[]>([]);
  const [typed, setTyped] = useState('');
  const [provinces, setProvinces] = useState<string[]>(start.provinces);
  const [score, setScore] = useState(start.score);
  const [quiet, setQuiet] = useState(start.quiet);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [result, setResult] = useState<Result | null>(null);
  // A ref survives re-renders and is readable at once by the next press, without causing a render
  // itself. It goes away with the screen, so progress is not remembered after unmounting.
  const progress = useRef<Progress>({ rule: null, automation: null, asked: false });

  // After the awaits, the local setters run only if `isOpen()` says so, while the notes in `done`
  // are written regardless.
  const activate = useAction(async (isOpen) => {
    setBusy(true);
    setError('');
    // The same object as the ref's, so changing its fields is what saves the progress.
    const done = progress.current;
    try {
      const rule: JsonRecord = { name: ruleName('', topics), topics, regions: provinces, minScore: score, enabled: true };
      // The literal fixes the key order, so two texts differ only when a value does. Array order
      // counts too: removing a topic and adding it back moves it to the end and makes the rule be
      // sent again.
      const ruleSent = JSON.stringify(rule);
      // The note is written only after the call resolves, so a failed creation leaves null and the
      // next press creates the rule.
      if (done.rule === null) {
        done.rule = { id: await alertsData.createRule(rule), sent: ruleSent };
      } else if (done.rule.sent !== ruleSent && done.rule.id !== undefined) {
        // The answers changed after the rule was made: the same rule takes them.
        await alertsData.updateRule(done.rule.id, rule);
        // Set after the update succeeds; if it throws, the old text remains and the next press
        // sends the update again.
        done.rule.sent = ruleSent;
      }

      // Quiet nights off is stored as 0 and 0, the equal pair that `startFrom` reads back as off.
      const settings = {
        enabled: true,
        autoSearch: true,
        alertMinScore: score,
        quietHoursStart: quiet ? QUIET_FROM : 0,
        quietHoursEnd: quiet ? QUIET_TO : 0,
      };
      const settingsSent = JSON.stringify(settings);
      // With unchanged answers a retry skips this save; moving the score from 50 to 60 after a
      // save makes the texts differ and sends it again.
      if (done.automation !== settingsSent) {
        const record = await alertsData.saveAutomation(settings);
        done.automation = settingsSent;
        // Puts the server's own record into the session straight away, so it is there even if a
        // later step fails.
        if (record) patchState({ automation: record });
      }

      // The answer is not looked at, so a refusal does not stop the search. Only a rejected
      // promise ends the activation here, and then `asked` stays false and the next press asks
      // again.
      if (!done.asked) {
        await requestNotificationPermission();
        done.asked = true;
      }

      // The search is not noted in `done`, so it runs on each press that gets this far. Its result
      // is shown only after the refresh succeeds; if the refresh throws, the error appears and a
      // new press searches again.
      const run = await alertsData.runAutomation();
      await refresh();
      if (isOpen()) setResult(run);
    } catch (failure) {
      // The Persian text is the fallback for a failure that has no message meant for the user.
      if (isOpen()) setError(errorMessage(failure, 'فعال‌سازی کامل نشد'));
    } finally {
      if (isOpen()) setBusy(false);
    }
  });

  // Has to stay below the hooks above, because React needs the same hooks to run on every render,
  // with or without a state.
  if (!state) return null;

  const toggleTopic = (topic: string) =>
    setTopics((list) => (list.includes(topic) ? list.filter((t) => t !== topic) : [...list, topic]));

  // Submitting from the keyboard can arrive with blank text even though the add button is
  // disabled, hence the check. Infinity means that typed topics are not capped, and the field is
  // cleared in either case.
  const addTyped = () => {
    if (typed.trim() !== '') setTopics((list) => addTerms(list, typed, Number.POSITIVE_INFINITY));
    setTyped('');
  };

  if (result) {
    return (
      <Screen inset={false}>
        <Title>پایش روشن شد</Title>
        <Muted>از این پس سرور خودش می‌گردد؛ نیازی نیست برنامه باز باشد.</Muted>
        <Card>
          <Text weight="bold">{`${fa(result.examined)} آگهی بررسی شد`}</Text>
          <Text>
            {result.alerted > 0
              ? `${fa(result.alerted)} آگهی مطابق پیدا شد و در اعلان‌ها دارید.`
              : 'فعلاً آگهی مطابقی پیدا نشد؛ بهمحض انتشار آگهی مناسب خبر می‌دهیم.'}
          </Text>
        </Card>
        <Banner tone="info">
          <View style={s.bannerBody}>
            <Text weight="bold">برای اینکه حتی با بسته بودن برنامه اعلان برسد</Text>
            <Text size={14}>در بخش «اتصال‌ها»، «اعلان فوری» را روشن کنید و برنامه را از محدودیت باتری آزاد بگذارید.</Text>
          </View>
        </Banner>
        <Button kind="primary" label="دیدن اعلان‌ها" onPress={() => navigation.popTo('Tabs', { screen: 'Home' })} />
        <Button label="تنظیم اتصال‌ها" onPress={() => navigation.navigate('Channels')} />
      </Screen>
    );
  }

  // Typed topics outside the suggestion list get chips of their own; the others already show as a
  // selected suggestion.
  const own = topics.filter((topic) => !ONBOARDING_TOPICS.includes(topic));
  // The first two steps need at least one choice, while the third always has a value. It is false
  // on the summary, where the activation button takes over and does not use it.
  const canGoOn = (step === 0 && topics.length > 0) || (step === 1 && provinces.length > 0) || step === 2;

  // The two bounds keep `step` between 0 and 3. Inside the `setStep` callbacks `s` is the step
  // number and hides the style sheet of the same name.
  const footer = (
    <View style={s.footer}>
      {step > 0 ? <Button label="قبلی" onPress={() => setStep((s) => s - 1)} style={s.grow} /> : null}
      {step < STEPS - 1 ? (
        <Button
          kind="primary"
          label="ادامه"
          disabled={!canGoOn}
          onPress={() => setStep((s) => s + 1)}
          style={s.grow}
        />
      ) : (
        <Button
          kind="primary"
          label="روشن کردن پایش"
          icon={Rocket}
          loading={busy}
          onPress={() => void activate()}
          style={s.grow}
        />
      )}
    </View>
  );

  // Bars fill up to and including the current step, so two of four are filled when `step` is 1. In
  // the summary, provinces follow the order of `REGIONS`, and a score without a matching
  // strictness, such as 50, reads as custom. The error line exists only there: going back hides
  // it, and the message stays until the next activation clears it.
  return (
    <Screen inset={false} footer={footer}>
      <View style={s.bars}>
        {Array.from({ length: STEPS }, (_, i) => (
          <View key={i} style={[s.bar, i <= step ? s.barDone : s.barAhead]} />
        ))}
      </View>

      {step === 0 ? (
        <>
          <Title>دنبال چه آگهی‌هایی هستید؟</Title>
          <Muted>موضوع‌ها را انتخاب کنید یا بنویسید. هر آگهی که این واژه‌ها را داشته باشد برای شما می‌آید.</Muted>
          <View style={s.wrap}>
            {ONBOARDING_TOPICS.map((topic) => (
              <Chip key={topic} label={topic} on={topics.includes(topic)} onPress={() => toggleTopic(topic)} />
            ))}
            {own.map((topic) => (
              <Chip key={`own-${topic}`} label={`${topic}  ✕`} on onPress={() => toggleTopic(topic)} />
            ))}
          </View>
          <View style={s.addRow}>
            <View style={s.grow}>
              <Field
                label="موضوع دیگر"
                value={typed}
                onChangeText={setTyped}
                placeholder="مثلاً زیرسازی راه آهن"
                returnKeyType="done"
                onSubmitEditing={addTyped}
              />
            </View>
            <Button small label="افزودن" icon={Plus} disabled={typed.trim() === ''} onPress={addTyped} />
          </View>
        </>
      ) : null}

      {step === 1 ? (
        <>
          <Title>کدام استان‌ها؟</Title>
          <RegionPicker selected={provinces} max={start.regionLimit} onChange={setProvinces} />
        </>
      ) : null}

      {step === 2 ? (
        <>
          <Title>چقدر سختگیر باشیم؟</Title>
          <StrictnessPicker value={score} onChange={setScore} />
          <Card>
            <SwitchRow
              title="ساعت سکوت"
              subtitle="شب‌ها (۲۳ تا ۷) پیام نفرستیم؟ پیام‌ها در برنامه می‌مانند."
              value={quiet}
              onChange={setQuiet}
            />
          </Card>
        </>
      ) : null}

      {step === 3 ? (
        <>
          <Title>آمادهٔ روشن کردن؟</Title>
          <Card>
            <SummaryRow label="موضوع‌ها" value={topics.join('، ')} />
            <SummaryRow
              label="استان‌ها"
              value={REGIONS.filter((region) => provinces.includes(region.id))
                .map((region) => region.name)
                .join('، ')}
            />
            <SummaryRow label="دقت" value={sensitivityFor(score)?.label ?? 'سفارشی'} />
            <SummaryRow label="اعلان از طریق" value={smsReady(state) ? 'برنامه و پیامک' : 'برنامه'} />
            <SummaryRow label="ساعت سکوت" value={quiet ? '۲۳ تا ۷' : 'ندارد'} />
          </Card>
          <ErrorLine message={error} />
        </>
      ) : null}
    </Screen>
  );
}

/**
 * Callers memoise the result by theme, since it depends on nothing else. `grow` splits the footer
 * evenly between two buttons and gives a single one the full width; `summaryValue` may shrink so
 * that a long list wraps beside its label.
 */
function sheet(t: Theme) {
  return StyleSheet.create({
    bars: { flexDirection: 'row', gap: 6 },
    bar: { flex: 1, height: 5, borderRadius: 3 },
    barDone: { backgroundColor: t.primary },
    barAhead: { backgroundColor: t.line },
    wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    addRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
    grow: { flex: 1 },
    footer: { flexDirection: 'row', gap: 10 },
    summaryRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', gap: 12 },
    summaryValue: { flexShrink: 1 },
    bannerBody: { gap: 4 },
  });
}
