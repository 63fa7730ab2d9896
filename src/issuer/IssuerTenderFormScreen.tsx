/*
 * Renders one form for both creating a tender and editing one, chosen by whether the route carries
 * an id. All inputs live in a single FormState: a fresh one for a new tender, or one built from
 * the tender that is read once on entry. Rules are recomputed from that state on each render,
 * giving the blocking message, the fields the type calls for and the parsed amounts. Saving turns
 * the state into a request body, sends it as a create or a patch, and leaves the screen on
 * success. Once a tender is locked, its published terms are disabled while the remaining fields
 * can still be saved.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorMessage } from '../core/api';
import type { StackScreenProps } from '../core/routeTypes';
import { useResource } from '../core/useResource';
import { parseAmount } from '../model/amounts';
import { CHANNEL_HINTS, CHANNEL_LABELS, CHANNELS, TENDER_TYPE_LABELS, TENDER_TYPES, TYPE_RULES } from '../model/tender';
import { Button, Card, Chip, Field, Muted, Screen, Text } from '../ui/kit';
import { fa } from '../ui/persian';
import { useTheme } from '../ui/theme';
import { JalaliField, Loading, Note, showError, Wrap } from '../ui/widgets';
import { issuerData } from './data';
import { CriteriaEditor } from './form/CriteriaEditor';
import type { DateKey, FormState } from './form/formState';
import { basePriceOf, blockingMessage, buildBody, CATEGORY_CHOICES, formFromTender, isWeighted, newFormState, provinceChoices } from './form/formState';
import { GuaranteeFields, ltrInput, TomanField } from './form/TermFields';

/**
 * Names the terms that the locked flag disables below. A control that gains or loses its lock must
 * be reflected in this sentence too.
 */
const LOCKED_NOTE =
  'این مناقصه منتشر شده است؛ روش برگزاری، عنوان، نوع، قیمت پایه، تضمین، محل، معیارها و مهلت ارسال قفل است و فقط با «اصلاحیه» تغییر می‌کند.';

/**
 * The params are optional, and a missing id means a new tender. That one value decides the first
 * read, the button label, the request and where the user lands after saving.
 */
