import { StyleSheet, View } from 'react-native';

import type { IconComponent } from '../../ui/icons';
import { Muted, Text } from '../../ui/kit';
import { useTheme } from '../../ui/theme';

export function CardHeader({ icon: Icon, title, subtitle }: { icon?: IconComponent; title: string; subtitle?: string }) {
  const theme = useTheme();
  return (
    <View style={styles.header}>
      {Icon ? <Icon size={20} color={theme.ink} strokeWidth={2} /> : null}
      <View style={styles.grow}>
        <Text weight="heavy" size={16} accessibilityRole="header">
          {title}
        </Text>
        {subtitle ? <Muted>{subtitle}</Muted> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  grow: { flex: 1 },
});
