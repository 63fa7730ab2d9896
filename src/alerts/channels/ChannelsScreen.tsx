/*
 * Shows the ways an alert can reach the user and lets each be switched, tested or removed.
 * Server-side channels come from the app state and change through queued writes followed by a
 * refresh, while the phone's own flags are read from the native side into local state. Reads start
 * when the screen gains focus and when the app becomes active again, and a counter keeps outdated
 * rounds from landing. The messenger cards receive a shared set of actions that feed the same
 * queues as the SMS and in-app cards. Results and failures of those actions end up in one message
 * banner at the bottom.
 */
import { useFocusEffect } from '@react-navigation/native';
import BellIcon from 'lucide-react-native/icons/bell';
import BellRingIcon from 'lucide-react-native/icons/bell-ring';
import ExternalLinkIcon from 'lucide-react-native/icons/external-link';
import PhoneIcon from 'lucide-react-native/icons/phone';
import UsersIcon from 'lucide-react-native/icons/users';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';

import type { ChannelRecord } from '../../core/api';
import { errorMessage } from '../../core/api';
import { isIos } from '../../core/config';
import { Native, requestNotificationPermission } from '../../core/native';
import type { StackScreenProps } from '../../core/routeTypes';
import { useApp } from '../../core/session';
import { useAction } from '../../core/useAction';
import { useResource } from '../../core/useResource';
import { useSettingWriter, useSettingWriters } from '../../core/useSettingWriter';
import { decorative } from '../../ui/icons';
import { Banner, Button, Card, Muted, Screen, SwitchRow, Text } from '../../ui/kit';
import { fa } from '../../ui/persian';
import { openWebAddress } from '../../ui/widgets';
import { channelsData } from '../data';
import { CardHeader } from './CardHeader';
import { keyOf, nationalNumber, textOf } from './channelText';
import type { ChannelActions } from './MessengerCard';
import { MessengerCard } from './MessengerCard';
import { QuietHoursCard } from './QuietHoursCard';

/**
 * The wrapped icons are made once at module level; wrapping them during render could hand React a
 * new component type each time and remount the icon.
 */
const Bell = decorative(BellIcon);
const BellRing = decorative(BellRingIcon);
const ExternalLink = decorative(ExternalLinkIcon);
const Phone = decorative(PhoneIcon);
const Users = decorative(UsersIcon);

type Props = StackScreenProps<'Channels'>;

/**
 * Used both when the server answers that a test failed without giving a detail and as the fallback
 * text when the request itself throws.
 */
const SEND_FAILED = 'ارسال انجام نشد.';
const INSTANT_FAILED = 'روشن شدن اعلان فوری ممکن نشد. برنامه را باز نگه دارید و دوباره امتحان کنید.';

/**
 * A true battery flag means the system does not restrict the app, so the battery warning appears
 * when instant is true and battery is false.
 */
type PhoneState = { notifications: boolean; instant: boolean; battery: boolean };

