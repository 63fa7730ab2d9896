import { existsSync } from 'node:fs';
import { join } from 'node:path';

import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyInstance, FastifyServerOptions } from 'fastify';
import Fastify from 'fastify';

import { isAppPath } from '../../src/model/webPaths';
import type { AppContext } from './context';
import type { Db } from './db/connection';
import { openDb, squeezeOutDeleted } from './db/connection';
import type { OtpLimits } from './domain/accounts';
import { clearLoginMessages, OTP_LIMITS, pruneExpired, pruneOutboxes } from './domain/accounts';
import { pruneVisits } from './domain/admin';
import type { BotKind, CompanySearch, Scheduler } from './domain/alerts';
import { botSettings, companySearch, createScheduler } from './domain/alerts';
import { bindSealKey } from './domain/bidding';
import { closeDue } from './domain/issuer';
import type { Clock } from './domain/shared';
import { HttpError, newServerKey } from './domain/shared';
import { registerAccountRoutes } from './routes/account';
import type { AdminOptions } from './routes/admin';
import { adminGateways, registerAdminRoutes } from './routes/admin';
import { registerAppRoutes } from './routes/app';
import { registerAuthRoutes } from './routes/auth';
import { registerAutomationRoutes } from './routes/automation';
import { registerAutomationSettingsRoutes } from './routes/automationSettings';
import { registerBiddingRoutes, registerPublicTenderPages } from './routes/bidding';
import { registerBidRoutes } from './routes/bids';
import { registerBidTestHookRoutes } from './routes/bidTestHooks';
import { registerBillingRoutes, registerInvoicePages } from './routes/billing';
import { registerCalendarFeed, registerCalendarRoutes } from './routes/calendar';
import { registerChannelRoutes } from './routes/channels';
import type { PublicGroup } from './routes/connect';
import { registerConnectRoutes } from './routes/connect';
import { registerDeviceRoutes } from './routes/device';
import { registerFollowingRoutes } from './routes/following';
import { signedInRoutes } from './routes/guard';
import { BARE_HEADERS, securityHeaders, sendClientError } from './routes/headers';
import { sendError } from './routes/http';
import { registerIssuerRoutes } from './routes/issuer';
import { registerNotificationRoutes } from './routes/notifications';
import { registerPublicApiRoutes } from './routes/publicApi';
import { registerReleaseRoutes } from './routes/release';
import { registerRuleRoutes } from './routes/rules';
import { registerSessionRoutes } from './routes/session';
import { registerSiteRoutes, sendPage } from './routes/site';
import { registerTenderRoutes } from './routes/tenders';
import { registerTestBotRoutes } from './routes/testBots';
import { registerTestHookRoutes } from './routes/testHooks';
import { registerVisitRecording } from './routes/visits';
import { registerWebsitePages } from './routes/website';
import { registerWorkspaceRoutes } from './routes/workspace';
import type { SeedOptions } from './seed';
import { seedIfEmpty } from './seed';
import { webBuildStatic } from './web/precompress';

export type BuildOptions = {
  /** A database file, ':memory:', or an open connection (which the caller then closes). */
  db?: string | Db;
  /** The server's clock; tests drive time through it. */
  now?: Clock;
  /**
   * Test mode, only when asked for: login codes are handed back as `devCode`, the bots and public
   * groups are stood in for by pages of this server. Off by default.
   */
  testMode?: boolean;
  /** @deprecated the old switch: `true` is `testMode: false`, `false` is `testMode: true`. */
  smsConfigured?: boolean;
  /** Endpoints under /api/test/ for browser tests; only in test mode. */
  testHooks?: boolean;
  /** The server's key for keyed hashes of login codes; a fresh one each build when not given. */
  secretKey?: Buffer;
  /** Code request and guess limits; tests and benchmarks change them. */
  otpLimits?: Partial<OtpLimits>;
  /** Security headers (CSP, framing, nosniff, referrer); on unless a benchmark compares. */
  securityHeaders?: boolean;
  /** Folder of the web build to serve; its index.html answers every path that is not the API or a site page. */
  webDir?: string | null;
  /** Fill an empty database with the sample data (on by default). */
  seed?: boolean;
  /** Size and seed number of the sample notice corpus. */
  corpus?: SeedOptions;
  /**
   * The public origin of every link the server hands out, e.g. "https://nolvar.ir". Needed
   * outside test mode; in test mode it defaults to the usual listening address.
   */
  publicOrigin?: string;
  /** Host of the service's website in notice links. */
  webHost?: string;
  logger?: FastifyServerOptions['logger'];
  /** User names of the Bale and Telegram bots; in test mode both are stood in for. */
  bots?: Partial<Record<BotKind, string>>;
  /** Public groups of notices offered to join; a group with a `region` only to companies in it. */
  publicGroups?: PublicGroup[];
  /**
   * The sealed bids' key, 32 bytes as base64 or hex (NOLVAR_SEAL_KEY). Without it a file database
   * takes the key file beside it, made on first start; an in-memory one a key of its own.
   */
  sealKey?: string;
  /** The scheduler's search of one company; tests put a fake here. */
  search?: CompanySearch;
  /** The administrator's credentials, the server's key and merchant codes from the settings. */
  admin?: AdminOptions;
  /** The local test payment gateway ("mock"); on by default only in test mode. */
  mockGateway?: boolean;
  /** The release file the version check answers from; none means no release is offered. */
  releaseFile?: string | null;
  /** Offer the investor catalogue in the app (off by default). */
  investor?: boolean;
  /** Requests per window of one personal API key; tests make it small. */
  apiKeyRate?: { requests: number; windowMs: number };
};

