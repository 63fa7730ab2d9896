/*
 * Takes a plan purchase from invoice to payment through one API route and a set of website pages.
 * An owner or admin creates an unpaid invoice, and its page offers what payingProvider reports: a
 * checkout link, the test gateway's form, or neither. Checkout stores the provider's reference on
 * the invoice; the callback compares the return with it and asks the provider to verify. That path
 * and the test button both end in settleInvoice. Amounts are kept in tomans and multiplied by ten
 * for providers, which work in rials.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { formatToman } from '../../../src/model/amounts';
import { isoToJalaliDateTime } from '../../../src/model/calendar';
import { toPersianDigits } from '../../../src/model/digits';
import { purchaseStartsAt } from '../../../src/model/planTerms';
import type { AppContext } from '../context';
import { roleIn } from '../domain/accounts';
import type { GatewayContext, InvoiceRow, Paying } from '../domain/billing';
import {
  CONTRACTOR_KIND,
  contractorPlanState,
  contractorPurchaseStartsAt,
  createInvoice,
  invoiceById,
  invoiceRecord,
  issuerPlanState,
  monthlyOf,
  payingProvider,
  PROVIDER_CLIENTS,
  providerAccess,
  providerDef,
  sellableIssuerPlan,
  settleInvoice,
  storedTerm,
} from '../domain/billing';
import { HttpError } from '../domain/shared';
import { callbackUrlOf } from './admin';
import { requireUser } from './guard';
import { bodyOf } from './http';
import { escapeHtml, sendPage, signInPage, webUser } from './site';

/**
 * Creating an invoice, starting a checkout and pressing the test button all require one of these
 * roles. Other members of the company can open the invoice but not pay it.
 */
const MANAGER_ROLES = new Set(['owner', 'admin']);

/**
 * A status without an entry here is shown as its escaped raw value by invoicePage.
 */
const STATUS_TEXT: Record<string, string> = {
  unpaid: 'پرداخت‌نشده',
  paid: 'پرداخت‌شده',
  cancelled: 'لغوشده',
};

/** An invoice id from a path: digits only, so nothing else reaches a query. */
function invoiceId(raw: string): number | null {
  // Twelve digits stay far below the largest integer a number holds exactly, so the conversion
  // cannot round to another id. "1e3" gives null, and "007" gives 7.
  return /^\d{1,12}$/.test(raw) ? Number(raw) : null;
}

/**
 * Returns the host with any non-default port, such as localhost:3000. An empty or unparsable
 * origin gives null, which callers must treat as no match.
 */
function hostOf(origin: string): string | null {
  try {
    return origin ? new URL(origin).host : null;
  } catch {
    return null;
  }
}

/**
 * A missing time, or one the calendar cannot convert, becomes a dash, so callers can pass nullable
 * columns directly.
 */
function tehranText(iso: string | null): string {
  const at = iso ? isoToJalaliDateTime(iso) : null;
  return at ? toPersianDigits(`${at.date} ${at.time}`) : '—';
}

