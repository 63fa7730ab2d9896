/*
 * Serves deadlines as iCalendar text in two ways: a public feed found by the secret in its path,
 * and signed-in routes that show, renew or retire that address or hand out one tender as a file.
 * The feed's company comes from the secret, while the other routes take it from the signed-in
 * principal. Both ways have the domain code build and render the events and finish in
 * sendCalendar, which handles the ETag.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { automationOf } from '../domain/accounts';
import type { CalendarEvent } from '../domain/calendar';
import {
  companyEvents,
  feedBySecret,
  feedSecret,
  feedUrl,
  noticeDeadlineEvent,
  publishedTenderExists,
  renderCalendar,
  renewFeed,
  retireFeed,
  tenderDeadlineEvent,
} from '../domain/calendar';
import { noticeKeyOf, publicTenderNotFound } from '../domain/issuer';
import { followedByKey } from '../domain/notices';
import { hashToken,HttpError } from '../domain/shared';
import { requireUser } from './guard';
import { requestedNotice } from './tenders';

const FEED_NAME = 'مهلت‌های نولوار';
/**
 * Used when neither the follow nor the company's settings give a lead. A follow with 5 and
 * settings with 3 give 5; without the follow it is 3, and without both it is 2.
 */
const DEFAULT_LEAD_DAYS = 2;

/** Sends an iCalendar text with its ETag; a request that already holds this version gets a 304. */
function sendCalendar(request: FastifyRequest, reply: FastifyReply, text: string, fileName?: string) {
  const etag = `"${hashToken(text).slice(0, 32)}"`;
  // Set before the comparison so that a 304 carries them too. With no-cache a client may keep the
  // text but must ask again before using it, and private keeps it out of shared caches.
  reply.header('etag', etag).header('cache-control', 'private, no-cache');
  // Compares the whole header, so a list of tags or a weak W/ tag simply gets the full text.
  if (request.headers['if-none-match'] === etag) return reply.status(304).send();
  reply.type('text/calendar; charset=utf-8');
  if (fileName) reply.header('content-disposition', `attachment; filename="${fileName}"`);
  return reply.send(text);
}

/** The feeds' public addresses: no sign-in, the secret in the path is the key. */
export function registerCalendarFeed(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { file: string } }>('/cal/:file', async (request, reply) => {
    const secret = /^(.+)\.ics$/.exec(request.params.file)?.[1] ?? '';
    const feed = feedBySecret(ctx.db, secret);
    // A retired, unknown or malformed address answers alike.
    if (!feed) return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
    const now = ctx.now();
    // Built anew on each fetch, so follows, bids and moved deadlines show up under the same
    // address.
    const events = companyEvents(ctx.db, feed.orgId, ctx.webHost, now);
    return sendCalendar(request, reply, renderCalendar(ctx.db, feed.orgId, events, { name: FEED_NAME, webHost: ctx.webHost, now }));
  });
}

export function registerCalendarRoutes(app: FastifyInstance, ctx: AppContext): void {
  const urlOf = (secret: string | null) => (secret === null ? null : feedUrl(ctx.publicOrigin, secret));

  app.get('/api/app/calendar', async (request) => {
    const principal = requireUser(ctx, request);
    return { url: urlOf(feedSecret(ctx.db, ctx.secretKey, principal.userId, principal.orgId)) };
  });

  // Also renews when a feed already exists, and the previous address then answers 404.
  app.post('/api/app/calendar', async (request) => {
    const principal = requireUser(ctx, request);
    return { url: urlOf(renewFeed(ctx.db, ctx.secretKey, principal.userId, principal.orgId, ctx.now())) };
  });

  app.delete('/api/app/calendar', async (request) => {
    const principal = requireUser(ctx, request);
    retireFeed(ctx.db, principal.userId, principal.orgId);
    return { url: null };
  });

  const oneEvent = (request: FastifyRequest, reply: FastifyReply, orgId: number, event: CalendarEvent | null, fileName: string) => {
    if (!event) throw new HttpError(404, 'این آگهی مهلتی برای افزودن به تقویم ندارد.', 'no_deadline');
    const now = ctx.now();
    return sendCalendar(request, reply, renderCalendar(ctx.db, orgId, [event], { name: FEED_NAME, webHost: ctx.webHost, now }), fileName);
  };

  // The alarm of a single file: the follow's own lead when followed, else the company's usual one.
  const leadOf = (orgId: number, key: string): number =>
    followedByKey(ctx.db, orgId, key, ctx.now())?.reminderDays ?? automationOf(ctx.db, orgId)?.reminderLeadDays ?? DEFAULT_LEAD_DAYS;

  app.get<{ Params: { id: string } }>('/api/app/calendar/tender/:id', async (request, reply) => {
    const principal = requireUser(ctx, request);
    // Stays text until it is known to be 1 to 12 digits. That keeps Number(id) exact and leaves
    // nothing but digits in the file name below.
    const id = request.params.id;
    // A tender never published answers as an unknown one, as on every public path.
    if (!/^\d{1,12}$/.test(id) || !publishedTenderExists(ctx.db, Number(id))) throw publicTenderNotFound();
    // Follows are stored by notice key, so the id is turned into its key before the lead is looked
    // up.
    const event = tenderDeadlineEvent(ctx.db, Number(id), leadOf(principal.orgId, noticeKeyOf(Number(id))), ctx.webHost, ctx.now());
    return oneEvent(request, reply, principal.orgId, event, `tender-${id}.ics`);
  });

  app.get('/api/app/calendar/tender', async (request, reply) => {
    const principal = requireUser(ctx, request);
    const notice = requestedNotice(ctx, request);
    const event = noticeDeadlineEvent(ctx.db, notice, leadOf(principal.orgId, notice.key), ctx.webHost, ctx.now());
    return oneEvent(request, reply, principal.orgId, event, 'tender.ics');
  });
}
