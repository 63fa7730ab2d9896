/*
 * Plays the messenger side of connecting a chat, for bots whose config has testPage set. A chat
 * can be linked in two ways: a browser opens the connect page and presses its button, or a client
 * posts the "/start" text to the command route. Both end in completeBotLink, which decides whether
 * the token is accepted and names the organisation; the page's GET only peeks at the token. The
 * pages answer with HTML even on refusal, while the command route returns JSON or throws an
 * HttpError.
 */
import { randomInt } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { regionName } from '../../../src/model/vocabulary';
import type { AppContext } from '../context';
import type { BotConfig, BotKind, Bots, LinkRefusal } from '../domain/alerts';
import { CHANNEL_LABELS, channelView, CHAT_ID, completeBotLink, isBotKind, LINK_REFUSALS, peekBotLink } from '../domain/alerts';
import { HttpError } from '../domain/shared';
import { botKindOf } from './connect';
import { bodyOf, optionalString, requiredString } from './http';
import { escapeHtml, sendPage } from './site';

// "/start {token}" from a private chat, "/start@{bot} {token}" from a group.
const START_COMMAND = /^\/start(?:@([A-Za-z0-9_]{3,64}))?\s+([A-Za-z0-9_-]{20,100})\s*$/;

/**
 * The reason picks the message and also forms the error code, so renaming a LinkRefusal value
 * changes the code clients receive.
 */
const refusalError = (reason: LinkRefusal) => new HttpError(400, LINK_REFUSALS[reason], `link_${reason}`);

/**
 * Groups get a negative id and private chats a positive one, as in Telegram. The upper bound is
 * exclusive, so the size runs from 100,000,000 to 1,999,999,999.
 */
const randomChatId = (group: boolean): string => String((group ? -1 : 1) * randomInt(100_000_000, 2_000_000_000));

const BUTTON_STYLE =
  'font: inherit; font-size: 17px; padding: 10px 28px; border: 0; border-radius: 12px; background: #2a7bd4; color: #fff; cursor: pointer;';

/**
 * Shared by the opening page and the button press, since a link can be refused at either step. The
 * ten minutes in the text are fixed wording, so they must be kept in step with the real lifetime
 * of a link.
 */
function refusedPage(reply: FastifyReply, title: string, reason: LinkRefusal): FastifyReply {
  return sendPage(
    reply,
    400,
    title,
    `<h1>${escapeHtml(title)}</h1>
<div class="card"><p>${escapeHtml(LINK_REFUSALS[reason])}</p>
<p class="muted">پیوند اتصال فقط یک بار و تا ۱۰ دقیقه کار می‌کند.</p></div>`,
  );
}

/**
 * Test mode only: this server plays the Bale and Telegram bots, so the whole connection can
 * be tried in a browser. These routes are public, as the messengers' own pages would be.
 */
