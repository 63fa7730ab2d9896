import ChevronRightIcon from 'lucide-react-native/icons/chevron-right';
import ExternalLinkIcon from 'lucide-react-native/icons/external-link';
import type { ReactNode } from 'react';
import { useMemo, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Alert, Linking, Modal, Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { errorMessage } from '../core/api';
import type { JalaliDateTime } from '../model/calendar';
import { isoToJalaliDateTime, jalaliDateTimeToIso, parseJalaliDate } from '../model/calendar';
import { toLatinDigits } from '../model/digits';
import type { TenderStatus } from '../model/tender';
import { isWebAddress } from '../model/webAddress';
import { decorative } from './icons';
import { Banner, Button, Card, Field, Heading, Muted, Text } from './kit';
import type { TagTone } from './persian';
import { fa } from './persian';
import type { Theme } from './theme';
import { font, radius, useTheme } from './theme';

const ChevronRight = decorative(ChevronRightIcon);
const ExternalLink = decorative(ExternalLinkIcon);

const OVERLAY = 'rgba(0, 0, 0, 0.5)';
const DASH = '—';
const FAILED = 'انجام نشد';

function buildSheet(t: Theme) {
  return StyleSheet.create({
    iconButton: {
      width: 44,
      height: 44,
      borderRadius: radius.sm,
      borderWidth: 1,
      borderColor: t.lineStrong,
      backgroundColor: t.surface,
      alignItems: 'center',
      justifyContent: 'center',
    },
    half: { opacity: 0.5 },
    back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginHorizontal: 4 },
    jalali: { gap: 6 },
    boxes: { flexDirection: 'row', gap: 8 },
    box: {
      minHeight: 50,
      borderRadius: radius.sm,
      borderWidth: 1,
      borderColor: t.lineStrong,
      backgroundColor: t.surface,
      color: t.ink,
      fontFamily: font.regular,
      fontSize: 16,
      paddingHorizontal: 14,
      textAlign: 'left',
      writingDirection: 'ltr',
    },
    // A web text input is as wide as its default size unless allowed to shrink below it.
    dateBox: { flex: 2, minWidth: 0 },
    timeBox: { flex: 1, minWidth: 0 },
    boxWrong: { borderColor: t.danger },
    boxOff: { opacity: 0.55 },
    link: { flexDirection: 'row', alignItems: 'center', minHeight: 44, gap: 8 },
    linkTitle: { flex: 1 },
    overlay: { flex: 1, backgroundColor: OVERLAY, justifyContent: 'center', padding: 24 },
    dialog: { backgroundColor: t.surface, borderRadius: radius.lg, padding: 20, gap: 12 },
    dialogButtons: { flexDirection: 'row', gap: 10 },
    dialogButton: { flex: 1 },
    reason: { minHeight: 96, textAlignVertical: 'top', paddingTop: 12 },
    empty: { borderStyle: 'dashed', borderColor: t.lineStrong, alignItems: 'center' },
    fact: { gap: 2 },
    loading: { marginTop: 40 },
    wrap: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  });
}

type Sheet = ReturnType<typeof buildSheet>;
const sheets = new WeakMap<Theme, Sheet>();

function useSheet(): [Theme, Sheet] {
  const theme = useTheme();
  const sheet = useMemo(() => {
    let built = sheets.get(theme);
    if (!built) {
      built = buildSheet(theme);
      sheets.set(theme, built);
    }
    return built;
  }, [theme]);
  return [theme, sheet];
}

// ---------------------------------------------------------------- dates

/**
 * Tehran date and time of a server instant, or null. The calendar raises for
 * an instant outside its range; a date drawn from a server answer must not
 * end the screen, so here that is one more unreadable date.
 */
export function tehranDateTime(iso: string | null | undefined): JalaliDateTime | null {
  try {
    return isoToJalaliDateTime(iso);
  } catch {
    return null;
  }
}

/** Tehran date and time of an instant in Persian digits ("۱۴۰۵/۰۸/۲۰ ۱۴:۳۰"), or "—". */
export function when(iso: string | null | undefined): string {
  const tehran = tehranDateTime(iso);
  return tehran ? fa(`${tehran.date} ${tehran.time}`) : DASH;
}

const TONES: Partial<Record<TenderStatus, TagTone>> = {
  published: 'ok',
  closed: 'hot',
  evaluating: 'warn',
  awarded: 'ok',
};

/** The tag tone of a tender status; unknown ones are plain. */
export function statusTone(status: string | null | undefined): TagTone {
  return (status && TONES[status as TenderStatus]) || 'plain';
}

// ---------------------------------------------------------------- links

