/*
 * Shows a sign-in form until an administrator token is held, then a row of chips with the chosen
 * tab below. The token lives in the admin api module; `signedIn` here is a copy read at mount and
 * changed by the form or by `signOut`. Login goes through `adminData`, and its answer also decides
 * whether the default-password banner appears. Six tabs receive `signOut` as `onAuthLost`, so a
 * lost session leads back to the form, while the password tab reports a change that hides the
 * banner.
 */
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { errorMessage } from '../core/api';
import type { StackScreenProps } from '../core/routeTypes';
import { Banner, Button, Card, Chip, Field, focusableScroll, Screen, Text, Title } from '../ui/kit';
import { adminSignedIn, adminSignOut } from './api';
import { GatewayTab } from './console/GatewayTab';
import { InvoicesTab } from './console/InvoicesTab';
import { OrgsTab } from './console/OrgsTab';
import { OverviewTab } from './console/OverviewTab';
import { PasswordTab } from './console/PasswordTab';
import { FAILED } from './console/tab';
import { UsersTab } from './console/UsersTab';
import { VisitsTab } from './console/VisitsTab';
import { adminData } from './data';

type TabId = 'overview' | 'users' | 'orgs' | 'invoices' | 'gateway' | 'visits' | 'password';

/**
 * The order here is the order of the chips. An entry also needs its own `tab === …` line in the
 * render below, since nothing checks for one: without it the chip can be chosen but no content
 * appears.
 */
const TABS: readonly { id: TabId; label: string }[] = [
  { id: 'overview', label: 'نمای کلی' },
  { id: 'users', label: 'کاربران' },
  { id: 'orgs', label: 'شرکت‌ها و پلن' },
  { id: 'invoices', label: 'فاکتورها' },
  { id: 'gateway', label: 'درگاه پرداخت' },
  { id: 'visits', label: 'بازدیدها' },
  { id: 'password', label: 'رمز' },
];

/**
 * The text sends the reader to the tab by its label, so it has to change together with the
 * `password` label in `TABS`.
 */
export const DEFAULT_PASSWORD_WARNING = 'هنوز رمز پیش‌فرض فعال است. از تب «رمز» یک رمز تازه بگذارید.';

/**
 * `as const` keeps the literal types 'left' and 'ltr'; widened to `string`, they would not fit the
 * style prop.
 */
const LTR = { textAlign: 'left', writingDirection: 'ltr' } as const;

function Login({ onSignedIn }: { onSignedIn: (usingDefaults: boolean) => void }) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const disabled = username === '' || password === '';

  async function login() {
    // The keyboard's go key calls `login` directly, past the button's disabled state, so empty
    // fields and a second submit during a request are stopped here.
    if (disabled || busy) return;
    setBusy(true);
    setError('');
    try {
      const { usingDefaults } = await adminData.login(username, password);
      onSignedIn(usingDefaults);
    } catch (failure) {
      setError(errorMessage(failure, FAILED));
    } finally {
      setBusy(false);
    }
  }

  return (
    <>
      <Title>ورود مدیر</Title>
      <Card>
        <Field label="نام کاربری" value={username} onChangeText={setUsername} autoCapitalize="none" autoCorrect={false} style={LTR} />
        <Field
          label="رمز عبور"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          style={LTR}
          returnKeyType="go"
          onSubmitEditing={() => void login()}
        />
        {error ? <Text color="#b3261e">{error}</Text> : null}
        <Button kind="primary" label="ورود" disabled={disabled} loading={busy} onPress={() => void login()} />
      </Card>
    </>
  );
}

/** The system administrator's console: its own sign-in, then seven tabs. */
export function AdminScreen(_props: StackScreenProps<'Admin'>) {
  // The function itself is passed, so React calls it once at mount: reopening the screen while a
  // token is still held skips the form.
  const [signedIn, setSignedIn] = useState(adminSignedIn);
  const [tab, setTab] = useState<TabId>('overview');
  const [warning, setWarning] = useState(false);

  const signOut = useCallback(() => {
    adminSignOut();
    setSignedIn(false);
  }, []);

  if (!signedIn) {
    return (
      <Screen inset={false}>
        <Login
          onSignedIn={(usingDefaults) => {
            // Set before `signedIn`, so the first render of the console already knows whether to
            // show the banner.
            setWarning(usingDefaults);
            setSignedIn(true);
          }}
        />
      </Screen>
    );
  }

  // Only the chosen tab is mounted. Changing tabs discards its local state, such as a half-typed
  // gateway code.
  return (
    <Screen inset={false}>
      <View style={styles.head}>
        <Title>مدیریت سامانه</Title>
        <Button small label="خروج" onPress={signOut} />
      </View>
      {warning ? <Banner>{DEFAULT_PASSWORD_WARNING}</Banner> : null}
      <ScrollView {...focusableScroll} horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tabs}>
        {TABS.map((t) => (
          <Chip key={t.id} label={t.label} on={tab === t.id} onPress={() => setTab(t.id)} />
        ))}
      </ScrollView>
      {tab === 'overview' ? <OverviewTab key="overview" onAuthLost={signOut} /> : null}
      {tab === 'users' ? <UsersTab key="users" onAuthLost={signOut} /> : null}
      {tab === 'orgs' ? <OrgsTab key="orgs" onAuthLost={signOut} /> : null}
      {tab === 'invoices' ? <InvoicesTab key="invoices" onAuthLost={signOut} /> : null}
      {tab === 'gateway' ? <GatewayTab key="gateway" onAuthLost={signOut} /> : null}
      {tab === 'visits' ? <VisitsTab key="visits" onAuthLost={signOut} /> : null}
      {tab === 'password' ? <PasswordTab key="password" onChanged={() => setWarning(false)} /> : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  // Wraps under large text, so that "خروج" goes below the title rather than off the screen.
  head: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  tabs: { gap: 8 },
});
