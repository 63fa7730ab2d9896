import type { FastifyInstance } from 'fastify';
import { toLatinDigits, toPersianDigits } from '../../../src/model/digits';
import type { AppContext } from '../context';
import { createAccount, findUserByPhone } from '../domain/accounts';
import { checkCode, OTP_LIFETIME_SECONDS, OTP_MAX_WRONG_TRIES, OTP_RESEND_SECONDS, requestCode } from '../domain/otp';
import { normalizePhone } from '../domain/phone';
import { createSession } from '../domain/sessions';
import { bodyOf, HttpError, optionalBoolean, optionalString, requiredString } from './http';

function phoneFrom(body: Record<string, unknown>): string {
  const phone = normalizePhone(requiredString(body, 'phone', 40));
  if (!phone) {
    throw new HttpError(400, 'شمارهٔ موبایل معتبر نیست. یک شمارهٔ موبایل ایران مانند ۰۹۱۲۳۴۵۶۷۸۹ وارد کنید.', 'invalid_phone');
  }
  return phone;
}

const wait = (seconds: number) =>
  new HttpError(429, `برای دریافت کد تازه ${toPersianDigits(seconds)} ثانیه صبر کنید.`, 'otp_rate_limited', {
    resendAfterSeconds: seconds,
  });

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/auth/otp/request', async (request, reply) => {
    const phone = phoneFrom(bodyOf(request));
    const result = requestCode(ctx.db, phone, ctx.now());
    if (!result.ok) throw wait(result.secondsLeft);
    reply.header('cache-control', 'no-store');
    return {
      ok: true,
      resendAfterSeconds: OTP_RESEND_SECONDS,
      expiresInSeconds: OTP_LIFETIME_SECONDS,
      ...(ctx.testMode ? { devCode: result.code } : {}),
    };
  });

  app.post('/api/auth/otp/verify', async (request, reply) => {
    const body = bodyOf(request);
    const phone = phoneFrom(body);
    const code = toLatinDigits(requiredString(body, 'code', 20)).trim();
    const name = (optionalString(body, 'name', 80) ?? '').trim().replace(/\s+/g, ' ');
    optionalBoolean(body, 'native');
    if (!/^\d{6}$/.test(code)) throw new HttpError(400, 'کد باید ۶ رقم باشد.', 'invalid_code_format');

    const now = ctx.now();
    const check = checkCode(ctx.db, phone, code, now);
    if (!check.ok) {
      switch (check.reason) {
        case 'none':
          throw new HttpError(400, 'کدی برای این شماره فرستاده نشده است. ابتدا کد بگیرید.', 'otp_missing');
        case 'expired':
          throw new HttpError(400, 'کد منقضی شده است. کد تازه بگیرید.', 'otp_expired');
        case 'locked':
          throw new HttpError(
            429,
            `کد ${toPersianDigits(OTP_MAX_WRONG_TRIES)} بار نادرست وارد شد. کد تازه بگیرید.`,
            'otp_locked',
          );
        case 'wrong':
          throw new HttpError(400, `کد نادرست است. ${toPersianDigits(check.triesLeft)} بار دیگر میتوانید امتحان کنید.`, 'otp_wrong', {
            triesLeft: check.triesLeft,
          });
      }
    }

    const existing = findUserByPhone(ctx.db, phone);
    const userId = existing ? existing.id : createAccount(ctx.db, phone, name, now).userId;
    if (existing && !existing.name && name) {
      ctx.db.prepare<[string, number]>('UPDATE users SET name = ? WHERE id = ?').run(name, existing.id);
    }
    reply.header('cache-control', 'no-store');
    return { ok: true, session: createSession(ctx.db, userId, 'app', now), created: !existing };
  });
}
