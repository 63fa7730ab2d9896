// The web build's addresses: each screen has its own, so the address bar follows the screen, a
// reload opens the same screen and the browser's back button goes back one screen.

import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { noticeKeyFrom } from '../alerts/records';
import type { RootStackParamList, StackRoute, TabName } from '../core/routeTypes';
import { PATH_ALIASES, STACK_PATHS, TAB_PATHS } from '../model/webPaths';

// Every route has its address: a route added to the navigator without one does not compile.
const STACK: Record<StackRoute, string> = STACK_PATHS;
const TABS: Record<TabName, string> = TAB_PATHS;

type Params = Record<string, unknown> | undefined;

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

function only(fields: Record<string, string | undefined>): Record<string, string> | undefined {
  const kept = Object.entries(fields).filter((entry): entry is [string, string] => entry[1] !== undefined);
  return kept.length > 0 ? Object.fromEntries(kept) : undefined;
}

/**
 * What of a route's fields its address carries: the address holds texts, never records. A notice
 * is named by its key (from its record or its link), else by its link; a stacked screen opened
 * with a record (the rule editor's rule) is written without it and opens empty from the address.
 */
export function addressFields(name: string, params: Params): Record<string, string> | undefined {
  if (!params) return undefined;
  switch (name) {
    case 'Tender': {
      const item = params.item as Record<string, unknown> | undefined;
      const key = text(params.key) ?? text(item?.id) ?? noticeKeyFrom(text(params.url) ?? text(item?.url)) ?? undefined;
      return only(key ? { key } : { url: text(params.url) });
    }
    case 'IssuerTender':
    case 'PublicTender':
    case 'IssuerTenderForm':
      return only({ id: text(params.id) ?? (typeof params.id === 'number' ? String(params.id) : undefined) });
    case 'Browser':
      return only({ url: text(params.url), own: text(params.own), title: text(params.title) });
    default:
      return undefined;
  }
}

type AnyState = NavigationState | PartialState<NavigationState>;

function withAddressFields(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: addressFields(route.name, route.params as Params),
      ...(route.state ? { state: withAddressFields(route.state as AnyState) } : {}),
    })),
  } as AnyState;
}

// Typed loosely: the "Tabs" route's fields admit a plain `screen` too, which the config's types
// do not take as a nested navigator; the tables above are what tie each route to its path.
const config = {
  // A screen opened from its address has the tabs under it, so its back control leads home.
  initialRouteName: 'Tabs',
  screens: {
    Tabs: { screens: TABS },
    ...Object.fromEntries(
      (Object.keys(STACK) as StackRoute[]).map((name) => {
        const alias = PATH_ALIASES[name];
        return [name, alias ? { path: STACK[name], alias: [...alias] } : STACK[name]];
      }),
    ),
  },
} as unknown as LinkingOptions<RootStackParamList>['config'];

/** The main stack's address config for the web build; `enabled` is false elsewhere. */
export function webLinking(enabled: boolean): LinkingOptions<RootStackParamList> {
  return {
    enabled,
    prefixes: [],
    config,
    getStateFromPath,
    getPathFromState: (state, options) => getPathFromState(withAddressFields(state as AnyState), options),
  };
}
