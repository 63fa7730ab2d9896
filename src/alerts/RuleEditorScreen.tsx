/*
 * Shows the form that creates an alert rule or edits and deletes an existing one, depending on
 * whether the route carries a rule. All inputs write into one `draft`, which is filled once from
 * the rule and the session and turned into a request body only on saving. Saving and deleting go
 * through `alertsData` and return to the previous screen on success; on failure the form stays put
 * and the message appears in a shared error line. After each wait both actions ask `isOpen` before
 * touching state or navigation, because the user may have left meanwhile.
 */
import Trash2Icon from 'lucide-react-native/icons/trash-2';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorMessage } from '../core/api';
import type { StackScreenProps } from '../core/routeTypes';
import { useApp } from '../core/session';
import { useAction } from '../core/useAction';
import { NOTICE_TYPES } from '../model/vocabulary';
import { confirmStep } from '../ui/confirm';
import { decorative } from '../ui/icons';
import { Button, Card, Chip, Field, Heading, Muted, Screen, SwitchRow } from '../ui/kit';
import { ErrorLine } from '../ui/widgets';
import { alertsData } from './data';
import { RegionPicker, StrictnessPicker, TopicPicker, WordListPicker } from './pickers';
import type { RuleDraft } from './rules';
import { CITY_LIMIT, draftOf, EXCLUDE_LIMIT, regionLimitOf, ruleBody, ruleFields } from './rules';

/**
 * Wrapped once at module level; wrapping during render could hand React a new component type each
 * time and remount the icon.
 */
const Trash2 = decorative(Trash2Icon);

type Props = StackScreenProps<'RuleEditor'>;

/**
 * Takes the place of the type hints while no type is chosen, since an empty choice is allowed.
 */
const NO_TYPES_NOTE = 'اگر چیزی انتخاب نکنید: مناقصه و خرید (فروش ملک و اموال نمی‌آید).';

/** Shown when the editor was opened to edit a rule that carries no id. */
const RULE_MISSING = 'این هشدار پیدا نشد. فهرست هشدارها را دوباره باز کنید.';