/**
 * Opens an address that came from the server or another user. Only web
 * addresses go to the link opener: another scheme could dial, message or
 * start another app. A failure to open is ignored. Gives whether it tried.
 */
export function openWebAddress(url: string | null | undefined): boolean {
  if (!isWebAddress(url)) return false;
  try {
    Linking.openURL(url.trim()).catch(() => undefined);
  } catch {
    // Nothing to tell the user: the row simply does not open.
  }
  return true;
}

export type LinkRowProps = { title: string; url: string | null | undefined; trailing?: ReactNode };

export function LinkRow({ title, url, trailing }: LinkRowProps) {
  const [theme, s] = useSheet();
  return (
    <View style={s.link}>
      <Pressable
        onPress={() => openWebAddress(url)}
        accessibilityRole="link"
        accessibilityLabel={title}
        style={[s.link, s.linkTitle]}
      >
        <ExternalLink size={18} color={theme.primary} strokeWidth={2} />
        <Text weight="bold" size={14.5} color={theme.primary} style={s.linkTitle} numberOfLines={2}>
          {title}
        </Text>
      </Pressable>
      {trailing ?? null}
    </View>
  );
}

// ---------------------------------------------------------------- controls

export type IconButtonProps = { label: string; onPress?: () => void; children: ReactNode; disabled?: boolean };

export function IconButton({ label, onPress, children, disabled = false }: IconButtonProps) {
  const [, s] = useSheet();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={[s.iconButton, disabled && s.half]}
    >
      {children}
    </Pressable>
  );
}

export const BACK_LABEL = 'بازگشت';

/**
 * The stack header's back control on the web, where the navigator's own is named in English after
 * the route ("Tabs, back") and drawn 30 points square. A right-to-left screen goes back to the right.
 */
export function HeaderBack({ onPress, tintColor }: { onPress: () => void; tintColor?: string }) {
  const [theme, s] = useSheet();
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={BACK_LABEL} style={s.back}>
      <ChevronRight size={26} color={tintColor ?? theme.ink} strokeWidth={2} />
    </Pressable>
  );
}

const CLOCK = /^(\d{1,2}):(\d{2})$/;

function clockIsValid(text: string): boolean {
  const match = CLOCK.exec(toLatinDigits(text).trim());
  return match !== null && Number(match[1]) <= 23 && Number(match[2]) <= 59;
}

const MESSAGE_NO_DATE = 'تاریخ را هم بنویسید.';
const MESSAGE_BAD_DATE = 'تاریخ شمسی معتبر نیست؛ مثل ۱۴۰۵/۰۸/۲۰ بنویسید.';
const MESSAGE_BAD_TIME = 'ساعت معتبر نیست؛ مثل ۱۴:۳۰ بنویسید.';

function reading(date: string, time: string): string | null {
  return jalaliDateTimeToIso(date, time.trim() === '' ? '00:00' : time.trim());
}

export type JalaliFieldProps = {
  label: string;
  /** The starting instant; read only when the field is first shown. */
  value?: string | null;
  /** The instant typed (null when none or unreadable) and whether what was typed failed to convert. */
  onChange: (iso: string | null, invalid: boolean) => void;
  hint?: string;
  disabled?: boolean;
};

const numbersAndPunctuation = Platform.select({ ios: 'numbers-and-punctuation', default: 'default' } as const);