declare module 'fastify' {
  interface FastifyInstance {
    /** Runs the automatic searches; main.ts starts its timer, tests call `tick`. */
    scheduler: Scheduler;
  }
}

/** Where `npm start` listens; links in test mode point here unless told otherwise. */
const DEFAULT_TEST_ORIGIN = 'http://127.0.0.1:8080';

const isApiPath = (path: string): boolean => path === '/api' || path.startsWith('/api/');

function errorAnswer(error: FastifyError): HttpError {
  const status = error.statusCode ?? 500;
  if (error.validation) return new HttpError(400, 'داده‌های درخواست معتبر نیست.', 'invalid_input');
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return new HttpError(400, 'متن درخواست خوانا نیست.', 'invalid_json');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new HttpError(415, 'نوع محتوای درخواست پشتیبانی نمی‌شود.', 'unsupported_media_type');
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new HttpError(413, 'حجم درخواست بیش از حد است.', 'body_too_large');
    case 'FST_ERR_BAD_URL':
      return new HttpError(400, 'نشانی درخواست معتبر نیست.', 'bad_url');
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return new HttpError(414, 'نشانی درخواست بیش از حد بلند است.', 'url_too_long');
  }
  if (status >= 400 && status < 500) return new HttpError(status, 'درخواست نامعتبر است.', 'bad_request');
  return new HttpError(500, 'خطایی در سرور رخ داد. کمی بعد دوباره تلاش کنید.', 'internal');
}

