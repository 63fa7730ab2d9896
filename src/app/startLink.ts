import { Linking, Platform } from 'react-native';

/** The link that started the app, handed out once per run of the app. */
export interface StartLink {
  /**
   * The start link for the first caller that still wants it once it has been read (`isWanted` true);
   * null for everyone after. A root view drawn again after the error boundary's retry gets null, so
   * a start link whose page failed to draw does not open it again.
   */
  take(isWanted: () => boolean): Promise<string | null>;
}

// In the browser build the navigator's address config opens the page the browser started at
// ("/issuer/{id}", "/public/{id}", "/tender?key=…"); only phones start from a link.
const initialLink = (): Promise<string | null> => (Platform.OS === 'web' ? Promise.resolve(null) : Linking.getInitialURL());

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
