/*
 * Manages the ways a notice reaches the user: notifications on the phone, SMS, bot chats and
 * groups, and the quiet hours. Channels and quiet hours come from the shared app state, so a write
 * is followed by refresh and the switches show what was stored. The phone's own settings are read
 * through Native on focus, on return to the app and after a permission request. Connecting a bot
 * fetches a link and then polls until the server reports success or the time runs out. Counters
 * and isLatest checks keep late answers from replacing newer ones.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, Share, StyleSheet, View } from 'react-native';

import { Stepper } from './Stepper';
import { api, errorMessage, isRecord } from '../core/api';
import type { AutomationSettings, ChannelRecord, Id } from '../core/api';
import { isIos } from '../core/config';
import { Native, requestNotificationPermission } from '../core/native';
import type { RootStackParamList } from '../app/routes';
import { useApp } from '../core/session';
import { useFocusLoad, useMounted } from '../core/useFocusLoad';
import { useLatestWrite } from '../core/useLatestWrite';
import type { IconComponent } from '../ui/icons';
import { Bell, BellRing, ExternalLink, Moon, Phone, Trash2, Users } from '../ui/icons';
import { Banner, Button, Card, Muted, Screen, SwitchRow, Tag, Text } from '../ui/kit';
import { fa } from '../ui/persian';
import { useTheme } from '../ui/theme';
import { ErrorLine, openWebAddress } from '../ui/widgets';

type Props = NativeStackScreenProps<RootStackParamList, 'Channels'>;

/**
 * The same words serve as the channel's kind, the key in the server's bots and the argument of the
 * connect calls.
 */
type BotKind = 'bale' | 'telegram';

/** What the server offers for connecting: which bots are set up, and public groups to join. */
export type ConnectInfo = { bots: Record<BotKind, boolean>; groups: { label: string; url: string }[] };

/**
 * In chat mode the link is opened in the messenger; in group mode the user sends a command in the
 * group. The link request and the poll are the same for both.
 */
type ConnectMode = 'chat' | 'group';

type PendingConnection = { url: string; username: string; token: string; mode: ConnectMode };

/** How long a connection link stays valid, and how often the server is asked whether it was used. */
export const CONNECT_WINDOW_MS = 600000;
/**
 * Over a window of 600000 ms this makes about 200 ticks, with fewer checks when answers take
 * longer than one tick.
 */
export const CONNECT_POLL_MS = 3000;

/**
 * Starting hours for someone with none stored: 23 to 7, a span that runs over midnight.
 */
const DEFAULT_FROM = 23;
const DEFAULT_TO = 7;

/**
 * Used both when the request fails and when the server answers that the test did not go out but
 * gives no detail.
 */
const SEND_FAILED = 'ارسال انجام نشد.';
const INSTANT_FAILED = 'روشن شدن اعلان فوری ممکن نشد. برنامه را باز نگه دارید و دوباره امتحان کنید.';


/** An SMS target as people write it at home: "0" and the number without the country code 98. */
export function nationalNumber(target: string): string {
  // Only a 98 at the very start is removed: "98912" becomes "0912", while a later 98 stays part of
  // the number.
  return `0${target.replace(/^98/, '')}`;
}

// Channel records come from the workspace state unchecked field by field: a number (an SMS target
// sent as digits) reads as its digits, anything else that is not text as empty.
const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

/**
 * Null means the answer was unreadable, and the caller then keeps what it had. A readable answer
 * with parts missing still counts: a bot not named is not configured, and absent groups are an
 * empty list.
 */
function readConnectInfo(answer: unknown): ConnectInfo | null {
  if (!isRecord(answer)) return null;
  const bots = isRecord(answer.bots) ? answer.bots : {};
  const configured = (kind: BotKind) => {
    const bot = bots[kind];
    // Strictly true, so a value such as "yes" or 1 does not offer a connection.
    return isRecord(bot) && bot.configured === true;
  };
  const groups = Array.isArray(answer.groups)
    ? answer.groups
        .filter(isRecord)
        .map((group) => ({ label: textOf(group.label), url: textOf(group.url) }))
        .filter((group) => group.label !== '')
    : [];
  return { bots: { bale: configured('bale'), telegram: configured('telegram') }, groups };
}

function readLink(answer: unknown): Omit<PendingConnection, 'mode'> | null {
  if (!isRecord(answer)) return null;
  const url = textOf(answer.url);
  const username = textOf(answer.username);
  const token = textOf(answer.token);
  // All three parts are required: the link opens the chat, and the group command needs the bot's
  // username and the token. With one missing, the card would offer a step that cannot be finished.
  return url && username && token ? { url, username, token } : null;
}