/** The whole server: API, site pages and, when given, the web build, on one origin. */
export function buildApp(options: BuildOptions = {}): FastifyInstance {
  // With test hooks on, browser tests may move the server's clock forward (deadlines passing).
  let clockOffset = 0;
  const baseClock = options.now ?? (() => new Date());
  const now: Clock = options.testHooks ? () => new Date(baseClock().getTime() + clockOffset) : baseClock;
  const ownsDb = typeof options.db !== 'object';
  const db = typeof options.db === 'object' ? options.db : openDb(options.db ?? ':memory:', now());
  const testMode = options.testMode ?? (options.smsConfigured === undefined ? false : !options.smsConfigured);
  if (options.testHooks && !testMode) throw new Error('test hooks are only there in test mode');
  const publicOrigin = (options.publicOrigin ?? (testMode ? DEFAULT_TEST_ORIGIN : '')).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/?#\s]+$/.test(publicOrigin)) {
    throw new Error('a public address (http(s)://host[:port]) is needed for the links the server hands out');
  }
  bindSealKey(db, options.sealKey);
  const ctx: AppContext = {
    db,
    now,
    testMode,
    testHooks: options.testHooks ?? false,
    publicOrigin,
    webHost: options.webHost ?? 'nolvar.ir',
    secretKey: options.secretKey ?? newServerKey(),
    otpLimits: { ...OTP_LIMITS, ...options.otpLimits },
    ...(options.testHooks
      ? {
          advanceClock: (ms: number) => {
            clockOffset += ms;
          },
        }
      : {}),
  };
  if (options.seed ?? true) seedIfEmpty(db, now(), ctx.webHost, options.corpus);
  pruneExpired(db, now());

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 256 * 1024,
    // A request Node's parser refuses (headers over the limit, a line it cannot read, a timeout)
    // never reaches Fastify's handlers; it still gets the Persian envelope.
    clientErrorHandler: (error, socket) => sendClientError(error, socket),
    // A path the router cannot decode, or a parameter past its length, is refused before any
    // route or error handler runs; it gets the same Persian envelope as every other refusal.
    frameworkErrors: (error, _request, reply) => {
      sendError(reply.headers(BARE_HEADERS), errorAnswer(error));
    },
  });
  const bots = botSettings(options.bots, ctx.testMode);
  const scheduler = createScheduler({
    db,
    now,
    search: options.search ?? companySearch(db, ctx.webHost),
    chores: [(at) => closeDue(db, at)],
    maintain: (at) => {
      if (clearLoginMessages(db, at) > 0) squeezeOutDeleted(db);
      pruneOutboxes(db, at);
      pruneVisits(db, at);
    },
    onError: (error, orgId) => app.log.error({ err: error, orgId }, 'scheduled search failed'),
  });
  app.decorate('scheduler', scheduler);

  // An empty body sent as JSON (the app's body-less POSTs carry the JSON content type)
  // counts as no body; anything else must be valid JSON.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, done);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) return sendError(reply, error);
    const answer = errorAnswer(error);
    if (answer.statusCode >= 500) request.log.error({ err: error }, 'request failed');
    return sendError(reply, answer);
  });

  const webIndex = options.webDir ? join(options.webDir, 'index.html') : null;
  const hasWebBuild = webIndex !== null && existsSync(webIndex);

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (isApiPath(path)) return sendError(reply, new HttpError(404, 'این نشانی در سرور وجود ندارد.', 'not_found'));
    // Only the app's own screen addresses get the app; any other path, a missing file included, is not found.
    if (hasWebBuild && isAppPath(path) && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return sendPage(reply, 404, 'پیدا نشد', '<h1>صفحه پیدا نشد</h1><p class="muted">نشانی را بررسی کنید.</p>');
  });

  if (options.securityHeaders ?? true) app.register(fastifyHelmet, securityHeaders(publicOrigin));

  if (hasWebBuild && options.webDir) {
    app.register(fastifyStatic, webBuildStatic(options.webDir));
  }

  // Open to anyone: signing in, the website's pages (which check their own cookie) and, in
  // test mode, the stand-in bots.
  registerVisitRecording(app, ctx);
  registerAuthRoutes(app, ctx);
  registerSiteRoutes(app, ctx);
  registerWebsitePages(app, ctx);
  // Personal API keys, checked by their own hook; the app's session scope below never sees them.
  registerPublicApiRoutes(app, ctx, options.apiKeyRate);
  // The version check and the sample package are read without a session.
  registerReleaseRoutes(app, ctx, { releaseFile: options.releaseFile ?? null });
  // The administrator's console has its own token, checked by its own hook.
  const gateways = adminGateways(ctx, options.admin ?? {}, options.mockGateway ?? ctx.testMode);
  registerAdminRoutes(app, ctx, options.admin ?? {}, gateways);
  registerInvoicePages(app, ctx, gateways);
  registerPublicTenderPages(app, ctx);
  registerCalendarFeed(app, ctx);
  if (ctx.testMode) registerTestBotRoutes(app, ctx, bots);

  // Everything else asks who is calling before its handler runs. A new area registers here.
  signedInRoutes(app, ctx, (scope) => {
    registerSessionRoutes(scope, ctx);
    registerWorkspaceRoutes(scope, ctx);
    registerDeviceRoutes(scope, ctx);
    registerNotificationRoutes(scope, ctx);
    registerFollowingRoutes(scope, ctx);
    registerCalendarRoutes(scope, ctx);
    registerRuleRoutes(scope, ctx);
    registerTenderRoutes(scope, ctx);
    registerAutomationRoutes(scope, ctx);
    registerAutomationSettingsRoutes(scope, ctx);
    registerChannelRoutes(scope, ctx, bots);
    registerConnectRoutes(scope, ctx, { bots, publicGroups: options.publicGroups ?? [] });
    registerAppRoutes(scope, ctx);
    registerAccountRoutes(scope, ctx, { investor: options.investor ?? false });
    registerIssuerRoutes(scope, ctx);
    registerBidRoutes(scope, ctx);
    registerBiddingRoutes(scope, ctx);
    registerBillingRoutes(scope, ctx);
  });
  if (ctx.testHooks) registerTestHookRoutes(app, ctx);
  if (ctx.testHooks) registerBidTestHookRoutes(app, ctx);

  // Before the database closes: no more rounds, and the alerts made since the last one still go out.
  app.addHook('preClose', async () => {
    scheduler.stop();
    scheduler.deliver();
  });
  if (ownsDb) app.addHook('onClose', async () => db.close());
  return app;
}