/** What the invoice page and the return pages say about when the plan runs. */
function planTiming(ctx: AppContext, invoice: InvoiceRow): string {
  // Escaped here because invoicePage and returnPage insert the returned sentence into their HTML
  // as it is.
  const label = escapeHtml(invoice.plan_label);
  if (invoice.org_id === null) return '';
  const now = ctx.now();
  const contractor = invoice.plan_kind === CONTRACTOR_KIND;
  if (invoice.status === 'paid') {
    // A plan bought while another still runs is paid now but starts later, so it must not be
    // called active yet.
    if (invoice.starts_at && Date.parse(invoice.starts_at) > now.getTime()) {
      return `پلن «${label}» از ${tehranText(invoice.starts_at)}، پس از پایان پلن فعلی، آغاز می‌شود.`;
    }
    const state = contractor ? contractorPlanState(ctx.db, invoice.org_id, now) : issuerPlanState(ctx.db, invoice.org_id, now);
    // The end date is shown only if the company's current plan is the one on this invoice. After
    // it has lapsed or been replaced, the text says just that it was paid.
    return state?.planId === invoice.plan_id && state.endsAt ? `پلن «${label}» فعال است تا ${tehranText(state.endsAt)}.` : `پلن «${label}» پرداخت شد.`;
  }
  // For an invoice not yet paid this is a forecast from the term as it stands now, recomputed on
  // every view. If the plan would start at once, the result is an empty string and the page leaves
  // the line out.
  const startsAt = contractor
    ? contractorPurchaseStartsAt(ctx.db, invoice.org_id, invoice.plan_id, now)
    : purchaseStartsAt(storedTerm(ctx.db, invoice.org_id), invoice.plan_id, now, monthlyOf);
  return Date.parse(startsAt) > now.getTime()
    ? `پلن فعلی تا پایان دوره‌اش می‌ماند؛ پلن «${label}» پس از پرداخت از ${tehranText(startsAt)} آغاز می‌شود.`
    : '';
}

const BUTTON_STYLE =
  'display: inline-block; text-decoration: none; font: inherit; font-weight: bold; min-height: 44px; line-height: 44px; padding: 0 20px; border-radius: 10px; border: 0; background: #1f6feb; color: #fff;';

/**
 * The notice is placed in front of the heading as finished HTML, so the caller has to escape
 * whatever it puts into it.
 */
function invoicePage(ctx: AppContext, invoice: InvoiceRow, canPay: boolean, paying: Paying, notice: string): string {
  const cycle = invoice.cycle === 'monthly' ? 'ماهانه' : 'سالانه';
  // The values are HTML and are joined below without escaping, so any text from the database must
  // be escaped in its row. The amount relies on this to carry its strong tag.
  const rows: [string, string][] = [
    ['شرکت', escapeHtml(invoice.org_name)],
    ['پلن', `${escapeHtml(invoice.plan_label)} (${invoice.plan_kind === CONTRACTOR_KIND ? 'پیمانکار' : 'مناقصه‌گذار'})`],
    ['دوره', `${cycle}، ${toPersianDigits(invoice.months)} ماه`],
    ['مبلغ پایه', `${formatToman(invoice.list_amount)} تومان`],
    ['تخفیف', `${formatToman(invoice.discount)} تومان`],
    ['مبلغ قابل پرداخت', `<strong>${formatToman(invoice.amount)} تومان</strong>`],
    ['وضعیت', STATUS_TEXT[invoice.status] ?? escapeHtml(invoice.status)],
    ['تاریخ صدور', tehranText(invoice.created_at)],
  ];
  if (invoice.paid_at) rows.push(['تاریخ پرداخت', tehranText(invoice.paid_at)]);
  const facts = rows.map(([label, value]) => `<p><span class="muted">${label}:</span> ${value}</p>`).join('\n');
  const timing = planTiming(ctx, invoice);
  const timingLine = timing ? `<p>${timing}</p>` : '';

  // Stays empty for a cancelled invoice or an unknown status, so such a page shows the facts and
  // no way to pay.
  let action = '';
  if (invoice.status === 'paid') {
    action = `<div class="card"><p><strong>پرداخت انجام شد.</strong> ${timing}</p>
<p class="muted">${
      invoice.plan_kind === CONTRACTOR_KIND ? 'به برنامه برگردید؛ صفحهٔ «پلن» پلن تازه را نشان می‌دهد.' : 'به برنامه برگردید؛ خانهٔ مناقصه‌گذار پلن تازه را نشان می‌دهد.'
    }</p></div>`;
  } else if (invoice.status === 'unpaid' && paying.kind === 'none') {
    // Asked before the role, so when online payment is unavailable every viewer is pointed to
    // support, not told that a manager could pay.
    action = '<div class="card"><p>پرداخت آنلاین هنوز در دسترس نیست. برای پرداخت این فاکتور با پشتیبانی نولوار تماس بگیرید.</p></div>';
  } else if (invoice.status === 'unpaid' && !canPay) {
    action = '<div class="card"><p>پرداخت فاکتور فقط برای «مالک» و «مدیر» شرکت است.</p></div>';
  } else if (invoice.status === 'unpaid' && paying.kind === 'provider') {
    // The last recorded error is shown on later visits too, not only right after the failed
    // attempt.
    const last = invoice.error ? `<p class="muted">تلاش پیشین: ${escapeHtml(invoice.error)}</p>` : '';
    action = `<div class="card">
<h2>پرداخت با ${escapeHtml(paying.label)}</h2>
${timingLine}${last}
<p><a href="/invoice/${invoice.id}/checkout" style="${BUTTON_STYLE}">پرداخت ${formatToman(invoice.amount)} تومان</a></p>
</div>`;
  } else if (invoice.status === 'unpaid') {
    // With the none and provider kinds handled above, this branch is the test gateway. It uses a
    // form because paying changes data and the route accepts only POST.
    action = `<div class="card">
<h2>درگاه پرداخت آزمایشی</h2>
<p class="muted">این درگاه فقط برای آزمایش است و پولی جابه‌جا نمی‌کند.</p>
${timingLine}<form method="post" action="/invoice/${invoice.id}/pay">
<button type="submit" style="${BUTTON_STYLE}">پرداخت ${formatToman(invoice.amount)} تومان</button>
</form>
</div>`;
  }
  return `${notice}<h1>فاکتور <span class="ltr">${escapeHtml(invoice.number)}</span></h1>
<div class="card">
${facts}
</div>
${action}`;
}

