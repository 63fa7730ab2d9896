/*
 * Tells the user whether a newer build is available and, on the direct channel, downloads and
 * installs it. useUpdate supplies the release and downloadCheck decides whether its package may be
 * fetched; the phase then goes from idle through downloading to ready, and the installer starts as
 * soon as the download is done. Other channels get a link to their store, and a package that fails
 * the check gets a link to the website. Each action asks isOpen after waiting, before it touches
 * the state again.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import CircleCheckIcon from 'lucide-react-native/icons/circle-check';
import DownloadIcon from 'lucide-react-native/icons/download';
import ExternalLinkIcon from 'lucide-react-native/icons/external-link';
import { useEffect, useState } from 'react';
import { Linking, StyleSheet, View } from 'react-native';

import { API_BASE, APP_VERSION, PACKAGE_ID, STORE_CHANNEL } from '../../core/config';
import { Native } from '../../core/native';
import type { RootStackParamList } from '../../core/routeTypes';
import { downloadCheck, sizeMegabytes, storeLink } from '../../core/update/release';
import { updatesSupported, useUpdate } from '../../core/update/useUpdate';
import { useAction } from '../../core/useAction';
import { decorative } from '../../ui/icons';
import { Banner, Button, Card, Muted, Screen, Text, Title } from '../../ui/kit';
import { fa } from '../../ui/persian';
import { useTheme } from '../../ui/theme';

const CircleCheck = decorative(CircleCheckIcon);
const Download = decorative(DownloadIcon);
const ExternalLink = decorative(ExternalLinkIcon);

type Props = NativeStackScreenProps<RootStackParamList, 'Update'>;
/**
 * In 'ready' the package is downloaded and only the install remains; a failed download or install
 * goes back to 'idle'.
 */
type Phase = 'idle' | 'downloading' | 'ready';

export const CHECKSUM_MESSAGE = 'فایل دانلودشده سالم نبود. دوباره تلاش کنید.';
export const INCOMPLETE_MESSAGE = 'دانلود کامل نشد. اتصال را بررسی کنید و دوباره تلاش کنید.';
export const PERMISSION_MESSAGE = 'اجازهٔ نصب از همین برنامه را روشن کنید، سپس برگردید و دوباره «نصب» را بزنید.';
export const NOT_STARTED_MESSAGE = 'نصب شروع نشد. دوباره دانلود کنید.';
export const CHECK_FAILED_MESSAGE = 'بررسی انجام نشد. اینترنت را بررسی کنید.';
export const UNSAFE_MESSAGE = 'این نسخه را نمی‌شود با اطمینان از داخل برنامه دانلود کرد. آن را از وب‌سایت نولوار بگیرید.';

/** Percent of a download, rounded and at most 100; 0 while the size is unknown. */
export function percentOf(received: number, total: number): number {
  // A total of 0 would divide to NaN or Infinity, so it gives 0. 1 of 3 gives 33, and 250 of 200
  // would be 125 but is held at 100.
  return total > 0 ? Math.min(100, Math.round((received / total) * 100)) : 0;
}

const openLink = (url: string) => {
  // An empty address is ignored, and a refusal, such as no app for the link, leaves the tap
  // without effect and not as an unhandled rejection.
  if (url) Linking.openURL(url).catch(() => undefined);
};

