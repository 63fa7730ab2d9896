/*
 * Guides a tender through publication in Setad, outside this app: it shows progress, shares a text
 * package, records the announcement number or address, and later records the winner. The forms
 * keep their text locally and send it through act under 'setad' and 'award-external'. Which parts
 * appear depends on the tender's status, the rules helpers and the user's abilities.
 */
import ExternalLinkIcon from 'lucide-react-native/icons/external-link';
import Share2Icon from 'lucide-react-native/icons/share-2';
import { useMemo, useState } from 'react';
import { Share, StyleSheet, View } from 'react-native';

import { formatToman, parseAmount } from '../../model/amounts';
import { SETAD_STEPS,setadPackageText } from '../../model/setad';
import { decorative } from '../../ui/icons';
import { Button, Field, Muted, Text } from '../../ui/kit';
import { fa } from '../../ui/persian';
import { Note, openWebAddress, Section, when } from '../../ui/widgets';
import { setadReachedStep, setadResultOpen } from './rules';
import type { TabContext } from './types';

const ExternalLink = decorative(ExternalLinkIcon);
const Share2 = decorative(Share2Icon);

/**
 * Only the inner style is kept, so it can be passed directly to the fields that hold numbers or
 * addresses.
 */
const ltr = StyleSheet.create({ input: { textAlign: 'left', writingDirection: 'ltr' } }).input;

/**
 * Handed to setadPackageText as its date formatter. Missing dates are caught here, so when is
 * never called with null or undefined.
 */
const packageDate = (iso: string | null | undefined): string => (iso ? when(iso) : '');

/** The Setad path: its four steps, the package to share, the number form and the result form. */
export function SetadPanel({ data, can, act, busy }: TabContext) {
  const t = data.tender;
  // Seeded from the tender on first mount only; a later update of the tender does not overwrite
  // what is being typed. Either the number or the address is enough to submit, and both are
  // trimmed on sending.
  const [number, setNumber] = useState(t.setad?.number ?? '');
  const [url, setUrl] = useState(t.setad?.url ?? '');
  // The result form starts blank and its fields are not cleared after sending. The winner's name
  // is trimmed and needs at least two characters; the amount and the note are passed on as typed,
  // and the amount may be left empty.
  const [winnerName, setWinnerName] = useState('');
  const [winnerAmount, setWinnerAmount] = useState('');
  const [note, setNote] = useState('');

  // The fields are listed one by one, so the package receives only these; a new field in the text
  // has to be added here too. Memoised on the tender object, the text is rebuilt when that object
  // is replaced, not on each keystroke. A rejected share is swallowed without a message.
  const pack = useMemo(
    () =>
      setadPackageText(
        {
          title: t.title,
          number: t.number,
          type: t.type,
          category: t.category,
          province: t.province,
          city: t.city,
          estimatedValue: t.estimatedValue,
          basePrice: t.basePrice,
          guarantee: t.guarantee,
          description: t.description,
          requiredDocs: t.requiredDocs,
          documents: t.documents,
          questionsUntil: t.questionsUntil,
          submissionDeadline: t.submissionDeadline,
          openingAt: t.openingAt,
        },
        packageDate,
      ),
    [t],
  );
  // Number of the last completed step. With a value of 2, steps 1 and 2 get a tick, step 3 is
  // shown at full strength as the next one, and step 4 is dimmed because 4 > 2 + 1. With 0, only
  // step 1 is undimmed.
  const reached = setadReachedStep(t);
  // Closes the number form once the tender has ended; the link to the announcement stays available
  // if an address was recorded.
  const final = t.status === 'awarded' || t.status === 'cancelled';
  // Read from the stored result, not from the form. If it is null, the winner's note shows the
  // name alone.
  const winnerAmountRead = parseAmount(t.setad?.winnerAmount);

  return (
    <View style={s.gap}>
      <Section title="مسیر انتشار در ستاد">
        <View style={s.gap}>
          {SETAD_STEPS.map((step, i) => {
            // Steps are counted from 1 to match the scale of reached, while the array index starts
            // at 0.
            const n = i + 1;
            return (
              <View key={step.key} style={[s.step, n > reached + 1 ? s.dim : null]}>
                <Text weight="bold">{`${fa(n)}. ${step.title}${n <= reached ? ' ✓' : ''}`}</Text>
                <Muted>{step.text}</Muted>
              </View>
            );
          })}
          <Button label="اشتراک / کپی بستهٔ ستاد" icon={Share2} onPress={() => void Share.share({ message: pack }).catch(() => undefined)} />
        </View>
      </Section>
      {!final && can.has('publish') ? (
        <Section title="شمارهٔ آگهی در ستاد">
          <View style={s.gap}>
            <Field label="شمارهٔ آگهی" keyboardType="number-pad" maxLength={40} style={ltr} value={number} onChangeText={setNumber} />
            <Field
              label="نشانی آگهی (اختیاری)"
              keyboardType="url"
              autoCapitalize="none"
              autoCorrect={false}
              placeholder="https://…"
              maxLength={600}
              style={ltr}
              value={url}
              onChangeText={setUrl}
            />
            <Button
              label="ثبت"
              kind="primary"
              loading={busy === 'setad'}
              disabled={busy !== null || (number.trim() === '' && url.trim() === '')}
              onPress={() => void act('setad', { number: number.trim(), url: url.trim() }, 'شمارهٔ ستاد ثبت شد.')}
            />
          </View>
        </Section>
      ) : null}
      {t.setad?.url ? <Button label="باز کردن در ستاد" small icon={ExternalLink} onPress={() => void openWebAddress(t.setad?.url)} /> : null}
      {setadResultOpen(t) && can.has('award') ? (
        <Section title="ثبت نتیجهٔ ستاد">
          <View style={s.gap}>
            <Field label="نام برنده" maxLength={160} value={winnerName} onChangeText={setWinnerName} />
            <Field label="مبلغ (تومان)" keyboardType="number-pad" maxLength={40} style={ltr} value={winnerAmount} onChangeText={setWinnerAmount} />
            <Field label="یادداشت (اختیاری)" maxLength={800} multiline value={note} onChangeText={setNote} />
            <Button
              label="ثبت برنده"
              kind="primary"
              loading={busy === 'award-external'}
              disabled={busy !== null || winnerName.trim().length < 2}
              onPress={() => void act('award-external', { winnerName: winnerName.trim(), winnerAmount, reason: note }, 'نتیجه ثبت شد.')}
            />
          </View>
        </Section>
      ) : null}
      {t.status === 'awarded' && t.setad?.winnerName ? (
        <Note>{`برندهٔ ستاد: ${t.setad.winnerName}${winnerAmountRead !== null ? ` — ${formatToman(winnerAmountRead)} تومان` : ''}`}</Note>
      ) : null}
    </View>
  );
}

const s = StyleSheet.create({ gap: { gap: 10 }, dim: { opacity: 0.45 }, step: { gap: 2 } });
