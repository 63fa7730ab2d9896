/*
 * Combines the release found by `useUpdate` with a version code kept in storage to decide whether
 * a card appears. Putting the card off stores the release's code, so the same version stays hidden
 * on later mounts while a higher one shows again. The update button only navigates to the `Update`
 * screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import DownloadIcon from 'lucide-react-native/icons/download';
import { StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../../core/routeTypes';
import { useUpdate } from '../../core/update/useUpdate';
import { useResource } from '../../core/useResource';
import { decorative } from '../../ui/icons';
import { Button, Card, Muted, Text } from '../../ui/kit';
import { fa } from '../../ui/persian';

const Download = decorative(DownloadIcon);

export const DISMISSED_KEY = 'update:dismissed';
// The banner's own colour, the same in both schemes.
const UPDATE_ORANGE = '#C2410C';

/** The version code whose card was put off; 0 when none was, or the store cannot say. */
async function readDismissed(): Promise<number> {
  try {
    // With nothing stored, `getItem` gives null and `Number(null)` is 0. Text that is not a number
    // becomes NaN, which the next line also turns into 0.
    const code = Number(await AsyncStorage.getItem(DISMISSED_KEY));
    return Number.isFinite(code) ? code : 0;
  } catch {
    return 0;
  }
}

/** The inbox's card about a newer version; a required one cannot be put off. */
export function UpdateBanner() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { release, required } = useUpdate();
  // Null until the stored code has been read; after that, a number.
  const { data: dismissed, setData: setDismissed } = useResource(readDismissed, { fallback: '', when: 'once' });

  // Waiting for the read keeps a card that was put off from flashing up first.
  if (dismissed === null || !release) return null;
  // A stored 45 hides release 45 but not 46. A required release skips the comparison.
  if (!required && dismissed >= release.versionCode) return null;

  const later = () => {
    // State goes first, so the card disappears at once. If the write fails, it stays hidden for
    // this mount but the choice is not remembered.
    setDismissed(release.versionCode);
    AsyncStorage.setItem(DISMISSED_KEY, String(release.versionCode)).catch(() => undefined);
  };
  // A missing or blank first note becomes empty, and the line then shows the version name without
  // the separator.
  const firstNote = release.notes[0]?.trim() ?? '';

  return (
    <Card style={styles.card}>
      <View style={styles.head}>
        <Download size={20} color={UPDATE_ORANGE} strokeWidth={2} accessibilityElementsHidden importantForAccessibility="no" />
        <Text weight="heavy" size={16}>
          {required ? 'بروزرسانی لازم است' : 'نسخهٔ تازه آمده است'}
        </Text>
      </View>
      <Muted>{`نسخهٔ ${fa(release.versionName)}${firstNote ? ` · ${firstNote}` : ''}`}</Muted>
      <View style={styles.actions}>
        <Button small kind="primary" label="بروزرسانی" onPress={() => navigation.navigate('Update')} />
        {required ? null : <Button small label="بعداً" onPress={later} />}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderColor: UPDATE_ORANGE, gap: 6 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  actions: { flexDirection: 'row', gap: 8, marginTop: 4 },
});
