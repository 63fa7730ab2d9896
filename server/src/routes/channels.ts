/*
 * Lets a signed-in user save, delete and try out the company's notification channels. Each route
 * takes the company from the principal and looks channels up within it, so another company's id
 * ends in the same 404 as an unknown one. A save with an id updates and one without creates,
 * though in-app is the one kind that can be created here. A test message goes to the inbox or an
 * outbox, and is answered with ok false when the channel itself can't be reached.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import type { Bots, ChannelFields, ChannelRecord } from '../domain/alerts';
import {
  addNotification,
  CHANNEL_LABELS,
  channelOf,
  channelView,
  CHAT_ID,
  deleteChannel,
  insertChannel,
  isBotKind,
  isChannelKind,
  sendTestMessage,
  testMessageRefusal,
  updateChannel,
} from '../domain/alerts';
import { HttpError, normalizePhone, smsTarget } from '../domain/shared';
import { requireUser } from './guard';
import { bodyOf, optionalBoolean, optionalString, requiredString } from './http';

/**
 * A function, so that each throw makes its own error, and one answer for a channel that is missing
 * or belongs to another company.
 */
const channelNotFound = () => new HttpError(404, 'این مقصد پیدا نشد.', 'channel_not_found');

export const TEST_TITLE = 'پیام آزمایشی';
const TEST_INBOX_TEXT = 'اعلان‌های داخل برنامه درست کار می‌کنند.';
const TEST_SMS_TEXT = 'نولوار: پیام آزمایشی. آگهی‌های مناسب با پیامک به این شماره می‌رسد.';
const TEST_BOT_TEXT = 'نولوار: پیام آزمایشی. آگهی‌های مناسب در این گفتگو فرستاده می‌شود.';

/**
 * The target to keep on a save. An SMS destination is the account's own verified mobile,
 * made by the server with the account, and a messenger destination is a chat that confirmed
 * the connection itself: neither number nor chat can be rewritten through a save (that would
 * send messages to someone who never asked). The same number in another written form is no change.
 */
function targetFor(existing: ChannelRecord, sent: string | undefined): string {
  // An in-app channel has no address, so a target sent for it is dropped without an error. For the
  // other kinds a missing or equal target keeps the stored one, which lets a client send the whole
  // record back.
  if (existing.kind === 'inapp' || sent === undefined || sent === existing.target) return existing.target;
  if (existing.kind === 'sms') {
    // For example '+98 912-123-4567' is normalized and then turned into 989121234567, which equals
    // the stored target. Input that is no mobile number gives no national form and falls through
    // to the refusal.
    const national = normalizePhone(sent);
    if (national && smsTarget(national) === existing.target) return existing.target;
    throw new HttpError(400, 'پیامک‌ها به شمارهٔ موبایل حساب فرستاده می‌شوند و این شماره عوض نمی‌شود.', 'target_fixed', { field: 'target' });
  }
  throw new HttpError(400, 'مقصد بله و تلگرام فقط با اتصال دوبارهٔ ربات عوض می‌شود.', 'target_fixed', { field: 'target' });
}

function channelIdOf(request: FastifyRequest): string {
  const id = (request.query as Record<string, unknown> | undefined)?.id;
  // A repeated id arrives as an array and not as text, so it is refused here as well.
  if (typeof id !== 'string' || id === '') throw new HttpError(400, 'شناسهٔ مقصد لازم است.', 'missing_field', { field: 'id' });
  return id;
}

