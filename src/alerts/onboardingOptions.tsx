import type { NativeStackNavigationOptions, NativeStackScreenProps } from '@react-navigation/native-stack';
import { Platform, Pressable, StyleSheet } from 'react-native';

import type { RootStackParamList } from '../core/routeTypes';
import { Text } from '../ui/kit';
import { useTheme } from '../ui/theme';

// Apart from the screen, whose code loads when it is first opened: the header is drawn with the route.

type Props = NativeStackScreenProps<RootStackParamList, 'Onboarding'>;

function CloseButton({ onPress }: { onPress: () => void }) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="بستن"
      onPress={onPress}
      // The web header puts a custom button flush against its edge; the back button it replaces keeps 11 clear.
      style={[styles.close, Platform.OS === 'web' ? styles.closeWeb : undefined]}
    >
      <Text weight="bold" color={theme.ink}>
        بستن
      </Text>
    </Pressable>
  );
}

/**
 * The header of the onboarding: "بستن" in place of the back button. iOS shows it as the back
 * title; Android and the web show no back title, so there it is a button of its own.
 */
export function onboardingScreenOptions({ navigation }: Props): NativeStackNavigationOptions {
  const options: NativeStackNavigationOptions = { title: 'اولین هشدار', headerBackTitle: 'بستن' };
  if (Platform.OS === 'ios') return options;
  return {
    ...options,
    headerBackVisible: false,
    headerLeft: () => <CloseButton onPress={() => navigation.goBack()} />,
  };
}

const styles = StyleSheet.create({
  close: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  closeWeb: { marginHorizontal: 11 },
});