export function JalaliField({ label, value, onChange, hint, disabled = false }: JalaliFieldProps) {
  const [theme, s] = useSheet();
  const [texts, setTexts] = useState(() => {
    const start = tehranDateTime(value);
    return start ? { date: fa(start.date), time: fa(start.time) } : { date: '', time: '' };
  });
  const { date, time } = texts;

  const dateBlank = date.trim() === '';
  const timeBlank = time.trim() === '';
  let message: string | null = null;
  if (dateBlank && !timeBlank) message = MESSAGE_NO_DATE;
  else if (!dateBlank && parseJalaliDate(date) === null) message = MESSAGE_BAD_DATE;
  else if (!timeBlank && !clockIsValid(time)) message = MESSAGE_BAD_TIME;

  let preview: string | null = null;
  if (message === null && !dateBlank) {
    const back = tehranDateTime(reading(date, time));
    if (back) preview = `به وقت تهران: ${fa(back.date)} ساعت ${fa(back.time)}`;
  }

  const change = (next: { date: string; time: string }) => {
    setTexts(next);
    if (next.date.trim() === '' && next.time.trim() === '') {
      onChange(null, false);
      return;
    }
    const iso = reading(next.date, next.time);
    onChange(iso, iso === null);
  };

  const boxStyle = [s.box, message !== null && s.boxWrong, disabled && s.boxOff];
  return (
    <View style={s.jalali}>
      <Text weight="bold" size={13.5}>
        {label}
      </Text>
      <View style={s.boxes}>
        <TextInput
          value={date}
          onChangeText={(text) => change({ date: text, time })}
          placeholder="۱۴۰۵/۰۸/۲۰"
          placeholderTextColor={theme.muted}
          maxLength={12}
          accessibilityLabel={`${label}: تاریخ`}
          keyboardType={numbersAndPunctuation}
          editable={!disabled}
          style={[boxStyle, s.dateBox]}
        />
        <TextInput
          value={time}
          onChangeText={(text) => change({ date, time: text })}
          placeholder="۱۴:۳۰"
          placeholderTextColor={theme.muted}
          maxLength={6}
          accessibilityLabel={`${label}: ساعت`}
          keyboardType={numbersAndPunctuation}
          editable={!disabled}
          style={[boxStyle, s.timeBox]}
        />
      </View>
      {message !== null ? (
        <Text size={12.5} color={theme.danger}>
          {message}
        </Text>
      ) : preview !== null ? (
        <Muted size={12.5}>{preview}</Muted>
      ) : null}
      {hint ? <Muted size={12.5}>{hint}</Muted> : null}
    </View>
  );
}

// ---------------------------------------------------------------- dialogs

export type ReasonModalProps = {
  visible: boolean;
  title: string;
  message?: string;
  placeholder?: string;
  confirmLabel: string;
  minLength?: number;
  onSubmit: (reason: string) => void;
  onClose: () => void;
};

