import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import type { ApiKeyHolder } from '../domain/accounts';
import { keyHolder } from '../domain/accounts';
import { inboxPage } from '../domain/alerts';
import { followedOf } from '../domain/notices';
import { HttpError } from '../domain/shared';
import { bearerToken } from './guard';
import { badQuery,queryInt, queryText } from './http';

/** Requests one key may make in a window; a script polling once a second stays well inside. */
export const API_KEY_RATE = { requests: 60, windowMs: 60_000 };
const ALERTS_PAGE = 50;
const ALERTS_MAX_PAGE = 100;

const keyRefused = () => new HttpError(401, 'کلید API معتبر نیست یا باطل شده است.', 'invalid_api_key');

/**
 * The read-only API of personal keys: `Authorization: Bearer {key}` made on the website's settings
 * page. It sits outside the app's signed-in scope, whose hook reads bearer tokens as app sessions,
 * so neither takes the other's credential. Each key has its own window of requests.
 */
export function registerPublicApiRoutes(app: FastifyInstance, ctx: AppContext, rate = API_KEY_RATE): void {
  const windows = new Map<number, number[]>();

  const holderOf = (request: FastifyRequest): ApiKeyHolder => {
    const key = bearerToken(request);
    const holder = key ? keyHolder(ctx.db, key, ctx.now()) : null;
    if (!holder) throw keyRefused();
    const now = ctx.now().getTime();
    const recent = (windows.get(holder.keyId) ?? []).filter((at) => at > now - rate.windowMs);
    if (recent.length >= rate.requests) {
      const retryAfterSeconds = Math.max(1, Math.ceil((recent[0] + rate.windowMs - now) / 1000));
      windows.set(holder.keyId, recent);
      throw new HttpError(429, 'درخواست‌های این کلید بیش از حد است؛ کمی بعد دوباره تلاش کنید.', 'rate_limited', { retryAfterSeconds });
    }
    recent.push(now);
    windows.set(holder.keyId, recent);
    return holder;
  };

  app.register(async (scope) => {
    scope.addHook('onSend', async (_request, reply, payload) => {
      reply.header('cache-control', 'no-store');
      const error = reply.statusCode === 429 && typeof payload === 'string' ? (JSON.parse(payload) as { retryAfterSeconds?: number }) : null;
      if (error?.retryAfterSeconds) reply.header('retry-after', String(error.retryAfterSeconds));
      return payload;
    });

    scope.get('/api/v1/alerts', async (request) => {
      const holder = holderOf(request);
      const before = queryText(request, 'before')?.trim();
      if (before !== undefined && before !== '' && !/^\d{1,15}$/.test(before)) throw badQuery('before', 'مقدار «before» باید شناسهٔ یک اعلان باشد.');
      const limit = Math.max(1, queryInt(request, 'limit', ALERTS_PAGE, ALERTS_MAX_PAGE));
      return inboxPage(ctx.db, holder.userId, holder.orgId, limit, before ? Number(before) : null);
    });

    scope.get('/api/v1/following', async (request) => {
      const holder = holderOf(request);
      return { items: followedOf(ctx.db, holder.orgId, ctx.now()) };
    });
  });
}
