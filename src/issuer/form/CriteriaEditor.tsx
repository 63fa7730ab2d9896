/*
 * Shows an editable list of criteria that the parent owns. Each edit, addition or removal builds a
 * new array and hands it to `onChange`; the row changes only when the parent passes that array
 * back. When locked, the fields are read-only and the add button, delete buttons and total are
 * left out.
 */
import PlusIcon from 'lucide-react-native/icons/plus';
import Trash2Icon from 'lucide-react-native/icons/trash-2';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Criterion } from '../../model/criteria';
import { criteriaTotal } from '../../model/criteria';
import { decorative } from '../../ui/icons';
import { Button, Field, Muted, Tag, Text } from '../../ui/kit';
import { fa } from '../../ui/persian';
import { useTheme } from '../../ui/theme';
import { IconButton } from '../../ui/widgets';
import { weightFromText } from './formState';

const Plus = decorative(PlusIcon);
const Trash2 = decorative(Trash2Icon);

/**
 * Reaching the limit disables the add button; a longer list passed in is still shown in full.
 */
const MAX_CRITERIA = 10;

/**
 * "c" and the time in base 36; two rows added within one millisecond would share it, and the
 * server refuses a repeated id, so the next free millisecond is taken.
 */
function freshId(criteria: readonly Criterion[]): string {
  // If the clock reads 1000, the first try is "crs"; with that id in the list, 1001 gives "crt".
  // Only ids in the given list are compared, so it must be the current one.
  const taken = new Set(criteria.map((c) => c.id));
  let ms = Date.now();
  while (taken.has(`c${ms.toString(36)}`)) ms += 1;
  return `c${ms.toString(36)}`;
}

export type CriteriaEditorProps = {
  criteria: readonly Criterion[];
  onChange: (criteria: Criterion[]) => void;
  locked: boolean;
};

/** The weighted evaluation criteria: label and weight per row, the running total below. */
export function CriteriaEditor({ criteria, onChange, locked }: CriteriaEditorProps) {
  const theme = useTheme();
  const s = useMemo(
    () =>
      StyleSheet.create({
        box: { gap: 10 },
        row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
        label: { flex: 1 },
        weight: { width: 64, textAlign: 'center' },
        foot: { flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap' },
      }),
    [],
  );
  // Finds the row by position and copies it with the patch. The other criteria are passed on as
  // the same objects, and the `criteria` prop itself is not changed.
  const change = (index: number, patch: Partial<Criterion>) => onChange(criteria.map((c, i) => (i === index ? { ...c, ...patch } : c)));
  const total = criteriaTotal(criteria);
  // Rounded before comparing, so a total of 99.5 counts as 100 while 99.4 shows the warning. This
  // affects only the tag's text and tone; edits are reported either way.
  const whole = Math.round(total) === 100;

  return (
    <View style={s.box}>
      {locked ? <Muted>پس از انتشار معیارها قفل است تا پیمانکاران با قواعد ثابت رقابت کنند.</Muted> : null}
      {criteria.map((c, i) => (
        <View key={c.id} style={s.row}>
          <View style={s.label}>
            <Field
              placeholder="عنوان معیار"
              accessibilityLabel="عنوان معیار"
              value={c.label}
              maxLength={80}
              editable={!locked}
              onChangeText={(label) => change(i, { label })}
            />
          </View>
          <Field
            accessibilityLabel="وزن معیار"
            placeholder="۰"
            keyboardType="number-pad"
            maxLength={3}
            value={c.weight ? fa(c.weight) : ''}
            editable={!locked}
            style={s.weight}
            onChangeText={(typed) => change(i, { weight: weightFromText(typed) })}
          />
          <Text>٪</Text>
          {!locked && criteria.length > 1 ? (
            <IconButton label="حذف معیار" onPress={() => onChange(criteria.filter((_, j) => j !== i))}>
              <Trash2 size={18} color={theme.danger} />
            </IconButton>
          ) : null}
        </View>
      ))}
      {!locked ? (
        <View style={s.foot}>
          <Button
            label="معیار تازه"
            small
            icon={Plus}
            disabled={criteria.length >= MAX_CRITERIA}
            onPress={() => onChange([...criteria, { id: freshId(criteria), label: '', weight: 0 }])}
          />
          <Tag label={`مجموع وزن‌ها: ${fa(total)}${whole ? '' : ' (باید ۱۰۰ باشد)'}`} tone={whole ? 'ok' : 'warn'} />
        </View>
      ) : null}
    </View>
  );
}
