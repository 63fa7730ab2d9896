/*
 * Lets a user make, copy, share, renew and retire the address of a calendar feed, all in one
 * bottom sheet. `feed` holds the address as read on opening, and what the sheet offers follows
 * from it. Making, renewing and retiring go through `change`, which writes the new address
 * straight into `feed`, so no second read is needed. Copying and sharing change nothing on the
 * server and bypass it. `note` and `failure` carry the outcome of the last step to the foot of the
 * sheet.
 */
import * as Clipboard from 'expo-clipboard';
import CalendarClockIcon from 'lucide-react-native/icons/calendar-clock';
import Share2Icon from 'lucide-react-native/icons/share-2';
import { useMemo, useState } from 'react';
import { Platform, Share, StyleSheet, View } from 'react-native';

import { errorMessage } from '../core/api';
import { useAction } from '../core/useAction';
import { useResource } from '../core/useResource';
import { BottomSheet } from '../ui/BottomSheet';
import { confirmStep } from '../ui/confirm';
import { decorative } from '../ui/icons';
import { Button, Heading, Muted, Text } from '../ui/kit';
import type { Theme } from '../ui/theme';
import { useTheme } from '../ui/theme';
import { ErrorLine, Loading, Note } from '../ui/widgets';
import { calendarData } from './data';

const CalendarClock = decorative(CalendarClockIcon);
const Share2 = decorative(Share2Icon);

export const SUBSCRIBE_HELP =
  'برای دیدن مهلت‌ها در تقویم گوشی، این نشانی را در تقویم خود به‌عنوان تقویم اشتراکی بیفزایید: در تقویم گوگل از «افزودن تقویم ← از نشانی اینترنتی»، در تقویم آیفون از «تنظیمات ← تقویم ← حساب‌ها ← افزودن حساب ← دیگر ← افزودن تقویم اشتراکی» و در اوت‌لوک از «افزودن تقویم ← اشتراک از وب». تقویم هر چند ساعت یک بار خودش به‌روز می‌شود.';

// Wrapped, so that "no address yet" is an answer of its own, apart from "not read yet".
const readFeed = async (): Promise<{ url: string | null }> => ({ url: await calendarData.feed() });

// The share sheet: every phone has one; in a browser only where it offers the Web Share API.
const canShare = Platform.OS !== 'web' || (typeof navigator !== 'undefined' && typeof navigator.share === 'function');

/**
 * The Following tab's calendar sheet: whether the company's deadline feed has an address, making
 * one, copying or sharing it, making a new one and retiring it. Drawn only while open, so it
 * reads the address each time it opens.
 */