export function ChannelsScreen(_props: Props) {
  const { state, refresh } = useApp();
  // Notifications and battery start as true so that neither warning banner flashes up before the
  // first native read has answered.
  const [phone, setPhone] = useState<PhoneState>({ notifications: true, instant: false, battery: true });
  const [message, setMessage] = useState('');
  // A ref rather than state, because raising the number must take effect at once and must not
  // cause a render.
  const reads = useRef(0);

  // The three native reads go one after the other; only the newest round may land, and none once
  // the screen has lost focus or closed.
  const readPhone = useCallback(async () => {
    // Each round takes its own number. If round 4 is still waiting when round 5 starts, round 4
    // finds 5 in the counter at the end and drops its values.
    const mine = ++reads.current;
    try {
      const notifications = await Native.notificationsEnabled();
      const instant = await Native.isInstantAlerts();
      const battery = await Native.batteryUnrestricted();
      // The three flags are stored together, so the banners never combine answers from different
      // rounds.
      if (mine === reads.current) setPhone({ notifications, instant, battery });
    } catch {
      // The phone side could not say; what is shown stays.
    }
  }, []);

  // Which bots the server offers; without an answer the cards say they are not set up.
  const info = useResource(channelsData.connectInfo, { fallback: '' }).data;
  // The inner useCallback keeps the effect stable. With a new function on every render the effect
  // would run again each time, and as a landed round stores a new object, reading and rendering
  // would feed each other. Leaving raises the counter, which makes a round still under way
  // outdated.
  useFocusEffect(
    useCallback(() => {
      void readPhone();
      return () => {
        reads.current += 1;
      };
    }, [readPhone]),
  );

  // Going to the phone's settings and back does not change navigation focus, so the focus effect
  // stays silent. This listener picks up what the user changed there.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') void readPhone();
    });
    return () => subscription.remove();
  }, [readPhone]);

  // Instant alerts: the switch shows what the phone reports back, and quick presses go one at a time.
  const instant = useSettingWriter<boolean>({
    // The write handles its own failures, including a rejected permission request, so nothing is
    // left for onRefused to report.
    write: async (on, isLatest, isOpen) => {
      // Any failure of the phone side says the same, whether or not a newer press follows.
      try {
        // Permission matters only for turning on; turning off goes straight to the native call.
        // After a refusal the settings open and the switch keeps its old value, since
        // phone.instant was never touched.
        if (on && !(await requestNotificationPermission())) {
          Native.openNotificationSettings();
          return;
        }
        const result = await Native.setInstantAlerts(on);
        // A read begun before this change may carry the old instant value. Raising the counter
        // discards it, so it cannot flip the switch back after the new result is shown.
        reads.current += 1;
        // Stores what the phone answered, not what was asked for, and skips it when a newer press
        // is waiting, so on followed quickly by off does not flash the first result.
        if (isLatest()) setPhone((p) => ({ ...p, instant: result }));
      } catch {
        if (isOpen()) setMessage(INSTANT_FAILED);
      }
    },
    onRefused: () => undefined,
  });
  const writeInstant = (on: boolean) => {
    instant.push(on);
  };

  // Switch writes of all channels go one at a time, the newest value per channel; the switches
  // show the stored state, which the refresh after the last write brings.
  const channelWrites = useSettingWriter<Record<string, ChannelRecord>>({
    // Keys are channel ids, so with channel 5 queued as on, adding 7 as off keeps both, while a
    // second entry for 5 replaces the first.
    merge: (queued, next) => ({ ...queued, ...next }),
    // One failed channel does not stop the rest of the batch. The last error is remembered and
    // reported once after the loop.
    write: async (batch, isLatest, isOpen) => {
      let failure: unknown = null;
      for (const channel of Object.values(batch)) {
        try {
          await channelsData.saveChannel(channel);
        } catch (error) {
          failure = error;
        }
      }
      if (failure !== null && isOpen()) setMessage(errorMessage(failure, 'ذخیره نشد'));
      // Refreshing before a newer write has gone out would show a state about to change. It also
      // runs after a failure, which is how a refused switch returns to its stored value.
      if (isLatest()) await refresh();
    },
    onRefused: () => undefined,
  });

  // A removal or a test message of one channel goes out on its own, whatever another is doing.
  const removals = useSettingWriters<string, ChannelRecord>({
    write: async (_key, channel, _isLatest, isOpen) => {
      // A record without an id gives the server nothing to address, so the request is skipped.
      if (channel.id === undefined) return;
      try {
        await channelsData.deleteChannel(channel.id);
        // The cards render from the app state, so the removed destination leaves the screen
        // through this refresh and not through a local change.
        await refresh();
      } catch (failure) {
        if (isOpen()) setMessage(errorMessage(failure, 'حذف نشد'));
      }
    },
  });
  const tests = useSettingWriters<string, ChannelRecord>({
    write: async (_key, channel, _isLatest, isOpen) => {
      if (channel.id === undefined) return;
      try {
        const sent = await channelsData.testChannel(channel.id);
        if (!isOpen()) return;
        // A test can fail without throwing: the answer then has ok false, and its detail is shown,
        // or the general text when the detail is empty.
        setMessage(sent.ok ? `پیام آزمایشی به «${textOf(channel.label)}» رفت.` : sent.detail || SEND_FAILED);
      } catch (failure) {
        if (isOpen()) setMessage(errorMessage(failure, SEND_FAILED));
      }
    },
  });

  const actions: ChannelActions = {
    // The whole record is sent with only enabled replaced, wrapped under its id so that merge can
    // combine it with other waiting channels.
    setEnabled: (channel, enabled) => channelWrites.push({ [keyOf(channel.id)]: { ...channel, enabled } }),
    remove: (channel) => removals.push(keyOf(channel.id), channel),
    test: (channel) => tests.push(keyOf(channel.id), channel),
  };

  // The read afterwards hides the banner when permission was granted in the dialog. If the
  // settings had to open instead, the AppState listener reads again on return.
  const turnOnNotifications = async () => {
    if (!(await requestNotificationPermission())) Native.openNotificationSettings();
    await readPhone();
  };

  // Raises a notification through the native side without asking the server. A false answer and a
  // thrown error lead to the same text, that notifications are off.
  const localTest = useAction(async (isOpen) => {
    try {
      const shown = await Native.showTestNotification();
      if (!isOpen()) return;
      setMessage(
        shown
          ? 'اعلان آزمایشی ارسال شد. اگر چیزی ندیدید، اعلان برنامه روی گوشی خاموش است.'
          : 'اعلان‌های این برنامه روی گوشی خاموش است.',
      );
    } catch {
      if (isOpen()) setMessage('اعلان‌های این برنامه روی گوشی خاموش است.');
    }
  });

  // Must stay below the hooks above, because React needs the same hooks in the same order on every
  // render, with or without a state.
  if (!state) return null;

  const channels = state.channels ?? [];
  // The in-app and SMS cards each show the first record of their kind, whereas a messenger card
  // receives every record of its kind.
  const inapp = channels.find((channel) => channel.kind === 'inapp');
  const sms = channels.find((channel) => channel.kind === 'sms');
  // Read as text first because nationalNumber calls replace on it. A target of 98912 becomes 0912,
  // and a missing SMS record gives the "no number" subtitle.
  const smsTarget = textOf(sms?.target);
  const testButton = (
    <Button small label="اعلان آزمایشی با صدای برنامه" icon={BellRing} onPress={() => void localTest()} />
  );

  return (
    <Screen inset={false}>
      <Text>هر آگهی مناسب از همهٔ راه‌هایی که روشن باشد می‌رسد؛ هم‌زمان در برنامه، روی گوشی، پیامک و ربات‌ها.</Text>

      {!phone.notifications ? (
        <Banner>
          <View style={styles.bannerBody}>
            <Text weight="bold">اعلان‌های برنامه روی گوشی خاموش است</Text>
            <Text size={14}>بدون آن هیچ اعلانی روی صفحهٔ قفل نمی‌آید.</Text>
            <Button small kind="primary" label="روشن کردن" onPress={() => void turnOnNotifications()} />
          </View>
        </Banner>
      ) : null}

      <Card>
        <CardHeader icon={Bell} title="اعلان داخل برنامه" subtitle="همیشه روشن، در صفحهٔ اعلان‌ها" />
        {inapp ? <Button small label="فرستادن پیام آزمایشی به صندوق" onPress={() => actions.test(inapp)} /> : null}
      </Card>

      {isIos ? (
        <Card>
          <CardHeader title="اعلان آیفون" subtitle="از طریق سرویس اعلان اپل، حتی وقتی برنامه بسته است" />
          <Text size={14}>
            آگهی‌ها مستقیم به گوشی فرستاده می‌شوند و با صدای زنگ برنامه می‌رسند. اگر اعلان خاموش است، از تنظیمات آیفون روشنش کنید.
          </Text>
          {testButton}
        </Card>
      ) : (
        <Card>
          <CardHeader title="اعلان فوری روی گوشی" subtitle="اتصال زنده، حتی وقتی برنامه بسته است" />
          <SwitchRow
            title="دریافت فوری آگهی‌ها"
            subtitle="یک اعلان کوچک دائمی نشان می‌دهد که اتصال روشن است. مناسب گوشی‌هایی که اعلان گوگل ندارند."
            value={phone.instant}
            onChange={writeInstant}
          />
          {phone.instant && !phone.battery ? (
            <Banner>
              <View style={styles.bannerBody}>
                <Text weight="bold">گوشی ممکن است اتصال را ببندد</Text>
                <Text size={14}>در تنظیمات باتری، برنامه را «بدون محدودیت» بگذارید تا اندروید آن را در پس‌زمینه نبندد.</Text>
                <Button small label="باز کردن تنظیمات باتری" onPress={() => Native.openBatterySettings()} />
              </View>
            </Banner>
          ) : null}
          <Muted>اگر این را خاموش بگذارید، برنامه حدود هر ۱۵ دقیقه یکبار خودکار آگهی‌های تازه را بررسی می‌کند.</Muted>
          {testButton}
        </Card>
      )}

      <Card>
        <CardHeader
          icon={Phone}
          title="پیامک"
          subtitle={smsTarget ? fa(nationalNumber(smsTarget)) : 'شماره‌ای ثبت نشده'}
        />
        {sms ? (
          <>
            <SwitchRow
              title="ارسال پیامک آگهی‌ها"
              value={sms.enabled === true}
              onChange={(on) => actions.setEnabled(sms, on)}
            />
            <Button small label="فرستادن پیامک آزمایشی" onPress={() => actions.test(sms)} />
          </>
        ) : null}
        <Muted>تعداد پیامک ماهانه به پلن شما بستگی دارد. بقیهٔ راه‌ها بدون سقفاند.</Muted>
      </Card>

      {(['bale', 'telegram'] as const).map((kind) => (
        <MessengerCard
          key={kind}
          kind={kind}
          label={kind === 'bale' ? 'بله' : 'تلگرام'}
          configured={info?.bots[kind] ?? false}
          destinations={channels.filter((channel) => channel.kind === kind)}
          actions={actions}
          refresh={refresh}
        />
      ))}

      <QuietHoursCard automation={state.automation} refresh={refresh} />

      {info && info.groups.length > 0 ? (
        <Card>
          <CardHeader
            icon={Users}
            title="گروه‌های مناقصات"
            subtitle="عضو شوید تا آگهی‌های استان‌هایتان را در گروه هم ببینید"
          />
          {info.groups.map((group, index) => (
            <Button
              key={`${group.label}-${index}`}
              label={group.label}
              icon={ExternalLink}
              onPress={() => openWebAddress(group.url)}
            />
          ))}
        </Card>
      ) : null}

      {message ? <Banner tone="info">{message}</Banner> : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  bannerBody: { gap: 8, alignItems: 'flex-start' },
});
