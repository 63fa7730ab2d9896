/*
 * Shows the state of monitoring in one of two forms, chosen by what `monitoringOf` derives from
 * the workspace state. When it is on, the panel sums up regions, delivery and the last search, and
 * offers a run and links to the settings. When it is off, it offers only the way into setup. It
 * keeps no state of its own: the run belongs to the parent, which passes `checking` down and
 * receives `onCheck`.
 */
import RefreshCwIcon from 'lucide-react-native/icons/refresh-cw';
import { useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { WorkspaceState } from '../../core/api';
import type { TabScreenProps } from '../../core/routeTypes';
import { decorative } from '../../ui/icons';
import { Button, hitSlopFor, Text } from '../../ui/kit';
import { agoFa, fa } from '../../ui/persian';
import type { Theme } from '../../ui/theme';
import { radius, useTheme } from '../../ui/theme';
import { monitoringOf } from './inbox';

const RefreshCw = decorative(RefreshCwIcon);

/**
 * Fixed here and not taken from the theme, so the dot keeps its colours in every scheme.
 */
const ON_DOT = '#4ADE80';
const OFF_DOT = '#94A3B8';

type Props = {
  state: WorkspaceState;
  navigation: TabScreenProps<'Home'>['navigation'];
  /** A run the user asked for is under way. */
  checking: boolean;
  /**
   * Called on press without arguments; the parent is expected to raise `checking`, which turns the
   * button's loading state on.
   */
  onCheck: () => void;
};

/** The inbox's dark panel: whether monitoring is on, where news goes, the last search, "check now". */
export function MonitoringPanel({ state, navigation, checking, onCheck }: Props) {
  const theme = useTheme();
  const s = useMemo(() => sheet(theme), [theme]);
  const monitoring = monitoringOf(state);
  // Without automation settings the panel still draws, with no quiet hours and a null last run
  // passed to `agoFa`.
  const automation = state.automation ?? {};
  const regionsCount = (state.regions ?? []).length;
  const { quietHoursStart: quietStart, quietHoursEnd: quietEnd } = automation;
  // Testing against undefined keeps an hour of 0, which a plain truth test would drop. Start 23
  // and end 7 add the quiet-hours text to the last-search line; equal hours, such as 0 and 0, add
  // nothing.
  const quiet =
    quietStart !== undefined && quietEnd !== undefined && quietStart !== quietEnd ? ` · سکوت ${fa(quietStart)} تا ${fa(quietEnd)}` : '';

  // In the off form `profileComplete` changes only the heading; the button leads to `Onboarding`
  // either way. `Rules` is a screen inside the tabs, so it is reached through `Tabs` with a nested
  // screen name.
  return (
    <View style={s.panel}>
      <View style={s.line}>
        <View style={[s.dot, { backgroundColor: monitoring.on ? ON_DOT : OFF_DOT }]} />
        <Text weight="bold" color={theme.panelInk}>
          {monitoring.on ? 'پایش فعال است' : 'پایش خاموش است'}
        </Text>
      </View>
      {monitoring.on ? (
        <>
          <Text size={14} color={theme.panelInk}>
            {`${fa(regionsCount)} استان زیر نظر است. خبر به ${monitoring.delivery} می‌رسد.`}
          </Text>
          <Text size={13} color={theme.panelMuted}>
            {`آخرین جستجو: ${agoFa(automation.lastRunAt ?? null)}${quiet}`}
          </Text>
          <Pressable accessibilityRole="link" onPress={() => navigation.navigate('Channels')} hitSlop={hitSlopFor(24, 0)}>
            <Text size={13.5} weight="bold" color={theme.panelInk} style={s.link}>
              تنظیمات اعلان و ساعت سکوت
            </Text>
          </Pressable>
          <View style={s.buttons}>
            <Button
              kind="primary"
              label="بررسی همین حالا"
              icon={RefreshCw}
              loading={checking}
              style={s.grow}
              onPress={onCheck}
            />
            <Button label="ویرایش هشدار" onPress={() => navigation.navigate('Tabs', { screen: 'Rules' })} />
          </View>
        </>
      ) : (
        <>
          <Text weight="bold" size={16} color={theme.panelInk}>
            {monitoring.profileComplete ? 'پایش خودکار را روشن کنید' : 'بگویید دنبال چه آگهی‌ای هستید'}
          </Text>
          <Text size={13.5} color={theme.panelMuted}>
            چند پاسخ کوتاه کافی است؛ بعد از آن سرور خودش می‌گردد و به شما خبر می‌دهد.
          </Text>
          <Button kind="primary" label="راه‌اندازی هشدار" onPress={() => navigation.navigate('Onboarding')} />
        </>
      )}
    </View>

  );
}

/**
 * Only the panel's background comes from the theme here; text colours are passed to each `Text`
 * directly.
 */
function sheet(t: Theme) {
  return StyleSheet.create({
    grow: { flex: 1 },
    line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    panel: { backgroundColor: t.panel, borderRadius: radius.lg, padding: 18, gap: 8 },
    dot: { width: 10, height: 10, borderRadius: 5 },
    link: { textDecorationLine: 'underline' },
    buttons: { flexDirection: 'row', gap: 10, marginTop: 4 },
  });
}