export function CalendarSheet({ onClose }: { onClose: () => void }) {
  const theme = useTheme();
  const s = useMemo(() => sheet(theme), [theme]);
  // `feed.data` is null until a read succeeds; afterwards it is an object whose `url` may itself
  // be null.
  const feed = useResource(readFeed, { fallback: 'بارگذاری نشد', when: 'once' });
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState('');
  const [failure, setFailure] = useState('');

  // One change at a time; the buttons wait while one is under way.
  const change = useAction(async (isOpen, step: () => Promise<string | null>, fallback: string) => {
    // Messages of the step before are cleared first, so an old "copied" note does not stand beside
    // a new address.
    setBusy(true);
    setNote('');
    setFailure('');
    try {
      // A step gives back the address that now holds, or null when there is none left.
      const url = await step();
      // The sheet may have been closed while the request ran. The change still stands on the
      // server, and the next opening reads it.
      if (isOpen()) feed.setData({ url });
    } catch (error) {
      // `feed` is not touched here, so the address shown before stays next to the message.
      if (isOpen()) setFailure(errorMessage(error, fallback));
    } finally {
      // In `finally`, so the buttons come back after a failure as well as after a success.
      if (isOpen()) setBusy(false);
    }
  });

  // `asked` is true when an address already exists, since renewing stops the old one and the
  // calendars using it. Making the first one puts nothing at risk and goes ahead without a
  // question.
  const renew = async (asked: boolean) => {
    if (asked) {
      const sure = await confirmStep({
        title: 'نشانی تازه',
        message: 'نشانی فعلی از کار می‌افتد و تقویم‌هایی که آن را دارند دیگر به‌روز نمی‌شوند. نشانی تازه ساخته شود؟',
        confirmLabel: 'ساخت نشانی تازه',
      });
      // Declining ends here, before `change` runs: no request is sent and earlier messages stay.
      if (!sure) return;
    }
    await change(calendarData.renew, 'ساخته نشد');
  };

  const retire = async () => {
    const sure = await confirmStep({
      title: 'حذف نشانی تقویم',
      message: 'تقویم‌هایی که این نشانی را دارند دیگر به‌روز نمی‌شوند. نشانی حذف شود؟',
      confirmLabel: 'حذف',
      destructive: true,
    });
    if (!sure) return;
    // Wrapped to return null whatever `retire` gives back; that null becomes the new `url` and
    // turns the sheet back to its offer to make an address.
    await change(async () => {
      await calendarData.retire();
      return null;
    }, 'حذف نشد');
  };

  // Runs outside `change`, so it does not set `busy`; the copy button is itself disabled while a
  // change is under way.
  const copy = async (url: string) => {
    setFailure('');
    try {
      await Clipboard.setStringAsync(url);
      setNote('نشانی کپی شد.');
    } catch {
      setFailure('کپی نشد');
    }
  };

  const share = async (url: string) => {
    setFailure('');
    try {
      // The address goes in twice because React Native's `url` field is for iOS, while Android
      // shares the `message`.
      await Share.share({ message: url, url, title: 'تقویم مهلت‌های نولوار' });
    } catch {
      // Closing the share sheet is not a failure worth a message.
    }
  };

  const url = feed.data?.url ?? null;
  // Tells "no address" from "not read yet": data of null gives false, { url: null } gives true,
  // and a real address gives false. Testing `url` alone would offer to make an address while the
  // first read is still running.
  const none = feed.data !== null && url === null;
  // The retry, make and address blocks exclude one another: the first needs data to be null, the
  // second a null `url` in it, the third a real one. While `busy`, the buttons that act on the
  // address are disabled, so one about to be replaced is not copied or shared; the close button
  // stays usable.
  return (
    <BottomSheet visible onClose={onClose}>
      <View style={s.line}>
        <CalendarClock size={20} color={theme.primary} strokeWidth={2} />
        <Heading level={2} size={17}>
          تقویم من
        </Heading>
      </View>
      {feed.loading ? <Loading /> : null}
      {feed.error && feed.data === null ? (
        <>
          <ErrorLine message={feed.error} />
          <Button label="تلاش دوباره" onPress={() => void feed.reload()} />
        </>
      ) : null}
      {none ? (
        <>
          <Text>
            مهلت آگهی‌هایی که پیگیری می‌کنید و مناقصه‌هایی که در آن‌ها پیشنهاد داده‌اید، با یادآوری، در تقویم گوشی‌تان می‌آید و با هر
            تغییر مهلت جابه‌جا می‌شود.
          </Text>
          <Muted>هنوز نشانی تقویمی ندارید.</Muted>
          <Button kind="primary" label="ساخت نشانی تقویم" loading={busy} disabled={busy} onPress={() => void renew(false)} />
        </>
      ) : null}
      {url !== null ? (
        <>
          <Muted>نشانی تقویم شما</Muted>
          <Text selectable style={s.address} accessibilityLabel={`نشانی تقویم: ${url}`}>
            {url}
          </Text>
          <View style={s.buttons}>
            <Button label="کپی نشانی" style={s.grow} disabled={busy} onPress={() => void copy(url)} />
            {canShare ? <Button label="اشتراک نشانی" icon={Share2} style={s.grow} disabled={busy} onPress={() => void share(url)} /> : null}
          </View>
          <Muted size={13}>{SUBSCRIBE_HELP}</Muted>
          <View style={s.buttons}>
            <Button label="ساخت نشانی تازه" style={s.grow} loading={busy} disabled={busy} onPress={() => void renew(true)} />
            <Button kind="danger" label="حذف نشانی" style={s.grow} disabled={busy} onPress={() => void retire()} />
          </View>
        </>
      ) : null}
      {note ? <Note>{note}</Note> : null}
      <ErrorLine message={failure} />
      <Button kind="primary" label="بستن" onPress={onClose} />
    </BottomSheet>
  );
}

function sheet(t: Theme) {
  return StyleSheet.create({
    line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    // An address reads left to right whatever the page's direction.
    address: { writingDirection: 'ltr', textAlign: 'left', fontSize: 13 },
    buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
    grow: { flexGrow: 1 },
  });
}
