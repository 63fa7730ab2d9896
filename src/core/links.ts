// Alert links and own-site notice addresses. Pure: no React Native imports, so the same rules
// serve the root, the lists and their tests.

export type OwnSiteRoute =
  | { name: 'IssuerTender'; params: { id: string } }
  | { name: 'PublicTender'; params: { id: string; addendum?: string } };

export type AlertTarget =
  | { name: 'Tabs' }
  | { name: 'IssuerHome' }
  | OwnSiteRoute
  | { name: 'Tender'; params: { url: string } };

/** Anything with a navigate method: the navigator's ref or a screen's navigation prop. */
export type Navigates = { navigate: (...args: never[]) => void };

const ALERT_PREFIX = 'nolvar://alert';
let linkHost = 'nolvar.ir';

/** The service's web host comes from the build settings; the root sets it once at start. */
export function setLinkHost(host: string): void {
  if (host) linkHost = host;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const patterns = new Map<string, RegExp>();
function ownSitePattern(host: string): RegExp {
  let re = patterns.get(host);
  if (!re) {
    re = new RegExp(`^(?:(?:https?://)?(?:www\\.)?${escapeRegExp(host)})?/(issuer|o)/([A-Za-z0-9_-]+)/?([?#].*)?$`);
    patterns.set(host, re);
  }
  return re;
}

/** The app route for an address of the service's own issuer or public tender pages, else null. */
export function issuerRouteFor(address: string | null | undefined, host: string = linkHost): OwnSiteRoute | null {
  if (!address) return null;
  const match = ownSitePattern(host).exec(address.trim());
  if (!match) return null;
  const [, segment, id, rest] = match;
  if (id === 'new' || id === 'plans') return null;
  if (segment === 'issuer') return { name: 'IssuerTender', params: { id } };
  // An addendum's alert opens the page at that addendum.
  const addendum = /^\?(?:[^#]*&)?addendum=(\d{1,12})(?:[&#]|$)/.exec(rest ?? '')?.[1];
  return { name: 'PublicTender', params: addendum ? { id, addendum } : { id } };
}

/** The raw (still encoded) value of the first `u` parameter, or null. */
function firstU(link: string): string | null {
  const match = /[?&]u=([^&]*)/.exec(link);
  return match ? match[1] : null;
}

/**
 * Where an alert link leads: null for a text that is not an alert link, the tabs when it
 * carries no usable address, else the own-site route or the tender page.
 */
export function alertTarget(link: string, host: string = linkHost): AlertTarget | null {
  if (typeof link !== 'string' || !link.startsWith(ALERT_PREFIX)) return null;
  const raw = firstU(link);
  if (raw === null || raw === '') return { name: 'Tabs' };
  let address: string;
  try {
    address = decodeURIComponent(raw);
  } catch {
    // A malformed escape cannot name a notice; open the tabs rather than fail.
    return { name: 'Tabs' };
  }
  if (isIssuerHomeAddress(address, host)) return { name: 'IssuerHome' };
  return issuerRouteFor(address, host) ?? { name: 'Tender', params: { url: address } };
}

/** The issuer workspace's own address on the service's site: "/issuer", with or without the host. */
function isIssuerHomeAddress(address: string, host: string): boolean {
  return new RegExp(`^(?:(?:https?://)?(?:www\\.)?${escapeRegExp(host)})?/issuer/?(?:[?#].*)?$`).test(address.trim());
}

/** Wraps the address of a tapped notification as an alert link. */
export function alertLinkFor(address: string): string {
  return `${ALERT_PREFIX}?u=${encodeURIComponent(address)}`;
}

type NavigateFn = (name: string, params?: object) => void;

/** Opens a notice address: its own-site route when it has one, else the tender page. */
export function openNoticeLink(navigation: Navigates, address: string, extra: Record<string, unknown> = {}): void {
  const navigate = navigation.navigate as unknown as NavigateFn;
  const own = issuerRouteFor(address);
  if (own) navigate(own.name, own.params);
  else navigate('Tender', { ...extra, url: address });
}
