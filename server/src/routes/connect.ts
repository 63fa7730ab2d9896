/*
 * Serves the signed-in steps of connecting a messenger chat: showing which bots and groups are on
 * offer, issuing a one-time start link, and telling whether that link was used. The client asks
 * for a link, the user opens it in the messenger, and the client then polls the check route. The
 * token is spent elsewhere; what joins the steps is the link record in the database, looked up by
 * user, company and kind.
 */
import type { FastifyInstance } from 'fastify';

import { regionName } from '../../../src/model/vocabulary';
import type { AppContext } from '../context';
import { regionsOf } from '../domain/accounts';
import type { BotConfig, BotKind, Bots } from '../domain/alerts';
import { BOT_KINDS, BOT_LINK_MS, botLinkUsed, CHANNEL_LABELS, createBotLink, isBotKind } from '../domain/alerts';
import { HttpError } from '../domain/shared';
import { requireUser } from './guard';
import { bodyOf, requiredString } from './http';

/** A public group of notices, usually for one province. */
export type PublicGroup = { label: string; url: string; region?: string };

export type ConnectOptions = { bots: Bots; publicGroups: readonly PublicGroup[] };

/**
 * Turns the body's kind into a BotKind or answers 400, so callers can index the bots and labels
 * with the result. It does not say whether that bot is set up.
 */
export function botKindOf(body: Record<string, unknown>): BotKind {
  const kind = requiredString(body, 'kind', 20);
  if (!isBotKind(kind)) throw new HttpError(400, 'نوع ربات باید bale یا telegram باشد.', 'invalid_kind', { field: 'kind' });
  return kind;
}

/** Where "Start" is pressed: the messenger's own link to the bot, or in test mode a page of this server. */
function startLink(origin: string, kind: BotKind, bot: BotConfig, token: string): string {
  if (bot.testPage) return `${origin}/connect/${kind}?start=${token}`;
  const host = kind === 'telegram' ? 'https://t.me' : 'https://ble.ir';
  return `${host}/${encodeURIComponent(bot.username)}?start=${token}`;
}

/** The signed-in side of connecting a messenger: what is offered, the start link, whether it was used. */
export function registerConnectRoutes(app: FastifyInstance, ctx: AppContext, options: ConnectOptions): void {
  const { bots } = options;

  app.get('/api/connect/info', async (request) => {
    const principal = requireUser(ctx, request);
    const regions = regionsOf(ctx.db, principal.orgId);
    // A group without a region is shown to every company, one with a region just to companies that
    // have that region.
    let groups = options.publicGroups.filter((g) => g.region === undefined || regions.includes(g.region));
    // The made-up groups depend on the configured list being empty, not on the filter leaving
    // nothing.
    if (options.publicGroups.length === 0 && ctx.testMode) {
      const origin = ctx.publicOrigin;
      // A region id without a known name gives an empty array, which flatMap drops.
      groups = regions.flatMap((id) => {
        const name = regionName(id);
        return name ? [{ label: `مناقصات ${name}`, url: `${origin}/connect/group/${encodeURIComponent(id)}` }] : [];
      });
    }
    return {
      bots: Object.fromEntries(
        BOT_KINDS.map((kind) => {
          const bot = bots[kind];
          return [kind, bot ? { configured: true, username: bot.username } : { configured: false }];
        }),
      ),
      groups: groups.map((g) => ({ label: g.label, url: g.url })),
    };
  });

  app.post('/api/connect/link', async (request, reply) => {
    const principal = requireUser(ctx, request);
    const kind = botKindOf(bodyOf(request));
    const bot = bots[kind];
    // Checked before the token is created, so a 409 leaves no link behind.
    if (!bot) throw new HttpError(409, `ربات ${CHANNEL_LABELS[kind]} روی سرور راه‌اندازی نشده است.`, 'bot_not_configured');
    const token = createBotLink(ctx.db, principal.userId, principal.orgId, kind, ctx.now());
    // The body holds a usable token, which must not stay in a cache.
    reply.header('cache-control', 'no-store');
    return { url: startLink(ctx.publicOrigin, kind, bot, token), username: bot.username, token, expiresInSeconds: BOT_LINK_MS / 1000 };
  });

  app.post('/api/connect/check', async (request) => {
    const principal = requireUser(ctx, request);
    const kind = botKindOf(bodyOf(request));
    return { connected: botLinkUsed(ctx.db, principal.userId, principal.orgId, kind) };
  });
}
