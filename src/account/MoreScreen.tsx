/*
 * Draws a card of rows that lead to app screens, to pages in the in-app browser or, for the
 * investor catalogue, to the phone's own browser. The rows are an array built on each render, so
 * notes follow the session and release state, and optional rows take their place once their
 * conditions hold. go and site make the press handlers, while openInvestor first has to obtain an
 * address. Under the card, the version line feeds each tap through nextTap and opens the
 * administrator's screen when a run is complete.
 */
import BriefcaseIcon from 'lucide-react-native/icons/briefcase';
import BarChartIcon from 'lucide-react-native/icons/chart-column';
import ChevronLeftIcon from 'lucide-react-native/icons/chevron-left';
import ClipboardListIcon from 'lucide-react-native/icons/clipboard-list';
import DownloadIcon from 'lucide-react-native/icons/download';
import FileTextIcon from 'lucide-react-native/icons/file-text';
import GavelIcon from 'lucide-react-native/icons/gavel';
import ListChecksIcon from 'lucide-react-native/icons/list-checks';
import PaletteIcon from 'lucide-react-native/icons/palette';
import PresentationIcon from 'lucide-react-native/icons/presentation';
import SearchIcon from 'lucide-react-native/icons/search';
import SendIcon from 'lucide-react-native/icons/send';
import SettingsIcon from 'lucide-react-native/icons/settings';
import ShieldCheckIcon from 'lucide-react-native/icons/shield-check';
import SparklesIcon from 'lucide-react-native/icons/sparkles';
import UserIcon from 'lucide-react-native/icons/user';
import UsersIcon from 'lucide-react-native/icons/users';
import WalletIcon from 'lucide-react-native/icons/wallet';
import { useMemo, useRef } from 'react';
import { Linking, StyleSheet, View } from 'react-native';

import { API_BASE, APP_VERSION } from '../core/config';
import type { RootStackParamList, StackRoute, TabScreenProps } from '../core/routeTypes';
import { useApp } from '../core/session';
import { updatesSupported, useUpdate } from '../core/update/useUpdate';
import { useResource } from '../core/useResource';
import { signedInUrl } from '../core/webLink';
import type { IconComponent } from '../ui/icons';
import { decorative } from '../ui/icons';
import { Card, Muted, passThrough, PressArea, Screen, Text, Title } from '../ui/kit';
import { fa } from '../ui/persian';
import type { Theme } from '../ui/theme';
import { useTheme } from '../ui/theme';
import { investorAvailable, planLabelOf } from './data';

const BarChart = decorative(BarChartIcon);
const Briefcase = decorative(BriefcaseIcon);
const ChevronLeft = decorative(ChevronLeftIcon);
const ClipboardList = decorative(ClipboardListIcon);
const Download = decorative(DownloadIcon);
const FileText = decorative(FileTextIcon);
const Gavel = decorative(GavelIcon);
const ListChecks = decorative(ListChecksIcon);
const Palette = decorative(PaletteIcon);
const Presentation = decorative(PresentationIcon);
const Search = decorative(SearchIcon);
const Send = decorative(SendIcon);
const Settings = decorative(SettingsIcon);
const ShieldCheck = decorative(ShieldCheckIcon);
const Sparkles = decorative(SparklesIcon);
const User = decorative(UserIcon);
const Users = decorative(UsersIcon);
const Wallet = decorative(WalletIcon);

type Props = TabScreenProps<'More'>;

/** Taps on the version line closer together than this count as one run. */
export const TAP_GAP_MS = 1500;
/**
 * The seventh tap itself opens the entrance, so six gaps in a row must each stay under TAP_GAP_MS.
 */
export const TAPS_TO_ADMIN = 7;

/**
 * last is a time in milliseconds as Date.now gives it, with 0 for no tap yet; count is the number
 * of taps in the current run.
 */
export type TapRun = { count: number; last: number };

/** The run of quick taps after one more tap at `now`; a run of seven opens the administrator's entrance. */
export function nextTap(run: TapRun, now: number): { run: TapRun; open: boolean } {
  // With last at 5000, a tap at 6499 is 1499 ms later and continues the run; one at 6500 is
  // exactly at the limit and starts again at 1. The check on 0 keeps the starting value from being
  // read as a real time.
  const count = run.last > 0 && now - run.last < TAP_GAP_MS ? run.count + 1 : 1;
  // Opening sets the count to 0 but keeps the time, so an eighth quick tap counts as 1 and seven
  // new taps are needed to open again.
  return count >= TAPS_TO_ADMIN ? { run: { count: 0, last: now }, open: true } : { run: { count, last: now }, open: false };
}