/** The page a payer sees back from a provider; every one leads back to the invoice and the app. */
function returnPage(reply: FastifyReply, status: number, title: string, text: string, invoice: InvoiceRow | null): FastifyReply {
  // The title is escaped below but the text is inserted as HTML, so callers must escape the
  // variable parts of text. Without a matching invoice only the link to the app remains.
  const back = invoice ? `<a href="/invoice/${invoice.id}">دیدن فاکتور</a> · ` : '';
  return sendPage(
    reply,
    status,
    title,
    `<h1>${escapeHtml(title)}</h1>
<div class="card"><p>${text}</p>
<p>${back}<a href="nolvar://">بازگشت به برنامهٔ نولوار</a></p></div>`,
  );
}

/**
 * Keeps at most 300 characters of the message and leaves the status alone, so the invoice can be
 * tried again. The condition in the UPDATE stops a late failure from marking an invoice that was
 * paid in the meantime.
 */
function recordError(ctx: AppContext, invoiceId: number, message: string): void {
  ctx.db
    .prepare<[string, string, number]>("UPDATE invoices SET error = ?, error_at = ? WHERE id = ? AND status <> 'paid'")
    .run(message.slice(0, 300), ctx.now().toISOString(), invoiceId);
}

/**
 * Invoices for the issuer plans: the app makes an invoice, then opens its page on the website
 * signed in (the web link), where the local test gateway's button pays it.
 */
export function registerBillingRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/billing/invoices', async (request, reply) => {
    const principal = requireUser(ctx, request);
    // Checked before the body is read, so a member without the role gets 403 even for an invalid
    // plan.
    if (!MANAGER_ROLES.has(principal.role)) {
      throw new HttpError(403, 'خرید پلن فقط برای «مالک» و «مدیر» شرکت است.', 'forbidden_role');
    }
    const body = bodyOf(request);
    // The body's value is untyped; from here on only the id returned by sellableIssuerPlan is
    // used. The plan is checked before the cycle, so a body with both wrong reports the plan.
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
    // The body supplies only the plan and the cycle. No price is read from it, so a client cannot
    // choose what it pays.
    const invoice = createInvoice(ctx.db, { orgId: principal.orgId, userId: principal.userId, planId, cycle }, ctx.now());
    return reply.status(201).send({ invoice: invoiceRecord(invoice) });
  });
}

