// The routes of the app and their fields, and the props a screen of each takes. Screens take their
// Props from here; the navigator's table (navigation/routes) registers a screen for each route. This module
// imports no screen, so a screen's types never lead back through the navigator to the screens.

import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** A notice as the lists and the tender page carry it (read by the tender page). */
export type TenderSummaryParam = Record<string, unknown> & { key?: string; url?: string; title?: string };

// ---- the routes and their fields ----------------------------------------------------------------

export type TabParamList = {
  Home: undefined;
  Browse: undefined;
  Following: undefined;
  Rules: undefined;
  More: undefined;
};

export type RootStackParamList = {
  Tabs: NavigatorScreenParams<TabParamList> | { screen?: 'Home' | 'Browse' | 'Following' | 'Rules' } | undefined;
  /** `url`, `item` or both; `key` names the notice when the address does not carry it. */
  Tender: { url?: string; item?: TenderSummaryParam; key?: string; title?: string };
  Browser: { url?: string; own?: string; title?: string };
  Plans: undefined;
  Admin: undefined;
  IssuerHome: undefined;
  IssuerTenderForm: { id?: string } | undefined;
  IssuerTender: { id: string };
  /** `addendum`: the id of an addendum to scroll to (an addendum's alert). */
  PublicTender: { id: string; addendum?: string };
  MyBids: undefined;
  IssuerPlans: undefined;
  Account: undefined;
  Channels: undefined;
  Appearance: undefined;
  Update: undefined;
  AlertSettings: undefined;
  RuleEditor: { rule?: Record<string, unknown> } | undefined;
  Onboarding: undefined;
};

export type SignedOutParamList = {
  Login: undefined;
  Browser: { url?: string; own?: string; title?: string };
};

export type RouteName = keyof RootStackParamList;
export type TabName = keyof TabParamList;
/** The routes of the main stack other than the tabs, which have their own table. */
export type StackRoute = Exclude<RouteName, 'Tabs'>;

// ---- screen props -------------------------------------------------------------------------------

/** Props of a screen of the main stack: `StackScreenProps<'Tender'>`. */
export type StackScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

/** Props of a tab: its own route, and a navigation that also opens the main stack's routes. */
export type TabScreenProps<R extends TabName> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, R>,
  NativeStackScreenProps<RootStackParamList>
>;

/** Props of a screen of the signed-out stack. */
export type SignedOutScreenProps<R extends keyof SignedOutParamList> = NativeStackScreenProps<SignedOutParamList, R>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
