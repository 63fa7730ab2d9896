import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { formatToman } from '../../../src/model/amounts';
import { isoToJalaliDateTime } from '../../../src/model/calendar';
import { toPersianDigits } from '../../../src/model/digits';
import type { AppContext } from '../context';
import type { InvoiceRow } from '../domain/billing';
import { roleIn } from '../domain/accounts';
import { createInvoice, invoiceById, invoiceRecord, issuerTermEnd, sellableIssuerPlan, settleInvoice } from '../domain/billing';
import { HttpError } from '../domain/shared';
import { requireUser } from './guard';
import { bodyOf } from './http';
import { escapeHtml, sendPage, signInPage, webUser } from './site';

export type BillingOptions = {
  /** The local test gateway ("mock") that pays an invoice with one press. */
  mockGateway: boolean;
};

const MANAGER_ROLES = new Set(['owner', 'admin']);

const STATUS_TEXT: Record<string, string> = {
  unpaid: 'پرداخت‌نشده',
  paid: 'پرداخت‌شده',
  cancelled: 'لغوشده',
};

/** An invoice id from a path: digits only, so nothing else reaches a query. */
function invoiceId(raw: string): number | null {
  return /^\d{1,12}$/.test(raw) ? Number(raw) : null;
}

function hostOf(origin: string): string | null {
  try {
    return origin ? new URL(origin).host : null;
  } catch {
    return null;
  }
}

function tehranText(iso: string | null): string {
  const at = iso ? isoToJalaliDateTime(iso) : null;
  return at ? toPersianDigits(`${at.date} ${at.time}`) : '—';
}

function invoicePage(ctx: AppContext, invoice: InvoiceRow, canPay: boolean, options: BillingOptions, notice: string): string {
  const cycle = invoice.cycle === 'monthly' ? 'ماهانه' : 'سالانه';
  const rows: [string, string][] = [
    ['شرکت', escapeHtml(invoice.org_name)],
    ['پلن', `${escapeHtml(invoice.plan_label)} (مناقصه‌گذار)`],
    ['دوره', `${cycle}، ${toPersianDigits(invoice.months)} ماه`],
    ['مبلغ پایه', `${formatToman(invoice.list_amount)} تومان`],
    ['تخفیف', `${formatToman(invoice.discount)} تومان`],
    ['مبلغ قابل پرداخت', `<strong>${formatToman(invoice.amount)} تومان</strong>`],
    ['وضعیت', STATUS_TEXT[invoice.status] ?? escapeHtml(invoice.status)],
    ['تاریخ صدور', tehranText(invoice.created_at)],
  ];
  if (invoice.paid_at) rows.push(['تاریخ پرداخت', tehranText(invoice.paid_at)]);
  const facts = rows.map(([label, value]) => `<p><span class="muted">${label}:</span> ${value}</p>`).join('\n');

  let action = '';
  if (invoice.status === 'paid') {
    action = `<div class="card"><p><strong>پرداخت انجام شد.</strong> پلن «${escapeHtml(invoice.plan_label)}» فعال است تا ${tehranText(invoice.org_id === null ? null : issuerTermEnd(ctx.db, invoice.org_id))}.</p>
<p class="muted">به برنامه برگردید؛ خانهٔ مناقصه‌گذار پلن تازه را نشان می‌دهد.</p></div>`;
  } else if (invoice.status === 'unpaid' && !options.mockGateway) {
    action = '<div class="card"><p>درگاه پرداختی فعال نیست. با پشتیبانی نولوار تماس بگیرید.</p></div>';
  } else if (invoice.status === 'unpaid' && !canPay) {
    action = '<div class="card"><p>پرداخت فاکتور فقط برای «مالک» و «مدیر» شرکت است.</p></div>';
  } else if (invoice.status === 'unpaid') {
    action = `<div class="card">
<h2>درگاه پرداخت آزمایشی</h2>
<p class="muted">این درگاه فقط برای آزمایش است و پولی جابه‌جا نمی‌کند.</p>
<form method="post" action="/invoice/${invoice.id}/pay">
<button type="submit" style="font: inherit; font-weight: bold; min-height: 44px; padding: 8px 20px; border-radius: 10px; border: 0; background: #1f6feb; color: #fff;">پرداخت ${formatToman(invoice.amount)} تومان</button>
</form>
</div>`;
  }
  return `${notice}<h1>فاکتور <span class="ltr">${escapeHtml(invoice.number)}</span></h1>
<div class="card">
${facts}
</div>
${action}`;
}

