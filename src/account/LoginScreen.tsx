/*
 * Signs a person in with a phone number and a six-digit code, in two steps kept by one component.
 * sendCode requests a code and moves to the code step; typing or pasting then goes through
 * onBoxText, which spreads digits over the boxes and calls verify once all six are filled. verify
 * trades the number, code and name for a session, hands it to signIn, and reports a newly created
 * account through onCreated. Refs hold what must be current between renders: the running verify,
 * the pending focus timer and the send round that lets a late answer be ignored.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import BellIcon from 'lucide-react-native/icons/bell';
import type { ComponentRef } from 'react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ApiError } from '../core/api';
import { API_BASE } from '../core/config';
import type { SignedOutParamList } from '../core/routeTypes';
import { useApp } from '../core/session';
import { decorative } from '../ui/icons';
import { Button, Field, Heading, Muted, Screen, Text } from '../ui/kit';
import { fa, toLatinDigits } from '../ui/persian';
import type { Theme } from '../ui/theme';
import { font, radius, useTheme } from '../ui/theme';
import { requestCode, verifyCode } from './data';

const Bell = decorative(BellIcon);

type Props = NativeStackScreenProps<SignedOutParamList, 'Login'> & {
  /** Called once a new account has signed in; the root then opens the first-alert screen. */
  onCreated?: () => void;
};

type Box = ComponentRef<typeof Field>;

/**
 * Sets the number of boxes, the code length verify accepts and each box's maxLength. The sentence
 * above the boxes spells out six on its own, so it has to change together with this.
 */
const BOXES = 6;
/**
 * Shared by every reset of the boxes, hence readonly: a handler copies the array before changing
 * it, otherwise a typed digit would come back at the next reset.
 */
const EMPTY: readonly string[] = Array.from({ length: BOXES }, () => '');
/**
 * Stays the same in every theme, while the badge behind the bell follows theme.panel.
 */
const BELL = '#FF8A4C';

/** Latin digits only, whatever digits the keyboard or the clipboard gave. */
function digitsOf(text: string): string {
  // Conversion has to come before the filter, which keeps ASCII digits only and would drop Persian
  // ones. "۱۲-۳" becomes "123"; text without digits becomes an empty string.
  return toLatinDigits(text).replace(/[^0-9]/g, '');
}

/**
 * What a change of one box puts into the boxes from it on. A digit typed into a box that already
 * holds one arrives as a two-character text, on either side of the old digit depending on the
 * cursor; the old digit stays and the new one goes on to the next box.
 */
function incomingFor(old: string, text: string): string {
  const incoming = digitsOf(text);
  // With 5 in the box and 7 typed before it, the text is "75" and the result "57": 5 stays here, 7
  // moves on. Typed after the 5 it is already "57" and falls through, as does "55", where order
  // makes no difference.
  if (old && incoming.length === 2 && incoming[1] === old && incoming[0] !== old) return old + incoming[0];
  return incoming;
}

