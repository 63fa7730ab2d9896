/**
 * Holds the price list for issuers and turns a plan and a billing cycle into a quote. The order
 * tuple comes first because the id type is derived from it, the plan table must have a record for
 * each of those ids, and the runtime guard checks against the same tuple. A quote is computed from
 * the table's monthly price and charged months, so no yearly amount is stored anywhere.
 */
export const ISSUER_PLAN_ORDER = ['issuer-free', 'issuer-starter', 'issuer-pro', 'issuer-enterprise'] as const;
export type IssuerPlanId = (typeof ISSUER_PLAN_ORDER)[number];

export type IssuerPlan = {
  id: IssuerPlanId;
  label: string;
  /** Who the plan suits. */
  fit: string;
  monthlyToman: number;
  /** Months charged for a year paid at once. */
  yearlyMonthsCharged: number;
  activeTenders: number;
  members: number;
  bidsPerTender: number;
  documentsPerTender: number;
  monthlyNotifications: number;
  /** The weighted scoring sheet and ranking. */
  scoring: boolean;
  /** CSV export of bids. */
  exports: boolean;
  /** Sold only through sales. */
  contactOnly?: true;
  highlights: readonly string[];
};

/**
 * The Record type makes the compiler demand a record for each id in the order tuple. It does not
 * tie a record's own id to its key, so the two must be kept equal by hand.
 */
export const ISSUER_PLANS: Readonly<Record<IssuerPlanId, IssuerPlan>> = {
  'issuer-free': {
    id: 'issuer-free',
    label: 'آغاز',
    fit: 'برای امتحان: یک دو مناقصهٔ فعال با تیم کوچک',
    monthlyToman: 0,
    yearlyMonthsCharged: 0,
    activeTenders: 2,
    members: 3,
    bidsPerTender: 15,
    documentsPerTender: 5,
    monthlyNotifications: 10,
    scoring: false,
    exports: false,
    highlights: ['انتشار برای همهٔ پیمانکاران مرتبط', 'پرسش و پاسخ و اصلاحیه', 'اعلان به مسئول و تیم'],
  },
  'issuer-starter': {
    id: 'issuer-starter',
    label: 'سازمان پایه',
    fit: 'برای واحدی که چند مناقصهٔ هم‌زمان دارد',
    monthlyToman: 990000,
    yearlyMonthsCharged: 10,
    activeTenders: 6,
    members: 8,
    bidsPerTender: 60,
    documentsPerTender: 12,
    monthlyNotifications: 150,
    scoring: false,
    exports: true,
    highlights: ['خروجی CSV', 'پیامک به مسئول و کمیسیون', 'گزارش وضعیت مناقصه‌ها'],
  },
  'issuer-pro': {
    id: 'issuer-pro',
    label: 'حرفه‌ای',
    fit: 'برای کارفرمایان با کمیسیون ارزیابی و رتبه‌بندی پیشنهادها',
    monthlyToman: 2890000,
    yearlyMonthsCharged: 10,
    activeTenders: 25,
    members: 25,
    bidsPerTender: 200,
    documentsPerTender: 30,
    monthlyNotifications: 600,
    scoring: true,
    exports: true,
    highlights: ['برگهٔ ارزیابی وزنی و رتبه‌بندی', 'گشایش پیشنهادها با ثبت مسئول گشایش', 'بیشترین ظرفیت تیم'],
  },
  'issuer-enterprise': {
    id: 'issuer-enterprise',
    label: 'سازمانی',
    fit: 'برای سازمان‌هایی با حجم بالا و الزامات قراردادی',
    monthlyToman: 7900000,
    yearlyMonthsCharged: 10,
    activeTenders: 200,
    members: 200,
    bidsPerTender: 1000,
    documentsPerTender: 100,
    monthlyNotifications: 3000,
    scoring: true,
    exports: true,
    contactOnly: true,
    highlights: ['قرارداد و SLA اختصاصی', 'اتصال به سامانه‌های داخلی', 'استقرار اختصاصی'],
  },
};

export function isIssuerPlanId(value: unknown): value is IssuerPlanId {
  // The cast lets includes take a plain string, since the tuple's own type accepts only its
  // literals. Matching is exact: "Issuer-Pro" fails.
  return typeof value === 'string' && (ISSUER_PLAN_ORDER as readonly string[]).includes(value);
}

export type BillingCycle = 'monthly' | 'yearly';

/**
 * In both branches of issuerPriceFor, listAmount minus discount equals payable.
 */
export type PriceQuote = {
  listAmount: number;
  discount: number;
  payable: number;
  months: 1 | 12;
};

/** The price of a plan for a cycle: "monthly", or anything else for a year paid at once. */
export function issuerPriceFor(planId: IssuerPlanId, cycle: string): PriceQuote {
  // The lookup has no fallback, so text from outside must pass isIssuerPlanId first.
  const plan = ISSUER_PLANS[planId];
  if (cycle === 'monthly') {
    return { listAmount: plan.monthlyToman, discount: 0, payable: plan.monthlyToman, months: 1 };
  }
  const listAmount = plan.monthlyToman * 12;
  // For issuer-starter the list amount is 990000 × 12 = 11880000 and the payable is 990000 × 10 =
  // 9900000, which leaves a discount of 1980000. The free plan gives 0 throughout.
  const payable = plan.monthlyToman * plan.yearlyMonthsCharged;
  return { listAmount, discount: listAmount - payable, payable, months: 12 };
}
