/*
 * Draws the top row of a card: an optional icon, then a heading with an optional muted line under
 * it in a column that takes the remaining width; an empty subtitle draws nothing, just like an
 * absent one.
 */
import { StyleSheet, View } from 'react-native';

import type { IconComponent } from '../../ui/icons';
import { Heading, Muted } from '../../ui/kit';
import { useTheme } from '../../ui/theme';

export function CardHeader({ icon: Icon, title, subtitle }: { icon?: IconComponent; title: string; subtitle?: string }) {
  const theme = useTheme();
  return (
    <View style={styles.header}>
      {Icon ? <Icon size={20} color={theme.ink} strokeWidth={2} /> : null}
      <View style={styles.grow}>
        <Heading level={2} size={16}>
          {title}
        </Heading>
        {subtitle ? <Muted>{subtitle}</Muted> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  grow: { flex: 1 },
});
