/*
 * Lets a signed-in user change the active company, add one, sign out or delete the account. Each
 * action calls the server or the session and leaves the shown list to come from the session state:
 * a change goes out first, then `refresh` brings the new state and the screen renders from it.
 * Switching, adding and deleting share one `busy` flag and one error line, so a running request
 * locks the company rows and the add button. Deletion sits behind a second step in which a word
 * must be typed.
 */
import CheckIcon from 'lucide-react-native/icons/check';
import LogOutIcon from 'lucide-react-native/icons/log-out';
import PlusIcon from 'lucide-react-native/icons/plus';
import Trash2Icon from 'lucide-react-native/icons/trash-2';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { errorMessage } from '../core/api';
import type { StackScreenProps } from '../core/routeTypes';
import { useApp } from '../core/session';
import { confirmStep } from '../ui/confirm';
import { decorative } from '../ui/icons';
import { Button, Card, Field, Muted, Screen, Text } from '../ui/kit';
import type { Theme } from '../ui/theme';
import { useTheme } from '../ui/theme';
import { companiesOf, createCompany, deleteAccount, switchCompany } from './data';

const Check = decorative(CheckIcon);
const LogOut = decorative(LogOutIcon);
const Plus = decorative(PlusIcon);
const Trash2 = decorative(Trash2Icon);

type Props = StackScreenProps<'Account'>;

/**
 * The text field must equal this exactly, with no trimming. The field's label spells the word out
 * itself, so a change here needs the same change there.
 */
export const DELETE_WORD = 'حذف';

function buildStyles(t: Theme) {
  return StyleSheet.create({
    card: { gap: 8 },
    companies: { borderRadius: 12, borderWidth: 1, borderColor: t.line, overflow: 'hidden' },
    company: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12, minHeight: 48 },
    companyLine: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: t.line },
    companyName: { flex: 1 },
    disabled: { opacity: 0.5 },
    addRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
    addField: { flex: 1 },
    actions: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  });
}

/**
 * The hooks stand above the early return for a missing state, because React needs the same hooks
 * in the same order on each render.
 */
export function AccountScreen(_props: Props) {
  const theme = useTheme();
  const styles = useMemo(() => buildStyles(theme), [theme]);
  const { state, refresh, refreshUnread, signOut } = useApp();
  const [name, setName] = useState('');
  // Shared by switching, adding and deleting, so one of them in progress also disables the
  // controls of the others that read it.
  const [busy, setBusy] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [typed, setTyped] = useState('');
  const [error, setError] = useState('');

  if (!state) return null;
  const companies = companiesOf(state);
  // An empty id stands for a state without a context; `choose` then has no active company to
  // compare with and sends the switch.
  const activeId = state.context?.organizationId ?? '';
  const userName = state.context?.userName ?? '';

  // Switches on the server first and refreshes after, since the refreshed state is what marks the
  // new row. The unread count is started but not awaited, so the rows unlock without waiting for
  // the badges. A failure in the switch or the refresh lands in the same message.
  async function choose(id: string) {
    if (id === activeId) return;
    setBusy(true);
    try {
      await switchCompany(id);
      await refresh();
      // The tab badges counted the company left behind.
      void refreshUnread();
    } catch (failure) {
      setError(errorMessage(failure, 'تغییر اکانت ناموفق بود'));
    }
    // Reached after success and after a caught failure alike, so the rows can be pressed again.
    setBusy(false);
  }

  async function add() {
    // Trimmed again here although the button is disabled for blank text, so the name is sent
    // without outer spaces.
    const trimmed = name.trim();
    if (!trimmed) return;
    setBusy(true);
    try {
      await createCompany(trimmed);
      // Emptied only once the company exists. If `createCompany` rejects, this line is skipped and
      // the user keeps the typed name to correct.
      setName('');
      await refresh();
    } catch (failure) {
      setError(errorMessage(failure, 'ساخت اکانت ناموفق بود'));
    }
    setBusy(false);
  }

  // Nothing is sent or changed until the question is answered; any answer but yes ends here.
  async function leave() {
    if (await confirmStep({ title: 'خروج', message: 'از حساب خارج شوید؟', confirmLabel: 'خروج', destructive: true })) await signOut();
  }

  // Signs out only after the server has deleted the account. On failure it returns early, so the
  // user stays signed in, sees the message and can press again.
  async function remove() {
    setBusy(true);
    try {
      await deleteAccount();
    } catch (failure) {
      setError(errorMessage(failure, 'حذف انجام نشد'));
      // Lowered by hand on this path only, because the success path keeps the button loading.
      setBusy(false);
      return;
    }
    // Busy stays on while the app goes to the login.
    await signOut();
  }

  return (
    <Screen inset={false}>
      {userName ? <Muted size={14.5}>{userName}</Muted> : null}
      <Card style={styles.card}>
        <Text weight="bold">اکانت‌های شما</Text>
        <Muted size={13}>هر اکانت موضوع، استان و هشدار جدا دارد. اعلان همهٔ آن‌ها به همین گوشی می‌رسد.</Muted>
        <View style={styles.companies}>
          {companies.map((company, i) => (
            <Pressable
              key={company.id}
              onPress={() => void choose(company.id)}
              disabled={busy}
              // One of the user's companies is the active one: a choice among them, read as such.
              accessibilityRole="radio"
              accessibilityLabel={company.name}
              aria-checked={company.active}
              aria-disabled={busy}
              style={[styles.company, i > 0 && styles.companyLine, busy && styles.disabled]}
            >
              <Text style={styles.companyName}>{company.name}</Text>
              {company.active ? <Check size={20} color={theme.primary} strokeWidth={2.4} /> : null}
            </Pressable>
          ))}
        </View>
        <View style={styles.addRow}>
          <View style={styles.addField}>
            <Field label="اکانت تازه" placeholder="مثلاً شرکت راه‌سازان" value={name} onChangeText={setName} maxLength={80} />
          </View>
          <Button small label="افزودن" icon={Plus} disabled={busy || name.trim() === ''} onPress={() => void add()} />
        </View>
      </Card>

      <Button label="خروج از حساب" icon={LogOut} onPress={() => void leave()} />

      <Card style={styles.card}>
        <Text weight="bold" color={theme.danger}>
          حذف حساب
        </Text>
        <Muted size={13}>پروفایل، پرونده‌ها، اعلان‌ها و دستگاه‌های شما برای همیشه پاک می‌شود. این کار برگشت ندارد.</Muted>
        {confirming ? (
          <>
            <Field label="برای تأیید، کلمهٔ «حذف» را بنویسید" value={typed} onChangeText={setTyped} />
            <View style={styles.actions}>
              <Button kind="danger" label="حذف دائمی" disabled={typed !== DELETE_WORD} loading={busy} onPress={() => void remove()} />
              <Button
                small
                kind="quiet"
                label="انصراف"
                onPress={() => {
                  // The typed text belongs to the screen, not to the field, so hiding the field
                  // wouldn't empty it. Without the reset, reopening would show the word already
                  // filled in.
                  setConfirming(false);
                  setTyped('');
                }}
              />
            </View>
          </>
        ) : (
          <Button kind="danger" label="حذف حساب من" icon={Trash2} onPress={() => setConfirming(true)} />
        )}
      </Card>

      {error ? (
        <Text size={13.5} color={theme.danger}>
          {error}
        </Text>
      ) : null}
    </Screen>
  );
}
