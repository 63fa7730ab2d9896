/*
 * Serves the administrator's HTTP interface: sign-in and password change, figures, users,
 * organisations, invoices, payment gateways and visits. Handlers check the request with small
 * readers that throw HttpError, pass the database and the time from the context to domain
 * functions, and wrap the result in an object with ok: true. Their shared state is the database, a
 * credential source called anew when needed, and one gateway context. A session starts with the
 * sign-in, whose token must then come with later requests; changing the password ends the old
 * tokens and hands back a new one.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { toPersianDigits } from '../../../src/model/digits';
import { ISSUER_PLAN_ORDER, ISSUER_PLANS } from '../../../src/model/plans';
import type { AppContext } from '../context';
import { deleteAccount } from '../domain/accounts';
import type { AdminSettings, InvoiceActResult, InvoiceFilter, UserAction } from '../domain/admin';
import {
  ADMIN_IDLE_MS,
  ADMIN_MIN_PASSWORD,
  bidderPlans,
  cancelInvoice,
  clearFailures,
  createCredentialSource,
  credentialsMatch,
  disableUser,
  enableUser,
  endAdminTokens,
  failureUser,
  INVOICE_FILTERS,
  issueAdminToken,
  listInvoices,
  listOrgs,
  listUsers,
  orgExists,
  overview,
  pruneAdminTokens,
  recordFailure,
  setBidderPlan,
  setIssuerPlan,
  setPlatformAdmin,
  settleByHand,
  signInWait,
  storeCredentials,
  useAdminToken,
  USER_ACTIONS,
  userExists,
  verifyPassword,
  visitFigures,
} from '../domain/admin';
import type { GatewayChange, GatewayContext } from '../domain/billing';
import { gatewayContext, gatewayView, providerDef, saveGateway, testGateway } from '../domain/billing';
import { ACCOUNT_ERASERS } from '../domain/issuer';
import { fieldLabel, HttpError } from '../domain/shared';
import { originOf } from './app';
import { bodyOf, optionalBoolean, optionalString, queryInt, requiredString } from './http';

/**
 * All fields are optional. Missing credentials become an empty settings object for the credential
 * source, while the other fields are handed on as they are, undefined included.
 */
export type AdminOptions = {
  /** NOLVAR_ADMIN_USER and NOLVAR_ADMIN_PASSWORD. */
  credentials?: AdminSettings;
  /** NOLVAR_SERVER_KEY: the key stored merchant codes are encrypted with. */
  serverKey?: string;
  /** Merchant codes given by the server's settings, by provider id. */
  gatewaySecrets?: Readonly<Record<string, string | undefined>>;
  /** Base addresses of the providers' APIs (NOLVAR_ZARINPAL_URL, NOLVAR_IDPAY_URL). */
  gatewayBases?: Readonly<Record<string, string | undefined>>;
};

/** The gateways as both the console and the invoice pages see them. */
export function adminGateways(ctx: AppContext, options: AdminOptions, mockGateway: boolean): GatewayContext {
  // The mock gateway switch is a parameter of its own and not part of the options, so the caller
  // has to decide it explicitly.
  return gatewayContext(ctx.db, ctx.secretKey, {
    serverKey: options.serverKey,
    envSecrets: options.gatewaySecrets,
    bases: options.gatewayBases,
    mockGateway,
  });
}

/** The one return address of every provider; the server adds the provider and the invoice to it. */
export const callbackUrlOf = (origin: string): string => `${origin}/payment/callback`;

/**
 * Built anew for each throw. A missing, malformed or unaccepted token gives the same answer, so a
 * client learns only that it has to sign in again.
 */
const adminAuth = () => new HttpError(401, 'نشست مدیر سامانه پایان یافته است؛ دوباره وارد شوید.', 'admin-auth');

/**
 * Status 503 and not 401, because signing in cannot help until credentials exist.
 */
const notConfigured = () =>
  new HttpError(
    503,
    'مدیریت سامانه هنوز راه‌اندازی نشده است؛ نام کاربری و رمز مدیر را در تنظیمات سرور بگذارید.',
    'admin_not_configured',
  );