/**
 * Invoices for the issuer plans: the app makes an invoice, then opens its page on the website
 * signed in (the web link), where the local test gateway's button pays it.
 */
export function registerBillingRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/billing/invoices', async (request, reply) => {
    const principal = requireUser(ctx, request);
    if (!MANAGER_ROLES.has(principal.role)) {
      throw new HttpError(403, 'خرید پلن فقط برای «مالک» و «مدیر» شرکت است.', 'forbidden_role');
    }
    const body = bodyOf(request);
    const planId = sellableIssuerPlan(body.planId);
    if (!planId) {
      throw new HttpError(400, 'این پلن را نمی‌شود با فاکتور خرید؛ یکی از پلن‌های پولی مناقصه‌گذار را انتخاب کنید.', 'invalid_plan', {
        field: 'planId',
      });
    }
    const cycle = body.cycle;
    if (cycle !== 'monthly' && cycle !== 'yearly') {
      throw new HttpError(400, 'دورهٔ پرداخت باید ماهانه یا سالانه باشد.', 'invalid_cycle', { field: 'cycle' });
    }
    const invoice = createInvoice(ctx.db, { orgId: principal.orgId, userId: principal.userId, planId, cycle }, ctx.now());
    return reply.status(201).send({ invoice: invoiceRecord(invoice) });
  });
}

/** The invoice page of the website and its test gateway's pay button; each checks the website cookie itself. */
export function registerInvoicePages(app: FastifyInstance, ctx: AppContext, options: BillingOptions): void {
  const publicHost = hostOf(ctx.publicOrigin);

  /** The invoice for a website user who belongs to its company; anyone else gets the same 404. */
  const openInvoice = (request: FastifyRequest<{ Params: { id: string } }>) => {
    const user = webUser(ctx, request);
    if (!user) return { user: null, invoice: null, role: null };
    const id = invoiceId(request.params.id);
    const invoice = id === null ? null : invoiceById(ctx.db, id);
    const role = invoice && invoice.org_id !== null ? roleIn(ctx.db, user.id, invoice.org_id) : null;
    return { user, invoice: role ? invoice : null, role };
  };

  const missing = (reply: FastifyReply) =>
    sendPage(reply, 404, 'فاکتور', '<h1>فاکتور پیدا نشد</h1><div class="card"><p>این فاکتور وجود ندارد یا مال شرکت شما نیست.</p></div>');

  app.get<{ Params: { id: string } }>('/invoice/:id', async (request, reply) => {
    const { user, invoice, role } = openInvoice(request);
    if (!user) return signInPage(reply, 'فاکتور');
    if (!invoice) return missing(reply);
    const query = request.query as Record<string, unknown>;
    const notice = query.failed === '1' ? '<div class="card"><p>پرداخت انجام نشد. دوباره تلاش کنید.</p></div>' : '';
    return sendPage(reply, 200, 'فاکتور', invoicePage(ctx, invoice, role !== null && MANAGER_ROLES.has(role), options, notice));
  });

  // The pay button posts a plain form; it carries no field, so its body is read and dropped.
  app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 }, (_request, _body, done) =>
      done(null, {}),
    );
    scope.post<{ Params: { id: string } }>('/invoice/:id/pay', async (request, reply) => {
      // The website cookie is SameSite=Lax; a form posted from another site is refused as well.
      const origin = request.headers.origin;
      if (typeof origin === 'string' && origin !== 'null') {
        const host = hostOf(origin);
        if (host === null || (host !== request.host && host !== publicHost)) return sendPage(reply, 403, 'فاکتور', '<h1>درخواست پذیرفته نشد</h1>');
      }
      const { user, invoice, role } = openInvoice(request);
      if (!user) return signInPage(reply, 'فاکتور');
      if (!invoice) return missing(reply);
      if (!options.mockGateway || !role || !MANAGER_ROLES.has(role)) {
        return reply.redirect(`/invoice/${invoice.id}?failed=1`, 303);
      }
      // Already paid or cancelled: nothing changes, the page shows the invoice as it is.
      settleInvoice(ctx.db, invoice.id, { provider: 'mock', reference: `mock-${randomBytes(8).toString('hex')}`, userId: user.id }, ctx.now());
      return reply.redirect(`/invoice/${invoice.id}`, 303);
    });
  });
}
