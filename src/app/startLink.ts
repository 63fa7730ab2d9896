import { Linking, Platform } from 'react-native';

import { alertLinkFor, alertTarget } from '../core/links';

/** The link that started the app, handed out once per run of the app. */
export interface StartLink {
  /**
   * The start link for the first caller that still wants it once it has been read (`isWanted` true);
   * null for everyone after. A root view drawn again after the error boundary's retry gets null, so
   * a start link whose page failed to draw does not open it again.
   */
  take(isWanted: () => boolean): Promise<string | null>;
}

/**
 * The web build starts at whatever address the browser opened. When that is one of the app's own
 * pages ("/issuer", "/issuer/{id}", "/o/{id}": a shared tender link), it opens as that page, the
 * way an alert link naming it would; any other address is handed on unchanged.
 */
export function ownPageLink(href: string | null): string | null {
  if (!href || href.startsWith('nolvar://')) return href;
  let path: string;
  try {
    const url = new URL(href);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return href;
    path = url.pathname;
  } catch {
    return href;
  }
  const link = alertLinkFor(path);
  const target = alertTarget(link);
  return target && target.name !== 'Tabs' && target.name !== 'Tender' ? link : href;
}

const initialLink = (): Promise<string | null> =>
  Platform.OS === 'web' ? Linking.getInitialURL().then(ownPageLink) : Linking.getInitialURL();

export function createStartLink(read: () => Promise<string | null> = initialLink): StartLink {
  let reading: Promise<string | null> | null = null;
  let claimed = false;
  return {
    async take(isWanted) {
      reading ??= read().catch(() => null);
      const link = await reading;
      if (claimed || !isWanted()) return null;
      claimed = true;
      return link;
    },
  };
}