export function registerChannelRoutes(app: FastifyInstance, ctx: AppContext, bots: Bots): void {
  app.post('/api/automation/channels', async (request) => {
    const principal = requireUser(ctx, request);
    const body = bodyOf(request);
    const id = optionalString(body, 'id', 20);
    const sentKind = optionalString(body, 'kind', 20);
    const label = optionalString(body, 'label', 80)?.trim();
    const target = optionalString(body, 'target', 40);
    const enabled = optionalBoolean(body, 'enabled');

    // An empty id counts as none, and the request goes on to the creating branch.
    if (id !== undefined && id !== '') {
      const existing = channelOf(ctx.db, principal.orgId, id);
      if (!existing) throw channelNotFound();
      if (sentKind !== undefined && sentKind !== existing.kind) {
        throw new HttpError(400, 'نوع مقصد را نمی‌شود عوض کرد.', 'kind_fixed', { field: 'kind' });
      }
      // A field that was not sent keeps its stored value, so a body with just id and enabled:
      // false flips the switch alone. A label that is blank after trimming falls back to the
      // kind's default name. targetFor may throw here, before updateChannel runs, so a refused
      // save writes nothing.
      const fields: ChannelFields = {
        label: label === undefined ? existing.label : label || CHANNEL_LABELS[existing.kind],
        target: targetFor(existing, target),
        enabled: enabled ?? existing.enabled,
      };
      return { ok: true, channel: channelView(updateChannel(ctx.db, existing, fields)) };
    }

    if (sentKind === undefined || !isChannelKind(sentKind)) {
      throw new HttpError(400, 'نوع مقصد باید inapp، sms، bale یا telegram باشد.', 'invalid_kind', { field: 'kind' });
    }
    // Messenger and SMS kinds are known but can't be made by hand. They are refused after the
    // check for unknown kinds, so each gets its own code telling the client why.
    if (isBotKind(sentKind)) {
      throw new HttpError(400, 'مقصد بله و تلگرام با اتصال ربات ساخته می‌شود.', 'connect_required', { field: 'kind' });
    }
    if (sentKind === 'sms') {
      throw new HttpError(400, 'مقصد پیامک را سرور با شمارهٔ موبایل حساب می‌سازد.', 'sms_by_server', { field: 'kind' });
    }
    // Only the in-app kind gets this far, hence no target. A channel is switched on unless the
    // request says otherwise.
    const fields: ChannelFields = {
      label: label || CHANNEL_LABELS[sentKind],
      target: '',
      enabled: enabled ?? true,
    };
    return { ok: true, channel: channelView(insertChannel(ctx.db, principal.orgId, sentKind, fields, ctx.now())) };
  });

  app.delete('/api/automation/channels', async (request) => {
    const principal = requireUser(ctx, request);
    const channel = channelOf(ctx.db, principal.orgId, channelIdOf(request));
    if (!channel) throw channelNotFound();
    deleteChannel(ctx.db, principal.orgId, channel.id);
    return { ok: true };
  });

  app.post('/api/automation/channels/test', async (request) => {
    const principal = requireUser(ctx, request);
    const channel = channelOf(ctx.db, principal.orgId, requiredString(bodyOf(request), 'channelId', 20));
    if (!channel) throw channelNotFound();
    const now = ctx.now();
    // For a channel that can't deliver: the request itself succeeds with status 200, and the
    // reason stands in `detail`.
    const failed = (detail: string) => ({ ok: false, result: { kind: channel.kind, detail } });
    // In-app tests reach no one outside the app and are not limited. For the rest, the limits are
    // checked before the number or chat, so a used-up limit is reported first; the refusal comes
    // back as an error object and is thrown here.
    if (channel.kind !== 'inapp') {
      const refusal = testMessageRefusal(ctx.db, channel, now);
      if (refusal) throw refusal;
    }

    if (channel.kind === 'inapp') {
      // Addressed to the user who asked, not to the whole company.
      const notificationId = addNotification(ctx.db, {
        orgId: principal.orgId,
        userId: principal.userId,
        title: TEST_TITLE,
        message: TEST_INBOX_TEXT,
        createdAt: now,
      });
      return { ok: true, result: { kind: channel.kind, notificationId: String(notificationId) } };
    }
    if (channel.kind === 'sms') {
      const national = normalizePhone(channel.target);
      if (!national) return failed('برای این پیامک شمارهٔ موبایل معتبری ثبت نشده است.');
      // The copy repeats the kind so that its type is narrowed to 'sms', and the number is rebuilt
      // from its national form instead of being passed on as stored.
      sendTestMessage(ctx.db, { ...channel, kind: 'sms', target: smsTarget(national) }, TEST_SMS_TEXT, now);
      return { ok: true, result: { kind: channel.kind } };
    }
    // Only Bale and Telegram remain here. A kind without a configured bot has no entry, and that
    // is checked before the chat because no chat could be reached without it.
    const bot = bots[channel.kind];
    if (!bot) return failed(`ربات ${CHANNEL_LABELS[channel.kind]} روی سرور راه‌اندازی نشده است.`);
    if (!CHAT_ID.test(channel.target)) return failed('این مقصد به گفتگویی وصل نیست؛ آن را حذف کنید و دوباره وصل کنید.');
    sendTestMessage(ctx.db, { ...channel, kind: channel.kind }, TEST_BOT_TEXT, now);
    return { ok: true, result: { kind: channel.kind } };
  });
}