/**
 * Gives 7 and "7" the same key, so writes for one channel meet under one entry whichever form its
 * id has.
 */
const keyOf = (id: Id | undefined): string => String(id ?? '');

/**
 * The icon is renamed with a capital because JSX takes a lowercase tag for a built-in element.
 */
function CardHeader({ icon: Icon, title, subtitle }: { icon?: IconComponent; title: string; subtitle?: string }) {
  const theme = useTheme();
  return (
    <View style={styles.header}>
      {Icon ? <Icon size={20} color={theme.ink} strokeWidth={2} /> : null}
      <View style={styles.grow}>
        <Text weight="heavy" size={16} accessibilityRole="header">
          {title}
        </Text>
        {subtitle ? <Muted>{subtitle}</Muted> : null}
      </View>
    </View>
  );
}

/** Channel actions shared by the cards: a switch write, a delete and a server test. */
type ChannelActions = {
  /**
   * Does not move the switch itself; the new state is seen once the write and the refresh after it
   * are done.
   */
  setEnabled: (channel: ChannelRecord, enabled: boolean) => void;
  /**
   * Does nothing for a channel without an id, as does test, since the server call needs one.
   */
  remove: (channel: ChannelRecord) => void;
  test: (channel: ChannelRecord) => void;
};

/** Asks the server, every few seconds, whether a bot connection was completed. */
export interface ConnectPoller {
  /** Starts a new poll, stopping the one before; `onConnected` runs once, on success. */
  start(deadline: number, onConnected: () => void): void;
  /**
   * May be called with no poll running; it then only moves the run number on.
   */
  stop(): void;
}

/**
 * One poll at a time for one bot. Each stop (success, the deadline, a new start, the screen
 * closing) moves `run` on, so a check still under way then is dropped when it answers. A failed
 * check is one missed look; the next tick asks again. A tick that comes while a check is still
 * out sends none, so slow answers do not pile up.
 */
export function createConnectPoller(check: () => Promise<unknown>, every: number = CONNECT_POLL_MS): ConnectPoller {
  let timer: ReturnType<typeof setInterval> | null = null;
  let run = 0;

  const stop = () => {
    // Clearing the timer ends the ticks but cannot recall a check already sent. The new run number
    // takes care of that one.
    if (timer !== null) clearInterval(timer);
    timer = null;
    run += 1;
  };

  const start = (deadline: number, onConnected: () => void) => {
    // Comes before the run number is read, because stop raises it. Read the other way round, the
    // new poll would hold an outdated number and ignore its own ticks.
    stop();
    const mine = run;
    const live = () => run === mine;
    // Belongs to this start alone, so a check still out from the previous poll does not hold up
    // the new one.
    let checking = false;
    // The first check goes out one interval after the start, not at once.
    timer = setInterval(() => {
      if (!live() || checking) return;
      if (Date.now() >= deadline) {
        stop();
        return;
      }
      checking = true;
      check()
        .then((answer) => {
          // The poll was stopped or replaced while the check was out, so even a positive answer is
          // dropped.
          if (!live()) return;
          if (isRecord(answer) && answer.connected === true) {
            // Stops before reporting, so no further tick can report the same connection again.
            stop();
            onConnected();
          } else if (Date.now() >= deadline) {
            // A check sent just before the deadline may answer after it. Success still counts
            // then; any other answer ends the poll here without waiting for the next tick.
            stop();
          }
        })
        .catch(() => undefined)
        .finally(() => {
          // Runs after failures too. If it stayed true after one lost request, the remaining ticks
          // would send nothing.
          checking = false;
        });
    }, every);
  };

  return { start, stop };
}

type MessengerCardProps = {
  kind: BotKind;
  label: string;
  /**
   * False also while the connect information has not arrived, so the card offers no connection
   * until the server confirms the bot.
   */
  configured: boolean;
  /**
   * The state's channels of this bot's kind; a finished connection appears here after refresh.
   */
  destinations: ChannelRecord[];
  actions: ChannelActions;
  refresh: () => Promise<void>;
};

/**
 * Goes through three views: a note when the bot is not set up, the two connect buttons, and the
 * instructions while a connection is pending. Existing destinations stay listed above in all
 * three.
 */
