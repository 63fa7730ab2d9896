/*
 * Shows the contractor plans with their limits and prices, and turns a purchase into an invoice.
 * Loading the page reads the quota and the running plan once, then builds one card per plan in
 * catalogue order. Posting the form checks role, plan and cycle in that order, creates the invoice
 * and redirects to it. Nothing here activates a plan; that waits for payment of the invoice.
 */
import { formatToman } from '../../../../src/model/amounts';
import { isoToJalaliDateTime } from '../../../../src/model/calendar';
import type { ContractorPlan } from '../../../../src/model/contractorPlans';
import { CONTRACTOR_PLAN_ORDER, CONTRACTOR_PLANS, contractorPriceFor } from '../../../../src/model/contractorPlans';
import type { AppContext } from '../../context';
import { managesTeam, quotaOf } from '../../domain/accounts';
import { contractorPlanState, contractorPurchaseStartsAt, createContractorInvoice, sellableContractorPlan } from '../../domain/billing';
import { HttpError } from '../../domain/shared';
import { escapeHtml } from '../site';
import type { Tools } from './shell';
import { fa, field, formOf, toolPage } from './shell';

const TITLE = 'پلن و پرداخت';

const when = (iso: string): string => {
  const at = isoToJalaliDateTime(iso);
  return at ? fa(`${at.date} ${at.time}`) : '';
};

/**
 * Builds one card. The buy form appears only for a plan with a monthly price and a visitor who may
 * buy, so free plans never get one.
 */
function planCard(ctx: AppContext, plan: ContractorPlan, current: string, canBuy: boolean, orgId: number): string {
  const figures = `<ul>
<li>${formatToman(plan.monthlyNotifications)} پیامک در ماه</li>
<li>${fa(plan.alerts)} هشدار</li>
<li>${fa(plan.regions)} استان</li>
<li>${formatToman(plan.savedTenders)} پرونده</li>
</ul>`;
  // The match is by label, not id, because the quota reports the current plan by its label; the
  // two texts must stay identical for the tag to appear.
  const isCurrent = plan.label === current;
  const yearly = contractorPriceFor(plan.id, 'yearly');
  const price =
    plan.monthlyToman === 0
      ? '<p class="price">رایگان</p>'
      : `<p class="price">${formatToman(plan.monthlyToman)} تومان در ماه</p>
<p class="muted">سالانه ${formatToman(yearly.payable)} تومان (۱۲ ماه به بهای ${fa(plan.yearlyMonthsCharged)} ماه)</p>`;
  let buy = '';
  if (plan.monthlyToman > 0 && canBuy) {
    const startsAt = contractorPurchaseStartsAt(ctx.db, orgId, plan.id, ctx.now());
    // Adds the start date only when the purchase would begin after now, so a plan that starts at
    // once carries no extra line.
    const later = Date.parse(startsAt) > ctx.now().getTime() ? `<p class="muted">پس از پرداخت، از ${when(startsAt)} آغاز می‌شود.</p>` : '';
    // Both buttons share the name "cycle", and a browser submits only the one pressed, so a single
    // form serves both payment periods.
    buy = `<form method="post" action="/upgrade"><input type="hidden" name="plan" value="${plan.id}">${later}
<div class="row"><button type="submit" name="cycle" value="monthly" aria-label="خرید ماهانهٔ ${escapeHtml(plan.label)}">خرید ماهانه</button>
<button type="submit" name="cycle" value="yearly" class="quiet" aria-label="خرید سالانهٔ ${escapeHtml(plan.label)}">خرید سالانه</button></div></form>`;
  }
  return `<section class="card" aria-labelledby="plan-${plan.id}">
<h2 id="plan-${plan.id}">${escapeHtml(plan.label)}${isCurrent ? ' <span class="tag good">پلن فعلی</span>' : ''}</h2>
${price}${figures}${buy}
</section>`;
}

export function registerUpgradePage(tools: Tools, ctx: AppContext): void {
  tools.page('/upgrade', TITLE, (_request, reply, visitor) => {
    const { orgId, role } = visitor.principal;
    const now = ctx.now();
    const quota = quotaOf(ctx.db, orgId, now);
    const running = contractorPlanState(ctx.db, orgId, now);
    const canBuy = managesTeam(role);
    // Without a quota the label is empty, and the status line shows empty quotation marks.
    const current = quota?.planLabel ?? '';
    const status = `<div class="card"><p>پلن فعلی: «${escapeHtml(current)}»${running ? ` تا ${when(running.endsAt)}` : ''}.</p>
<p class="muted">اعلان داخل برنامه، اعلان گوشی، بله و تلگرام در همهٔ پلن‌ها رایگان و بدون سقف است. پرداخت با فاکتور و درگاه انجام می‌شود و پلن پس از پرداخت فعال می‌شود.</p>
${canBuy ? '' : '<p>خرید پلن فقط برای «مالک» و «مدیر» اکانت است.</p>'}</div>`;
    const cards = CONTRACTOR_PLAN_ORDER.map((id) => planCard(ctx, CONTRACTOR_PLANS[id], current, canBuy, orgId)).join('\n');
    return toolPage(reply, visitor, TITLE, `${status}<div class="plans">${cards}</div>`);
  });

  tools.form('/upgrade', TITLE, (request, reply, visitor) => {
    const { orgId, userId, role } = visitor.principal;
    // Repeats the page's role rule, since a request can be posted without the form ever having
    // been shown.
    if (!managesTeam(role)) throw new HttpError(403, 'خرید پلن فقط برای «مالک» و «مدیر» اکانت است.', 'forbidden_role');
    const form = formOf(request);
    // The posted id is checked against the plans on sale, so a free plan such as "basic" ends in
    // the 400 below and no invoice is made.
    const planId = sellableContractorPlan(field(form, 'plan'));
    if (!planId) throw new HttpError(400, 'این پلن را نمی‌شود خرید؛ یکی از پلن‌های پولی را انتخاب کنید.', 'invalid_plan');
    const cycle = field(form, 'cycle');
    // Besides refusing other periods, this narrows the string to the two values the invoice call
    // accepts.
    if (cycle !== 'monthly' && cycle !== 'yearly') throw new HttpError(400, 'دورهٔ پرداخت باید ماهانه یا سالانه باشد.', 'invalid_cycle');
    const invoice = createContractorInvoice(ctx.db, { orgId, userId, planId, cycle }, ctx.now());
    return reply.redirect(`/invoice/${invoice.id}`, 303);
  });
}
