/*
 * Keeps a bid as an editable draft and turns it into calls that place, withdraw or acknowledge.
 * The draft is filled once from `initial`, changed through small state updates, and converted by
 * `bidFields` only when it is sent. `running` covers sending and withdrawing, while
 * `acknowledging` is kept apart for the addenda. After a successful call the form hands a message
 * to `onDone` and leaves its draft alone, so reloading the page or replacing the form is up to the
 * parent.
 */
import CheckIcon from 'lucide-react-native/icons/check';
import PlusIcon from 'lucide-react-native/icons/plus';
import Trash2Icon from 'lucide-react-native/icons/trash-2';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BID_LIMITS } from '../model/bids';
import type { OwnBid, PublicAddendum } from '../model/issuer';
import { ChangeList } from '../ui/ChangeList';
import { confirmStep } from '../ui/confirm';
import { decorative } from '../ui/icons';
import { Banner, Button, Field, Muted, Text } from '../ui/kit';
import { useTheme } from '../ui/theme';
import { IconButton, Section, showError, Wrap } from '../ui/widgets';
import type { BidDraft, DocumentRow, Running } from './bidRules';
import { amountHint, bidFields, canAddDocument, documentsWrong, draftFrom, durationWrong, sendDisabled } from './bidRules';
import { biddingData } from './data';

const Check = decorative(CheckIcon);
const Plus = decorative(PlusIcon);
const Trash2 = decorative(Trash2Icon);

export type BidFormProps = {
  /**
   * First argument of each bidding call; the id of the bid itself comes from `initial.id`.
   */
  id: string;
  /** The stored own bid; the form starts from it. Its parent builds the form anew when it changes. */
  initial: OwnBid | null | undefined;
  /** Addenda the own bid has yet to acknowledge, shown above the form. */
  pending?: readonly PublicAddendum[];
  /**
   * Gets the finished sentence to show, and only once a call has succeeded; a failed call goes to
   * `showError` instead.
   */
  onDone: (message: string) => void;
};

/**
 * Amounts, day counts and addresses are written left to right, although the labels around them are
 * Persian.
 */
const ltr = StyleSheet.create({ input: { textAlign: 'left', writingDirection: 'ltr' } });