/**
 * The invoice page of the website, the start of a payment at the provider in use, the test
 * gateway's pay button and the one return address of the providers. The pages check the website
 * cookie themselves; the return is believed only once the provider confirms it.
 */
export function registerInvoicePages(app: FastifyInstance, ctx: AppContext, gc: GatewayContext): void {
  // Null when no usable public origin is configured; the pay route then compares only with the
  // request's own host.
  const publicHost = hostOf(ctx.publicOrigin);

  /** The invoice for a website user who belongs to its company; anyone else gets the same 404. */
  const openInvoice = (request: FastifyRequest<{ Params: { id: string } }>) => {
    const user = webUser(ctx, request);
    // A null user is kept apart from a null invoice, since the callers answer the first with the
    // sign-in page and the second with 404.
    if (!user) return { user: null, invoice: null, role: null };
    const id = invoiceId(request.params.id);
    const invoice = id === null ? null : invoiceById(ctx.db, id);
    // A user with no membership in the invoice's company has no role, and the return below then
    // withholds the invoice. An invoice without a company is withheld from everyone here.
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
    // The query only switches the notice on; its wording comes from the stored error, escaped. A
    // link can therefore not put its own text on the page.
    const failed = query.failed === '1' ? `<div class="card"><p>پرداخت انجام نشد. ${invoice.error ? `${escapeHtml(invoice.error)} ` : ''}دوباره تلاش کنید.</p></div>` : '';
    return sendPage(reply, 200, 'فاکتور', invoicePage(ctx, invoice, role !== null && MANAGER_ROLES.has(role), payingProvider(gc), failed));
  });

  // A link, not a form: the page's form-action allows only this site, and the provider's page is another.
  app.get<{ Params: { id: string } }>('/invoice/:id/checkout', async (request, reply) => {
    const { user, invoice, role } = openInvoice(request);
    if (!user) return signInPage(reply, 'فاکتور');
    if (!invoice) return missing(reply);
    const paying = payingProvider(gc);
    // Started from another site, a payment would replace the one the payer may be paying right now.
    const crossSite = request.headers['sec-fetch-site'] === 'cross-site';
    // Anything that cannot start a payment goes back to the invoice page, which shows the current
    // state. Nothing has been sent to the provider or stored by then.
    if (crossSite || invoice.status !== 'unpaid' || paying.kind !== 'provider' || !role || !MANAGER_ROLES.has(role)) {
      return reply.redirect(`/invoice/${invoice.id}`, 303);
    }
    // Tomans become rials: an invoice of 2,890,000 is sent as 28,900,000. The callback address
    // carries the provider and the invoice id, because the return route finds both from its query
    // and uses no website session.
    const started = await paying.client.start(paying.access, {
      amountRial: invoice.amount * 10,
      callbackUrl: `${callbackUrlOf(ctx.publicOrigin)}?provider=${paying.id}&invoice=${invoice.id}`,
      orderId: String(invoice.id),
      description: `فاکتور ${invoice.number} نولوار`,
    });
    // A failed start stores no new reference, so one from an earlier attempt stays valid.
    if (!started.ok) {
      recordError(ctx, invoice.id, `${paying.label}: ${started.message}`);
      return reply.redirect(`/invoice/${invoice.id}?failed=1`, 303);
    }
    // Each start replaces the one before: only a return for the latest payment is believed.
    ctx.db
      .prepare<[string, string, number]>("UPDATE invoices SET gateway = ?, gateway_ref = ? WHERE id = ? AND status = 'unpaid'")
      .run(paying.id, started.ref, invoice.id);
    // The payer leaves only after the reference is stored; otherwise the return would find nothing
    // to match and be refused.
    return reply.redirect(started.payUrl, 303);
  });

  /** The provider's return of the payer: nothing changes until the provider confirms the payment for this invoice and amount. */
  const providerReturn = async (request: FastifyRequest, reply: FastifyReply, fields: Record<string, string>) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    const providerId = typeof query.provider === 'string' ? query.provider : '';
    // The id comes from the query, so only own keys count. A plain lookup of "toString" would
    // yield an inherited function in place of a client.
    const client = Object.hasOwn(PROVIDER_CLIENTS, providerId) ? PROVIDER_CLIENTS[providerId] : undefined;
    const id = typeof query.invoice === 'string' ? invoiceId(query.invoice) : null;
    const invoice = id === null ? null : invoiceById(ctx.db, id);
    // Without a known provider and an existing invoice there is no row to note an error on, so
    // this answers directly and does not go through fail.
    if (!client || !invoice) {
      return returnPage(reply, 404, 'پرداخت ناموفق', 'این بازگشت از درگاه به فاکتوری از نولوار نمی‌خورد. هیچ پولی از این راه ثبت نشد.', null);
    }
    // The message is stored raw and escaped only for the page, since invoicePage escapes the
    // stored error again when it shows it.
    const fail = (message: string) => {
      recordError(ctx, invoice.id, message);
      return returnPage(reply, 400, 'پرداخت ناموفق', `${escapeHtml(message)} فاکتور پرداخت‌نشده ماند؛ می‌توانید دوباره پرداخت کنید.`, invoice);
    };
    // Covers a payer who reloads the return address after success: no second verification and no
    // error recorded.
    if (invoice.status === 'paid') {
      return returnPage(reply, 200, 'پرداخت انجام شده است', `این فاکتور پیش‌تر پرداخت شده است و دوباره پرداخت نمی‌شود. ${planTiming(ctx, invoice)}`, invoice);
    }
    if (invoice.status !== 'unpaid') return fail('این فاکتور لغو شده است.');
    const back = client.readReturn(fields);
    if (!back) return fail('بازگشت درگاه ناقص بود.');
    // If the payer starts twice, the second reference replaces the first, so a return for the
    // first is refused even if it reports success. The provider must match as well, because
    // references are only meaningful within one provider.
    if (invoice.gateway !== providerId || invoice.gateway_ref !== back.ref) {
      return fail('این بازگشت با پرداختی که برای این فاکتور آغاز شد نمی‌خواند.');
    }
    if (!back.succeeded) return fail('پرداخت در درگاه لغو شد یا ناموفق بود.');
    const amountRial = invoice.amount * 10;
    // Null means the return did not carry the field, so there is nothing to compare. A value that
    // is present must match exactly.
    if (back.orderId !== null && back.orderId !== String(invoice.id)) return fail('درگاه فاکتور دیگری را برگرداند.');
    if (back.amountRial !== null && back.amountRial !== amountRial) return fail('مبلغ بازگشتی درگاه با مبلغ فاکتور نمی‌خواند.');
    // The provider's settings can be removed between the start and the return. Without them the
    // payment cannot be verified, so the invoice stays unpaid.
    const access = providerAccess(gc, providerId);
    if (!access) return fail('این درگاه دیگر پیکربندی نیست؛ پرداخت تأیید نشد.');
    // The fields of the return pass through the payer's browser, so the decision rests on this
    // direct call to the provider, made with the invoice's own amount and not the returned one.
    const verified = await client.verify(access, { ref: back.ref, amountRial, orderId: String(invoice.id) });
    const label = providerDefLabel(providerId);
    if (!verified.ok) return fail(`${label}: ${verified.message}`);
    if (verified.amountRial !== null && verified.amountRial !== amountRial) return fail('مبلغ تأییدشدهٔ درگاه با مبلغ فاکتور نمی‌خواند.');
    let settled;
    try {
      settled = settleInvoice(ctx.db, invoice.id, { provider: providerId, reference: verified.reference, userId: null }, ctx.now());
    } catch {
      // The provider's reference already settled another invoice.
      return fail('این تراکنش پیش‌تر برای فاکتور دیگری ثبت شده است.');
    }
    // Settling changed the row, and planTiming reads its status and start date, so the invoice is
    // loaded again. The older copy would still say unpaid.
    const now = invoiceById(ctx.db, invoice.id) ?? invoice;
    // Two returns for the same payment can both pass the status check above while waiting for
    // verification. The one that settles second gets a falsy result and is told the invoice is
    // already paid.
    if (!settled) {
      return returnPage(reply, 200, 'پرداخت انجام شده است', `این فاکتور پیش‌تر پرداخت شده است و دوباره پرداخت نمی‌شود. ${planTiming(ctx, now)}`, now);
    }
    return returnPage(
      reply,
      200,
      'پرداخت انجام شد',
      `پرداخت فاکتور <span class="ltr">${escapeHtml(invoice.number)}</span> تأیید شد (کد پیگیری <span class="ltr">${escapeHtml(verified.reference)}</span>). ${planTiming(ctx, now)}`,
      now,
    );
  };

  // Keeps string values only, so clients always receive flat text fields. A query key given twice
  // is parsed into an array and dropped, and a missing body yields an empty object.
  const plainFields = (value: unknown): Record<string, string> => {
    const out: Record<string, string> = {};
    if (value && typeof value === 'object') {
      for (const [k, v] of Object.entries(value as Record<string, unknown>)) if (typeof v === 'string') out[k] = v;
    }
    return out;
  };

  // Forms post plainly (the test gateway's button, idpay's return); they are read here only.
  app.register(async (scope) => {
    // Fastify keeps a content type parser inside the scope that adds it, so routes outside this
    // block do not start accepting forms. Bodies above 4096 bytes are rejected before parsing.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) => {
      const fields: Record<string, string> = {};
      // When a field name is repeated, the last value wins.
      for (const [k, v] of new URLSearchParams(String(body))) fields[k] = v;
      done(null, fields);
    });

    // zarinpal returns the payer with a GET, idpay with a form POST.
    scope.get('/payment/callback', async (request, reply) => providerReturn(request, reply, plainFields(request.query)));
    scope.post('/payment/callback', async (request, reply) => providerReturn(request, reply, plainFields(request.body)));

    scope.post<{ Params: { id: string } }>('/invoice/:id/pay', async (request, reply) => {
      // The website cookie is SameSite=Lax; a form posted from another site is refused as well.
      const origin = request.headers.origin;
      // A missing Origin, or the literal "null" that browsers send for an opaque origin, skips the
      // comparison; the session and role checks below still apply.
      if (typeof origin === 'string' && origin !== 'null') {
        const host = hostOf(origin);
        // Two hosts are accepted because behind a proxy the host the server sees may differ from
        // the public one in the browser's Origin. A malformed origin gives null and is refused.
        if (host === null || (host !== request.host && host !== publicHost)) return sendPage(reply, 403, 'فاکتور', '<h1>درخواست پذیرفته نشد</h1>');
      }
      const { user, invoice, role } = openInvoice(request);
      if (!user) return signInPage(reply, 'فاکتور');
      if (!invoice) return missing(reply);
      // The test gateway pays only while it is the one the invoice page uses.
      if (payingProvider(gc).kind !== 'mock' || !role || !MANAGER_ROLES.has(role)) {
        // Nothing is recorded on the invoice here, so the notice may show an older error or just
        // the general sentence.
        return reply.redirect(`/invoice/${invoice.id}?failed=1`, 303);
      }
      // Already paid or cancelled: nothing changes, the page shows the invoice as it is.
      settleInvoice(ctx.db, invoice.id, { provider: 'mock', reference: `mock-${randomBytes(8).toString('hex')}`, userId: user.id }, ctx.now());
      // A 303 makes the browser fetch the invoice with GET, so reloading the page that follows
      // does not post the payment again.
      return reply.redirect(`/invoice/${invoice.id}`, 303);
    });
  });
}

/**
 * Falls back to the raw id when no definition exists, so an error message still names a provider.
 * Being a const, it is set only after the functions above are defined, which is fine as they read
 * it while handling requests.
 */
const providerDefLabel = (id: string): string => providerDef(id)?.label ?? id;