export function registerTestBotRoutes(app: FastifyInstance, ctx: AppContext, bots: Bots): void {
  // Registering inside a plugin scope keeps the form parser below to these pages; the command
  // route, added on app itself, does not get it.
  app.register(async (scope) => {
    // HTML forms post this content type, which Fastify does not parse by default; without the
    // parser the button press would be answered with 415.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      // A body of "start=abc" becomes { start: 'abc' }. If a field is repeated, the last value
      // wins.
      done(null, Object.fromEntries(new URLSearchParams(text)));
    });

    /** The bot a page is for, with its page title; null when test mode plays no such bot. */
    const testBot = (request: FastifyRequest<{ Params: { kind: string } }>): { kind: BotKind; bot: BotConfig; label: string; title: string } | null => {
      const kind = request.params.kind;
      // The kind comes straight from the address, so it is checked before it is used as an index
      // into bots.
      const bot = isBotKind(kind) ? bots[kind] : null;
      if (!bot?.testPage || !isBotKind(kind)) return null;
      const label = CHANNEL_LABELS[kind];
      return { kind, bot, label, title: `ربات آزمایشی ${label}` };
    };

    // Opening the link shows the chat's "Start" button; only pressing it uses the token up,
    // so a link preview that fetches the address connects nothing.
    scope.get<{ Params: { kind: string } }>('/connect/:kind', async (request, reply) => {
      const found = testBot(request);
      if (!found) return sendPage(reply, 404, 'پیدا نشد', '<h1>این ربات وجود ندارد</h1>');
      const { label, title } = found;
      const start = (request.query as Record<string, unknown>).start;
      // A parameter given twice arrives as an array; any non-string is turned into empty text and
      // left for peekBotLink to judge.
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
<p>با زدن «Start» این گفتگو مقصد آگهی‌های «${escapeHtml(peek.orgName)}» می‌شود.</p>
<form method="post" action="/connect/${found.kind}">
<input type="hidden" name="start" value="${escapeHtml(token)}">
<button type="submit" style="${BUTTON_STYLE}">Start</button>
</form>
</div>`,
      );
    });

    // Nothing is remembered from the GET: the bot is looked up again and the token comes back in
    // the form's hidden field. A link that stopped being valid in between is therefore refused
    // here.
    scope.post<{ Params: { kind: string } }>('/connect/:kind', async (request, reply) => {
      const found = testBot(request);
      if (!found) return sendPage(reply, 404, 'پیدا نشد', '<h1>این ربات وجود ندارد</h1>');
      const { label, title } = found;
      const body = request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {};
      const token = typeof body.start === 'string' ? body.start : '';
      // The browser has no real chat, so each press makes up a private one with a fresh positive
      // id.
      const done = completeBotLink(ctx.db, found.kind, token, { id: randomChatId(false), label: `گفتگوی آزمایشی ${label}` }, ctx.now());
      if (!done.ok) return refusedPage(reply, title, done.reason);
      return sendPage(
        reply,
        200,
        title,
        `<h1>وصل شد</h1>
<div class="card"><p>این گفتگو مقصد آگهی‌های «${escapeHtml(done.orgName)}» در نولوار شد.</p>
<p class="muted">به برنامه برگردید؛ مقصد تازه تا چند ثانیه دیگر دیده می‌شود.</p></div>`,
      );
    });

    // This path has one segment more than "/connect/:kind", so the two routes don't compete. It
    // only shows a page for a known region and links nothing.
    scope.get<{ Params: { region: string } }>('/connect/group/:region', async (request, reply) => {
      const name = regionName(request.params.region);
      if (!name) return sendPage(reply, 404, 'پیدا نشد', '<h1>این گروه وجود ندارد</h1>');
      return sendPage(
        reply,
        200,
        `مناقصات ${name}`,
        `<h1>گروه آزمایشی مناقصات ${escapeHtml(name)}</h1>
<div class="card"><p>در حالت آزمایشی سرور، گروه‌های عمومی پیام‌رسان‌ها جای خود را به این صفحه می‌دهند.</p></div>`,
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
    // For "/start@my_bot" followed by a token, addressedTo is "my_bot"; for a bare "/start" with a
    // token it is undefined. The token must have 20 to 100 characters.
    const match = START_COMMAND.exec(text.trim());
    if (!match) throw new HttpError(400, 'پیام باید «/start@{نام ربات} {کد}» باشد.', 'invalid_command');
    const [, addressedTo, token] = match;
    if (addressedTo !== undefined && addressedTo.toLowerCase() !== bot.username.toLowerCase()) {
      throw new HttpError(400, 'این پیام برای ربات دیگری است.', 'wrong_bot');
    }
    // The form of the command alone decides whether this counts as a group; the sign of a supplied
    // chatId is not consulted.
    const group = addressedTo !== undefined;
    // Sending a chatId lets a caller link the same chat again; without one, each command stands
    // for a new chat.
    const chatId = optionalString(body, 'chatId', 21) ?? randomChatId(group);
    if (!CHAT_ID.test(chatId)) throw new HttpError(400, 'شناسهٔ گفتگو باید عدد باشد.', 'invalid_field', { field: 'chatId' });
    const label = CHANNEL_LABELS[kind];
    // The "||" after the trim makes a title of only spaces fall back to the default label too.
    const chatTitle = optionalString(body, 'chatTitle', 80)?.trim() || (group ? `گروه آزمایشی ${label}` : `گفتگوی آزمایشی ${label}`);
    const done = completeBotLink(ctx.db, kind, token, { id: chatId, label: chatTitle }, ctx.now());
    if (!done.ok) throw refusalError(done.reason);
    // The reply is the sentence the bot would say in the chat. It travels as JSON, so the
    // organisation name is not HTML-escaped here as it is on the pages.
    return {
      ok: true,
      reply: group ? `این گروه به «${done.orgName}» در نولوار وصل شد.` : `این گفتگو به «${done.orgName}» در نولوار وصل شد.`,
      channel: channelView(done.channel),
    };
  });
}
