import { Alert, Platform } from 'react-native';

export type AskOptions = { title: string; message: string; confirmLabel: string; destructive?: boolean };

/**
 * A confirmation with "انصراف" and one confirming button: the system dialog on phones, the
 * browser's own dialog on the web build (where the system one does nothing). Resolves whether
 * the user went ahead.
 */
export function ask({ title, message, confirmLabel, destructive = false }: AskOptions): Promise<boolean> {
  if (Platform.OS === 'web') {
    const confirm = (globalThis as { confirm?: (text: string) => boolean }).confirm;
    return Promise.resolve(typeof confirm === 'function' ? confirm(`${title}\n${message}`) : false);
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
