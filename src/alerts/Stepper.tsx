import { StyleSheet, View } from 'react-native';

import { Muted, Text } from '../ui/kit';
import { IconButton } from '../ui/widgets';

export type StepperProps = {
  /** Shown above the stepper when given. */
  label?: string;
  /** The value as it is shown, digits already Persian. */
  value: string;
  plusLabel: string;
  minusLabel: string;
  onPlus: () => void;
  onMinus: () => void;
};

/** A value between a minus and a plus button; a clock reads left to right even in the right-to-left screen. */
export function Stepper({ label, value, plusLabel, minusLabel, onPlus, onMinus }: StepperProps) {
  return (
    <View style={styles.stepper}>
      {label ? <Muted>{label}</Muted> : null}
      <View style={styles.row}>
        <IconButton label={minusLabel} onPress={onMinus}>
          <Text weight="bold" size={18}>
            −
          </Text>
        </IconButton>
        <Text weight="heavy" size={18} style={styles.value}>
          {value}
        </Text>
        <IconButton label={plusLabel} onPress={onPlus}>
          <Text weight="bold" size={18}>
            +
          </Text>
        </IconButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  stepper: { gap: 6, alignItems: 'center' },
  row: { flexDirection: 'row', direction: 'ltr', alignItems: 'center', gap: 10 },
  value: { minWidth: 56, textAlign: 'center', writingDirection: 'ltr' },
});
