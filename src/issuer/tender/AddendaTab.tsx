/*
 * Lists a tender's addenda and, where the user may write one, offers the form for the next. Term
 * edits live in a draft of typed texts, which each render turns into comparable terms, checks, and
 * compares with the tender's present terms. That single comparison feeds both the preview and the
 * changes that are sent, so the two cannot disagree about which terms moved. Sending goes through
 * act, and the form is emptied only after act reports success.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AddendumTermChanges } from '../../core/issuerApi';
import type { ChangeableTerms } from '../../model/addenda';
import { dateChange, movedOpening, termChanges } from '../../model/addenda';
import type { Criterion } from '../../model/criteria';
import { criteriaError } from '../../model/criteria';
import type { GuaranteeKind, IssuerTender } from '../../model/tender';
import { ChangeList } from '../../ui/ChangeList';
import { Button, Chip, Field, Muted, SwitchRow, Tag, Text } from '../../ui/kit';
import { fa } from '../../ui/persian';
import { Empty, JalaliField, Section, when, Wrap } from '../../ui/widgets';
import { CriteriaEditor } from '../form/CriteriaEditor';
import { basePriceOf, isWeighted, provinceChoices } from '../form/formState';
import { GuaranteeFields, TomanField } from '../form/TermFields';
import type { TabContext } from './types';

/** The locked terms as the addendum form edits them: texts as typed. */
type TermsDraft = {
  title: string;
  basePriceText: string;
  guaranteeKind: GuaranteeKind;
  guaranteeAmount: string;
  regionId: string;
  /**
   * Only filters the province chips; draftTerms leaves it out, so a search alone never counts as a
   * change.
   */
  provinceSearch: string;
  city: string;
  criteria: Criterion[];
};

/**
 * Each criterion is copied, so edits in the draft cannot reach the tender's own objects, which
 * termsOf still needs unchanged as the other side of the comparison.
 */
const draftOf = (t: IssuerTender): TermsDraft => ({
  title: t.title,
  basePriceText: t.basePrice ? String(t.basePrice) : '',
  guaranteeKind: t.guarantee?.kind ?? 'none',
  guaranteeAmount: t.guarantee?.amount ?? '',
  regionId: t.regionId,
  provinceSearch: '',
  city: t.city ?? '',
  criteria: t.criteria.map((c) => ({ ...c })),
});

/**
 * The present side of the comparison. A missing guarantee or city gets the same default here as in
 * draftOf, so a term that was never set does not show up as changed.
 */
const termsOf = (t: IssuerTender): ChangeableTerms => ({
  title: t.title,
  basePrice: t.basePrice ?? null,
  guaranteeKind: t.guarantee?.kind ?? 'none',
  guaranteeAmount: t.guarantee?.amount ?? '',
  regionId: t.regionId,
  city: t.city ?? '',
  criteria: t.criteria,
});

/**
 * The edited side of the comparison, with texts trimmed and the price parsed. When the tender's
 * rule has no base price, the stored value is passed through, so that term cannot appear as a
 * change.
 */
function draftTerms(d: TermsDraft, t: IssuerTender): ChangeableTerms {
  // A kind of 'none' also empties the amount below: with 'none' chosen and '500' still in the box,
  // the amount becomes ''.
  const guarantee = t.rule.guarantee ? d.guaranteeKind : 'none';
  return {
    title: d.title.trim(),
    basePrice: t.rule.basePrice ? basePriceOf(d.basePriceText) : (t.basePrice ?? null),
    guaranteeKind: guarantee,
    guaranteeAmount: guarantee === 'none' ? '' : d.guaranteeAmount.trim(),
    regionId: d.regionId,
    city: d.city.trim(),
    criteria: d.criteria,
  };
}

/** Why the changed terms cannot be sent, or ''. */
function termsBlocker(d: TermsDraft, t: IssuerTender): string {
  // Checks run in this order and only the first failure is reported. The length is taken after
  // trimming, so spaces cannot fill up the five characters.
  if (d.title.trim().length < 5) return 'عنوان مناقصه حداقل ۵ نویسه باشد.';
  // Stricter than blockingMessage in the tender form, which lets a blank price through: here a
  // blank text reads as null and blocks, so an addendum cannot remove the base price of a tender
  // whose rule needs one.
  if (t.rule.basePrice && basePriceOf(d.basePriceText) === null) return 'قیمت پایه را به عدد (تومان) بنویسید.';
  if (isWeighted({ type: t.type, channel: t.channel ?? 'open' })) return criteriaError(d.criteria) ?? '';
  return '';
}

