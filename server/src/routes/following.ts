/*
 * Lets a company keep a list of the tenders it follows: read it, add a notice by its key, change
 * status or reminder, and remove an entry. Each handler first resolves the caller and passes the
 * company's id to the lookups and writes on followed tenders, so an id of another company ends in
 * the same 404 as an unknown one. Adding is the one step with a plan limit, and it runs in a
 * transaction.
 */
import type { FastifyInstance } from 'fastify';

import { toPersianDigits } from '../../../src/model/digits';
import { REMINDER_CHOICES } from '../../../src/model/vocabulary';
import type { AppContext } from '../context';
import { automationOf, quotaOf } from '../domain/accounts';
import {
  addFollowed,
  deleteFollowed,
  FOLLOW_STATUSES,
  followedById,
  followedByKey,
  followedCount,
  followedOf,
  noticeByKey,
  patchFollowed,
} from '../domain/notices';
import { HttpError } from '../domain/shared';
import { requireUser } from './guard';
import { bodyOf, requiredString } from './http';

/**
 * Used when the company has no automation settings, or when its lead is not among the choices
 * offered.
 */
const DEFAULT_REMINDER_DAYS = 2;

const followedNotFound = (): HttpError => new HttpError(404, 'این آگهی در فهرست پیگیری نیست.', 'followed_not_found');

export function registerFollowingRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/app/following', async (request) => {
    const principal = requireUser(ctx, request);
    return { items: followedOf(ctx.db, principal.orgId, ctx.now()), statuses: FOLLOW_STATUSES };
  });

  app.post('/api/app/following', async (request, reply) => {
    const principal = requireUser(ctx, request);
    const key = requiredString(bodyOf(request), 'key', 200).trim();
    const now = ctx.now();
    const notice = noticeByKey(ctx.db, key);
    if (!notice) throw new HttpError(404, 'این آگهی پیدا نشد.', 'notice_not_found');
    // The lookup, the count and the insert belong together: apart, two requests could both find
    // room for the last place or add the same notice twice. transaction() returns a function,
    // which the trailing () runs at once; a throw inside undoes the work.
    return ctx.db.transaction(() => {
      // Following twice is one follow: the second answer is the first one's tender.
      const existing = followedByKey(ctx.db, principal.orgId, key, now);
      if (existing) return { item: existing };
      // Without a quota the limit is 0, so a new follow is refused, while an existing one has
      // already been returned above.
      const limit = quotaOf(ctx.db, principal.orgId, now)?.limits.savedTenders ?? 0;
      // With a limit of 3, the third follow sees a count of 2 and passes; the fourth sees 3 and is
      // refused.
      if (followedCount(ctx.db, principal.orgId) >= limit) {
        throw new HttpError(403, `پلن شما حداکثر ${toPersianDigits(limit)} آگهی در پیگیری را می‌پذیرد. یکی را از پیگیری بردارید یا پلن را ارتقا دهید.`, 'saved_tenders_limit', {
          limit,
        });
      }
      const lead = automationOf(ctx.db, principal.orgId)?.reminderLeadDays ?? DEFAULT_REMINDER_DAYS;
      // The lead may hold a value that the PATCH route would reject; such a value becomes 2, so a
      // new follow starts with an allowed reminder.
      const reminderDays = REMINDER_CHOICES.includes(lead) ? lead : DEFAULT_REMINDER_DAYS;
      const item = addFollowed(ctx.db, principal.orgId, principal.userId, notice, reminderDays, now);
      // Set after the insert and just on this path, so a repeated follow keeps the default 200.
      reply.status(201);
      return { item };
    })();
  });

  app.patch<{ Params: { id: string } }>('/api/workspace/saved-tenders/:id', async (request) => {
    const principal = requireUser(ctx, request);
    const body = bodyOf(request);
    const now = ctx.now();
    // Comes before the body is checked, so a foreign or unknown id is a 404 even when the change
    // itself is invalid.
    if (!followedById(ctx.db, principal.orgId, request.params.id, now)) throw followedNotFound();

    // Collects what passed validation. Null counts as not sent, so { status: null } alone ends as
    // nothing_to_change, and one bad field stops the request before anything is written.
    const changes: { status?: string; reminderDays?: number } = {};
    if (body.status !== undefined && body.status !== null) {
      if (typeof body.status !== 'string' || !FOLLOW_STATUSES.some((s) => s.id === body.status)) {
        throw new HttpError(400, 'وضعیت پرونده شناخته نیست.', 'invalid_status', { field: 'status' });
      }
      changes.status = body.status;
    }
    if (body.reminderDays !== undefined && body.reminderDays !== null) {
      if (typeof body.reminderDays !== 'number' || !REMINDER_CHOICES.includes(body.reminderDays)) {
        throw new HttpError(400, `یادآوری مهلت یکی از ${toPersianDigits(REMINDER_CHOICES.join('، '))} روز است.`, 'invalid_reminder', { field: 'reminderDays' });
      }
      changes.reminderDays = body.reminderDays;
    }
    if (changes.status === undefined && changes.reminderDays === undefined) {
      throw new HttpError(400, 'چیزی برای تغییر فرستاده نشد.', 'nothing_to_change');
    }
    patchFollowed(ctx.db, principal.orgId, request.params.id, changes, now);
    // Reads the tender again so the answer shows the stored state, including values derived from
    // the status.
    return { ok: true, item: followedById(ctx.db, principal.orgId, request.params.id, now) };
  });

  app.delete<{ Params: { id: string } }>('/api/workspace/saved-tenders/:id', async (request) => {
    const principal = requireUser(ctx, request);
    const item = followedById(ctx.db, principal.orgId, request.params.id, ctx.now());
    // Both a failed lookup and a delete that removed nothing give the 404, so deleting the same
    // tender a second time is not reported as success.
    if (!item || !deleteFollowed(ctx.db, principal.orgId, item.id)) throw followedNotFound();
    return { ok: true };
  });
}