export function LoginScreen({ navigation, onCreated }: Props) {
  const theme = useTheme();
  const styles = useMemo(() => stylesFor(theme), [theme]);
  const { signIn } = useApp();

  const [step, setStep] = useState<'phone' | 'code'>('phone');
  // Phone and name live here rather than in the fields, so both survive a switch between the
  // steps.
  const [phone, setPhone] = useState('');
  const [name, setName] = useState('');
  const [digits, setDigits] = useState<readonly string[]>(EMPTY);
  // Seconds until a resend is allowed: set from the server's answer, counted down by the effect
  // below. The resend button is disabled while it is above 0.
  const [wait, setWait] = useState(0);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [testCode, setTestCode] = useState('');

  // Filled by the ref callbacks of the code step; entries are missing or null while that step is
  // not on screen.
  const boxes = useRef<(Box | null)[]>([]);
  // A second verify must not start while one runs: boxes can change faster than a render.
  const verifying = useRef(false);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Moves on with each send and each return to the phone step: a resend that answers after the
  // number was taken back for correcting must not pull the screen back to the code step.
  const round = useRef(0);

  // Each run arms one timer of a second, and the change it makes starts the next run: 3, 2, 1, 0,
  // then nothing. A new value from a resend clears the old timer first, so two countdowns never
  // overlap.
  useEffect(() => {
    if (wait <= 0) return undefined;
    const timer = setTimeout(() => setWait((w) => Math.max(0, w - 1)), 1000);
    return () => clearTimeout(timer);
  }, [wait]);

  useEffect(
    () => () => {
      // Keeps a focus still pending from reaching for a box after the screen has gone.
      if (focusTimer.current) clearTimeout(focusTimer.current);
    },
    [],
  );

  const focusBox = (index: number) => boxes.current[index]?.focus();

  // Both requests and the confirmation sentence use this form, while the field keeps the digits as
  // typed.
  const latinPhone = toLatinDigits(phone);

  // Serves the first send and each resend. It takes its round number before waiting, so that
  // afterwards it can tell whether its answer is still wanted.
  const sendCode = async () => {
    round.current += 1;
    const mine = round.current;
    setBusy(true);
    setError('');
    try {
      const sent = await requestCode(latinPhone);
      // A send in round 1 followed by a return to the phone step makes the round 2; the answer
      // then leaves here before writing any state.
      if (round.current !== mine) return;
      setWait(sent.resendAfterSeconds);
      setTestCode(sent.testCode);
      setStep('code');
      setDigits(EMPTY);
      // On a first send the boxes are not mounted yet, as setStep only asks for a render, so
      // focusing waits briefly. Clearing the earlier timer leaves at most one pending.
      if (focusTimer.current) clearTimeout(focusTimer.current);
      focusTimer.current = setTimeout(() => focusBox(0), 150);
    } catch (failure) {
      if (round.current === mine) setError(failure instanceof ApiError ? failure.message : 'ارسال کد ناموفق بود');
    } finally {
      // Runs for a dropped answer too. Going back to the phone step does not touch busy, so
      // without this its button would stay loading.
      setBusy(false);
    }
  };

  // Reached from onBoxText when the last box fills and from the button. The code comes as an
  // argument because the digits state may still be one render behind.
  const verify = async (code: string) => {
    if (code.length !== BOXES || verifying.current) return;
    // Set before the first await, so a second call sees it at once; busy would only be visible
    // after a render.
    verifying.current = true;
    setBusy(true);
    setError('');
    try {
      const { session, created } = await verifyCode(latinPhone, code, name);
      // Must finish before onCreated, which promises an account already signed in. A failure here
      // lands in the same catch as a refused code.
      await signIn(session);
      if (created) onCreated?.();
      // Busy stays on: the signed-in stack replaces this screen.
    } catch (failure) {
      setError(failure instanceof ApiError ? failure.message : 'ورود ناموفق بود');
      setDigits(EMPTY);
      focusBox(0);
      setBusy(false);
      // Released only on failure; left set, it would make every further attempt return at the
      // guard.
      verifying.current = false;
    }
  };

  // Writes the incoming digits from this box onwards. Pasting "123456" into the first box fills
  // all six and verifies; typing 7 into index 2 holding 5 gives "57", so 5 stays at 2, 7 goes to 3
  // and focus moves to 4.
  const onBoxText = (index: number, text: string) => {
    const incoming = incomingFor(digits[index], text);
    const next = [...digits];
    if (!incoming) {
      // An emptied box, or text without digits, clears this box alone and leaves the focus where
      // it is.
      next[index] = '';
      setDigits(next);
      return;
    }
    // Digits beyond the last box are dropped: "1234" at index 4 has room for two, so only 1 and 2
    // are written.
    const count = Math.min(incoming.length, BOXES - index);
    for (let k = 0; k < count; k += 1) next[index + k] = incoming[k];
    setDigits(next);
    focusBox(Math.min(index + count, BOXES - 1));
    // Uses next, since digits keeps its old value until the coming render.
    if (next.every((d) => d !== '')) void verify(next.join(''));
  };

  // Backspace in an empty box changes no text, so onBoxText is not called and the key itself must
  // be watched. It only moves the focus back; the digit there is selected and remains until the
  // next key.
  const onBoxKey = (index: number, key: string) => {
    if (key === 'Backspace' && digits[index] === '' && index > 0) focusBox(index - 1);
  };

  const filled = digits.every((d) => d !== '');

  return (
    <Screen style={styles.column}>
      <View style={styles.badge}>
        <Bell size={26} color={BELL} strokeWidth={2} />
      </View>
      <Heading level={1} size={28}>
        {step === 'phone' ? 'با شمارهٔ موبایل وارد شوید' : 'کد پیامک‌شده را وارد کنید'}
      </Heading>
      <Muted size={14.5}>
        {step === 'phone'
          ? 'حساب ندارید؟ همین‌جا ساخته می‌شود. رمز عبور لازم نیست.'
          : `کد ۶ رقمی به ${fa(latinPhone)} فرستاده شد.`}
      </Muted>

      {step === 'phone' ? (
        <Field
          label="شمارهٔ موبایل"
          placeholder="09123456789"
          value={phone}
          onChangeText={setPhone}
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
          onSubmitEditing={() => {
            // The keyboard's submit key bypasses the button, so its disabled and loading
            // conditions are repeated here.
            if (phone.trim() && !busy) void sendCode();
          }}
        />
      ) : (
        <>
          <View style={styles.boxes}>
            {digits.map((digit, index) => (
              <View key={index} style={styles.boxCell}>
                <Field
                  ref={(box) => {
                    // React passes null when a box unmounts, so the array does not hold on to
                    // boxes that are gone.
                    boxes.current[index] = box;
                  }}
                  accessibilityLabel={`رقم ${index + 1}`}
                  value={digit}
                  onChangeText={(text) => onBoxText(index, text)}
                  onKeyPress={(event) => onBoxKey(index, event.nativeEvent.key)}
                  keyboardType="number-pad"
                  maxLength={BOXES}
                  autoComplete={index === 0 ? 'one-time-code' : 'off'}
                  textContentType={index === 0 ? 'oneTimeCode' : 'none'}
                  importantForAutofill={index === 0 ? 'yes' : 'no'}
                  selectTextOnFocus
                  style={styles.box}
                />
              </View>
            ))}
          </View>
          {testCode ? <Muted>{`حالت آزمایشی (پیامک تنظیم نشده): ${fa(testCode)}`}</Muted> : null}
          <Field
            label="نام شما (فقط برای حساب جدید)"
            value={name}
            onChangeText={setName}
            autoComplete="name"
            textContentType="name"
          />
        </>
      )}

      {error ? (
        <Text size={13.5} color={theme.danger}>
          {error}
        </Text>
      ) : null}

      {step === 'phone' ? (
        <Button
          kind="primary"
          label="دریافت کد"
          loading={busy}
          disabled={!phone.trim()}
          onPress={() => void sendCode()}
        />
      ) : (
        <Button
          kind="primary"
          label="ورود"
          loading={busy}
          disabled={!filled}
          onPress={() => void verify(digits.join(''))}
        />
      )}

      {step === 'code' ? (
        <View style={styles.row}>
          <Button
            kind="quiet"
            small
            label="اصلاح شماره"
            onPress={() => {
              // Makes a send still under way fail its round check. The countdown is not reset and
              // goes on during the correction.
              round.current += 1;
              setStep('phone');
              setError('');
            }}
          />
          <Button
            kind="quiet"
            small
            label={wait > 0 ? `ارسال دوباره (${fa(wait)})` : 'ارسال دوباره کد'}
            disabled={wait > 0 || busy}
            onPress={() => void sendCode()}
          />
        </View>
      ) : null}

      <View style={styles.links}>
        <Muted
          size={13}
          accessibilityRole="link"
          style={styles.link}
          onPress={() => navigation.navigate('Browser', { url: `${API_BASE}/privacy`, title: 'حریم خصوصی' })}
        >
          حریم خصوصی
        </Muted>
        <Muted
          size={13}
          accessibilityRole="link"
          style={styles.link}
          onPress={() => navigation.navigate('Browser', { url: `${API_BASE}/terms`, title: 'شرایط استفاده' })}
        >
          شرایط استفاده
        </Muted>
      </View>
    </Screen>
  );
}

/**
 * Only the badge colour depends on the theme; the component memoizes the result, so the sheet is
 * rebuilt when the theme changes and not on each keystroke.
 */
function stylesFor(theme: Theme) {
  return StyleSheet.create({
    column: { flexGrow: 1, justifyContent: 'center', width: '100%', maxWidth: 480, alignSelf: 'center' },
    badge: {
      width: 52,
      height: 52,
      borderRadius: radius.md,
      backgroundColor: theme.panel,
      alignItems: 'center',
      justifyContent: 'center',
    },
    // The code reads left to right whatever the interface direction.
    boxes: { flexDirection: 'row', direction: 'ltr', gap: 8 },
    boxCell: { flex: 1 },
    box: { fontFamily: font.heavy, fontSize: 22, textAlign: 'center', paddingHorizontal: 0 },
    row: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
    links: { flexDirection: 'row', justifyContent: 'center', gap: 16 },
    // Drawn as a line of text, pressable over 44 points.
    link: { textDecorationLine: 'underline', paddingVertical: 11, paddingHorizontal: 4 },
  });
}