/** The wait after failed tries, in seconds under a minute and in minutes above. */
function heldBack(seconds: number): HttpError {
  // Minutes are rounded up so that the text never promises too short a wait: 59 stays 59 seconds,
  // 60 gives 1 minute and 61 gives 2. The exact seconds still travel in retryAfterSeconds for the
  // client.
  const wait = seconds < 60 ? `${toPersianDigits(seconds)} ثانیهٔ` : `${toPersianDigits(Math.ceil(seconds / 60))} دقیقهٔ`;
  return new HttpError(429, `ورود ناموفق از این نشانی تکرار شد. ${wait} دیگر دوباره امتحان کنید.`, 'admin_rate_limited', {
    retryAfterSeconds: seconds,
  });
}

/**
 * The full path including the plugin's prefix, because routeOptions.url holds the prefixed
 * pattern. It has to change together with the prefix and the '/session' route; otherwise the
 * sign-in would itself demand a token.
 */
const SIGN_IN_PATH = '/api/admin/session';

/**
 * Reads a JSON number and converts nothing: "5", 2.5, null and a missing field are all refused
 * with 400, and both bounds are allowed. Callers rely on this to make a field mandatory, even
 * where 0 is a legal value.
 */
function wholeNumber(body: Record<string, unknown>, field: string, min: number, max: number): number {
  const value = body[field];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new HttpError(400, `«${fieldLabel(field)}» باید عددی صحیح از ${toPersianDigits(min)} تا ${toPersianDigits(max)} باشد.`, 'invalid_field', { field });
  }
  return value;
}

/**
 * A missing q means an empty search. A repeated one, such as q=a&q=b, is parsed as an array and
 * refused. Longer text is cut to 100 characters without an error.
 */
function searchQuery(request: FastifyRequest): string {
  const raw = (request.query as Record<string, unknown> | undefined)?.q;
  if (raw === undefined) return '';
  if (typeof raw !== 'string') throw new HttpError(400, 'متن جستجو معتبر نیست.', 'invalid_field', { field: 'q' });
  return raw.slice(0, 100);
}

/**
 * The floor is applied here, so a 0 or negative number from the query reads as page 1.
 */
const pageOf = (request: FastifyRequest): number => Math.max(1, queryInt(request, 'page', 1, 100_000));

/**
 * The administration API. Every route sits behind one request hook that checks the
 * administrator token (header "x-admin-token") before the body is even parsed; only the sign-in
 * itself goes without one. A user's bearer token opens nothing here.
 */
