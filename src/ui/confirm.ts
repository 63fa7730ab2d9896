import { Alert, Platform } from 'react-native';

import { askInDialog } from './widgets';

export type StepConfirm = {
  title: string;
  message: string;
  /** The button that goes ahead; "تأیید" unless the step has a name of its own. */
  confirmLabel?: string;
  /** The go-ahead button is drawn as destructive (a deletion, a refusal that cannot be taken back). */
  destructive?: boolean;
};

/**
 * Asks before a step: the system dialog with "انصراف" and the go-ahead button on phones; on the
 * web build, where the system one does nothing, the app's own dialog with the same Persian
 * buttons (the browser's confirm box, with its buttons in the browser's language, only when no
 * dialog host is mounted). Resolves whether the user went ahead; dismissing the dialog is a no.
 */
export function confirmStep({ title, message, confirmLabel = 'تأیید', destructive = false }: StepConfirm): Promise<boolean> {
  if (Platform.OS === 'web') {
    const asked = askInDialog({ title, message, confirmLabel, destructive });
    if (asked) return asked;
    const ask = (globalThis as { confirm?: (text: string) => boolean }).confirm;
    return Promise.resolve(typeof ask === 'function' ? ask(`${title}\n${message}`) : false);
  }
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: 'انصراف', style: 'cancel', onPress: () => resolve(false) },
        { text: confirmLabel, style: destructive ? 'destructive' : 'default', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
