import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { TabContext } from './types';
import { Button, Field, Muted, Tag, Text } from '../../ui/kit';
import { Empty, JalaliField, Section, when } from '../../ui/widgets';

export function AddendaTab({ data, can, act, busy }: Pick<TabContext, 'data' | 'can' | 'act' | 'busy'>) {
  const { addenda, status } = data.tender;
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [deadline, setDeadline] = useState<string | null>(null);
  const [deadlineInvalid, setDeadlineInvalid] = useState(false);
  // Raising it draws the date field anew, empty: the field reads its value only when first shown.
  const [generation, setGeneration] = useState(0);
  const writing = can.has('edit') && (status === 'published' || status === 'closed');

  const send = async () => {
    const ok = await act(
      'addendum',
      { title: title.trim(), body: body.trim(), ...(deadline ? { newDeadline: deadline } : {}) },
      'اصلاحیه ثبت شد و به شرکت‌کنندگان اعلام شد.',
    );
    if (ok) {
      setTitle('');
      setBody('');
      setDeadline(null);
      setDeadlineInvalid(false);
      setGeneration((g) => g + 1);
    }
  };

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
          <Button
            kind="primary"
            label="ثبت و اعلام"
            disabled={title.trim() === '' || body.trim().length < 5 || deadlineInvalid}
            loading={busy === 'addendum'}
            onPress={() => void send()}
          />
        </Section>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ list: { gap: 12 } });
