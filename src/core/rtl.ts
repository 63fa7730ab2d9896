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