export function UpdateScreen(_props: Props) {
  const theme = useTheme();
  const { release, check } = useUpdate();
  const [checking, setChecking] = useState(false);
  const [phase, setPhase] = useState<Phase>('idle');
  const [percent, setPercent] = useState(0);
  const [message, setMessage] = useState('');
  // onUpdateProgress returns its unsubscribe function, which React runs on unmount; the empty list
  // keeps one subscription for the life of the screen.
  useEffect(() => Native.onUpdateProgress((received, total) => setPercent(percentOf(received, total))), []);

  const direct = STORE_CHANNEL === 'direct';
  // A package without a digest to check, or from an address that is not https, is never fetched.
  const safe = release ? downloadCheck(release, API_BASE) : null;

  // Runs after a download and again from the install button. A missing permission leaves the phase
  // at 'ready', so the user can return and retry without downloading again.
  const install = useAction(async (isOpen) => {
    setMessage('');
    try {
      const result = await Native.installUpdate();
      if (!isOpen()) return;
      if (result === 'need-permission') setMessage(PERMISSION_MESSAGE);
    } catch {
      if (!isOpen()) return;
      setMessage(NOT_STARTED_MESSAGE);
      // Brings back the download button, which is what the message asks the user to press.
      setPhase('idle');
    }
  });

  const download = useAction(async (isOpen) => {
    // The button is not offered in these cases, but the rule is kept here as well, so no other
    // caller can start such a download.
    if (!release || !safe?.ok) return;
    setPhase('downloading');
    // Otherwise a second attempt would begin by showing the percentage where the last one stopped.
    setPercent(0);
    setMessage('');
    try {
      // The digest goes out without surrounding blanks, which could not match a computed one.
      await Native.downloadUpdate(release.apkUrl, release.apkSha256.trim());
    } catch (error) {
      if (!isOpen()) return;
      setPhase('idle');
      const text = error instanceof Error ? error.message : String(error);
      // Only the wording separates a damaged file from a broken connection: "Checksum mismatch"
      // matches in either case, "timeout" does not. Rewording the native error would change which
      // message is shown.
      setMessage(/checksum/i.test(text) ? CHECKSUM_MESSAGE : INCOMPLETE_MESSAGE);
      return;
    }
    if (!isOpen()) return;
    // Set before installing, so that the install button is there if the permission turns out to be
    // missing.
    setPhase('ready');
    await install();
  });

  const checkAgain = useAction(async (isOpen) => {
    setChecking(true);
    setMessage('');
    const held = await check();
    if (!isOpen()) return;
    setChecking(false);
    // check gives back the release it holds, even an old one; only an empty result counts as a
    // failure.
    if (!held) setMessage(CHECK_FAILED_MESSAGE);
  });

  const heading = (
    <Title sub={`نسخهٔ نصب‌شده: ${fa(APP_VERSION)}`}>بروزرسانی برنامه</Title>
  );

  // Stands below all hooks, since returning earlier would change their order between renders.
  if (!updatesSupported()) {
    return (
      <Screen inset={false}>
        {heading}
        <Card>
          <Text>بروزرسانی این برنامه از طریق فروشگاه (App Store) انجام می‌شود.</Text>
        </Card>
      </Screen>
    );
  }

  // The only branch with the button to check again; once a release is held, the page offers the
  // way to get it.
  if (!release) {
    return (
      <Screen inset={false}>
        {heading}
        <Card style={styles.card}>
          <View style={styles.head}>
            <CircleCheck size={22} color={theme.success} strokeWidth={2} accessibilityElementsHidden importantForAccessibility="no" />
            <Text weight="heavy" size={17}>
              برنامه به‌روز است
            </Text>
          </View>
          <Muted>آخرین نسخه را دارید.</Muted>
        </Card>
        {message ? <Banner>{message}</Banner> : null}
        <Button label="بررسی دوباره" loading={checking} onPress={() => void checkAgain()} />
      </Screen>
    );
  }

  // The order matters. The store channels come first because their link needs no package check,
  // and the failed check comes before the phase so that neither download nor install can be
  // offered for such a package.
  let action;
  if (!direct) {
    action = <Button kind="primary" label="باز کردن در فروشگاه" icon={ExternalLink} onPress={() => openLink(storeLink(release, STORE_CHANNEL, PACKAGE_ID))} />;
  } else if (!safe?.ok) {
    action = <Button kind="primary" label="باز کردن وب‌سایت نولوار" icon={ExternalLink} onPress={() => openLink(API_BASE)} />;
  } else if (phase === 'ready') {
    action = <Button kind="primary" label="نصب" onPress={() => void install()} />;
  } else {
    const downloading = phase === 'downloading';
    action = (
      <Button
        kind="primary"
        label={downloading ? 'در حال دانلود…' : 'دانلود و نصب'}
        icon={Download}
        loading={downloading}
        onPress={() => void download()}
      />
    );
  }
  // The result of an action takes the place of the standing warning. That warning is for the
  // direct channel only, as elsewhere the app does not fetch the package itself.
  const shownMessage = message || (direct && !safe?.ok ? UNSAFE_MESSAGE : '');

  return (
    <Screen inset={false}>
      {heading}
      <Card style={styles.card}>
        <View style={styles.head}>
          <Download size={22} color={theme.primary} strokeWidth={2} accessibilityElementsHidden importantForAccessibility="no" />
          <Text weight="heavy" size={17}>{`نسخهٔ ${fa(release.versionName)} آماده است`}</Text>
        </View>
        {release.notes.map((note, i) => (
          <Muted key={`${i}-${note}`}>{`• ${note}`}</Muted>
        ))}
        {direct && release.apkSize > 0 ? <Muted>{`حجم دانلود: ${fa(sizeMegabytes(release.apkSize))} مگابایت`}</Muted> : null}
        {phase === 'downloading' ? <Text weight="bold">{`در حال دانلود… ${fa(percent)}٪`}</Text> : null}
      </Card>
      {shownMessage ? <Banner>{shownMessage}</Banner> : null}
      {action}
      <Muted>نصب را اندروید از شما تأیید می‌گیرد؛ اطلاعات و تنظیمات شما پاک نمی‌شود.</Muted>
    </Screen>
  );
}

/**
 * No theme colours in here, so one sheet made at load time serves each render.
 */
const styles = StyleSheet.create({
  card: { gap: 6 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