export function registerAdminRoutes(app: FastifyInstance, ctx: AppContext, options: AdminOptions, gc: GatewayContext): void {
  // This is a function, not a value. Handlers call it per request, so credentials stored while the
  // server runs need no new registration of the routes.
  const credentials = createCredentialSource(ctx.db, options.credentials ?? {}, ctx.testMode);

  // Registering a plugin gives the hook a scope of its own: it runs for the routes added inside
  // and leaves the rest of the app alone. A route added outside this function would not be covered
  // by the token check.
  app.register(
    async (scope) => {
      scope.addHook('onRequest', async (request, reply) => {
        reply.header('cache-control', 'no-store');
        // Comes before the sign-in exemption, so an unconfigured server answers 503 to the sign-in
        // as well.
        if (!credentials()) throw notConfigured();
        // The method matters, since GET /session shares this URL and does need a token.
        if (request.method === 'POST' && request.routeOptions.url === SIGN_IN_PATH) return;
        const header = request.headers['x-admin-token'];
        const token = typeof header === 'string' ? header.trim() : '';
        // Checks the shape first, so a missing or malformed header is refused without a database
        // lookup.
        if (!/^[A-Za-z0-9_-]{20,200}$/.test(token)) throw adminAuth();
        if (useAdminToken(ctx.db, token, ctx.now()) === null) throw adminAuth();
      });

      scope.post('/session', async (request) => {
        const body = bodyOf(request);
        const username = requiredString(body, 'username', 200);
        const password = requiredString(body, 'password', 200);
        // Failures are counted against both the user name and the address, and the same pair must
        // be given to the check, the recording and the clearing.
        const subjects = { user: failureUser(username), address: request.ip };
        const now = ctx.now();
        const hold = signInWait(ctx.db, subjects, now);
        // The wait is checked before the password, so during it even the right password gets 429.
        // Such a held-back try is not recorded as another failure.
        if (hold.waitSeconds > 0) {
          request.log.warn({ address: request.ip, reason: hold.reason, waitSeconds: hold.waitSeconds }, 'admin sign-in held back');
          throw heldBack(hold.waitSeconds);
        }
        // One reading serves both the comparison and the usingDefaults answer, so the two always
        // speak of the same credentials.
        const current = credentials();
        if (!current || !credentialsMatch(current, username, password)) {
          recordFailure(ctx.db, subjects, now);
          request.log.warn({ address: request.ip }, 'admin sign-in refused: wrong user name or password');
          throw new HttpError(401, 'نام کاربری یا رمز عبور درست نیست.', 'admin_login_failed');
        }
        clearFailures(ctx.db, subjects);
        pruneAdminTokens(ctx.db, now);
        return { ok: true, token: issueAdminToken(ctx.db, now), usingDefaults: current.usingDefaults, idleSeconds: ADMIN_IDLE_MS / 1000 };
      });

      scope.get('/session', async () => {
        const current = credentials();
        return { ok: true, username: current?.username ?? '', usingDefaults: current?.usingDefaults ?? false };
      });

      scope.post('/password', async (request) => {
        const body = bodyOf(request);
        const currentPassword = requiredString(body, 'currentPassword', 200);
        const newPassword = requiredString(body, 'newPassword', 200);
        const username = (optionalString(body, 'username', 60) ?? '').trim();
        const now = ctx.now();
        const current = credentials();
        if (!current) throw notConfigured();
        // Uses the stored user name, not the new one in the body, so wrong guesses here count
        // together with failed sign-ins for that name and address.
        const subjects = { user: failureUser(current.username), address: request.ip };
        const hold = signInWait(ctx.db, subjects, now);
        if (hold.waitSeconds > 0) {
          request.log.warn({ address: request.ip, reason: hold.reason, waitSeconds: hold.waitSeconds }, 'admin password change held back');
          throw heldBack(hold.waitSeconds);
        }
        // The current password is checked before the rules for the new one. A new password that is
        // too short is therefore refused without counting as a failed try.
        if (!verifyPassword(currentPassword, current.passwordHash)) {
          recordFailure(ctx.db, subjects, now);
          request.log.warn({ address: request.ip }, 'admin password change refused: wrong current password');
          throw new HttpError(400, 'رمز فعلی درست نیست.', 'wrong_password');
        }
        if (newPassword.length < ADMIN_MIN_PASSWORD) {
          throw new HttpError(400, `رمز تازه باید دست‌کم ${toPersianDigits(ADMIN_MIN_PASSWORD)} نویسه باشد.`, 'password_too_short');
        }
        // A blank name is allowed and keeps the present one. Otherwise it needs 2 to 60 characters
        // with no whitespace inside; the ends were trimmed above.
        if (username !== '' && !/^[^\s]{2,60}$/.test(username)) {
          throw new HttpError(400, 'نام کاربری باید ۲ تا ۶۰ نویسه و بدون فاصله باشد.', 'invalid_username');
        }
        let token = '';
        // The order matters: the new token is issued after the old ones are ended, so that ending
        // them cannot touch it. One transaction keeps the new password and the change of tokens
        // together. The variable outside carries the token out of the callback.
        ctx.db.transaction(() => {
          storeCredentials(ctx.db, username || current.username, newPassword, now);
          endAdminTokens(ctx.db, now);
          token = issueAdminToken(ctx.db, now);
        })();
        return { ok: true, token, usingDefaults: false };
      });

      scope.get('/overview', async () => {
        const view = gatewayView(gc);
        return {
          ok: true,
          ...overview(ctx.db, ctx.now()),
          gateways: view.providers.map((p) => ({ id: p.id, configured: p.live || p.id === 'mock' })),
        };
      });

      scope.get('/users', async (request) => ({ ok: true, ...listUsers(ctx.db, searchQuery(request), pageOf(request)) }));

      scope.post('/users', async (request) => {
        const body = bodyOf(request);
        const userId = wholeNumber(body, 'userId', 1, Number.MAX_SAFE_INTEGER);
        // The cast checks nothing at run time; the list lookup on the next line is what refuses
        // unknown actions. The switch below has no default branch, so an action added to the list
        // needs a case here too, or it would answer ok without doing anything.
        const action = requiredString(body, 'action', 40) as UserAction;
        if (!USER_ACTIONS.includes(action)) throw new HttpError(400, 'این کار شناخته نیست.', 'invalid_action');
        if (!userExists(ctx.db, userId)) throw new HttpError(404, 'این کاربر پیدا نشد.', 'user_not_found');
        const now = ctx.now();
        switch (action) {
          case 'disable':
            disableUser(ctx.db, userId, now);
            break;
          case 'enable':
            enableUser(ctx.db, userId);
            break;
          case 'make-admin':
            setPlatformAdmin(ctx.db, userId, true);
            break;
          case 'remove-admin':
            setPlatformAdmin(ctx.db, userId, false);
            break;
          case 'delete':
            // The same deletion as the user's own, so nothing of the account is left behind.
            deleteAccount(ctx.db, userId, ctx.now(), ACCOUNT_ERASERS);
            break;
        }
        return { ok: true };
      });

      scope.get('/orgs', async (request) => ({
        ok: true,
        ...listOrgs(ctx.db, searchQuery(request), pageOf(request), ctx.now()),
        plans: bidderPlans(ctx.db),
        issuerPlans: ISSUER_PLAN_ORDER.map((id) => ({ id, label: ISSUER_PLANS[id].label })),
      }));

      scope.post('/orgs', async (request) => {
        const body = bodyOf(request);
        const orgId = wholeNumber(body, 'organizationId', 1, Number.MAX_SAFE_INTEGER);
        const kind = requiredString(body, 'kind', 20);
        if (kind !== 'bidder' && kind !== 'issuer') throw new HttpError(400, 'نوع پلن باید مناقصه‌گر یا مناقصه‌گذار باشد.', 'invalid_kind');
        const planId = optionalString(body, 'planId', 60) ?? '';
        // Both lengths must be sent, even as 0; a missing one is refused.
        const months = wholeNumber(body, 'months', 0, 36);
        const days = wholeNumber(body, 'extendDays', 0, 3650);
        if (!orgExists(ctx.db, orgId)) throw new HttpError(404, 'این شرکت پیدا نشد.', 'org_not_found');
        // The two kinds keep their plans in different places: bidder plans are read from the
        // database, issuer plans come from the constant table. A plan of the other kind is thus
        // not accepted by mistake.
        const known = kind === 'bidder' ? bidderPlans(ctx.db).some((p) => p.id === planId) : planId in ISSUER_PLANS;
        if (!known) throw new HttpError(400, 'یکی از پلن‌های همین نوع را انتخاب کنید.', 'unknown_plan');
        const now = ctx.now();
        if (kind === 'bidder') {
          setBidderPlan(ctx.db, orgId, planId, months, days, now);
        } else {
          // Unlike the bidder call, this one can refuse, and its result must be checked before the
          // log entry below, which is meant for changes that took place.
          const change = setIssuerPlan(ctx.db, orgId, planId, months, days, now);
          if (!change.ok) throw new HttpError(400, 'برای آغاز یک پلن پولی، شمار ماه یا روز اضافه را بنویسید.', 'needs_time');
          // Ending paid time is the one change that takes something away; the log says who and when.
          if (planId === 'issuer-free') {
            request.log.warn(
              { event: 'issuer-plan-ended', admin: credentials()?.username ?? '', organizationId: orgId, at: now.toISOString(), hadPaidTerm: change.ended },
              'the administrator moved an organisation to the free issuer plan',
            );
          }
        }
        return { ok: true };
      });

      scope.get('/invoices', async (request) => {
        const raw = (request.query as Record<string, unknown> | undefined)?.status;
        // A missing or blank status means all invoices. The cast is unproven until the list check,
        // which also refuses an array from a repeated parameter.
        const status = (raw === undefined || raw === '' ? 'all' : raw) as InvoiceFilter;
        if (!INVOICE_FILTERS.includes(status)) throw new HttpError(400, 'وضعیت فاکتور معتبر نیست.', 'invalid_field', { field: 'status' });
        return { ok: true, ...listInvoices(ctx.db, status, searchQuery(request), pageOf(request)) };
      });

      scope.post('/invoices', async (request) => {
        const body = bodyOf(request);
        const rawId = body.invoiceId;
        // Accepts the id as a number or as a string of digits: "123" becomes 123, while "12a"
        // stays a string and is refused by wholeNumber. Fifteen digits at most stay below the
        // largest safe integer, so the conversion is exact. "0" converts but fails the minimum of
        // 1.
        const invoiceId = typeof rawId === 'string' && /^\d{1,15}$/.test(rawId) ? Number(rawId) : rawId;
        const id = wholeNumber({ invoiceId }, 'invoiceId', 1, Number.MAX_SAFE_INTEGER);
        const action = requiredString(body, 'action', 20);
        // Both actions answer with the same result type, so the checks below turn either outcome
        // into 404 or 409.
        let result: InvoiceActResult;
        if (action === 'settle') result = settleByHand(ctx.db, id, ctx.now());
        else if (action === 'cancel') result = cancelInvoice(ctx.db, id, ctx.now());
        else throw new HttpError(400, 'این کار شناخته نیست.', 'invalid_action');
        if (result === 'not-found') throw new HttpError(404, 'این فاکتور پیدا نشد.', 'invoice_not_found');
        if (result === 'not-unpaid') throw new HttpError(409, 'این فاکتور دیگر پرداخت‌نشده نیست.', 'invoice_not_unpaid');
        return { ok: true };
      });

      scope.get('/gateway', async (request) => ({
        ok: true,
        callbackUrl: callbackUrlOf(originOf(ctx, request)),
        ...gatewayView(gc),
      }));

      scope.put('/gateway', async (request) => {
        const body = bodyOf(request);
        const id = requiredString(body, 'provider', 40);
        const def = providerDef(id);
        if (!def) throw new HttpError(404, 'این درگاه شناخته نیست.', 'unknown_provider');
        // A flag missing from the body stays undefined, which is different from false; the mock
        // check below depends on that difference.
        const change: GatewayChange = {
          enabled: optionalBoolean(body, 'enabled'),
          sandbox: optionalBoolean(body, 'sandbox'),
          primary: optionalBoolean(body, 'primary'),
        };
        const secret = optionalString(body, 'secret', 500);
        // Leaving the code out is allowed, so flags can be changed without sending it again. A
        // blank one is an error and does not stand for removal.
        if (secret !== undefined) {
          if (def.form === null) throw new HttpError(400, 'درگاه آزمایشی کدی ندارد.', 'no_secret');
          if (secret.trim() === '') throw new HttpError(400, 'کد خالی است.', 'missing_field', { field: 'secret' });
          change.secret = secret;
        }
        // A provider without a form cannot be switched on or off or set to sandbox, not even with
        // false, but primary may still be changed.
        if (def.form === null && (change.enabled !== undefined || change.sandbox !== undefined)) {
          throw new HttpError(400, 'درگاه آزمایشی خودکار روشن و خاموش می‌شود.', 'mock_fixed');
        }
        const saved = saveGateway(gc, id, change, ctx.now());
        // The error points at the secret field only when the request carried a code, since
        // otherwise there is no such input to mark.
        if (!saved.ok) throw new HttpError(400, saved.message, saved.code, change.secret !== undefined ? { field: 'secret' } : {});
        return { ok: true };
      });

      scope.post('/gateway', async (request) => {
        const body = bodyOf(request);
        if (requiredString(body, 'action', 20) !== 'test') throw new HttpError(400, 'این کار شناخته نیست.', 'invalid_action');
        const id = requiredString(body, 'provider', 40);
        if (!providerDef(id)) throw new HttpError(404, 'این درگاه شناخته نیست.', 'unknown_provider');
        // Awaited inside the handler, so the reply holds the finished test result. The outer ok
        // says that the request was handled; the outcome of the test itself is in the test field.
        return { ok: true, test: await testGateway(gc, id, callbackUrlOf(originOf(ctx, request)), ctx.now()) };
      });

      scope.get('/visits', async (request) => {
        // The lower bound is set here, so a result of 0 or less still asks for one day.
        const days = Math.max(1, queryInt(request, 'days', 14, 90));
        return { ok: true, visits: visitFigures(ctx.db, days, ctx.now()) };
      });
    },
    { prefix: '/api/admin' },
  );
}
