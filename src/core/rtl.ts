import { I18nManager, Platform } from 'react-native';

/** Right to left before the first render. Phones take it from I18nManager; the web from the document. */
export function applyRtl(): void {
  I18nManager.allowRTL(true);
  if (!I18nManager.isRTL) I18nManager.forceRTL(true);
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.documentElement.dir = 'rtl';
    document.documentElement.lang = 'fa';
  }
}

/**
 * The direction the navigator draws in, which turns the headers' back arrow. React Native Web's
 * I18nManager always answers left to right, while the web build's document is right to left; left
 * to itself the navigator would point the arrow away from the side it sits on.
 */
export function navigationDirection(): 'rtl' | 'ltr' {
  return Platform.OS === 'web' || I18nManager.isRTL ? 'rtl' : 'ltr';
}
