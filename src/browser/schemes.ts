/**
 * What the in-app browser does with an address, decided by its scheme alone.
 * Pure: imports nothing from react-native, so both the phone and the web build share it.
 */

import { isWebAddress } from '../model/webAddress';

/** Schemes a phone opens legitimately from a page: dialler, mail, SMS, maps and the app stores. */
export const EXTERNAL_SCHEMES: readonly string[] = ['tel', 'mailto', 'sms', 'geo', 'market', 'bazaar', 'myket'];

export type NavigationAction = 'load' | 'open' | 'drop';

/** The scheme of an address in lower case, or '' when it has none. */
export function schemeOf(address: string): string {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(address.trim());
  return match ? match[1].toLowerCase() : '';
}


/**
 * Asked before every navigation of the view. Only web pages and the blank page load in it;
 * phone, mail and store links go to the system's link opener; everything else (javascript, data,
 * file, intent, unknown schemes, bare text) is dropped, since a page must not reach the phone
 * through them.
 */
export function navigationAction(address: string): NavigationAction {
  if (address.trim().toLowerCase() === 'about:blank' || isWebAddress(address)) return 'load';
  return EXTERNAL_SCHEMES.includes(schemeOf(address)) ? 'open' : 'drop';
}

/** The header title: the given title, else the page's own title unless that is just an address, else "وب". */
export function headerTitle(title: string | undefined, pageTitle: string | undefined): string {
  if (title) return title;
  const page = pageTitle?.trim() ?? '';
  if (page && !isWebAddress(page)) return page;
  return 'وب';
}

/**
 * Share and open-outside are offered only for a web page, and never on the website's sign-in hand-off,
 * whose address carries a one-time key.
 */
export function offersOutsideActions(address: string): boolean {
  return address !== '' && isWebAddress(address) && !address.includes('/app-login');
}
