import CheckIcon from 'lucide-react-native/icons/check';
import FileTextIcon from 'lucide-react-native/icons/file-text';
import MessageCircleIcon from 'lucide-react-native/icons/message-circle';
import { useCallback, useMemo, useState } from 'react';
import { Linking, StyleSheet, View } from 'react-native';

import { SHOW_PAYMENT, SUPPORT_EMAIL } from '../core/config';
import type { StackScreenProps } from '../core/routeTypes';
import { useApp } from '../core/session';
import { useAction } from '../core/useAction';
import { useResource } from '../core/useResource';
import type { BillingCycle, IssuerPlan, Quota } from '../model/issuer';
import { formatToman, isIssuerPlanId, ISSUER_PLAN_ORDER, ISSUER_PLANS, issuerPriceFor } from '../model/issuer';
import { decorative } from '../ui/icons';
import { Banner, Button, Card, Chip, Muted, Screen, Tag, Text } from '../ui/kit';
import { fa } from '../ui/persian';
import type { Theme } from '../ui/theme';
import { useTheme } from '../ui/theme';
import { showError, tehranDateTime, Wrap } from '../ui/widgets';
import { createInvoice, issuerQuota } from './billing';

const Check = decorative(CheckIcon);
const FileText = decorative(FileTextIcon);
const MessageCircle = decorative(MessageCircleIcon);

/**
 * Computed once when the module loads. It keeps the catalogue order and drops plans with a monthly
 * price of zero, so the free plan has no card even for a company that is on it.
 */
const LISTED: readonly IssuerPlan[] = ISSUER_PLAN_ORDER.map((id) => ISSUER_PLANS[id]).filter((plan) => plan.monthlyToman > 0);

/** The price line of a plan card: per month in heavy type and the muted line under it. */
function priceLines(plan: IssuerPlan, cycle: BillingCycle): { perMonth: number; under: string } {
  if (cycle === 'monthly') return { perMonth: plan.monthlyToman, under: 'پرداخت ماهانه، بدون تعهد' };
  // The yearly amount comes from the shared price function, so the discount is not worked out
  // here.
  const { payable } = issuerPriceFor(plan.id, cycle);
  // A payable 9,900,000 gives 825,000 per month. The division is rounded to a whole toman for
  // display, while the line under it states the exact payable amount.
  return { perMonth: Math.round(payable / 12), under: `سالانه ${formatToman(payable)} تومان` };
}

function features(plan: IssuerPlan): string[] {
  return [
    `${fa(plan.activeTenders)} مناقصهٔ فعال هم‌زمان`,
    `${fa(plan.members)} عضو تیم، ${fa(plan.bidsPerTender)} پیشنهاد برای هر مناقصه`,
    `${fa(plan.documentsPerTender)} سند برای هر مناقصه`,
    ...(plan.scoring ? ['برگهٔ ارزیابی وزنی و رتبه‌بندی'] : []),
    ...(plan.exports ? ['خروجی CSV پیشنهادها'] : []),
    ...plan.highlights,
  ];
}

const day = (iso: string | null | undefined): string => {
  const at = tehranDateTime(iso);
  return at ? fa(at.date) : '';
};

/**
 * When a plan bought now would start, as the server's purchase rule has it: the running plan and a
 * dearer one at once, a cheaper one once everything already paid for has ended.
 */
function startNote(plan: IssuerPlan, quota: Quota | null): string {
  const term = quota?.term;
  if (!quota || !term?.endsAt || !isIssuerPlanId(quota.plan) || quota.plan === plan.id) return '';
  const queued = term.next.find((n) => n.plan === plan.id);
  if (queued) return `پرداخت شده؛ از ${day(queued.startsAt)}، پس از پایان پلن فعلی، آغاز می‌شود.`;
  if (plan.monthlyToman > ISSUER_PLANS[quota.plan].monthlyToman) {
    return 'از امروز آغاز می‌شود و روزهای مانده از پلن فعلی به نسبت قیمت ماهانه به آن افزوده می‌شود.';
  }
  const paidUntil = term.next.length > 0 ? term.next[term.next.length - 1].endsAt : term.endsAt;
  return `پلن فعلی تا پایان دوره‌اش می‌ماند؛ این پلن از ${day(paidUntil)} آغاز می‌شود.`;
}

