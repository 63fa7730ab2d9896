/*
 * Loads the questions asked about a tender and lets a user with the 'answer' ability reply to the
 * open ones. Questions are a separate resource, not part of the tender data, so a successful
 * answer is followed by a reload to show it. Rendering checks for an error first, then for data
 * not yet read, then for an empty list.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useResource } from '../../core/useResource';
import type { Question } from '../../model/issuer';
import { Banner, Button, Field, Muted, Tag, Text, UserText } from '../../ui/kit';
import { useTheme } from '../../ui/theme';
import { Empty, Loading, Section, showError, when } from '../../ui/widgets';
import { issuerData } from '../data';
import type { TabContext } from './types';

const READ_FAILED = 'دریافت پرسش‌ها ناموفق بود';

export function QaTab({ id, can, act }: Pick<TabContext, 'id' | 'can' | 'act'>) {
  const theme = useTheme();
  // Keyed by question id, so several answers can be drafted side by side, and a reload of the
  // questions does not touch them. An absent key reads as an empty draft.
  const [drafts, setDrafts] = useState<Record<string, string>>({});
  // Holds the id of the question being sent, so the loading state appears on that question's
  // button and not on every card.
  const [answering, setAnswering] = useState('');

  // A failed read says so, with a way to try again: an empty list here would tell the issuer
  // that nobody asked anything while questions may be waiting for an answer.
  const loadQuestions = useCallback(() => issuerData.questions(id), [id]);
  const questions = useResource(loadQuestions, { fallback: READ_FAILED, when: 'once' });

  // The draft is sent as typed. Trimming serves only the button's minimum of two characters: " a "
  // counts as 1 and stays disabled.
  const answer = async (question: Question) => {
    setAnswering(question.id);
    try {
      const ok = await act(
        'answer',
        { questionId: question.id, answer: drafts[question.id] ?? '' },
        'پاسخ ثبت شد و برای همهٔ شرکت‌کنندگان نمایش داده می‌شود.',
      );
      // Once the reloaded question carries its answer, the answer banner replaces the input field.
      // When act reports failure there is no reload, and the draft remains for another try.
      if (ok) void questions.reload();
    } catch (error) {
      showError(error, 'ثبت پاسخ ناموفق بود');
    } finally {
      // Runs on every outcome, so a failed send does not leave the button loading.
      setAnswering('');
    }
  };

  // Tested before the data, so a failed reload also replaces a list that was already on screen.
  // The drafts live in this component's state and are still there when the list returns.
  if (questions.error) {
    return (
      <Section>
        <Text color={theme.danger}>{questions.error}</Text>
        <Button
          label="تلاش دوباره"
          onPress={() => {
            // Clearing the error first leaves this branch at once: the user sees the loading view,
            // or the earlier list if one was read, while the new request runs.
            questions.setError('');
            void questions.reload();
          }}
        />
      </Section>
    );
  }
  const items = questions.data;
  // null means not read yet, while an empty array means the read succeeded and nobody has asked;
  // merging the two would show the "no questions" text during loading.
  if (items === null) return <Loading />;
  if (items.length === 0) {
    return (
      <Empty
        title="پرسشی ثبت نشده"
        hint="پرسش پیمانکاران اینجا می‌آید و مسئول و کارشناس حقوقی خبردار می‌شوند."
      />
    );
  }
  return (
    <View style={styles.list}>
      {items.map((q) => {
        const draft = drafts[q.id] ?? '';
        return (
          <Section key={q.id}>
            <Muted>{`${q.askerName || 'پیمانکار'} · ${when(q.askedAt)}`}</Muted>
            <UserText weight="bold">{q.question}</UserText>
            {q.answer ? (
              <Banner tone="info">
                <UserText>{q.answer}</UserText>
                <Muted>{`${q.answeredByName} · ${when(q.answeredAt)}`}</Muted>
              </Banner>
            ) : can.has('answer') ? (
              <>
                <Field
                  label="پاسخ (برای همهٔ شرکت‌کنندگان عمومی می‌شود)"
                  value={draft}
                  onChangeText={(text) => setDrafts((prev) => ({ ...prev, [q.id]: text }))}
                  multiline
                />
                <Button
                  kind="primary"
                  label="ثبت پاسخ"
                  disabled={draft.trim().length < 2}
                  loading={answering === q.id}
                  onPress={() => void answer(q)}
                />
              </>
            ) : (
              <Tag tone="warn" label="منتظر پاسخ مسئول یا کارشناس حقوقی" />
            )}
          </Section>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({ list: { gap: 12 } });
