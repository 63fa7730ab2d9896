import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { regionName } from '../../../src/model/vocabulary';
import type { AppContext } from '../context';
import type { LinkRefusal } from '../domain/botLinks';
import { BOT_LINK_MS, botLinkUsed, completeBotLink, createBotLink, LINK_REFUSALS, peekBotLink } from '../domain/botLinks';
import type { BotConfig, BotKind, Bots } from '../domain/channels';
import { BOT_KINDS, CHANNEL_LABELS, CHAT_ID, channelView, isBotKind } from '../domain/channels';
import { regionsOf } from '../domain/workspace';
import { originOf } from './app';
import { requireUser } from './guard';
import { bodyOf, HttpError, optionalString, requiredString } from './http';
import { escapeHtml, page } from './site';

/** A public group of notices, usually for one province. */
export type PublicGroup = { label: string; url: string; region?: string };

export type ConnectOptions = { bots: Bots; publicGroups: readonly PublicGroup[] };

function botKindOf(body: Record<string, unknown>): BotKind {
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

// "/start {token}" from a private chat, "/start@{bot} {token}" from a group.
const START_COMMAND = /^\/start(?:@([A-Za-z0-9_]{3,64}))?\s+([A-Za-z0-9_-]{20,100})\s*$/;

const refusalError = (reason: LinkRefusal) => new HttpError(400, LINK_REFUSALS[reason], `link_${reason}`);

const randomChatId = (group: boolean): string => String((group ? -1 : 1) * randomInt(100_000_000, 2_000_000_000));

function sendPage(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply
    .status(status)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(page(title, body));
}

const BUTTON_STYLE =
  'font: inherit; font-size: 17px; padding: 10px 28px; border: 0; border-radius: 12px; background: #2a7bd4; color: #fff; cursor: pointer;';

function refusedPage(reply: FastifyReply, title: string, reason: LinkRefusal): FastifyReply {
  return sendPage(
    reply,
    400,
    title,
    `<h1>${escapeHtml(title)}</h1>
<div class="card"><p>${escapeHtml(LINK_REFUSALS[reason])}</p>
<p class="muted">پیوند اتصال فقط یک بار و تا ۱۰ دقیقه کار میکند.</p></div>`,
  );
}

export function registerConnectRoutes(app: FastifyInstance, ctx: AppContext, options: ConnectOptions): void {
  const { bots } = options;

  app.get('/api/connect/info', async (request) => {
    const principal = requireUser(ctx, request);
    const regions = regionsOf(ctx.db, principal.orgId);
    let groups = options.publicGroups.filter((g) => g.region === undefined || regions.includes(g.region));
    if (options.publicGroups.length === 0 && ctx.testMode) {
      const origin = originOf(ctx, request);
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
    if (!bot) throw new HttpError(409, `ربات ${CHANNEL_LABELS[kind]} روی سرور راهاندازی نشده است.`, 'bot_not_configured');
    const token = createBotLink(ctx.db, principal.userId, principal.orgId, kind, ctx.now());
    reply.header('cache-control', 'no-store');
    return { url: startLink(originOf(ctx, request), kind, bot, token), username: bot.username, token, expiresInSeconds: BOT_LINK_MS / 1000 };
  });

  app.post('/api/connect/check', async (request) => {
    const principal = requireUser(ctx, request);
    const kind = botKindOf(bodyOf(request));
    return { connected: botLinkUsed(ctx.db, principal.userId, principal.orgId, kind) };
  });

  if (!ctx.testMode) return;

  // Test mode: this server plays the bots, so the whole connection can be tried in a browser.
  app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      done(null, Object.fromEntries(new URLSearchParams(text)));
    });

    const testBot = (request: FastifyRequest<{ Params: { kind: string } }>): { kind: BotKind; bot: BotConfig } | null => {
      const kind = request.params.kind;
      const bot = isBotKind(kind) ? bots[kind] : null;
      return bot?.testPage && isBotKind(kind) ? { kind, bot } : null;
    };

    // Opening the link shows the chat's "Start" button; only pressing it uses the token up,
    // so a link preview that fetches the address connects nothing.
    scope.get<{ Params: { kind: string } }>('/connect/:kind', async (request, reply) => {
      const found = testBot(request);
      if (!found) return sendPage(reply, 404, 'پیدا نشد', '<h1>این ربات وجود ندارد</h1>');
      const label = CHANNEL_LABELS[found.kind];
      const title = `ربات آزمایشی ${label}`;
      const start = (request.query as Record<string, unknown>).start;
      const token = typeof start === 'string' ? start : '';
      const peek = peekBotLink(ctx.db, found.kind, token, ctx.now());
      if (!peek.ok) return refusedPage(reply, title, peek.reason);
      return sendPage(
        reply,
        200,
        title,
        `<h1>${escapeHtml(title)}</h1>
<div class="card">
<p>این صفحه در حالت آزمایشی سرور جای گفتگو با ربات <span class="ltr">@${escapeHtml(found.bot.username)}</span> در ${escapeHtml(label)} است.</p>
<p>با زدن «Start» این گفتگو مقصد آگهیهای «${escapeHtml(peek.orgName)}» میشود.</p>
<form method="post" action="/connect/${found.kind}">
<input type="hidden" name="start" value="${escapeHtml(token)}">
<button type="submit" style="${BUTTON_STYLE}">Start</button>
</form>
</div>`,
      );
    });

    scope.post<{ Params: { kind: string } }>('/connect/:kind', async (request, reply) => {
      const found = testBot(request);
      if (!found) return sendPage(reply, 404, 'پیدا نشد', '<h1>این ربات وجود ندارد</h1>');
      const label = CHANNEL_LABELS[found.kind];
      const title = `ربات آزمایشی ${label}`;
      const body = request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {};
      const token = typeof body.start === 'string' ? body.start : '';
      const done = completeBotLink(ctx.db, found.kind, token, { id: randomChatId(false), label: `گفتگوی آزمایشی ${label}` }, ctx.now());
      if (!done.ok) return refusedPage(reply, title, done.reason);
      return sendPage(
        reply,
        200,
        title,
        `<h1>وصل شد</h1>
<div class="card"><p>این گفتگو مقصد آگهیهای «${escapeHtml(done.orgName)}» در نولوار شد.</p>
<p class="muted">به برنامه برگردید؛ مقصد تازه تا چند ثانیه دیگر دیده میشود.</p></div>`,
      );
    });

    scope.get<{ Params: { region: string } }>('/connect/group/:region', async (request, reply) => {
      const name = regionName(request.params.region);
      if (!name) return sendPage(reply, 404, 'پیدا نشد', '<h1>این گروه وجود ندارد</h1>');
      return sendPage(
        reply,
        200,
        `مناقصات ${name}`,
        `<h1>گروه آزمایشی مناقصات ${escapeHtml(name)}</h1>
<div class="card"><p>در حالت آزمایشی سرور، گروههای عمومی پیامرسانها جای خود را به این صفحه میدهند.</p></div>`,
      );
    });
  });

  /**
   * What the bot does with a message it receives: "/start {token}" in a private chat, or
   * "/start@{bot} {token}" in a group, connects that chat. Browser tests send the group
   * command here.
   */
  app.post('/api/connect/test/command', async (request) => {
    const body = bodyOf(request);
    const kind = botKindOf(body);
    const bot = bots[kind];
    if (!bot?.testPage) throw new HttpError(404, 'این ربات وجود ندارد.', 'not_found');
    const text = requiredString(body, 'text', 300);
    const match = START_COMMAND.exec(text.trim());
    if (!match) throw new HttpError(400, 'پیام باید «/start@{نام ربات} {کد}» باشد.', 'invalid_command');
    const [, addressedTo, token] = match;
    if (addressedTo !== undefined && addressedTo.toLowerCase() !== bot.username.toLowerCase()) {
      throw new HttpError(400, 'این پیام برای ربات دیگری است.', 'wrong_bot');
    }
    const group = addressedTo !== undefined;
    const chatId = optionalString(body, 'chatId', 21) ?? randomChatId(group);
    if (!CHAT_ID.test(chatId)) throw new HttpError(400, 'شناسهٔ گفتگو باید عدد باشد.', 'invalid_field', { field: 'chatId' });
    const label = CHANNEL_LABELS[kind];
    const chatTitle = optionalString(body, 'chatTitle', 80)?.trim() || (group ? `گروه آزمایشی ${label}` : `گفتگوی آزمایشی ${label}`);
    const done = completeBotLink(ctx.db, kind, token, { id: chatId, label: chatTitle }, ctx.now());
    if (!done.ok) throw refusalError(done.reason);
    return {
      ok: true,
      reply: group ? `این گروه به «${done.orgName}» در نولوار وصل شد.` : `این گفتگو به «${done.orgName}» در نولوار وصل شد.`,
      channel: channelView(done.channel),
    };
  });
}
