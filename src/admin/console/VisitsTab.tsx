/*
 * Shows visit figures, the most visited paths and the device split for a chosen number of days.
 * Picking a period changes `load`, which makes `useAdminLoad` read again; nothing here alters
 * data, so the tab has no use for `reload`.
 */
import { useCallback, useState } from 'react';

import { toPersianDigits } from '../../model/digits';
import { Card, Chip, Muted, Text } from '../../ui/kit';
import { adminData } from '../data';
import { countText } from '../format';
import { ErrorBanner, Kpi, KpiGrid, Row } from './blocks';
import type { TabProps } from './tab';
import { FETCHING, useAdminLoad } from './tab';

/**
 * The starting value of `days` must be one of these, or no chip would be marked as chosen at
 * first.
 */
const PERIODS = [7, 14, 30] as const;

/**
 * Keyed by the device kinds in the server's answer; a kind not listed here is shown under its raw
 * name.
 */
const DEVICE_LABELS: Readonly<Record<string, string>> = {
  mobile: 'موبایل',
  tablet: 'تبلت',
  desktop: 'رایانه',
  bot: 'ربات',
};

export function VisitsTab({ onAuthLost }: TabProps) {
  // Typed as `number` because the state would otherwise be inferred from its starting value alone;
  // the period's label below uses `data.days`, the span the answer itself reports.
  const [days, setDays] = useState<number>(14);
  const load = useCallback(() => adminData.visits(days), [days]);
  const { data, error, loading } = useAdminLoad(load, onAuthLost);
  return (
    <>
      <Row>
        {PERIODS.map((n) => (
          <Chip key={n} label={`${toPersianDigits(n)} روز`} on={days === n} onPress={() => setDays(n)} />
        ))}
      </Row>
      <ErrorBanner text={error} />
      {loading ? <Text>{FETCHING}</Text> : null}
      {data ? (
        <>
          <KpiGrid>
            <Kpi label="بازدید امروز" value={countText(data.viewsToday)} />
            <Kpi label="بازدیدکنندهٔ امروز" value={countText(data.visitorsToday)} />
            <Kpi label={`بازدید ${countText(data.days)} روز`} value={countText(data.views)} />
            <Kpi label="سهم کاربران واردشده" value={`${countText(data.signedInShare)}٪`} />
          </KpiGrid>
          <Card>
            <Text weight="bold">صفحه‌های پربازدید</Text>
            {data.topPaths.map((p) => (
              <Row key={p.path}>
                <Text style={{ writingDirection: 'ltr' }}>{p.path}</Text>
                <Muted>{countText(p.count)}</Muted>
              </Row>
            ))}
          </Card>
          <Card>
            <Text weight="bold">دستگاه‌ها</Text>
            {data.devices.map((d) => (
              <Row key={d.kind}>
                <Text>{DEVICE_LABELS[d.kind] ?? d.kind}</Text>
                <Muted>{countText(d.count)}</Muted>
              </Row>
            ))}
          </Card>
        </>
      ) : null}
    </>
  );
}