function MessengerCard({ kind, label, configured, destinations, actions, refresh }: MessengerCardProps) {
  const mounted = useMounted();
  const [pending, setPending] = useState<PendingConnection | null>(null);
  // Names the mode being prepared, so one button spins while both are disabled.
  const [busy, setBusy] = useState<ConnectMode | null>(null);
  const [error, setError] = useState('');
  const poller = useRef<ConnectPoller | null>(null);
  // Made on the first render only; a new poller on each render would lose the one that holds the
  // running timer. It keeps the first kind it was given, which holds because the parent keys the
  // cards by kind.
  poller.current ??= createConnectPoller(() => api.connectCheck(kind));

  // Ends the poll when the card goes away; the interval would otherwise keep asking the server
  // after the screen is closed.
  useEffect(() => {
    const current = poller.current;
    return () => current?.stop();
  }, []);

  const start = async (mode: ConnectMode) => {
    setBusy(mode);
    setError('');
    try {
      const link = readLink(await api.connectLink(kind));
      if (!link) throw new Error('unexpected link answer');
      // Must come before the poll starts. A poll started after the card has closed would have
      // missed the cleanup and would run until its deadline.
      if (!mounted()) return;
      setPending({ ...link, mode });
      // The deadline is counted from the link's arrival, on the phone's clock. On success the
      // buttons return and refresh brings the new destination into the list.
      poller.current?.start(Date.now() + CONNECT_WINDOW_MS, () => {
        setPending(null);
        void refresh();
      });
      // A group needs the user to add the bot and send the command first, so there the
      // instructions are shown and nothing is opened.
      if (mode === 'chat') openWebAddress(link.url);
    } catch (failure) {
      if (mounted()) setError(errorMessage(failure, 'ساخت لینک ناموفق بود'));
    } finally {
      if (mounted()) setBusy(null);
    }
  };

  // Connected destinations outrank the setup state, so the count is shown even if the bot is
  // reported as not configured.
  let subtitle = 'هنوز فعال نشده';
  if (destinations.length > 0) subtitle = `${fa(destinations.length)} مقصد متصل`;
  else if (configured) subtitle = 'ربات، چت شخصی یا گروه';

  // The command names the bot and carries the token, as in "/start@some_bot abc123". The same text
  // is shown for selecting and handed to the share sheet.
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
        <Muted>{`ربات ${label} هنوز راهاندازی نشده است.`}</Muted>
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
                  // A share that fails needs no message, because the text on screen can be
                  // selected and copied.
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

/**
 * Pads before handing over to fa, so hour 7 is shown as two digits followed by fixed zero minutes.
 */
const twoHourDigits = (hour: number): string => `${fa(String(hour).padStart(2, '0'))}:۰۰`;

export type HourStepperProps = { label: string; hour: number; onChange: (hour: number) => void };

/**
 * Keeps no hour of its own; it reports the next one and shows what it is given. Hours wrap within
 * 0 to 23: 23 goes up to 0, and 0 goes down to 23. The added 24 is needed because in JavaScript -1
 * % 24 is -1.
 */
export function HourStepper({ label, hour, onChange }: HourStepperProps) {
  return (
    <Stepper
      label={label}
      value={twoHourDigits(hour)}
      plusLabel={`${label} یک ساعت بعد`}
      minusLabel={`${label} یک ساعت قبل`}
      onPlus={() => onChange((hour + 1) % 24)}
      onMinus={() => onChange((hour - 1 + 24) % 24)}
    />
  );
}

type Hours = { from: number; to: number };
/**
 * Start and end are written as a pair, since whether quiet hours are on depends on both.
 */
type QuietFields = { quietHoursStart: number; quietHoursEnd: number };

function storedQuiet(automation: AutomationSettings | undefined): Hours | null {
  const from = automation?.quietHoursStart;
  const to = automation?.quietHoursEnd;
  // Equal hours stand for switched off, which is how switchQuiet stores it with 0 and 0. A start
  // later than the end is valid, as in 23 to 7.
  if (typeof from !== 'number' || typeof to !== 'number' || from === to) return null;
  return { from, to };
}

function QuietHoursCard({ automation, refresh }: { automation: AutomationSettings | undefined; refresh: () => Promise<void> }) {
  const mounted = useMounted();
  const stored = storedQuiet(automation);
  // Follows the stored state alone, so the switch changes after the save and the refresh, not at
  // the press.
  const on = stored !== null;
  // Takes the stored hours once, when the card first appears; from then on the steppers follow
  // setHours.
  const [hours, setHoursState] = useState<Hours>(() => stored ?? { from: DEFAULT_FROM, to: DEFAULT_TO });
  // The hours as last set, so presses quicker than a render step from each other.
  const hoursRef = useRef(hours);
  // Lets a write that ends several renders later, and quick presses, see the stored hours of the
  // latest render rather than those of the render they began in.
  const storedRef = useRef(stored);
  useEffect(() => {
    storedRef.current = stored;
  });
  const [error, setError] = useState('');

  const setHours = (next: Hours) => {
    hoursRef.current = next;
    setHoursState(next);
  };

  const write = useLatestWrite<QuietFields>(async (fields, isLatest) => {
    try {
      await api.saveAutomation(fields);
      // A refresh after an older write would bring back hours the user has already moved on from,
      // so only the last write asks for it.
      if (isLatest()) await refresh();
    } catch (failure) {
      if (!mounted()) return;
      setError(errorMessage(failure, 'ذخیره نشد'));
      // The steppers must not keep showing hours the server refused.
      const kept = storedRef.current;
      // With a newer write waiting, the steppers already show that one's hours and are left alone.
      // With nothing stored, quiet hours are off and the steppers are hidden, so there is nothing
      // to put back.
      if (isLatest() && kept) setHours(kept);
    }
  });

  const save = (fields: QuietFields) => {
    setError('');
    write(fields);
  };

  const switchQuiet = (next: boolean) => {
    if (!next) {
      // The chosen hours stay in hoursRef, so switching on again in this visit offers them and not
      // 0 and 0.
      save({ quietHoursStart: 0, quietHoursEnd: 0 });
      return;
    }
    // When both are the same, the end moves eight hours on: 7 and 7 are saved as 7 to 15, and 20
    // and 20 as 20 to 4.
    const { from, to } = hoursRef.current;
    // Equal hours would mean no quiet hours at all; the steppers then show the end actually saved.
    const end = to === from ? (from + 8) % 24 : to;
    if (end !== to) setHours({ from, to: end });
    save({ quietHoursStart: from, quietHoursEnd: end });
  };

  const step = (next: Hours) => {
    setHours(next);
    // A press may pass through equal hours, for example from 22 to 23 with an end of 23. That pair
    // is shown but not sent, because it would switch quiet hours off and hide the steppers
    // halfway; the next press to a different hour saves.
    if (storedRef.current !== null && next.from !== next.to) save({ quietHoursStart: next.from, quietHoursEnd: next.to });
  };

  return (
    <Card>
      <CardHeader icon={Moon} title="ساعتهای سکوت" subtitle="در این بازه اعلان نمیفرستیم؛ آگهیها در برنامه میمانند" />
      <SwitchRow title="ساعت سکوت داشته باشم" subtitle="به وقت تهران" value={on} onChange={switchQuiet} />
      {on ? (
        <View style={styles.steppers}>
          <HourStepper label="از ساعت" hour={hours.from} onChange={(from) => step({ ...hoursRef.current, from })} />
          <HourStepper label="تا ساعت" hour={hours.to} onChange={(to) => step({ ...hoursRef.current, to })} />
        </View>
      ) : null}
      <ErrorLine message={error} />
    </Card>
  );
}

/**
 * What the phone reports, as opposed to the server: whether notifications are allowed, whether the
 * live connection is on, and whether the battery settings leave the app unrestricted.
 */
type PhoneState = { notifications: boolean; instant: boolean; battery: boolean };

export function ChannelsScreen(_props: Props) {
  const mounted = useMounted();
  const { state, refresh } = useApp();
  const [info, setInfo] = useState<ConnectInfo | null>(null);
  // Starts with the values that show no warning, so the banners do not flash up before the first
  // read is done.
  const [phone, setPhone] = useState<PhoneState>({ notifications: true, instant: false, battery: true });
  const [message, setMessage] = useState('');
  const reads = useRef(0);

  // The three native reads go one after the other; only the newest round may land.
  const readPhone = useCallback(async () => {
    // Focus, return to the app and the permission button can each start a round, so rounds may
    // overlap.
    const mine = ++reads.current;
    try {
      const notifications = await Native.notificationsEnabled();
      const instant = await Native.isInstantAlerts();
      const battery = await Native.batteryUnrestricted();
      // The three values are set together, so a read that fails halfway leaves the former set
      // whole.
      if (mounted() && mine === reads.current) setPhone({ notifications, instant, battery });
    } catch {
      // The phone side could not say; what is shown stays.
    }
  }, [mounted]);

  useFocusLoad(
    useCallback(
      (isCurrent) => {
        void readPhone();
        api
          .connectInfo()
          .then((answer) => {
            const read = readConnectInfo(answer);
            // An unreadable answer keeps the former information, so a connect button already
            // offered does not vanish.
            if (read && isCurrent()) setInfo(read);
          })
          .catch(() => undefined);
      },
      [readPhone],
    ),
  );

  // Coming back from the phone's settings does not focus the screen again, since navigation never
  // left it. This listener is what notices that the user has allowed notifications or lifted the
  // battery limit there.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') void readPhone();
    });
    return () => subscription.remove();
  }, [readPhone]);

  // Instant alerts: the switch shows what the phone reports back, and quick presses go one at a time.
  const writeInstant = useLatestWrite<boolean>(async (on, isLatest) => {
    try {
      // The live connection works through notifications, so permission is asked for first, and
      // only when switching on. If it is refused, the phone's settings open and nothing is
      // written; the switch keeps its former position.
      if (on && !(await requestNotificationPermission())) {
        Native.openNotificationSettings();
        return;
      }
      const result = await Native.setInstantAlerts(on);
      // Makes any round of reads begun earlier outdated, as it may have read the instant setting
      // before this change and would turn the switch back.
      reads.current += 1;
      // Uses the phone's answer and not the value asked for, so a request the phone did not follow
      // shows as it really is.
      if (isLatest()) setPhone((p) => ({ ...p, instant: result }));
    } catch {
      if (mounted()) setMessage(INSTANT_FAILED);
    }
  });

  // Switch writes of all channels go one at a time, the newest value per channel; the switches
  // show the stored state, which the refresh after the last write brings.
  const writeChannels = useLatestWrite<Record<string, ChannelRecord>>(
    async (batch, isLatest) => {
      // A refused channel does not stop the others in the batch. If several fail, the message
      // tells of the last one.
      let failure: unknown = null;
      for (const channel of Object.values(batch)) {
        try {
          await api.saveChannel(channel);
        } catch (error) {
          failure = error;
        }
      }
      if (failure !== null && mounted()) setMessage(errorMessage(failure, 'ذخیره نشد'));
      // Runs after failures as well, which returns a refused switch to its stored position.
      if (isLatest()) await refresh();
    },
    (queued, next) => ({ ...queued, ...next }),
  );

  const actions: ChannelActions = {
    // Sends the whole record with one field replaced. The key lets a second press on the same
    // channel replace the first while it waits, and leaves other channels' entries in place.
    setEnabled: (channel, enabled) => writeChannels({ [keyOf(channel.id)]: { ...channel, enabled } }),
    remove: (channel) => {
      if (channel.id === undefined) return;
      api
        .deleteChannel(channel.id)
        .then(() => refresh())
        .catch((failure: unknown) => {
          if (mounted()) setMessage(errorMessage(failure, 'حذف نشد'));
        });
    },
    test: (channel) => {
      if (channel.id === undefined) return;
      api
        .testChannel(channel.id)
        .then((answer) => {
          if (!mounted()) return;
          // Only an explicit ok counts as sent. Otherwise the server's detail is shown if it is
          // text, and the general message if not.
          if (isRecord(answer) && answer.ok === true) {
            setMessage(`پیام آزمایشی به «${textOf(channel.label)}» رفت.`);
            return;
          }
          const result = isRecord(answer) && isRecord(answer.result) ? answer.result : {};
          setMessage(textOf(result.detail) || SEND_FAILED);
        })
        .catch((failure: unknown) => {
          if (mounted()) setMessage(errorMessage(failure, SEND_FAILED));
        });
    },
  };

  const turnOnNotifications = async () => {
    // After a refusal the request alone may change nothing, so the user is taken to the phone's
    // settings. The read that follows catches a permission granted at once; one granted in the
    // settings is caught on return.
    if (!(await requestNotificationPermission())) Native.openNotificationSettings();
    await readPhone();
  };

  const localTest = async () => {
    try {
      // Goes through the phone alone and not through the server, unlike the channel tests, so it
      // shows whether this phone displays notifications at all.
      const shown = await Native.showTestNotification();
      if (!mounted()) return;
      setMessage(
        shown
          ? 'اعلان آزمایشی ارسال شد. اگر چیزی ندیدید، اعلان برنامه روی گوشی خاموش است.'
          : 'اعلانهای این برنامه روی گوشی خاموش است.',
      );
    } catch {
      if (mounted()) setMessage('اعلانهای این برنامه روی گوشی خاموش است.');
    }
  };

  // Has to stay below the hooks: returning earlier would change how many run once the state
  // arrives.
  if (!state) return null;

  const channels = state.channels ?? [];
  const inapp = channels.find((channel) => channel.kind === 'inapp');
  const sms = channels.find((channel) => channel.kind === 'sms');
  // Empty when there is no SMS channel or its target is unreadable; the card then says that no
  // number is registered.
  const smsTarget = textOf(sms?.target);
  // Shared by the two platform cards, of which only one is drawn.
  const testButton = (
    <Button small label="اعلان آزمایشی با صدای برنامه" icon={BellRing} onPress={() => void localTest()} />
  );

  return (
    <Screen inset={false}>
      <Text>هر آگهی مناسب از همهٔ راههایی که روشن باشد میرسد؛ همزمان در برنامه، روی گوشی، پیامک و رباتها.</Text>

      {!phone.notifications ? (
        <Banner>
          <View style={styles.bannerBody}>
            <Text weight="bold">اعلانهای برنامه روی گوشی خاموش است</Text>
            <Text size={14}>بدون آن هیچ اعلانی روی صفحهٔ قفل نمیآید.</Text>
            <Button small kind="primary" label="روشن کردن" onPress={() => void turnOnNotifications()} />
          </View>
        </Banner>
      ) : null}

      <Card>
        <CardHeader icon={Bell} title="اعلان داخل برنامه" subtitle="همیشه روشن، در صفحهٔ اعلانها" />
        {inapp ? <Button small label="فرستادن پیام آزمایشی به صندوق" onPress={() => actions.test(inapp)} /> : null}
      </Card>

      {isIos ? (
        <Card>
          <CardHeader title="اعلان آیفون" subtitle="از طریق سرویس اعلان اپل، حتی وقتی برنامه بسته است" />
          <Text size={14}>
            آگهیها مستقیم به گوشی فرستاده میشوند و با صدای زنگ برنامه میرسند. اگر اعلان خاموش است، از تنظیمات آیفون روشنش کنید.
          </Text>
          {testButton}
        </Card>
      ) : (
        <Card>
          <CardHeader title="اعلان فوری روی گوشی" subtitle="اتصال زنده، حتی وقتی برنامه بسته است" />
          <SwitchRow
            title="دریافت فوری آگهیها"
            subtitle="یک اعلان کوچک دائمی نشان میدهد که اتصال روشن است. مناسب گوشیهایی که اعلان گوگل ندارند."
            value={phone.instant}
            onChange={writeInstant}
          />
          {phone.instant && !phone.battery ? (
            <Banner>
              <View style={styles.bannerBody}>
                <Text weight="bold">گوشی ممکن است اتصال را ببندد</Text>
                <Text size={14}>در تنظیمات باتری، برنامه را «بدون محدودیت» بگذارید تا اندروید آن را در پسزمینه نبندد.</Text>
                <Button small label="باز کردن تنظیمات باتری" onPress={() => Native.openBatterySettings()} />
              </View>
            </Banner>
          ) : null}
          <Muted>اگر این را خاموش بگذارید، برنامه حدود هر ۱۵ دقیقه یکبار خودکار آگهیهای تازه را بررسی میکند.</Muted>
          {testButton}
        </Card>
      )}

      <Card>
        <CardHeader
          icon={Phone}
          title="پیامک"
          subtitle={smsTarget ? fa(nationalNumber(smsTarget)) : 'شمارهای ثبت نشده'}
        />
        {sms ? (
          <>
            <SwitchRow
              title="ارسال پیامک آگهیها"
              value={sms.enabled === true}
              onChange={(on) => actions.setEnabled(sms, on)}
            />
            <Button small label="فرستادن پیامک آزمایشی" onPress={() => actions.test(sms)} />
          </>
        ) : null}
        <Muted>تعداد پیامک ماهانه به پلن شما بستگی دارد. بقیهٔ راهها بدون سقفاند.</Muted>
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
            title="گروههای مناقصات"
            subtitle="عضو شوید تا آگهیهای استانهایتان را در گروه هم ببینید"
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

/**
 * The command is set left to right on its own, because the slash, the bot name and the token would
 * otherwise be laid out among right-to-left text.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  destination: { gap: 6, paddingBottom: 8 },
  command: { writingDirection: 'ltr', textAlign: 'left' },
  steppers: { flexDirection: 'row', justifyContent: 'space-around' },
  bannerBody: { gap: 8, alignItems: 'flex-start' },
});
