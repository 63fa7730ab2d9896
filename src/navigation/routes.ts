// The one route table. Every route of the app (declared with its fields in core/routeTypes) has a
// screen registered here: a route declared without a screen, or a screen for an undeclared route,
// does not compile.

import type { RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import BellIcon from 'lucide-react-native/icons/bell';
import BookmarkIcon from 'lucide-react-native/icons/bookmark';
import LayoutGridIcon from 'lucide-react-native/icons/layout-grid';
import NewspaperIcon from 'lucide-react-native/icons/newspaper';
import SlidersHorizontalIcon from 'lucide-react-native/icons/sliders-horizontal';
import type { ComponentType } from 'react';

import { LoginScreen } from '../account/LoginScreen';
import { HomeScreen } from '../alerts/home/HomeScreen';
import { onboardingScreenOptions } from '../alerts/onboardingOptions';
import type { RootStackParamList, StackRoute, StackScreenProps, TabName, TabScreenProps } from '../core/routeTypes';
import type { IconComponent } from '../ui/icons';
import { decorative } from '../ui/icons';
import { fa } from '../ui/persian';
import { lazyScreen } from './screens';

const Bell = decorative(BellIcon);
const Bookmark = decorative(BookmarkIcon);
const LayoutGrid = decorative(LayoutGridIcon);
const Newspaper = decorative(NewspaperIcon);
const SlidersHorizontal = decorative(SlidersHorizontalIcon);

// ---- the tables ---------------------------------------------------------------------------------

type StackOptions<R extends StackRoute> =
  | NativeStackNavigationOptions
  | ((props: StackScreenProps<R>) => NativeStackNavigationOptions);

export type StackEntry<R extends StackRoute> = {
  screen: ComponentType<StackScreenProps<R>>;
  /** The header's title; a function when it depends on the route's fields. */
  title?: string | ((route: RouteProp<RootStackParamList, R>) => string);
  /** Further header options (they win over `title`). */
  options?: StackOptions<R>;
};

export type TabCounts = { unread: number; dueSoon: number };

export type TabEntry<R extends TabName> = {
  screen: ComponentType<TabScreenProps<R>>;
  title: string;
  icon: IconComponent;
  badge?: (counts: TabCounts) => string | undefined;
};

export type StackTable = { [R in StackRoute]: StackEntry<R> };
export type TabTable = { [R in TabName]: TabEntry<R> };

/** Home badge: unread count in Persian digits, capped at 99; none at 0. */
export function unreadBadge(unread: number): string | undefined {
  return unread > 0 ? fa(Math.min(unread, 99)) : undefined;
}

/** Following badge: tenders due soon, without a cap. */
export function dueSoonBadge(dueSoon: number): string | undefined {
  return dueSoon > 0 ? fa(dueSoon) : undefined;
}

/** The five tabs of the route "Tabs", in their order. */
export const TABS: TabTable = {
  Home: { screen: HomeScreen, title: 'اعلان‌ها', icon: Bell, badge: ({ unread }) => unreadBadge(unread) },
  Browse: { screen: lazyScreen(() => import('../alerts/browse/BrowseScreen').then((m) => m.BrowseScreen)), title: 'آگهی‌ها', icon: Newspaper },
  Following: {
    screen: lazyScreen(() => import('../alerts/FollowingScreen').then((m) => m.FollowingScreen)),
    title: 'پیگیری',
    icon: Bookmark,
    badge: ({ dueSoon }) => dueSoonBadge(dueSoon),
  },
  Rules: { screen: lazyScreen(() => import('../alerts/RulesScreen').then((m) => m.RulesScreen)), title: 'هشدارها', icon: SlidersHorizontal },
  More: { screen: lazyScreen(() => import('../account/MoreScreen').then((m) => m.MoreScreen)), title: 'بیشتر', icon: LayoutGrid },
};

/**
 * The main stack after "Tabs", in order. Every screen but the inbox and the login loads the first
 * time it is opened (`lazyScreen`); the ones opened next are fetched ahead once the first screen
 * is up (`likelyNextScreens`).
 */
export const STACK: StackTable = {
  Tender: { screen: lazyScreen(() => import('../alerts/TenderScreen').then((m) => m.TenderScreen)), title: 'آگهی' },
  Browser: { screen: lazyScreen(() => import('../browser/BrowserScreen').then((m) => m.BrowserScreen)), title: 'وب' },
  Plans: { screen: lazyScreen(() => import('../account/PlansScreen').then((m) => m.PlansScreen)), title: 'پلن' },
  Admin: {
    screen: lazyScreen(() => import('../admin/AdminScreen').then((m) => m.AdminScreen)),
    title: 'مدیریت سامانه',
  },
  IssuerHome: {
    screen: lazyScreen(() => import('./workspaceScreens').then((m) => m.IssuerHomeScreen)),
    title: 'مناقصه‌گذار',
  },
  IssuerTenderForm: {
    screen: lazyScreen(() => import('./workspaceScreens').then((m) => m.IssuerTenderFormScreen)),
    title: (route) => (route.params?.id ? 'ویرایش مناقصه' : 'مناقصهٔ جدید'),
  },
  IssuerTender: {
    screen: lazyScreen(() => import('./workspaceScreens').then((m) => m.IssuerTenderScreen)),
    title: 'مناقصه',
  },
  PublicTender: { screen: lazyScreen(() => import('./workspaceScreens').then((m) => m.PublicTenderScreen)), title: 'آگهی مناقصه' },
  MyBids: { screen: lazyScreen(() => import('./workspaceScreens').then((m) => m.MyBidsScreen)), title: 'پیشنهادهای من' },
  IssuerPlans: { screen: lazyScreen(() => import('./workspaceScreens').then((m) => m.IssuerPlansScreen)), title: 'پلن‌های مناقصه‌گذار' },
  Account: { screen: lazyScreen(() => import('../account/AccountScreen').then((m) => m.AccountScreen)), title: 'حساب' },
  Channels: {
    screen: lazyScreen(() => import('../alerts/channels/ChannelsScreen').then((m) => m.ChannelsScreen)),
    title: 'تنظیمات اعلان',
  },
  Appearance: {
    screen: lazyScreen(() => import('../account/AppearanceScreen').then((m) => m.AppearanceScreen)),
    title: 'ظاهر برنامه',
  },
  Update: {
    screen: lazyScreen(() => import('../account/update/UpdateScreen').then((m) => m.UpdateScreen)),
    title: 'بروزرسانی',
  },
  AlertSettings: {
    screen: lazyScreen(() => import('../alerts/AlertSettingsScreen').then((m) => m.AlertSettingsScreen)),
    title: 'تنظیمات پیشرفته',
  },
  RuleEditor: {
    screen: lazyScreen(() => import('../alerts/RuleEditorScreen').then((m) => m.RuleEditorScreen)),
    title: (route) => (route.params?.rule ? 'ویرایش هشدار' : 'هشدار جدید'),
  },
  // Shown straight after a new account signs in: fetched ahead while the login is up.
  Onboarding: { screen: lazyScreen(() => import('../alerts/OnboardingScreen').then((m) => m.OnboardingScreen)), options: onboardingScreenOptions },
};

/**
 * The screens a user opens next from the first screen, whose code is fetched ahead: after the
 * login, the first-alert screen; signed in, the other tabs, the tender page and the first-alert screen.
 */
export function likelyNextScreens(status: 'ready' | 'signedOut'): unknown[] {
  return status === 'ready'
    ? [TABS.Browse.screen, TABS.Following.screen, TABS.Rules.screen, TABS.More.screen, STACK.Tender.screen, STACK.Onboarding.screen]
    : [STACK.Onboarding.screen];
}

/** The signed-out stack: the login, and the web pages its privacy and terms links open. */
export const SIGNED_OUT = {
  Login: { screen: LoginScreen },
  Browser: STACK.Browser,
} as const;
