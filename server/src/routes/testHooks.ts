import type { FastifyInstance } from 'fastify';

import { toPersianDigits } from '../../../src/model/digits';
import type { NoticeTypeId } from '../../../src/model/vocabulary';
import { isCategoryKey, NOTICE_TYPES, regionName } from '../../../src/model/vocabulary';
import type { AppContext } from '../context';
import { endAllSessions, findUserByPhone } from '../domain/accounts';
import { setSubmissionDeadline } from '../domain/issuer';
import { insertNotices, noticeByKey, noticeCount } from '../domain/notices';
import { addDays, HttpError, normalizePhone } from '../domain/shared';
import { bodyOf, optionalString, requiredString } from './http';

const MAX_DEADLINE_DAYS = 3650;

/** Helpers for browser tests; registered only when the server runs with test hooks on. */
export function registerTestHookRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/test/revoke-sessions', async (request) => {
    const phone = normalizePhone(requiredString(bodyOf(request), 'phone', 40));
    if (!phone) throw new HttpError(400, 'شمارهٔ موبایل معتبر نیست.', 'invalid_phone');
    const user = findUserByPhone(ctx.db, phone);
    return { ok: true, revoked: user ? endAllSessions(ctx.db, user.id, ctx.now()) : 0 };
  });

  // Moves a tender's submission deadline by hours from now, so a browser test can see it pass
  // without waiting; the next read closes a published tender whose deadline is behind it.
  app.post('/api/test/tender-deadline', async (request) => {
    const body = bodyOf(request);
    const id = requiredString(body, 'id', 12);
    const hours = body.hours;
    if (typeof hours !== 'number' || !(Math.abs(hours) <= 24 * 365)) {
      throw new HttpError(400, 'ساعت باید عددی تا یک سال باشد.', 'invalid_field', { field: 'hours' });
    }
    const deadline = new Date(ctx.now().getTime() + hours * 3_600_000).toISOString();
    if (!setSubmissionDeadline(ctx.db, id, deadline)) throw new HttpError(404, 'این مناقصه پیدا نشد.', 'tender_not_found');
    return { ok: true, submissionDeadline: deadline };
  });

  // A notice published this moment. Left to its defaults it matches the demo company's rule
  // (road works in Tehran), so "check now" finds it.
  app.post('/api/test/notices', async (request, reply) => {
    const body = bodyOf(request);
    const now = ctx.now();
    const serial = noticeCount(ctx.db) + 1;
    const provinceId = optionalString(body, 'provinceId', 10) ?? '26';
    const province = regionName(provinceId);
    if (!province) throw new HttpError(400, 'استان شناخته نیست.', 'unknown_region');
    const kind = (optionalString(body, 'kind', 20) ?? 'مناقصه') as NoticeTypeId;
    if (!NOTICE_TYPES.some((type) => type.id === kind)) throw new HttpError(400, 'نوع آگهی شناخته نیست.', 'unknown_type');
    const category = optionalString(body, 'category', 30) ?? 'roads';
    if (!isCategoryKey(category)) throw new HttpError(400, 'دسته شناخته نیست.', 'unknown_category');
    const deadlineDays = body.deadlineDays ?? 10;
    // Ten years either way: further out the deadline is not a date any more.
    if (typeof deadlineDays !== 'number' || !(Math.abs(deadlineDays) <= MAX_DEADLINE_DAYS)) {
      throw new HttpError(400, `مهلت باید عددی از ${toPersianDigits(-MAX_DEADLINE_DAYS)} تا ${toPersianDigits(MAX_DEADLINE_DAYS)} روز باشد.`, 'invalid_field', { field: 'deadlineDays' });
    }
    const key = optionalString(body, 'key', 100) ?? `test-${serial}`;
    if (noticeByKey(ctx.db, key)) throw new HttpError(409, 'آگهی با این کلید هست.', 'duplicate_key');
    insertNotices(ctx.db, [
      {
        key,
        title: optionalString(body, 'title', 300) ?? `اجرای عملیات آسفالت و روکش معابر شمال ${province} مرحله ${serial}`,
        organization: optionalString(body, 'organization', 200) ?? `شهرداری ${province}`,
        province: `استان ${province}`,
        provinceId,
        city: optionalString(body, 'city', 60) ?? null,
        categories: [category],
        kind,
        type: kind === 'خرید' ? 'استعلام بها' : kind === 'مزایده' ? 'مزایده عمومی' : 'مناقصه عمومی یک مرحله ای',
        boardType: kind === 'خرید' ? 'استعلامات' : kind === 'مزایده' ? 'مزایدات' : 'مناقصات',
        deadlineAt: addDays(now, deadlineDays).toISOString(),
        publishedAt: now.toISOString(),
        estimatedValue: 12_500_000_000,
        source: 'سامانه ستاد',
        url: `https://${ctx.webHost}/notice?key=${encodeURIComponent(key)}`,
      },
    ]);
    const notice = noticeByKey(ctx.db, key);
    return reply.status(201).send({ ok: true, key, title: notice?.title, url: notice?.url });
  });
}
