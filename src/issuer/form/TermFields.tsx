import { StyleSheet } from 'react-native';

import { formatToman } from '../../model/amounts';
import type { GuaranteeKind } from '../../model/tender';
import { GUARANTEE_KINDS, GUARANTEE_LABELS } from '../../model/tender';
import { Chip, Field, Text } from '../../ui/kit';
import { Wrap } from '../../ui/widgets';

/** Digits and amounts are typed left to right whatever the page's direction. */
export const ltrInput = StyleSheet.create({ input: { textAlign: 'left', writingDirection: 'ltr' } }).input;

export type TomanFieldProps = {
  label: string;
  value: string;
  /** The amount read from `value`, shown grouped under the field; none while it is no amount. */
  amount: number | null;
  onChangeText: (text: string) => void;
  editable?: boolean;
};

/** An amount in tomans, typed in any digits, with the amount read back under it. */
export function TomanField({ label, value, amount, onChangeText, editable }: TomanFieldProps) {
  return (
    <Field
      label={label}
      keyboardType="number-pad"
      maxLength={40}
      style={ltrInput}
      value={value}
      editable={editable}
      hint={amount !== null ? `${formatToman(amount)} تومان` : undefined}
      onChangeText={onChangeText}
    />
  );
}

export type GuaranteeFieldsProps = {
  kind: GuaranteeKind;
  amount: string;
  onChange: (change: { guaranteeKind?: GuaranteeKind; guaranteeAmount?: string }) => void;
  disabled?: boolean;
  labelStyle?: object;
};

/** The tender's guarantee: its kind, and its amount or share for any kind but none. */
export function GuaranteeFields({ kind, amount, onChange, disabled = false, labelStyle }: GuaranteeFieldsProps) {
  return (
    <>
      <Text weight="bold" style={labelStyle}>
        تضمین شرکت در فرایند
      </Text>
      <Wrap>
        {GUARANTEE_KINDS.map((choice) => (
          <Chip
            key={choice}
            label={GUARANTEE_LABELS[choice]}
            on={kind === choice}
            disabled={disabled}
            onPress={() => onChange({ guaranteeKind: choice })}
          />
        ))}
      </Wrap>
      {kind !== 'none' ? (
        <Field
          label="مبلغ یا درصد تضمین"
          placeholder="مثلاً ۵٪ برآورد"
          maxLength={40}
          value={amount}
          editable={!disabled}
          onChangeText={(guaranteeAmount) => onChange({ guaranteeAmount })}
        />
      ) : null}
    </>
  );
}
