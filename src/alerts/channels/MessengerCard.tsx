/*
 * Shows one messenger bot's connected destinations and walks the user through connecting a new
 * one. Starting a connection fetches a link, keeps it as pending and begins polling; when the
 * poller calls back, the pending link is cleared and the parent state is refreshed, which is how a
 * new destination reaches the list. While a link is pending, the connect buttons give way to
 * instructions for either a personal chat or a group. Switching, testing and deleting are handed
 * to the parent's actions, so the card keeps no copy of the destinations.
 */
import Trash2Icon from 'lucide-react-native/icons/trash-2';
import UsersIcon from 'lucide-react-native/icons/users';
import { useEffect, useRef, useState } from 'react';
import { Share, StyleSheet, View } from 'react-native';

import type { ChannelRecord } from '../../core/api';
import { errorMessage } from '../../core/api';
import { useAction } from '../../core/useAction';
import { decorative } from '../../ui/icons';
import { Button, Card, Muted, SwitchRow, Tag, Text } from '../../ui/kit';
import { fa } from '../../ui/persian';
import { ErrorLine, openWebAddress } from '../../ui/widgets';
import type { BotKind, ConnectMode, PendingConnection } from '../data';
import { channelsData } from '../data';
import { CardHeader } from './CardHeader';
import { keyOf, textOf } from './channelText';
import type { ConnectPoller } from './connectPoller';
import { CONNECT_WINDOW_MS, createConnectPoller } from './connectPoller';

const Trash2 = decorative(Trash2Icon);
const Users = decorative(UsersIcon);

/** Channel actions shared by the cards: a switch write, a delete and a server test. */
export type ChannelActions = {
  /**
   * Takes the value wanted, not a toggle, so repeated calls with the same value ask for the same
   * result.
   */
  setEnabled: (channel: ChannelRecord, enabled: boolean) => void;
  remove: (channel: ChannelRecord) => void;
  test: (channel: ChannelRecord) => void;
};

type MessengerCardProps = {
  kind: BotKind;
  label: string;
  /**
   * When false, connecting is replaced by a note, but destinations already present stay listed and
   * can still be switched or removed.
   */
  configured: boolean;
  destinations: ChannelRecord[];
  actions: ChannelActions;
  refresh: () => Promise<void>;
};

export function MessengerCard({ kind, label, configured, destinations, actions, refresh }: MessengerCardProps) {
  // Null shows the connect buttons; a value holds the link together with the mode it was requested
  // for, which picks the instructions.
  const [pending, setPending] = useState<PendingConnection | null>(null);
  // Holds the mode being started rather than a plain flag: both buttons are disabled meanwhile,
  // but only the pressed one shows loading.
  const [busy, setBusy] = useState<ConnectMode | null>(null);
  const [error, setError] = useState('');
  const poller = useRef<ConnectPoller | null>(null);
  // Created on the first render and kept, so the check stays bound to the kind of that render.
  // This holds because the parent keys each card by its kind and an instance never changes kind.
  poller.current ??= createConnectPoller(() => channelsData.connectCheck(kind));

  // The poller already exists when this runs, as it is created during render. Stopping it on
  // unmount ends polling for a card that is gone.
  useEffect(() => {
    const current = poller.current;
    return () => current?.stop();
  }, []);

  const start = useAction(async (isOpen, mode: ConnectMode) => {
    setBusy(mode);
    setError('');
    try {
      const link = await channelsData.connectLink(kind);
      // If the card closed while the link was being fetched, the unmount cleanup has already run,
      // and a poller started now would have nobody left to stop it.
      if (!isOpen()) return;
      setPending({ ...link, mode });
      // The deadline is an absolute time counted from the link's arrival, not from the press.
      // Polling starts before the messenger opens, so it is under way when the user leaves the
      // app.
      poller.current?.start(Date.now() + CONNECT_WINDOW_MS, () => {
        setPending(null);
        void refresh();
      });
      // Only the personal chat opens by itself; for a group the user first has to add the bot and
      // send the command shown.
      if (mode === 'chat') openWebAddress(link.url);
    } catch (failure) {
      if (isOpen()) setError(errorMessage(failure, 'ساخت لینک ناموفق بود'));
    } finally {
      // The finally block also runs after the early return above, hence a check of its own.
      if (isOpen()) setBusy(null);
    }
  });

  let subtitle = 'هنوز فعال نشده';
  // Existing destinations take precedence over the bot's setup, so two connected chats show their
  // count even if the bot is not configured now.
  if (destinations.length > 0) subtitle = `${fa(destinations.length)} مقصد متصل`;
  else if (configured) subtitle = 'ربات، چت شخصی یا گروه';

  // With username somebot and token abc this gives "/start@somebot abc". The same string is
  // displayed and shared, so the two cannot differ.
  const groupMessage = pending ? `/start@${pending.username} ${pending.token}` : '';

  return (
    <Card>
      <CardHeader title={label} subtitle={subtitle} />
      {destinations.map((channel, index) => (
        <View key={`${keyOf(channel.id)}-${index}`} style={styles.destination}>
          <View style={styles.row}>
            <Text weight="bold" style={styles.grow}>
              {textOf(channel.label)}
            </Text>
            {channel.enabled === true ? null : <Tag label="خاموش" />}
          </View>
          <SwitchRow
            title="ارسال به این مقصد"
            value={channel.enabled === true}
            onChange={(on) => actions.setEnabled(channel, on)}
          />
          <View style={styles.row}>
            <Button small label="پیام آزمایشی" onPress={() => actions.test(channel)} />
            <Button small kind="danger" label="حذف" icon={Trash2} onPress={() => actions.remove(channel)} />
          </View>
        </View>
      ))}
      {!configured ? (
        <Muted>{`ربات ${label} هنوز راه‌اندازی نشده است.`}</Muted>
      ) : pending === null ? (
        <>
          <Button
            kind="ink"
            label={`اتصال چت شخصی ${label}`}
            loading={busy === 'chat'}
            disabled={busy !== null}
            onPress={() => void start('chat')}
          />
          <Button
            label={`اتصال گروه ${label}`}
            icon={Users}
            loading={busy === 'group'}
            disabled={busy !== null}
            onPress={() => void start('group')}
          />
        </>
      ) : (
        <>
          {pending.mode === 'chat' ? (
            <>
              <Text>{`${label} باز شد؛ «Start» را بزنید و برگردید. اگر باز نشد، دکمهٔ زیر را بزنید.`}</Text>
              <Button kind="primary" label={`باز کردن ${label}`} onPress={() => openWebAddress(pending.url)} />
            </>
          ) : (
            <>
              <Text>{`۱) ربات «${pending.username}» را به گروه خود اضافه کنید.`}</Text>
              <Text>۲) این پیام را داخل همان گروه بفرستید:</Text>
              <Text weight="bold" selectable style={styles.command}>
                {groupMessage}
              </Text>
              <Button
                kind="primary"
                label="کپی یا ارسال متن پیام"
                onPress={() => {
                  // A failed share is ignored because the text above stays selectable and can be
                  // copied by hand.
                  Share.share({ message: groupMessage }).catch(() => undefined);
                }}
              />
            </>
          )}
          <Muted>منتظر تأیید هستیم؛ تا ۱۰ دقیقه اعتبار دارد.</Muted>
        </>
      )}
      <ErrorLine message={error} />
    </Card>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  destination: { gap: 6, paddingBottom: 8 },
  command: { writingDirection: 'ltr', textAlign: 'left' },
});
