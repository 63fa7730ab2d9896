import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyServerOptions } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { AppContext } from './context';
import type { Db } from './db/connection';
import { openDb } from './db/connection';
import type { BotKind } from './domain/channels';
import { botSettings } from './domain/channels';
import type { Clock } from './domain/clock';
import { companySearch } from './domain/companySearch';
import type { CompanySearch, Scheduler } from './domain/scheduler';
import { createScheduler } from './domain/scheduler';
import { pruneExpired } from './domain/sessions';
import { registerAppRoutes } from './routes/app';
import { registerAuthRoutes } from './routes/auth';
import { registerAutomationSettingsRoutes } from './routes/automationSettings';
import { registerChannelRoutes } from './routes/channels';
import type { PublicGroup } from './routes/connect';
import { registerConnectRoutes } from './routes/connect';
import { registerAutomationRoutes } from './routes/automation';
import { registerDeviceRoutes } from './routes/device';
import { registerFollowingRoutes } from './routes/following';
import { signedInRoutes } from './routes/guard';
import { HttpError, sendError } from './routes/http';
import { registerNotificationRoutes } from './routes/notifications';
import { registerRuleRoutes } from './routes/rules';
import { registerSessionRoutes } from './routes/session';
import { registerSiteRoutes, sendPage } from './routes/site';
import { registerTenderRoutes } from './routes/tenders';
import { registerTestBotRoutes } from './routes/testBots';
import { registerTestHookRoutes } from './routes/testHooks';
import { registerWorkspaceRoutes } from './routes/workspace';
import type { SeedOptions } from './seed';
import { seedIfEmpty } from './seed';

export type BuildOptions = {
  /** A database file, ':memory:', or an open connection (which the caller then closes). */
  db?: string | Db;
  /** The server's clock; tests drive time through it. */
  now?: Clock;
  /** An SMS gateway is set up: login codes are no longer handed back in answers. */
  smsConfigured?: boolean;
  /** Endpoints under /api/test/ for browser tests. */
  testHooks?: boolean;
  /** Folder of the web build to serve; its index.html answers every path that is not the API or a site page. */
  webDir?: string | null;
  /** Fill an empty database with the sample data (on by default). */
  seed?: boolean;
  /** Size and seed number of the sample notice corpus. */
  corpus?: SeedOptions;
  /** Fixed public origin for signed-in web links, e.g. "https://nolvar.ir"; else each request's own origin. */
  publicOrigin?: string;
  /** Host of the service's website in notice links. */
  webHost?: string;
  logger?: FastifyServerOptions['logger'];
  /** User names of the Bale and Telegram bots; in test mode both are stood in for. */
  bots?: Partial<Record<BotKind, string>>;
  /** Public groups of notices offered to join; a group with a `region` only to companies in it. */
  publicGroups?: PublicGroup[];
  /** The scheduler's search of one company; tests put a fake here. */
  search?: CompanySearch;
};

declare module 'fastify' {
  interface FastifyInstance {
    /** Runs the automatic searches; main.ts starts its timer, tests call `tick`. */
    scheduler: Scheduler;
  }
}

const isApiPath = (path: string): boolean => path === '/api' || path.startsWith('/api/');

function errorAnswer(error: FastifyError): HttpError {
  const status = error.statusCode ?? 500;
  if (error.validation) return new HttpError(400, 'دادههای درخواست معتبر نیست.', 'invalid_input');
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return new HttpError(400, 'متن درخواست JSON معتبر نیست.', 'invalid_json');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new HttpError(415, 'نوع محتوای درخواست پشتیبانی نمیشود؛ JSON بفرستید.', 'unsupported_media_type');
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
  const now = options.now ?? (() => new Date());
  const ownsDb = typeof options.db !== 'object';
  const db = typeof options.db === 'object' ? options.db : openDb(options.db ?? ':memory:', now());
  const ctx: AppContext = {
    db,
    now,
    testMode: !options.smsConfigured,
    testHooks: options.testHooks ?? false,
    publicOrigin: (options.publicOrigin ?? '').replace(/\/+$/, ''),
    webHost: options.webHost ?? 'nolvar.ir',
  };
  if (options.seed ?? true) seedIfEmpty(db, now(), ctx.webHost, options.corpus);
  pruneExpired(db, now());

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 256 * 1024,
    // A path the router cannot decode, or a parameter past its length, is refused before any
    // route or error handler runs; it gets the same Persian envelope as every other refusal.
    frameworkErrors: (error, _request, reply) => {
      sendError(reply, errorAnswer(error));
    },
  });
  const bots = botSettings(options.bots, ctx.testMode);
  const scheduler = createScheduler({
    db,
    now,
    search: options.search ?? companySearch(db, ctx.webHost),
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
    if (hasWebBuild && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return sendPage(reply, 404, 'پیدا نشد', '<h1>صفحه پیدا نشد</h1><p class="muted">نشانی را بررسی کنید.</p>');
  });

  if (hasWebBuild && options.webDir) {
    app.register(fastifyStatic, { root: options.webDir, prefix: '/', index: ['index.html'] });
  }

  // Open to anyone: signing in, the website's pages (which check their own cookie) and, in
  // test mode, the stand-in bots.
  registerAuthRoutes(app, ctx);
  registerSiteRoutes(app, ctx);
  if (ctx.testMode) registerTestBotRoutes(app, ctx, bots);

  // Everything else asks who is calling before its handler runs. A new area registers here.
  signedInRoutes(app, ctx, (scope) => {
    registerSessionRoutes(scope, ctx);
    registerWorkspaceRoutes(scope, ctx);
    registerDeviceRoutes(scope, ctx);
    registerNotificationRoutes(scope, ctx);
    registerFollowingRoutes(scope, ctx);
    registerRuleRoutes(scope, ctx);
    registerTenderRoutes(scope, ctx);
    registerAutomationRoutes(scope, ctx);
    registerAutomationSettingsRoutes(scope, ctx);
    registerChannelRoutes(scope, ctx, bots);
    registerConnectRoutes(scope, ctx, { bots, publicGroups: options.publicGroups ?? [] });
    registerAppRoutes(scope, ctx);
  });
  if (ctx.testHooks) registerTestHookRoutes(app, ctx);

  // Before the database closes: no more rounds, and the alerts made since the last one still go out.
  app.addHook('preClose', async () => {
    scheduler.stop();
    scheduler.deliver();
  });
  if (ownsDb) app.addHook('onClose', async () => db.close());
  return app;
}