/** The sealed bid form: a new bid, or the own bid to update or withdraw until the deadline. */
export function BidForm({ id, initial, pending = [], onDone }: BidFormProps) {
  const theme = useTheme();
  // The initializer runs on the first render only, so a later `initial` does not overwrite what
  // was typed. Taking over a changed bid needs a new mount.
  const [draft, setDraft] = useState<BidDraft>(() => draftFrom(initial));
  // One value for both actions, so that a send in progress blocks a withdrawal and the other way
  // round; null means neither is under way.
  const [running, setRunning] = useState<Running>(null);
  // Holds the id rather than a flag, so that the pressed button shows the spinner while those of
  // the other addenda are disabled.
  const [acknowledging, setAcknowledging] = useState<string | null>(null);
  const own = Boolean(initial);

  // The setters build on the state React passes in, not on the rendered `draft`, so several
  // changes before the next render add up instead of overwriting each other.
  const set = <K extends keyof BidDraft>(key: K, value: BidDraft[K]) => setDraft((d) => ({ ...d, [key]: value }));
  // Replaces just the row at `index`: with two rows, `setRow(1, { url })` keeps the first row as
  // it is and the second row's title.
  const setRow = (index: number, patch: Partial<DocumentRow>) =>
    setDraft((d) => ({ ...d, documents: d.documents.map((row, i) => (i === index ? { ...row, ...patch } : row)) }));
  // Later rows move up: removing index 2 of four rows puts the former fourth at index 2, where it
  // is labelled 3.
  const removeRow = (index: number) => setDraft((d) => ({ ...d, documents: d.documents.filter((_, i) => i !== index) }));
  // The limit is checked again inside the updater, because a second press can arrive before a
  // render has hidden the button. Returning the same `d` leaves the state unchanged.
  const addRow = () =>
    setDraft((d) => (canAddDocument(d.documents) ? { ...d, documents: [...d.documents, { title: '', url: '' }] } : d));

  const send = async () => {
    // A draft that gives no fields stops here, before `running` is set, so no request goes out and
    // no spinner appears.
    const fields = bidFields(draft);
    if (!fields || running) return;
    setRunning('send');
    try {
      // `created` only picks the wording: true for a first bid, false for an update.
      const { created } = await biddingData.placeBid(id, fields);
      onDone(
        created
          ? 'پیشنهاد شما ثبت شد و تا گشایش مهرشده می‌ماند. تا پایان مهلت می‌توانید آن را ویرایش کنید.'
          : 'پیشنهاد شما به‌روز شد.',
      );
    } catch (error) {
      // The draft is not touched, so the user can correct it and send again.
      showError(error, 'ثبت پیشنهاد ناموفق بود');
    } finally {
      // Runs after success and failure alike; otherwise a refused send would leave the form
      // blocked.
      setRunning(null);
    }
  };

  const withdraw = async () => {
    if (!initial || running) return;
    const sure = await confirmStep({ title: 'پس گرفتن پیشنهاد', message: 'پیشنهاد پس گرفته شود؟', confirmLabel: 'پس بگیر', destructive: true });
    if (!sure) return;
    // Set only after the confirmation, so a declined dialog has nothing to reset.
    setRunning('withdraw');
    try {
      await biddingData.withdrawBid(id, initial.id);
      onDone('پیشنهاد پس گرفته شد.');
    } catch (error) {
      showError(error, 'پس گرفتن ناموفق بود');
    } finally {
      setRunning(null);
    }
  };

  // Acknowledging leaves the bid as it is, so the form keeps what the user has typed meanwhile.
  const acknowledge = async (addendumId: string) => {
    // One acknowledgement at a time: while any id is held, a further press does nothing.
    if (acknowledging) return;
    setAcknowledging(addendumId);
    try {
      await biddingData.acknowledge(id, addendumId);
      onDone('اصلاحیه تأیید شد؛ پیشنهاد شما با شرایط تازه ثبت است.');
    } catch (error) {
      showError(error, 'تأیید اصلاحیه ناموفق بود');
    } finally {
      setAcknowledging(null);
    }
  };

  // Both are worked out from the draft on each render, so the hints follow the typing without
  // state of their own.
  const hint = amountHint(draft.amount);
  const durationBad = durationWrong(draft.duration);

  return (
    <Section title={own ? 'پیشنهاد شما (قابل ویرایش تا پایان مهلت)' : 'ثبت پیشنهاد'}>
      {pending.map((a) => (
        <Banner key={a.id}>
          <View style={styles.pending}>
            <Text weight="bold">{`اصلاحیهٔ «${a.title}» پس از پیشنهاد شما شرایط را تغییر داده است. آن را تأیید کنید یا پیشنهاد را به‌روز کنید.`}</Text>
            <ChangeList changes={a.changes} />
            <Button
              small
              kind="primary"
              label="تأیید اصلاحیه"
              accessibilityLabel={`تأیید اصلاحیه ${a.title}`}
              loading={acknowledging === a.id}
              disabled={acknowledging !== null && acknowledging !== a.id}
              onPress={() => void acknowledge(a.id)}
            />
          </View>
        </Banner>
      ))}
      <Field
        label="مبلغ پیشنهادی (تومان)"
        value={draft.amount}
        onChangeText={(text) => set('amount', text)}
        keyboardType="numeric"
        style={ltr.input}
        hint={hint ?? undefined}
      />
      <Field
        label="مدت اجرا (روز)"
        value={draft.duration}
        onChangeText={(text) => set('duration', text)}
        keyboardType="numeric"
        style={ltr.input}
        hint={durationBad ? 'مدت اجرا را به روز و با عدد درست بنویسید.' : undefined}
      />
      <Field
        label="پیشنهاد فنی و روش اجرا"
        value={draft.technical}
        onChangeText={(text) => set('technical', text)}
        multiline
        maxLength={BID_LIMITS.technicalSummary}
      />
      <Text weight="bold" size={14}>
        مدارک (پیوند Google Drive یا فضای ابری)
      </Text>
      {draft.documents.map((row, index) => {
        // Labels count from 1, whereas `setRow` and `removeRow` take the index from 0.
        const n = index + 1;
        return (
          // Rows have no id of their own; a removed row shifts the rest, which is what the numbers say too.
          <View key={index} style={styles.row}>
            <Field
              label={`عنوان مدرک ${n}`}
              value={row.title}
              onChangeText={(title) => setRow(index, { title })}
              maxLength={BID_LIMITS.documentTitle}
            />
            <View style={styles.urlLine}>
              <View style={styles.url}>
                <Field
                  label="نشانی"
                  accessibilityLabel={`نشانی مدرک ${n}`}
                  value={row.url}
                  onChangeText={(url) => setRow(index, { url })}
                  placeholder="https://"
                  autoCapitalize="none"
                  autoCorrect={false}
                  keyboardType="url"
                  style={ltr.input}
                />
              </View>
              <IconButton label={`حذف مدرک ${n}`} onPress={() => removeRow(index)}>
                <Trash2 size={18} color={theme.danger} />
              </IconButton>
            </View>
          </View>
        );
      })}
      {documentsWrong(draft.documents) ? <Muted>هر مدرک باید عنوان و نشانی http یا https داشته باشد.</Muted> : null}
      {canAddDocument(draft.documents) ? <Button small label="افزودن مدرک" icon={Plus} onPress={addRow} /> : null}
      <Field
        label="توضیح (اختیاری)"
        value={draft.note}
        onChangeText={(text) => set('note', text)}
        multiline
        maxLength={BID_LIMITS.note}
      />
      <Wrap>
        <Button
          kind="primary"
          label={own ? 'به‌روزرسانی پیشنهاد' : 'ثبت پیشنهاد'}
          icon={Check}
          loading={running === 'send'}
          disabled={sendDisabled(draft, running)}
          onPress={send}
        />
        {own ? (
          <Button
            kind="danger"
            label="پس گرفتن پیشنهاد"
            loading={running === 'withdraw'}
            disabled={running === 'send'}
            onPress={withdraw}
          />
        ) : null}
      </Wrap>
    </Section>
  );
}

const styles = StyleSheet.create({
  pending: { gap: 8 },
  row: { gap: 6 },
  urlLine: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  url: { flex: 1 },
});
