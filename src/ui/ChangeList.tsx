import { StyleSheet, View } from 'react-native';

import type { AddendumChange } from '../model/tender';
import { Muted, Text } from './kit';
import { useTheme } from './theme';

const styles = StyleSheet.create({ list: { gap: 4 }, struck: { textDecorationLine: 'line-through' } });

/**
 * What an addendum changed, one line per term: "{label}: {before} ← {after}" with the old value
 * struck through. A term of several lines (the criteria) shows its old and new lines beneath its label.
 */
export function ChangeList({ changes }: { changes: readonly Pick<AddendumChange, 'label' | 'before' | 'after'>[] }) {
  const theme = useTheme();
  if (changes.length === 0) return null;
  return (
    <View style={styles.list}>
      {changes.map((c) => {
        const spoken = `${c.label}: ${c.before} به ${c.after}`;
        if (!c.before.includes('\n') && !c.after.includes('\n')) {
          return (
            <Text key={c.label} accessibilityLabel={spoken}>
              {`${c.label}: `}
              <Text color={theme.muted} style={styles.struck}>
                {c.before}
              </Text>
              {` ← ${c.after}`}
            </Text>
          );
        }
        return (
          <View key={c.label} accessible accessibilityLabel={spoken}>
            <Text weight="bold">{`${c.label}:`}</Text>
            <Muted style={styles.struck}>{c.before}</Muted>
            <Text>{`← ${c.after}`}</Text>
          </View>
        );
      })}
    </View>
  );
}