export function IssuerTenderFormScreen({ navigation, route }: StackScreenProps<'IssuerTenderForm'>) {
  const theme = useTheme();
  const id = route.params?.id;
  // True at once for a new tender. When editing it waits for the read, so the user cannot type
  // into defaults that the loaded tender would then replace.
  const [ready, setReady] = useState(id === undefined);
  // newFormState is passed uncalled, so React runs it for the first render instead of building a
  // new default state on each one.
  const [f, setF] = useState<FormState>(newFormState);
  const [saving, setSaving] = useState(false);
  // Shown in place of the blocking line for as long as it is set. Typing does not clear it; the
  // next save that passes the check does.
  const [saveError, setSaveError] = useState('');

  // Read once: a later read must not overwrite what is being typed. A new tender reads nothing.
  const loadTender = useCallback(() => (id === undefined ? Promise.resolve(null) : issuerData.tender(id)), [id]);
  useResource(loadTender, {
    fallback: '',
    when: 'once',
    onData: (answer) => {
      // Null is the answer for a new tender, whose state is already in place.
      if (!answer) return;
      setF(formFromTender(answer.tender));
      setReady(true);
    },
    // ready stays false after a failed read, so staying here would leave the loading view up; the
    // user is told and taken back.
    onError: (failure) => {
      showError(failure, 'دریافت مناقصه ناموفق بود');
      navigation.goBack();
    },
  });

  // Merges a patch into the latest state, so two changes made before a render both survive. The
  // merge is shallow: a nested object such as the dates is replaced whole, which is why dates have
  // their own setter.
  const set = (patch: Partial<FormState>) => setF((current) => ({ ...current, ...patch }));
  // Returns the change handler for one date. The value and its invalid flag are stored in one
  // update, so no render sees one without the other, and the remaining dates are copied over
  // unchanged.
  const setDate = (key: DateKey) => (iso: string | null, invalid: boolean) =>
    setF((current) => ({ ...current, dates: { ...current.dates, [key]: iso }, invalidDates: { ...current.invalidDates, [key]: invalid } }));

  // An empty string means nothing blocks. Any other text disables the save button and is shown
  // under the form unless a save error takes its place.
  const blocking = blockingMessage(f);
  const rule = TYPE_RULES[f.type];
  // Parsed for display beside the field. The state keeps the text as typed, so a half-written or
  // unreadable amount is not rewritten under the cursor.
  const estimate = parseAmount(f.estimateText);
  const basePrice = basePriceOf(f.basePriceText);

  // Checks, sends, then leaves. Failures are caught here, which lets the button drop the promise
  // with void.
  const save = async () => {
    // The disabled button already stops most presses; checking again here keeps a blocked form
    // from being sent by whichever path calls save.
    const message = blockingMessage(f);
    if (message) {
      setSaveError(message);
      return;
    }
    setSaving(true);
    setSaveError('');
    try {
      // The same builder serves both requests. It leaves out the locked fields of a published
      // tender, so the patch carries just what may still change.
      const body = buildBody(f);
      if (id !== undefined) {
        await issuerData.patch(id, body);
        navigation.goBack();
      } else {
        const newId = await issuerData.create(body);
        // The form is replaced rather than covered, so going back from the new tender does not
        // return to a filled form whose button would create a second draft.
        navigation.replace('IssuerTender', { id: newId });
      }
      // Saving stays on: the screen is being left.
    } catch (failure) {
      // The footer button is pressed at the bottom of a long form, far from its first fields: the
      // refusal is told in a dialog, and stays under the form while it is corrected.
      showError(failure, 'ذخیره نشد');
      // Keeps the server's message if there is one: a 403 with an error text shows that text, and
      // the fallback serves failures without one.
      setSaveError(errorMessage(failure, 'ذخیره نشد'));
      setSaving(false);
    }
  };

  if (!ready) {
    return (
      <Screen inset={false}>
        <Loading />
      </Screen>
    );
  }

  const locked = f.locked;
  // Optional sections follow the state: base price and guarantee by type, the Setad fields by
  // channel, the criteria by isWeighted. Hiding a section does not clear its values, so an auction
  // price typed before switching type is still there on switching back. The category chips and the
  // free-text field share one value, and pressing the chosen chip again empties it.
  return (
    <Screen
      inset={false}
      footer={
        <Button
          label={id !== undefined ? 'ذخیرهٔ تغییرات' : 'ساخت پیش‌نویس'}
          kind="primary"
          loading={saving}
          disabled={blocking !== ''}
          onPress={() => void save()}
        />
      }
    >
      {locked ? <Note>{LOCKED_NOTE}</Note> : null}
      <Card style={s.card}>
        <Text weight="heavy">روش برگزاری</Text>
        <Wrap>
          {CHANNELS.map((channel) => (
            <Chip key={channel} label={CHANNEL_LABELS[channel]} on={f.channel === channel} disabled={locked} onPress={() => set({ channel })} />
          ))}
        </Wrap>
        <Muted>{CHANNEL_HINTS[f.channel]}</Muted>
      </Card>

      <Card style={s.card}>
        <Text weight="heavy">مشخصات</Text>
        <Field label="عنوان مناقصه" placeholder="مثلاً: آسفالت معابر منطقه سه" maxLength={200} value={f.title} editable={!locked} onChangeText={(title) => set({ title })} />
        <Text weight="bold" style={s.label}>
          نوع
        </Text>
        <Wrap>
          {TENDER_TYPES.map((type) => (
            <Chip key={type} label={TENDER_TYPE_LABELS[type]} on={f.type === type} disabled={locked} onPress={() => set({ type })} />
          ))}
        </Wrap>
        <Muted>{rule.hint}</Muted>
        <Text weight="bold" style={s.label}>
          استان
        </Text>
        <Field
          accessibilityLabel="جستجوی استان"
          placeholder="جستجوی استان"
          value={f.provinceSearch}
          editable={!locked}
          onChangeText={(provinceSearch) => set({ provinceSearch })}
        />
        <Wrap>
          {provinceChoices(f.provinceSearch).map((region) => (
            <Chip
              key={region.id}
              label={region.name}
              on={f.regionId === region.id}
              disabled={locked && f.regionId !== region.id}
              onPress={() => {
                // When locked, the chosen province's chip is the one left enabled, so it keeps its
                // normal look; this check is what stops a press on it from changing the state.
                if (!locked) set({ regionId: region.id });
              }}
            />
          ))}
        </Wrap>
        <Field label="شهر (اختیاری)" maxLength={60} value={f.city} editable={!locked} onChangeText={(city) => set({ city })} />
        <Text weight="bold" style={s.label}>
          حوزهٔ کاری
        </Text>
        <Wrap>
          {CATEGORY_CHOICES.map((label) => (
            <Chip key={label} label={label} on={f.category === label} onPress={() => set({ category: f.category === label ? '' : label })} />
          ))}
        </Wrap>
        <Field
          label="یا حوزهٔ دیگر"
          placeholder="راه و آسفالت"
          maxLength={100}
          hint="پیمانکارانی که هشدار این حوزه را دارند، آگهی شما را همان لحظه می‌گیرند."
          value={f.category}
          onChangeText={(category) => set({ category })}
        />
        <TomanField label="برآورد (تومان، اختیاری)" value={f.estimateText} amount={estimate} onChangeText={(estimateText) => set({ estimateText })} />
        {rule.basePrice ? (
          <TomanField
            label="قیمت پایه (تومان) — الزامی برای مزایده"
            value={f.basePriceText}
            amount={basePrice}
            editable={!locked}
            onChangeText={(basePriceText) => set({ basePriceText })}
          />
        ) : null}
        {rule.guarantee ? (
          <GuaranteeFields kind={f.guaranteeKind} amount={f.guaranteeAmount} disabled={locked} labelStyle={s.label} onChange={set} />
        ) : null}
        {f.channel === 'setad' ? (
          <>
            <Field
              label="شمارهٔ آگهی در ستاد (پس از انتشار)"
              keyboardType="number-pad"
              maxLength={40}
              style={ltrInput}
              value={f.setadNumber}
              onChangeText={(setadNumber) => set({ setadNumber })}
            />
            <Field
              label="نشانی آگهی در ستاد (اختیاری)"
              keyboardType="url"
              autoCapitalize="none"
              autoCorrect={false}
              placeholder="https://…"
              maxLength={600}
              style={ltrInput}
              value={f.setadUrl}
              onChangeText={(setadUrl) => set({ setadUrl })}
            />
          </>
        ) : null}
        <Field
          label="شرح و شرایط"
          multiline
          maxLength={8000}
          placeholder="موضوع، محدودهٔ کار، شرایط شرکت‌کنندگان، نحوهٔ ارزیابی…"
          value={f.description}
          onChangeText={(description) => set({ description })}
        />
      </Card>

      <Card style={s.card}>
        <Text weight="heavy">زمان‌بندی (به وقت تهران)</Text>
        <JalaliField label="مهلت پرسش پیمانکاران" value={f.dates.questionsUntil} hint="اختیاری؛ اگر خالی باشد تا پایان مهلت پیشنهاد." onChange={setDate('questionsUntil')} />
        <JalaliField
          label="مهلت ارسال پیشنهاد"
          value={f.dates.submissionDeadline}
          disabled={locked}
          hint={locked ? 'پس از انتشار فقط با «اصلاحیه» تغییر می‌کند.' : 'برای انتشار لازم است، دست‌کم یک ساعت بعد.'}
          onChange={setDate('submissionDeadline')}
        />
        <JalaliField label="زمان گشایش پیشنهادها" value={f.dates.openingAt} hint="اختیاری؛ برای یادآوری به مسئول." onChange={setDate('openingAt')} />
      </Card>

      <Card style={s.card}>
        <Text weight="heavy">مدارک الزامی پیمانکار</Text>
        <Field accessibilityLabel="هر خط یک مدرک" placeholder="هر خط یک مدرک" multiline value={f.docsText} onChangeText={(docsText) => set({ docsText })} />
      </Card>

      {isWeighted(f) ? (
        <Card style={s.card}>
          <Text weight="heavy">معیارهای ارزیابی</Text>
          <CriteriaEditor criteria={f.criteria} locked={locked} onChange={(criteria) => set({ criteria })} />
        </Card>
      ) : null}

      {saveError ? <Text color={theme.danger}>{fa(saveError)}</Text> : blocking ? <Muted>{blocking}</Muted> : null}
      <View />
    </Screen>
  );
}

/**
 * Nothing here depends on the theme, so the styles are built once, when the module loads.
 */
const s = StyleSheet.create({ card: { gap: 12 }, label: { marginTop: 4 } });