/** The organisation's issuer plan and usage, and the paid plans; choosing one makes an invoice and opens it. */
export function IssuerPlansScreen({ navigation }: StackScreenProps<'IssuerPlans'>) {
  const theme = useTheme();
  const s = useMemo(() => sheet(theme), [theme]);
  const { state } = useApp();
  const [cycle, setCycle] = useState<BillingCycle>('yearly');
  const [invoicing, setInvoicing] = useState<string | null>(null);
  // Read again each time the screen is back in view, so a plan just paid for on the invoice page shows;
  // a failure leaves the panel hidden and choosing still works.
  const overview = useResource(useCallback(() => issuerQuota(), []), { fallback: '' });
  const quota = overview.data;

  const role = state?.context?.role;
  const canBuy = role === 'owner' || role === 'admin';
  const workspace = state?.context?.workspaceName ?? '';

  const choose = useAction(async (isOpen, plan: IssuerPlan) => {
    if (invoicing) return;
    setInvoicing(plan.id);
    try {
      const invoice = await createInvoice(plan.id, cycle);
      if (isOpen()) navigation.navigate('Browser', { own: `/invoice/${invoice.id}`, title: 'فاکتور' });
    } catch (error) {
      showError(error, 'ساخت فاکتور ناموفق بود');
    } finally {
      if (isOpen()) setInvoicing(null);
    }
  });

  const contactSales = () => {
    const subject = encodeURIComponent(`پلن سازمانی مناقصه‌گذار ${workspace}`);
    Linking.openURL(`mailto:${SUPPORT_EMAIL}?subject=${subject}`).catch(() => undefined);
  };

  return (
    <Screen inset={false}>
      <Muted>
        جدا از پلن پایش مناقصه: شما به‌عنوان برگزارکننده بر اساس تعداد مناقصهٔ فعال، اعضای تیم و امکانات ارزیابی هزینه
        می‌دهید.
      </Muted>
      {quota ? (
        <View style={s.panel}>
          <Text weight="heavy" size={18} color={theme.panelInk}>
            {quota.planLabel}
          </Text>
          <Text color={theme.panelInk}>
            {quota.unlimited
              ? 'بدون سقف.'
              : `${fa(quota.usage.activeTenders)} از ${fa(quota.limits.activeTenders)} مناقصهٔ فعال، ${fa(quota.usage.members)} از ${fa(quota.limits.members)} عضو.`}
          </Text>
          {quota.term?.endsAt ? <Text color={theme.panelInk}>{`فعال تا ${day(quota.term.endsAt)}.`}</Text> : null}
          {quota.term?.next.map((n) => (
            <Text key={n.startsAt} color={theme.panelInk}>{`پلن «${n.planLabel}» از ${day(n.startsAt)} آغاز می‌شود.`}</Text>
          ))}
        </View>
      ) : null}
      {!canBuy ? <Banner>خرید پلن فقط برای «مالک» و «مدیر» شرکت فعال است.</Banner> : null}
      <Wrap>
        <Chip label="ماهانه" on={cycle === 'monthly'} onPress={() => setCycle('monthly')} />
        <Chip label="سالانه (۲ ماه رایگان)" on={cycle === 'yearly'} onPress={() => setCycle('yearly')} />
      </Wrap>
      {LISTED.map((plan) => {
        const price = priceLines(plan, cycle);
        const pro = plan.id === 'issuer-pro';
        const current = quota?.plan === plan.id;
        const note = startNote(plan, quota ?? null);
        return (
          <Card key={plan.id} style={pro ? s.proCard : null}>
            <Wrap>
              <Text weight="heavy" size={17}>
                {plan.label}
              </Text>
              {pro ? <Tag tone="hot" label="پیشنهاد ما" /> : null}
              {current ? <Tag tone="ok" label="پلن فعلی" /> : null}
            </Wrap>
            <Muted>{plan.fit}</Muted>
            <Text weight="heavy" size={18}>{`${formatToman(price.perMonth)} تومان در ماه`}</Text>
            <Muted>{price.under}</Muted>
            {note ? <Text size={14}>{note}</Text> : null}
            <View style={s.features}>
              {features(plan).map((line) => (
                <View key={line} style={s.feature}>
                  <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
                    <Check size={16} color={theme.success} />
                  </View>
                  <Text size={14} style={s.featureText}>
                    {line}
                  </Text>
                </View>
              ))}
            </View>
            {plan.contactOnly ? (
              <Button label="گفتگو با فروش" icon={MessageCircle} onPress={contactSales} />
            ) : SHOW_PAYMENT ? (
              <Button
                kind={pro ? 'primary' : 'plain'}
                label={current ? 'تمدید' : 'انتخاب پلن'}
                icon={FileText}
                loading={invoicing === plan.id}
                disabled={!canBuy || invoicing !== null}
                onPress={() => void choose(plan)}
              />
            ) : null}
          </Card>
        );
      })}
      {!SHOW_PAYMENT ? <Muted>برای خرید پلن به وب‌سایت نولوار مراجعه کنید.</Muted> : null}
    </Screen>
  );
}

function sheet(t: Theme) {
  return StyleSheet.create({
    panel: { borderRadius: 16, padding: 16, gap: 4, backgroundColor: t.panel },
    proCard: { borderWidth: 2, borderColor: t.primary },
    features: { gap: 4 },
    feature: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    featureText: { flex: 1 },
  });
}