/** The routes opened without fields. */
type PlainRoute = { [R in StackRoute]: undefined extends RootStackParamList[R] ? R : never }[StackRoute];

/**
 * key must be unique among the rows, as React tracks them by it. An empty note leaves out the
 * second line and shortens the row's accessible name to its label.
 */
type Entry = { key: string; icon: IconComponent; label: string; note: string; open: () => void };

/**
 * The card has no padding, so rows and their dividing lines run its full width, and its hidden
 * overflow clips them at the edges. The row's minimum height keeps entries without a note as easy
 * to press as the others.
 */
function buildStyles(t: Theme) {
  return StyleSheet.create({
    card: { padding: 0, overflow: 'hidden' },
    row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 12, minHeight: 56 },
    rowLine: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: t.line },
    pressed: { backgroundColor: t.surface2 },
    words: { flex: 1 },
    version: { textAlign: 'center', paddingVertical: 14 },
  });
}

export function MoreScreen({ navigation }: Props) {
  const theme = useTheme();
  const styles = useMemo(() => buildStyles(theme), [theme]);
  const { state } = useApp();
  // The release only changes the wording of the update row's note; whether that row exists is
  // decided by updatesSupported().
  const { release } = useUpdate();
  // Compared with true itself, so a missing answer or any other value, even a truthy one, leaves
  // the row out.
  const investor = useResource(investorAvailable, { fallback: '', when: 'once' }).data === true;
  // A ref, because counting taps changes nothing on screen and so needs no render, yet the run has
  // to survive renders that happen between taps.
  const taps = useRef<TapRun>({ count: 0, last: 0 });

  // Returns a handler, so go('Plans') in the list below navigates only when pressed. PlainRoute
  // admits just the routes whose parameters may be undefined, which makes a route that needs
  // fields a type error here.
  const go = (route: PlainRoute) => () => navigation.navigate(route);
  // Takes a path such as '/team' and passes it as own; the privacy and terms rows pass a full
  // address as url instead.
  const site = (own: string, title: string) => () => navigation.navigate('Browser', { own, title });

  // The phone's own browser when the one-time address comes; the in-app one when anything fails.
  const openInvestor = () => {
    // Returning the promise of openURL from then is what brings its rejection to the catch;
    // without that, only a failure to get the address would lead to the in-app browser.
    signedInUrl('/investor')
      .then((url) => Linking.openURL(url))
      .catch(() => navigation.navigate('Browser', { own: '/investor', title: 'کاتالوگ سرمایه‌گذار' }));
  };

  // Array order is screen order. An optional row is spread in from a list of one or of none, so
  // when absent it leaves no empty element for the map below to trip over. A missing workspace
  // name becomes an empty note, which the row simply does not draw.
  const entries: Entry[] = [
    { key: 'channels', icon: Send, label: 'تنظیمات اعلان', note: 'اعلان فوری، پیامک، بله، تلگرام و ساعت سکوت', open: go('Channels') },
    { key: 'appearance', icon: Palette, label: 'ظاهر و رنگ برنامه', note: 'روشن، تیره و رنگ‌های مختلف', open: go('Appearance') },
    { key: 'plan', icon: Wallet, label: 'پلن و مصرف', note: planLabelOf(state), open: go('Plans') },
    {
      key: 'issuer',
      icon: ClipboardList,
      label: 'مناقصه‌گذار',
      note: 'مناقصه‌هایی که شرکت شما برگزار می‌کند، پیشنهادهای مهرشده و ارزیابی',
      open: go('IssuerHome'),
    },
    { key: 'bids', icon: Gavel, label: 'پیشنهادهای من', note: 'پیشنهادهایی که برای مناقصه‌های ثبت‌شده داده‌اید', open: go('MyBids') },
    { key: 'issuerPlans', icon: Wallet, label: 'پلن‌های مناقصه‌گذار', note: 'ظرفیت مناقصهٔ فعال، تیم و ارزیابی وزنی', open: go('IssuerPlans') },
    {
      key: 'account',
      icon: User,
      label: 'حساب و اکانت‌ها',
      note: state?.context?.workspaceName ?? '',
      open: go('Account'),
    },
    { key: 'search', icon: Search, label: 'جستجوی دستی آگهی', note: 'جستجو در همهٔ منابع', open: site('/search', 'جستجوی آگهی') },
    { key: 'pipeline', icon: Briefcase, label: 'پرونده‌ها', note: 'چک‌لیست، مسئول، ریسک و یادداشت', open: site('/pipeline', 'پرونده‌ها') },
    { key: 'today', icon: ListChecks, label: 'برنامهٔ امروز', note: 'کارهای باز و مهلت‌های نزدیک', open: site('/today', 'برنامهٔ امروز') },
    { key: 'assistant', icon: Sparkles, label: 'دستیار هوشمند', note: 'تحلیل و پیش‌نویس پیشنهاد', open: site('/assistant', 'دستیار هوشمند') },
    { key: 'reports', icon: BarChart, label: 'گزارش', note: 'خلاصهٔ وضعیت و منابع', open: site('/reports', 'گزارش') },
    { key: 'team', icon: Users, label: 'تیم', note: 'اعضا، دعوت و نقش‌ها', open: site('/team', 'تیم') },
    ...(investor
      ? [
          {
            key: 'investor',
            icon: Presentation,
            label: 'کاتالوگ سرمایه‌گذار',
            note: 'طرح کسب‌وکار، مدل مالی و فایل HTML قابل دانلود',
            open: openInvestor,
          },
        ]
      : []),
    { key: 'settings', icon: Settings, label: 'تنظیمات حساب', note: 'رمز عبور، کلید API، داده‌ها', open: site('/settings', 'تنظیمات حساب') },
    ...(updatesSupported()
      ? [
          {
            key: 'update',
            icon: Download,
            label: 'بروزرسانی برنامه',
            note: release ? `نسخهٔ ${fa(release.versionName)} آماده است` : `نسخهٔ ${fa(APP_VERSION)} · بررسی`,
            open: go('Update'),
          },
        ]
      : []),
    {
      key: 'privacy',
      icon: ShieldCheck,
      label: 'حریم خصوصی',
      note: '',
      // Written out instead of using go or site, because it passes a full address built from
      // API_BASE.
      open: () => navigation.navigate('Browser', { url: `${API_BASE}/privacy`, title: 'حریم خصوصی' }),
    },
    {
      key: 'terms',
      icon: FileText,
      label: 'شرایط استفاده',
      note: '',
      open: () => navigation.navigate('Browser', { url: `${API_BASE}/terms`, title: 'شرایط استفاده' }),
    },
  ];

  // Stores the new run before navigating, so after an opening the count is already back at 0 when
  // the person returns to this screen.
  const tapVersion = () => {
    const { run, open } = nextTap(taps.current, Date.now());
    taps.current = run;
    if (open) navigation.navigate('Admin');
  };

  // The version line at the bottom takes taps but is hidden from accessibility services:
  // accessibilityElementsHidden does this on iOS and importantForAccessibility on Android.
  // Removing either would present the line to screen readers on that platform.
  return (
    <Screen>
      <Title>بیشتر</Title>
      <Card style={styles.card}>
        {entries.map((entry, i) => {
          // Needs a capital letter, as JSX takes a plain lowercase tag for a built-in element.
          const Icon = entry.icon;
          // The dividing line is the top border of each row but the first, so optional rows can
          // come and go without leaving a stray line at the card's edge.
          return (
            <PressArea
              key={entry.key}
              onPress={entry.open}
              // The name reads all the row shows, so a voice command with any of its words finds it.
              label={entry.note ? `${entry.label}، ${entry.note}` : entry.label}
              style={i > 0 ? styles.rowLine : undefined}
            >
              <View style={[styles.row, passThrough]}>
                <Icon size={22} color={theme.primary} strokeWidth={2} />
                <View style={styles.words}>
                  <Text weight="bold">{entry.label}</Text>
                  {entry.note ? <Muted size={13}>{entry.note}</Muted> : null}
                </View>
                <ChevronLeft size={18} color={theme.muted} strokeWidth={2} />
              </View>
            </PressArea>
          );
        })}
      </Card>
      <Muted
        size={12.5}
        style={styles.version}
        onPress={tapVersion}
        accessible={false}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        {`نولوار · نسخهٔ ${fa(APP_VERSION)}`}
      </Muted>
    </Screen>
  );
}
