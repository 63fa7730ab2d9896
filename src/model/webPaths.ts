// The web app's addresses, one per screen. Shared with the server, which serves the web app at
// exactly these paths and answers 404 for any other that is not its own.

/** The tabs' paths, without the leading slash; the inbox is the root. */
export const TAB_PATHS = {
  Home: '',
  Browse: 'browse',
  Following: 'following',
  Rules: 'rules',
  More: 'more',
} as const;

/**
 * The stacked screens' paths: the route name in kebab case, except the notice ("tender", its key
 * in the query), the tender of the service ("public/{id}": "/o/{id}" is the website's own page
 * of it) and the issuer's tender ("issuer/{id}").
 */
export const STACK_PATHS = {
  Tender: 'tender',
  Browser: 'browser',
  Plans: 'plans',
  Admin: 'admin',
  IssuerHome: 'issuer-home',
  IssuerTenderForm: 'issuer-tender-form',
  IssuerTender: 'issuer/:id',
  PublicTender: 'public/:id',
  MyBids: 'my-bids',
  IssuerPlans: 'issuer-plans',
  Account: 'account',
  Channels: 'channels',
  Appearance: 'appearance',
  Update: 'update',
  AlertSettings: 'alert-settings',
  RuleEditor: 'rule-editor',
  Onboarding: 'onboarding',
} as const;

/** Older addresses that still open a screen: "/issuer" was the issuer workspace's link. */
export const PATH_ALIASES: { readonly [R in keyof typeof STACK_PATHS]?: readonly string[] } = {
  IssuerHome: ['issuer'],
};

const ID = '[A-Za-z0-9_-]+';

function pathPattern(path: string): string {
  return path.replace(/:[A-Za-z]+/g, ID);
}

const APP_PATH = new RegExp(
  `^/(?:${[...Object.values(TAB_PATHS), ...Object.values(STACK_PATHS), ...Object.values(PATH_ALIASES).flat()]
    .map(pathPattern)
    .join('|')})$`,
);

/** Whether a path (no query) is one of the web app's own addresses. */
export function isAppPath(path: string): boolean {
  return APP_PATH.test(path);
}

/** The web app's address of the tender of the service with this id. */
export function publicTenderPath(id: string): string {
  return `/${STACK_PATHS.PublicTender.replace(':id', encodeURIComponent(id))}`;
}
