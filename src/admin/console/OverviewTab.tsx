/*
 * Shows the console's headline figures, a banner while only the test gateway can take payments,
 * and the plans about to expire. It reads once when shown, and an error or a missing answer
 * replaces the whole page, so the figures below those two checks can rely on `data`.
 */
import { useCallback } from 'react';

import { Banner, Card, Text } from '../../ui/kit';
import type { Overview } from '../data';
import { adminData } from '../data';
import { amountText, countText, dateText } from '../format';
import { ErrorBanner, Kpi, KpiGrid } from './blocks';
import type { TabProps } from './tab';
import { FETCHING, useAdminLoad } from './tab';

export const GATEWAY_BANNER =
  'درگاه پرداخت واقعی وصل نیست؛ خریدها با درگاه آزمایشی انجام می‌شود. از تب «درگاه پرداخت» کد مرچنت را وارد کنید.';

/** Only the test gateway can take payments while no other gateway is configured. */
export function onlyTestGateway(gateways: Overview['gateways']): boolean {
  // An empty gateway list also gives true. With `mock` and one other gateway, the result turns
  // false only once that other one is configured; whether `mock` itself is configured plays no
  // part.
  return !gateways.some((g) => g.id !== 'mock' && g.configured);
}

export function OverviewTab({ onAuthLost }: TabProps) {
  // The empty dependency list keeps one callback across renders; a new one per render would make
  // `useAdminLoad` read again each time.
  const load = useCallback(() => adminData.overview(), []);
  const { data, error } = useAdminLoad(load, onAuthLost);
  if (error) return <ErrorBanner text={error} />;
  if (!data) return <Text>{FETCHING}</Text>;
  return (
    <>
      {onlyTestGateway(data.gateways) ? <Banner>{GATEWAY_BANNER}</Banner> : null}
      <KpiGrid>
        <Kpi label="کاربران" value={countText(data.users)} />
        <Kpi label="ثبت‌نام این هفته" value={countText(data.signupsWeek)} />
        <Kpi label="فعال در ۷ روز" value={countText(data.activeUsers7d)} />
        <Kpi label="بازدید امروز" value={countText(data.viewsToday)} />
        <Kpi label="بازدیدکنندهٔ امروز" value={countText(data.visitorsToday)} />
        <Kpi label="درآمد ۳۰ روز" value={amountText(data.revenue30d)} />
        <Kpi label="درآمد کل" value={amountText(data.revenueTotal)} />
        <Kpi label="فاکتور پرداخت‌نشده" value={countText(data.unpaidInvoices)} />
        <Kpi label="شرکت‌ها" value={countText(data.organizations)} />
        <Kpi label="مناقصهٔ فعال" value={countText(data.activeTenders)} />
      </KpiGrid>
      {data.expiring.length > 0 ? (
        <Card>
          <Text weight="bold">پلن‌های در حال پایان (۷ روز)</Text>
          {data.expiring.map((entry) => (
            <Text key={`${entry.id}-${entry.expiresAt}`}>{`${entry.name} · ${dateText(entry.expiresAt)}`}</Text>
          ))}
        </Card>
      ) : null}
    </>
  );
}