export function ReasonModal({
  visible,
  title,
  message,
  placeholder,
  confirmLabel,
  minLength = 5,
  onSubmit,
  onClose,
}: ReasonModalProps) {
  const [, s] = useSheet();
  const [text, setText] = useState('');
  // Each showing starts with an empty reason: reset while rendering the
  // change of `visible`, so no stale text flashes in.
  const [shown, setShown] = useState(visible);
  if (shown !== visible) {
    setShown(visible);
    if (visible) setText('');
  }
  const reason = text.trim();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={s.overlay}>
        <View style={s.dialog} role="dialog" aria-modal accessibilityViewIsModal>
          <Heading level={2} size={17}>
            {title}
          </Heading>
          {message ? <Muted>{message}</Muted> : null}
          <Field
            label="دلیل"
            value={text}
            onChangeText={setText}
            placeholder={placeholder}
            multiline
            style={s.reason}
          />
          <View style={s.dialogButtons}>
            <Button
              kind="danger"
              label={confirmLabel}
              disabled={reason.length < minLength}
              onPress={() => onSubmit(reason)}
              style={s.dialogButton}
            />
            <Button label="انصراف" onPress={onClose} style={s.dialogButton} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

// The platform's alert does nothing on the web build, so there failures go to
// a dialog of our own, drawn by the one ErrorDialogHost that the root mounts.
let errorQueue: readonly string[] = [];
const errorListeners = new Set<() => void>();

function setErrorQueue(next: readonly string[]): void {
  errorQueue = next;
  for (const listener of errorListeners) listener();
}

function subscribeErrors(listener: () => void): () => void {
  errorListeners.add(listener);
  return () => {
    errorListeners.delete(listener);
  };
}

const readErrors = (): readonly string[] => errorQueue;

/** Shows a failure in a dialog titled "انجام نشد": its own message, else the fallback. */
export function showError(error: unknown, fallback: string = FAILED): void {
  const message = errorMessage(error, fallback);
  if (Platform.OS !== 'web') {
    Alert.alert(FAILED, message);
    return;
  }
  if (errorListeners.size > 0) {
    setErrorQueue([...errorQueue, message]);
    return;
  }
  // No host mounted: the browser's own dialog is better than nothing.
  if (typeof globalThis.alert === 'function') globalThis.alert(`${FAILED}\n${message}`);
}

/** Draws the failures that showError raises on the web build; mount once, near the root. */
export function ErrorDialogHost() {
  const [, s] = useSheet();
  const queue = useSyncExternalStore(subscribeErrors, readErrors, readErrors);
  const message = queue[0];
  const close = () => setErrorQueue(errorQueue.slice(1));
  return (
    <Modal visible={message !== undefined} transparent animationType="fade" onRequestClose={close}>
      <View style={s.overlay}>
        <View style={s.dialog} accessibilityRole="alert" accessibilityViewIsModal>
          <Heading level={2} size={17}>
            {FAILED}
          </Heading>
          <Text>{message ?? ''}</Text>
          <View style={s.dialogButtons}>
            <Button kind="primary" label="بستن" onPress={close} style={s.dialogButton} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** A step the web build asks about in a dialog of the app's own (see `confirmStep`). */
export type ConfirmRequest = { title: string; message: string; confirmLabel: string; destructive: boolean };

type PendingConfirm = ConfirmRequest & { answer: (goAhead: boolean) => void };

let confirmQueue: readonly PendingConfirm[] = [];
const confirmListeners = new Set<() => void>();

function setConfirmQueue(next: readonly PendingConfirm[]): void {
  confirmQueue = next;
  for (const listener of confirmListeners) listener();
}

function subscribeConfirms(listener: () => void): () => void {
  confirmListeners.add(listener);
  return () => {
    confirmListeners.delete(listener);
  };
}

const readConfirms = (): readonly PendingConfirm[] => confirmQueue;

/**
 * Asks in the app's own dialog, drawn by the ConfirmDialogHost the root mounts; resolves whether
 * the user went ahead. Null when no host is mounted. Questions asked together are shown in turn.
 */
export function askInDialog(request: ConfirmRequest): Promise<boolean> | null {
  if (confirmListeners.size === 0) return null;
  return new Promise((resolve) => setConfirmQueue([...confirmQueue, { ...request, answer: resolve }]));
}

/** Draws the questions of `askInDialog`: the go-ahead button and "انصراف"; closing it is a no. */
export function ConfirmDialogHost() {
  const [, s] = useSheet();
  const queue = useSyncExternalStore(subscribeConfirms, readConfirms, readConfirms);
  const asked = queue[0];
  const answer = (goAhead: boolean) => {
    if (!asked) return;
    setConfirmQueue(confirmQueue.filter((item) => item !== asked));
    asked.answer(goAhead);
  };
  return (
    <Modal visible={asked !== undefined} transparent animationType="fade" onRequestClose={() => answer(false)}>
      <View style={s.overlay}>
        <View style={s.dialog} role="dialog" aria-modal aria-label={asked?.title} accessibilityViewIsModal>
          <Heading level={2} size={17}>
            {asked?.title ?? ''}
          </Heading>
          {asked?.message ? <Text>{asked.message}</Text> : null}
          <View style={s.dialogButtons}>
            <Button
              kind={asked?.destructive ? 'danger' : 'primary'}
              label={asked?.confirmLabel ?? ''}
              onPress={() => answer(true)}
              style={s.dialogButton}
            />
            <Button label="انصراف" onPress={() => answer(false)} style={s.dialogButton} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

// ---------------------------------------------------------------- layout

export function Empty({ title, hint }: { title: string; hint?: string }) {
  const [, s] = useSheet();
  return (
    <Card style={s.empty}>
      <Text weight="heavy" size={15.5}>
        {title}
      </Text>
      {hint ? <Muted>{hint}</Muted> : null}
    </Card>
  );
}

export type FactProps = { label: string; value?: string | number | null };

/** Nothing for an empty value, so a list of facts skips missing ones without gaps. */
export function Fact({ label, value }: FactProps) {
  const [, s] = useSheet();
  if (value === null || value === undefined || String(value).trim() === '') return null;
  return (
    <View style={s.fact}>
      <Muted size={12.5}>{label}</Muted>
      <Text weight="bold">{value}</Text>
    </View>
  );
}

export function Loading() {
  const [theme, s] = useSheet();
  return <ActivityIndicator size="large" color={theme.primary} style={s.loading} accessibilityLabel="در حال بارگذاری" />;
}

/**
 * A failure said in one line in the danger colour; nothing when there is none. Lines are for a
 * failure beside what the screen still shows (an action refused, a refresh that failed); a load
 * that leaves the screen with nothing of its own to show says so in a `Banner`.
 */
export function ErrorLine({ message }: { message: string | null | undefined }) {
  const theme = useTheme();
  if (!message) return null;
  return (
    <Text color={theme.danger} accessibilityLiveRegion="polite">
      {message}
    </Text>
  );
}

export function Note({ children }: { children: ReactNode }) {
  return <Banner tone="info">{children}</Banner>;
}

export function Section({ title, children }: { title?: string; children?: ReactNode }) {
  return (
    <Card>
      {title ? (
        <Heading level={2} size={16}>
          {title}
        </Heading>
      ) : null}
      {children}
    </Card>
  );
}

export function Wrap({ children, gap = 8 }: { children?: ReactNode; gap?: number }) {
  const [, s] = useSheet();
  return <View style={[s.wrap, { gap }]}>{children}</View>;
}
