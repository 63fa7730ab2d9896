/*
 * Types the params of each navigator's routes, so a navigate call with a wrong name or field fails
 * to compile. Listing a route here does not register a screen; a navigator still has to do that.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';

/** A notice as the lists and the tender page carry it (filled in by the alerts screens). */
export type TenderSummaryParam = Record<string, unknown> & { key?: string; url?: string; title?: string };

export type TabParamList = {
  Home: undefined;
  Browse: undefined;
  Following: undefined;
  Rules: undefined;
  More: undefined;
};

export type RootStackParamList = {
  /**
   * Tabs may be opened bare, or with a nested screen to select.
   */
  Tabs: NavigatorScreenParams<TabParamList> | { screen?: 'Home' | 'Browse' | 'Following' | 'Rules' } | undefined;
  Tender: { url?: string; item?: TenderSummaryParam; title?: string };
  Browser: { url?: string; own?: string; title?: string };
  Plans: undefined;
  Admin: undefined;
  IssuerHome: undefined;
  IssuerTenderForm: { id?: string } | undefined;
  IssuerTender: { id: string };
  PublicTender: { id: string };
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

/**
 * Merges the root list into React Navigation's global type, so hooks such as useNavigation check
 * route names without a type argument.
 */
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
