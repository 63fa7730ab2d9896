/*
 * Shows the current plan and how much of each quota is used, reading the workspace state held by
 * the session and fetching nothing itself. planLabelOf and usageFigures reduce that state to a
 * label and to figures that are never below 0, so the markup only has to put them into Persian
 * digits. Nothing is bought here: with SHOW_PAYMENT on, a button opens the Browser route at
 * /upgrade, otherwise a sentence refers the user to the website.
 */
import ExternalLinkIcon from 'lucide-react-native/icons/external-link';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { SHOW_PAYMENT } from '../core/config';
import type { StackScreenProps } from '../core/routeTypes';
import { useApp } from '../core/session';
import { decorative } from '../ui/icons';
import { Button, Card, Muted, Screen, Text } from '../ui/kit';
import { fa } from '../ui/persian';
import type { Theme } from '../ui/theme';
import { radius, useTheme } from '../ui/theme';
import { planLabelOf, usageFigures } from './data';

const ExternalLink = decorative(ExternalLinkIcon);

type Props = StackScreenProps<'Plans'>;

/**
 * The panel colour comes from the theme, so the sheet is built for each theme and cannot be a
 * module constant.
 */
function buildStyles(t: Theme) {
  return StyleSheet.create({
    panel: { backgroundColor: t.panel, borderRadius: radius.lg, padding: 16, gap: 12 },
    figures: { flexDirection: 'row', flexWrap: 'wrap', gap: 18 },
    card: { gap: 8 },
  });
}

export function PlansScreen({ navigation }: Props) {
  const theme = useTheme();
  // Keeps the same style objects until the theme changes. Like the other hooks it must stay above
  // the early return, because React needs the same hooks in the same order on each render.
  const styles = useMemo(() => buildStyles(theme), [theme]);
  const { state } = useApp();
  // usageFigures would also take null, but it would then give four lines of 0 out of 0, which read
  // like a real plan with nothing in it.
  if (!state) return null;

  return (
    <Screen inset={false}>
      <Muted size={14.5}>اعلان داخل برنامه، اعلان گوشی، بله و تلگرام در همهٔ پلن‌ها رایگان و بدون سقف است.</Muted>
      <View style={styles.panel}>
        <Text weight="heavy" size={20} color={theme.panelInk}>{`پلن «${planLabelOf(state)}»`}</Text>
        <View style={styles.figures}>
          {usageFigures(state).map((figure) => (
            <View key={figure.label}>
              <Text size={12.5} color={theme.panelMuted}>
                {figure.label}
              </Text>
              <Text weight="bold" color={theme.panelInk}>{`${fa(figure.used)} از ${fa(figure.limit)}`}</Text>
            </View>
          ))}
        </View>
      </View>
      <Card style={styles.card}>
        <Text weight="bold">پلن‌ها چه چیزی را بیشتر می‌کنند؟</Text>
        <Muted>
          پیامک، تعداد استان، تیم و پرونده. اگر پلن نخرید روی پلن رایگان می‌مانید و اعلان‌های برنامه و بله و تلگرام ادامه دارند.
        </Muted>
        {SHOW_PAYMENT ? (
          <Button
            kind="primary"
            label="مشاهده پلن‌ها و پرداخت"
            icon={ExternalLink}
            onPress={() => navigation.navigate('Browser', { own: '/upgrade', title: 'پلن و پرداخت' })}
          />
        ) : (
          <Muted size={13}>برای خرید پلن به وب‌سایت نولوار مراجعه کنید.</Muted>
        )}
      </Card>
    </Screen>
  );
}
