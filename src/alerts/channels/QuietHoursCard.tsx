/*
 * Lets the user switch quiet hours on or off and move their start and end by whole hours. Whether
 * they are on is derived from the stored automation settings, where equal start and end mean off,
 * while the steppers run on local hours that respond at once. Changes go through a setting writer
 * that saves and then refreshes the parent, and a refused save puts the stored hours back.
 */
import MoonIcon from 'lucide-react-native/icons/moon';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AutomationSettings } from '../../core/api';
import { errorMessage } from '../../core/api';
import { useSettingWriter } from '../../core/useSettingWriter';
import { decorative } from '../../ui/icons';
import { Card, SwitchRow } from '../../ui/kit';
import { fa } from '../../ui/persian';
import { ErrorLine } from '../../ui/widgets';
import { alertsData } from '../data';
import { Stepper } from '../Stepper';
import { CardHeader } from './CardHeader';

const Moon = decorative(MoonIcon);

/**
 * Starting values when nothing is stored; 23 to 7 runs across midnight and lasts eight hours.
 */
const DEFAULT_FROM = 23;
const DEFAULT_TO = 7;

/**
 * Pads before converting the digits, so 7 is shown as two digits followed by the fixed minutes.
 */
const twoHourDigits = (hour: number): string => `${fa(String(hour).padStart(2, '0'))}:۰۰`;

export type HourStepperProps = { label: string; hour: number; onChange: (hour: number) => void };

/**
 * Hours wrap within 0 to 23: one step up from 23 gives 0. Going down adds 24 first, because -1 %
 * 24 stays -1 in JavaScript, while 23 % 24 is 23.
 */
export function HourStepper({ label, hour, onChange }: HourStepperProps) {
  return (
    <Stepper
      label={label}
      value={twoHourDigits(hour)}
      plusLabel={`${label} یک ساعت بعد`}
      minusLabel={`${label} یک ساعت قبل`}
      onPlus={() => onChange((hour + 1) % 24)}
      onMinus={() => onChange((hour - 1 + 24) % 24)}
    />
  );
}

type Hours = { from: number; to: number };
type QuietFields = { quietHoursStart: number; quietHoursEnd: number };

/**
 * Null means off. 23 and 7 give a range, while 0 and 0, a missing value or one that is not a
 * number give null.
 */
function storedQuiet(automation: AutomationSettings | undefined): Hours | null {
  const from = automation?.quietHoursStart;
  const to = automation?.quietHoursEnd;
  if (typeof from !== 'number' || typeof to !== 'number' || from === to) return null;
  return { from, to };
}

export function QuietHoursCard({ automation, refresh }: { automation: AutomationSettings | undefined; refresh: () => Promise<void> }) {
  const stored = storedQuiet(automation);
  const on = stored !== null;
  const [hours, setHoursState] = useState<Hours>(() => stored ?? { from: DEFAULT_FROM, to: DEFAULT_TO });
  // The hours as last set, so presses quicker than a render step from each other.
  const hoursRef = useRef(hours);
  const storedRef = useRef(stored);
  // Runs after every render, so a save that finishes later compares with the settings as they are
  // then, not with those of the render that started it.
  useEffect(() => {
    storedRef.current = stored;
  });
  const [error, setError] = useState('');

  // Ref and state must change together: handlers calculate from the ref, the steppers display the
  // state.
  const setHours = (next: Hours) => {
    hoursRef.current = next;
    setHoursState(next);
  };

  // A refusal says so even when a newer save follows; the steppers go back only for the newest.
  const writer = useSettingWriter<QuietFields>({
    write: async (fields, isLatest, isOpen) => {
      try {
        await alertsData.saveAutomation(fields);
        if (isLatest()) await refresh();
      } catch (failure) {
        if (!isOpen()) return;
        setError(errorMessage(failure, 'ذخیره نشد'));
        // The steppers must not keep showing hours the server refused.
        const kept = storedRef.current;
        // With nothing stored, quiet hours are off and the steppers hidden, so there is nothing to
        // go back to.
        if (isLatest() && kept) setHours(kept);
      }
    },
    onRefused: () => undefined,
  });

  const save = (fields: QuietFields) => {
    setError('');
    writer.push(fields);
  };

  // Turning off saves equal hours but leaves the local ones alone, so turning on again while the
  // card is open offers the earlier choice.
  const switchQuiet = (next: boolean) => {
    if (!next) {
      save({ quietHoursStart: 0, quietHoursEnd: 0 });
      return;
    }
    const { from, to } = hoursRef.current;
    // Equal hours would mean no quiet hours at all; the steppers then show the end actually saved.
    const end = to === from ? (from + 8) % 24 : to;
    // With both hours at 20, the end becomes (20 + 8) % 24 = 4, and 20 to 4 is shown and saved.
    if (end !== to) setHours({ from, to: end });
    save({ quietHoursStart: from, quietHoursEnd: end });
  };

  // Equal hours are shown but not saved, as they would read back as off. Moving the start from 6
  // past an end of 7 shows 7 and 7 unsaved, and the next press saves 8 to 7.
  const step = (next: Hours) => {
    setHours(next);
    if (storedRef.current !== null && next.from !== next.to) save({ quietHoursStart: next.from, quietHoursEnd: next.to });
  };

  return (
    <Card>
      <CardHeader icon={Moon} title="ساعت‌های سکوت" subtitle="در این بازه اعلان نمی‌فرستیم؛ آگهی‌ها در برنامه می‌مانند" />
      <SwitchRow title="ساعت سکوت داشته باشم" subtitle="به وقت تهران" value={on} onChange={switchQuiet} />
      {on ? (
        <View style={styles.steppers}>
          <HourStepper label="از ساعت" hour={hours.from} onChange={(from) => step({ ...hoursRef.current, from })} />
          <HourStepper label="تا ساعت" hour={hours.to} onChange={(to) => step({ ...hoursRef.current, to })} />
        </View>
      ) : null}
      <ErrorLine message={error} />
    </Card>
  );
}

const styles = StyleSheet.create({
  steppers: { flexDirection: 'row', justifyContent: 'space-around' },
});
