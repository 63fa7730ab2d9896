import { Alert, Platform } from 'react-native';

export type ConfirmOptions = { title: string; message: string; confirmLabel: string };

/**
 * Asks before a destructive step: the system dialog with "انصراف" and the destructive button on
 * phones, the browser's own dialog on the web build (where the system one does nothing).
 * Resolves whether the user went ahead.
 */
export function confirmDestructive({ title, message, confirmLabel }: ConfirmOptions): Promise<boolean> {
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
        { text: confirmLabel, style: 'destructive', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