export function RuleEditorScreen({ navigation, route }: Props) {
  const { state } = useApp();
  const rule = route.params?.rule;
  // Depends on the rule being present, not on its id. An edit can therefore have an undefined
  // `ruleId`, a case that `save` has to refuse.
  const editing = rule !== undefined;
  // Also runs for a new rule, where `rule` is undefined and no id results.
  const ruleId = useMemo(() => ruleFields(rule).id, [rule]);
  // Unlike the draft, this follows the session on every render, so a changed quota reaches the
  // region picker while the form is open.
  const maxRegions = regionLimitOf(state);

  // Read once: later changes of the session must not overwrite what the user is typing.
  const [draft, setDraft] = useState<RuleDraft>(() => draftOf(rule, state));
  // Kept apart from `deleting` so that only the button that was pressed shows progress.
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // Shared by both actions; each clears it just before sending, so an old failure does not linger
  // beside a new attempt.
  const [error, setError] = useState('');

  // Updates from the current draft instead of the rendered one, so changes to two different fields
  // in the same batch both survive. The type parameter ties the value to its key.
  const change = <K extends keyof RuleDraft>(key: K, value: RuleDraft[K]) =>
    setDraft((current) => ({ ...current, [key]: value }));

  // Filtering the table, not the draft, fixes the hint order: types chosen as خرید, مناقصه still
  // show the hint of مناقصه first.
  const chosenHints = NOTICE_TYPES.filter((type) => draft.types.includes(type.id)).map((type) => type.hint);
  // Removes a chosen id or appends a new one at the end, so the saved list keeps the order of the
  // taps.
  const toggleType = (id: string) =>
    change('types', draft.types.includes(id) ? draft.types.filter((t) => t !== id) : [...draft.types, id]);

  // A topic and a province are the only required parts; name, cities, types and excluded words may
  // all stay empty.
  const canSave = draft.topics.length > 0 && draft.regions.length > 0;

  const save = useAction(async (isOpen) => {
    // Repeats the button's own conditions. A second press while a new rule is being saved would
    // otherwise create it twice.
    if (!canSave || saving) return;
    // An edit of a rule the app cannot name would otherwise be saved as a new rule.
    if (editing && ruleId === undefined) {
      setError(RULE_MISSING);
      return;
    }
    setSaving(true);
    setError('');
    try {
      const body = ruleBody(draft);
      // With an id the whole body replaces the rule's fields by PUT; without one, which by now can
      // only mean a new rule, it is posted.
      if (ruleId !== undefined) await alertsData.updateRule(ruleId, body);
      else await alertsData.createRule(body);
      // Going back from a form that has already been left would close some other screen.
      if (isOpen()) navigation.goBack();
    } catch (failure) {
      // The form stays as the user left it; only the message changes.
      if (isOpen()) setError(errorMessage(failure, 'ذخیره انجام نشد'));
    } finally {
      if (isOpen()) setSaving(false);
    }
  });

  const remove = useAction(async (isOpen) => {
    if (ruleId === undefined || deleting) return;
    // The question names the rule as it was opened, not as retyped in the form; the draft's name
    // serves only when the rule has none.
    const name = ruleFields(rule).name || draft.name.trim();
    const sure = await confirmStep({
      title: 'حذف هشدار',
      message: `هشدار «${name}» حذف شود؟`,
      confirmLabel: 'حذف',
      destructive: true,
    });
    // The form can close while the question is still on screen, so a yes alone is not enough to
    // delete.
    if (!sure || !isOpen()) return;
    setDeleting(true);
    setError('');
    try {
      await alertsData.deleteRule(ruleId);
      if (isOpen()) navigation.goBack();
    } catch (failure) {
      // The rule still exists after a refusal, so the form stays open and the delete can be tried
      // again.
      if (isOpen()) setError(errorMessage(failure, 'حذف نشد'));
    } finally {
      // Reached after success too, when `goBack` may already have closed the form.
      if (isOpen()) setDeleting(false);
    }
  });

  const footer = (
    <Button
      kind="primary"
      label={editing ? 'ذخیرهٔ تغییرات' : 'ساخت هشدار'}
      disabled={!canSave}
      loading={saving}
      onPress={() => void save()}
    />
  );

  return (
    <Screen inset={false} footer={footer}>
      <Field
        label="نام هشدار"
        value={draft.name}
        onChangeText={(name) => change('name', name)}
        placeholder="مثلاً راهسازی همدان"
        hint="اختیاری؛ اگر خالی بماند از اولین موضوع ساخته می‌شود."
      />

      <Heading size={16}>دنبال چه آگهی‌هایی هستید؟</Heading>
      <TopicPicker topics={draft.topics} onChange={(topics) => change('topics', topics)} />

      <Heading size={16}>کدام استان‌ها؟</Heading>
      <RegionPicker selected={draft.regions} max={maxRegions} onChange={(regions) => change('regions', regions)} />

      <Heading size={16}>شهر مشخصی مدنظر است؟ (اختیاری)</Heading>
      <WordListPicker
        words={draft.cities}
        label="افزودن شهر"
        placeholder="مثلاً نهاوند"
        max={CITY_LIMIT}
        onChange={(cities) => change('cities', cities)}
      />
      <Muted>خالی = کل استان. اگر آگهی شهرش را مشخص کرده باشد و شهر شما نباشد، نمی‌آید.</Muted>

      <Heading size={16}>چه نوع آگهی‌ای؟</Heading>
      <View style={styles.wrap}>
        {NOTICE_TYPES.map((type) => (
          <Chip key={type.id} label={type.label} on={draft.types.includes(type.id)} onPress={() => toggleType(type.id)} />
        ))}
      </View>
      <Muted>{chosenHints.length === 0 ? NO_TYPES_NOTE : chosenHints.join(' • ')}</Muted>

      <Heading size={16}>کلماتی که نمی‌خواهید (اختیاری)</Heading>
      <WordListPicker
        words={draft.exclude}
        label="افزودن کلمهٔ نامطلوب"
        placeholder="مثلاً تعمیر، اجاره"
        max={EXCLUDE_LIMIT}
        onChange={(exclude) => change('exclude', exclude)}
      />
      <Muted>آگهی‌ای که یکی از این کلمات در عنوان، دسته یا دستگاهش باشد نمی‌آید.</Muted>

      <Heading size={16}>چقدر سختگیر باشیم؟</Heading>
      <StrictnessPicker value={draft.minScore} onChange={(score) => change('minScore', score)} />

      {editing ? (
        <Card>
          <SwitchRow
            title="این هشدار روشن باشد"
            subtitle="با خاموش کردن، آگهی‌هایش دیگر اعلان نمی‌شوند."
            value={draft.enabled}
            onChange={(enabled) => change('enabled', enabled)}
          />
        </Card>
      ) : null}

      <ErrorLine message={error} />

      {editing ? (
        <Button kind="danger" label="حذف این هشدار" icon={Trash2} loading={deleting} onPress={() => void remove()} />
      ) : (
        <Muted>بعد از ساخت، سرور خودش می‌گردد و آگهی‌های مطابق را اعلان می‌کند.</Muted>
      )}
    </Screen>
  );
}

/**
 * Chips that do not fit on one row continue on the next.
 */
const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
