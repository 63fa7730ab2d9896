/*
 * Lists a tender's documents as links and lets an editor add or remove them. The documents come
 * from the data prop and no copy is kept here, so a change appears once the parent supplies an
 * updated tender. Both writes go through act; the only local state is the text of the add form.
 */
import PlusIcon from 'lucide-react-native/icons/plus';
import Trash2Icon from 'lucide-react-native/icons/trash-2';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { TenderDocument } from '../../model/issuer';
import { confirmStep } from '../../ui/confirm';
import { decorative } from '../../ui/icons';
import { Button, Field, Muted } from '../../ui/kit';
import { fa } from '../../ui/persian';
import { useTheme } from '../../ui/theme';
import { Empty, IconButton, LinkRow, Note, Section, when } from '../../ui/widgets';
import type { TabContext } from './types';

const Plus = decorative(PlusIcon);
const Trash2 = decorative(Trash2Icon);

/**
 * Takes just the four context members it uses. While a document is being added, busy equals
 * 'document' and the add button shows loading; removal sets no indicator in this tab.
 */
export function DocsTab({ data, can, act, busy }: Pick<TabContext, 'data' | 'can' | 'act' | 'busy'>) {
  const theme = useTheme();
  const { tender, quota } = data;
  // Title and address are kept as typed and trimmed only for the button's check and on sending, so
  // spaces can be entered freely. Both must be non-empty after trimming: a title of three spaces
  // keeps the button disabled.
  const [title, setTitle] = useState('');
  const [url, setUrl] = useState('');
  const canEdit = can.has('edit');
  // Adding is stricter than removing. The remove icon depends on the 'edit' ability alone, while
  // the form also needs a tender that is neither awarded nor cancelled; on an awarded tender an
  // editor sees the icons but no form.
  const adding = canEdit && tender.status !== 'awarded' && tender.status !== 'cancelled';

  // The prompt names the document, and declining sends nothing. The id identifies it in the
  // request, so two documents with the same title cannot be confused.
  const remove = async (doc: TenderDocument) => {
    const go = await confirmStep({ title: 'حذف سند', message: `سند «${doc.title}» حذف شود؟`, confirmLabel: 'حذف', destructive: true });
    if (go) await act('document-remove', { documentId: doc.id });
  };

  const add = async () => {
    const ok = await act('document', { title: title.trim(), url: url.trim() }, 'سند افزوده شد.');
    // The fields are cleared only after act reports success. A refused or failed addition leaves
    // the text in place to be corrected and sent again.
    if (ok) {
      setTitle('');
      setUrl('');
    }
  };

  return (
    <View style={styles.list}>
      <Note>
        {`سندها به‌صورت پیوند (Google Drive، فضای ابری سازمان و…) ثبت می‌شوند و روی صفحهٔ عمومی مناقصه برای پیمانکاران نمایش داده می‌شوند. ظرفیت: ${fa(tender.documents.length)} از ${fa(quota.limits.documentsPerTender)}.`}
      </Note>
      {tender.documents.length === 0 ? (
        <Empty title="هنوز سندی افزوده نشده" hint="شرح فنی، نقشه‌ها، فرم پیشنهاد و پیش‌نویس قرارداد را اینجا پیوست کنید." />
      ) : (
        tender.documents.map((doc) => (
          <Section key={doc.id}>
            <LinkRow
              title={doc.title}
              url={doc.url}
              trailing={
                canEdit ? (
                  <IconButton label={`حذف سند ${doc.title}`} onPress={() => void remove(doc)}>
                    <Trash2 size={18} color={theme.danger} strokeWidth={2} />
                  </IconButton>
                ) : undefined
              }
            />
            <Muted>{`${doc.addedBy} · ${when(doc.addedAt)}`}</Muted>
          </Section>
        ))
      )}
      {adding ? (
        <Section title="افزودن سند">
          <Field label="عنوان" placeholder="شرح فنی و نقشه‌ها" value={title} onChangeText={setTitle} maxLength={120} />
          <Field
            label="نشانی (http یا https)"
            placeholder="https://"
            value={url}
            onChangeText={setUrl}
            keyboardType="url"
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.ltr}
          />
          <Button
            kind="primary"
            label="افزودن"
            icon={Plus}
            disabled={title.trim() === '' || url.trim() === ''}
            loading={busy === 'document'}
            onPress={() => void add()}
          />
        </Section>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 12 },
  ltr: { textAlign: 'left', writingDirection: 'ltr' },
});