/** The body's `changes`: only the terms whose shown text changed, written as the tender form writes them. */
function changesBody(fields: readonly string[], next: ChangeableTerms): AddendumTermChanges {
  const body: AddendumTermChanges = {};
  // Field names come from the entries of termChanges; a name not handled below adds nothing to the
  // body.
  for (const field of fields) {
    if (field === 'title') body.title = next.title;
    if (field === 'basePrice') body.basePrice = next.basePrice === null ? '' : String(next.basePrice);
    // Kind and amount travel together even if only one of them changed, because they form one
    // term.
    if (field === 'guarantee') body.guarantee = { kind: next.guaranteeKind, amount: next.guaranteeAmount };
    if (field === 'regionId') body.regionId = next.regionId;
    if (field === 'city') body.city = next.city;
    if (field === 'criteria') body.criteria = next.criteria.map((c) => ({ ...c }));
  }
  return body;
}

export function AddendaTab({ data, can, act, busy }: Pick<TabContext, 'data' | 'can' | 'act' | 'busy'>) {
  const { tender } = data;
  const { addenda, status } = tender;
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [deadline, setDeadline] = useState<string | null>(null);
  // Kept apart from the deadline because a null deadline is valid and means no new deadline, while
  // an invalid date must block sending.
  const [deadlineInvalid, setDeadlineInvalid] = useState(false);
  // Raising it draws the date field anew, empty: the field reads its value only when first shown.
  const [generation, setGeneration] = useState(0);
  // The changed terms, from the tender as it stood when "تغییر شرایط" was turned on; none while it is off.
  const [terms, setTerms] = useState<TermsDraft | null>(null);
  // A draft gets no addendum form, since formFromTender leaves its terms unlocked for direct
  // editing. A closed tender does, because a new deadline can reopen it.
  const writing = can.has('edit') && (status === 'published' || status === 'closed');

  const next = terms ? draftTerms(terms, tender) : null;
  const blocker = terms ? termsBlocker(terms, tender) : '';
  // Empty while a blocker stands, so a half-typed value is not previewed as a change: with the
  // title cut to three letters, only the blocking sentence shows.
  const termList = next && blocker === '' ? termChanges(termsOf(tender), next) : [];
  // The opening time that follows from the new deadline, for the preview only; send puts just the
  // deadline in the body. Null adds no line.
  const opening = deadline ? movedOpening(tender, deadline) : null;
  const preview = [
    ...termList,
    ...(deadline ? dateChange('submissionDeadline', tender.submissionDeadline, deadline) : []),
    ...(opening ? dateChange('openingAt', tender.openingAt, opening) : []),
  ];
  // Merges into the latest draft, so patches made in quick succession all survive. Once the switch
  // is off the draft is null, and a late patch is dropped instead of bringing it back.
  const setTerm = (patch: Partial<TermsDraft>) => setTerms((d) => (d ? { ...d, ...patch } : d));

  const send = async () => {
    // With the switch on but nothing altered, the list is empty and changes is left out of the
    // body, so a plain text addendum is sent.
    const changes = next && termList.length > 0 ? changesBody(termList.map((c) => c.field), next) : null;
    const ok = await act(
      'addendum',
      { title: title.trim(), body: body.trim(), ...(deadline ? { newDeadline: deadline } : {}), ...(changes ? { changes } : {}) },
      'اصلاحیه ثبت شد و به شرکت‌کنندگان اعلام شد.',
    );
    // After a failure everything typed stays in place, ready for another attempt.
    if (ok) {
      setTitle('');
      setBody('');
      setDeadline(null);
      setDeadlineInvalid(false);
      setTerms(null);
      // Needed besides setDeadline(null), which clears this state but not the text the date field
      // is showing.
      setGeneration((g) => g + 1);
    }
  };

  // The parsed price handed to the amount field beside its raw text; null while the text is blank
  // or unreadable.
  const basePrice = terms ? basePriceOf(terms.basePriceText) : null;

  return (
    <View style={styles.list}>
      {addenda.length === 0 ? (
        <Empty
          title="اصلاحیه‌ای ثبت نشده"
          hint="پس از انتشار، تغییر مهلت یا شرایط فقط با اصلاحیه ممکن است و همهٔ شرکت‌کنندگان خبردار می‌شوند."
        />
      ) : (
        addenda.map((a) => (
          <Section key={a.id}>
            <Muted>{`${a.by} · ${when(a.at)}`}</Muted>
            {a.newDeadline ? <Tag tone="hot" label={`مهلت جدید: ${when(a.newDeadline)}`} /> : null}
            <Text weight="bold">{a.title}</Text>
            <Text>{a.body}</Text>
            <ChangeList changes={a.changes} />
            {a.changes.length > 0 && tender.bids > 0 ? <Muted>{fa(`${a.acknowledgedBids} از ${tender.bids} پیشنهاد این اصلاحیه را تأیید کرده‌اند.`)}</Muted> : null}
          </Section>
        ))
      )}
      {writing ? (
        <Section title="ثبت اصلاحیه">
          <Field label="عنوان" placeholder="تمدید مهلت ارسال پیشنهاد" value={title} onChangeText={setTitle} maxLength={150} />
          <Field label="متن" value={body} onChangeText={setBody} maxLength={4000} multiline />
          <JalaliField
            key={generation}
            label="مهلت جدید (اختیاری)"
            hint="اگر مناقصه بسته شده باشد و مهلت جدید بدهید، دوباره باز می‌شود؛ پیشنهادهای قبلی مهرشده می‌مانند."
            onChange={(iso, invalid) => {
              setDeadline(iso);
              setDeadlineInvalid(invalid);
            }}
          />
          <SwitchRow
            title="تغییر شرایط"
            subtitle="عنوان، قیمت پایه، تضمین، محل و معیارها پس از انتشار فقط با اصلاحیه تغییر می‌کند."
            value={terms !== null}
            onChange={(on) => setTerms(on ? draftOf(tender) : null)}
          />
          {terms ? (
            <>
              <Field label="عنوان مناقصه" maxLength={200} value={terms.title} onChangeText={(t) => setTerm({ title: t })} />
              {tender.rule.basePrice ? (
                <TomanField label="قیمت پایه (تومان)" value={terms.basePriceText} amount={basePrice} onChangeText={(basePriceText) => setTerm({ basePriceText })} />
              ) : null}
              {tender.rule.guarantee ? (
                <GuaranteeFields kind={terms.guaranteeKind} amount={terms.guaranteeAmount} onChange={setTerm} />
              ) : null}
              <Text weight="bold">استان</Text>
              <Field
                accessibilityLabel="جستجوی استان"
                placeholder="جستجوی استان"
                value={terms.provinceSearch}
                onChangeText={(provinceSearch) => setTerm({ provinceSearch })}
              />
              <Wrap>
                {provinceChoices(terms.provinceSearch).map((region) => (
                  <Chip key={region.id} label={region.name} on={terms.regionId === region.id} onPress={() => setTerm({ regionId: region.id })} />
                ))}
              </Wrap>
              <Field label="شهر (اختیاری)" maxLength={60} value={terms.city} onChangeText={(city) => setTerm({ city })} />
              {isWeighted({ type: tender.type, channel: tender.channel ?? 'open' }) ? (
                <CriteriaEditor criteria={terms.criteria} onChange={(criteria) => setTerm({ criteria })} locked={false} />
              ) : null}
            </>
          ) : null}
          {preview.length > 0 ? (
            <View style={styles.preview}>
              <Text weight="bold">فهرست تغییرها</Text>
              <ChangeList changes={preview} />
            </View>
          ) : terms && blocker === '' ? (
            <Muted>هنوز شرطی تغییر نکرده است.</Muted>
          ) : null}
          {blocker ? <Muted>{fa(blocker)}</Muted> : null}
          <Button
            kind="primary"
            label="ثبت و اعلام"
            disabled={title.trim() === '' || body.trim().length < 5 || deadlineInvalid || blocker !== ''}
            loading={busy === 'addendum'}
            onPress={() => void send()}
          />
        </Section>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ list: { gap: 12 }, preview: { gap: 6 } });
