/*
 * Registers the signed-in user's account routes: switching the active company, adding a company,
 * deleting the account, and asking whether the investor catalogue is offered. Each handler calls
 * requireUser first, so the user id handed to the domain functions comes from the principal and
 * not from the request body. The handlers check input and choose the error answers, while the
 * domain functions do the work on ctx.db.
 */
import type { FastifyInstance } from 'fastify';

import { toPersianDigits } from '../../../src/model/digits';
import type { AppContext } from '../context';
import {
  addCompany,
  cleanCompanyName,
  COMPANY_NAME_MAX,
  COMPANY_NAME_MIN,
  deleteAccount,
  MAX_COMPANIES_PER_USER,
  switchCompany,
} from '../domain/accounts';
import { ACCOUNT_ERASERS } from '../domain/issuer';
import { HttpError } from '../domain/shared';
import { requireUser } from './guard';
import { bodyOf, requiredString } from './http';

export type AccountOptions = {
  /** Whether the investor catalogue is offered in the app. */
  investor: boolean;
};

export const DELETE_CONFIRMATION = 'حذف';

const companyNotFound = () => new HttpError(404, 'این اکانت پیدا نشد.', 'company_not_found');

/** An organisation id as the app sends it: id text or a whole number; anything else names no company. */
function orgIdOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  // Text is trimmed and may not start with zero: " 42 " gives 42, while "042", "0" and "-1" give
  // null.
  if (typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value.trim())) return Number(value.trim());
  return null;
}

export function registerAccountRoutes(app: FastifyInstance, ctx: AppContext, options: AccountOptions): void {
  app.post('/api/account/switch', async (request) => {
    const principal = requireUser(ctx, request);
    const orgId = orgIdOf(bodyOf(request).organizationId);
    // An unreadable id and a switch the domain refuses get the same 404, so the answer does not
    // tell the two apart.
    if (orgId === null || !switchCompany(ctx.db, principal.userId, orgId)) throw companyNotFound();
    return { ok: true, organizationId: String(orgId) };
  });

  app.post('/api/account/companies', async (request, reply) => {
    const principal = requireUser(ctx, request);
    const name = cleanCompanyName(requiredString(bodyOf(request), 'organizationName', 500));
    // Spreading counts code points, so a character stored as a surrogate pair counts once, not
    // twice.
    const length = [...name].length;
    if (length < COMPANY_NAME_MIN || length > COMPANY_NAME_MAX) {
      throw new HttpError(
        400,
        `نام اکانت باید از ${toPersianDigits(COMPANY_NAME_MIN)} تا ${toPersianDigits(COMPANY_NAME_MAX)} نویسه باشد.`,
        'invalid_company_name',
        { field: 'organizationName' },
      );
    }
    const created = addCompany(ctx.db, principal.userId, name, ctx.now());
    if (!created.ok) {
      if (created.reason === 'limit') {
        throw new HttpError(400, `هر حساب حداکثر ${toPersianDigits(MAX_COMPANIES_PER_USER)} اکانت می‌تواند داشته باشد.`, 'companies_limit');
      }
      throw companyNotFound();
    }
    reply.status(201);
    // The name sent back is the cleaned one, and the new company is reported as not active: making
    // it active takes the switch route.
    return {
      ok: true,
      company: { organizationId: String(created.orgId), organizationName: name, role: 'owner', active: false },
    };
  });

  app.post('/api/account/delete', async (request) => {
    const principal = requireUser(ctx, request);
    // Compared exactly, without trimming, before anything is deleted; a missing word is refused
    // too.
    if (bodyOf(request).confirm !== DELETE_CONFIRMATION) {
      throw new HttpError(400, 'برای حذف حساب، کلمهٔ «حذف» را بفرستید.', 'confirm_required');
    }
    deleteAccount(ctx.db, principal.userId, ctx.now(), ACCOUNT_ERASERS);
    return { ok: true };
  });

  app.get('/api/app/investor', async (request) => {
    requireUser(ctx, request);
    return { available: options.investor };
  });
}
