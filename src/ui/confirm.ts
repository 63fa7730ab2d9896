import { Alert, Platform } from 'react-native';

export type StepConfirm = {
  title: string;
  message: string;
  /** The button that goes ahead; "تأیید" unless the step has a name of its own. */
  confirmLabel?: string;
  /** The go-ahead button is drawn as destructive (a deletion, a refusal that cannot be taken back). */
  destructive?: boolean;
};

/**
 * Asks before a step: the system dialog with "انصراف" and the go-ahead button on phones, the
 * browser's own dialog on the web build (where the system one does nothing). Resolves whether
 * the user went ahead; dismissing the dialog is a no.
 */
export function confirmStep({ title, message, confirmLabel = 'تأیید', destructive = false }: StepConfirm): Promise<boolean> {
  if (Platform.OS === 'web') {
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
