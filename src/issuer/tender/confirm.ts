import { Alert, Platform } from 'react-native';

export type StepConfirm = { title: string; message: string; confirmLabel: string; destructive?: boolean };

/**
 * Asks before a step that cannot be taken back: the system dialog with "انصراف" on phones, the
 * browser's own dialog on the web build (where the system one does nothing). Resolves whether
 * the user went ahead.
 */
export function confirmStep({ title, message, confirmLabel, destructive = false }: StepConfirm): Promise<boolean> {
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
