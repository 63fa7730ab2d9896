import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { TabContext } from './types';
import { issuerData } from '../data';
import type { Question } from '../../model/issuer';
import { errorMessage } from '../../core/api';
import { Banner, Button, Field, Muted, Tag, Text, UserText } from '../../ui/kit';
import { useTheme } from '../../ui/theme';
import { Empty, Loading, Section, showError, when } from '../../ui/widgets';

const READ_FAILED = 'دریافت پرسش‌ها ناموفق بود';

type Read = { items: Question[] } | { error: string } | null;

export function QaTab({ id, can, act }: Pick<TabContext, 'id' | 'can' | 'act'>) {
  const theme = useTheme();
  const [read, setRead] = useState<Read>(null);
  const [drafts, setDrafts] = useState<Record<string, string>>({});
  const [answering, setAnswering] = useState('');
  const generation = useRef(0);

  // A failed read says so, with a way to try again: an empty list here would tell the issuer
  // that nobody asked anything while questions may be waiting for an answer.
  const load = useCallback(() => {
    const mine = ++generation.current;
    issuerData.questions(id).then(
      (items) => {
        if (generation.current === mine) setRead({ items });
      },
      (error: unknown) => {
        if (generation.current === mine) setRead({ error: errorMessage(error, READ_FAILED) });
      },
    );
  }, [id]);

  useEffect(() => {
    load();
    return () => {
      generation.current += 1;
    };
  }, [load]);

  const answer = async (question: Question) => {
    setAnswering(question.id);
    try {
      const ok = await act(
        'answer',
        { questionId: question.id, answer: drafts[question.id] ?? '' },
        'پاسخ ثبت شد و برای همهٔ شرکت‌کنندگان نمایش داده می‌شود.',
      );
      if (ok) load();
    } catch (error) {
      showError(error, 'ثبت پاسخ ناموفق بود');
    } finally {
      setAnswering('');
    }
  };

  if (read === null) return <Loading />;
  if ('error' in read) {
    return (
      <Section>
        <Text color={theme.danger}>{read.error}</Text>
        <Button
          label="تلاش دوباره"
          onPress={() => {
            setRead(null);
            load();
          }}
        />
      </Section>
    );
  }
  if (read.items.length === 0) {
    return (
      <Empty
        title="پرسشی ثبت نشده"
        hint="پرسش پیمانکاران اینجا می‌آید و مسئول و کارشناس حقوقی خبردار می‌شوند."
      />
    );
  }
  return (
    <View style={styles.list}>
      {read.items.map((q) => {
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
