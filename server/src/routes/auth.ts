import type { FastifyInstance } from 'fastify';

import { toLatinDigits, toPersianDigits } from '../../../src/model/digits';
import type { AppContext } from '../context';
import {
  acceptInvitations,
  checkCode,
  createAccount,
  createSession,
  findUserByPhone,
  OTP_LIFETIME_SECONDS,
  OTP_MAX_WRONG_TRIES,
  OTP_RESEND_SECONDS,
  requestCode,
  setUserName,
} from '../domain/accounts';
import { isDisabled } from '../domain/admin';
import { cleanUserText, HttpError, normalizePhone } from '../domain/shared';
import { bodyOf, optionalBoolean, optionalString, requiredString } from './http';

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

const minutes = (seconds: number) => toPersianDigits(Math.max(1, Math.ceil(seconds / 60)));

type Limit = 'number' | 'guesses' | 'address' | 'block' | 'busy';

/** The refusals of the hourly limits, each with the seconds until it lifts (never more than an hour). */
function limited(reason: Limit, seconds: number): HttpError {
  const extra = { retryAfterSeconds: seconds };
  const later = `${minutes(seconds)} دقیقهٔ دیگر دوباره تلاش کنید.`;
  switch (reason) {
    case 'number':
      return new HttpError(429, `برای این شماره در این ساعت بیش از حد کد فرستاده شد. ${later}`, 'otp_number_limited', extra);
    case 'guesses':
      return new HttpError(429, `برای این شماره بیش از حد کد نادرست وارد شد. ${later}`, 'otp_guess_limited', extra);
    case 'address':
      return new HttpError(429, `از این نشانی بیش از حد کد ورود خواسته شد. ${later}`, 'otp_address_limited', extra);
    case 'block':
      return new HttpError(429, `از این شبکه بیش از حد کد ورود خواسته شد. ${later}`, 'otp_network_limited', extra);
    case 'busy':
      return new HttpError(429, `درخواست کد ورود در این ساعت بیش از حد است و از این نشانی زیاد خواسته شد. ${later}`, 'otp_busy', extra);
  }
}

const suspended = () =>
  new HttpError(403, 'این حساب به دستور مدیر سامانه معلق شده است. برای پیگیری با پشتیبانی تماس بگیرید.', 'account_disabled');

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/auth/otp/request', async (request, reply) => {
    const phone = phoneFrom(bodyOf(request));
    // A suspended account gets no code at all: no SMS is spent on a sign-in that would be refused.
    const holder = findUserByPhone(ctx.db, phone);
    if (holder && isDisabled(ctx.db, holder.id)) throw suspended();
    const result = requestCode(ctx.db, phone, request.ip, ctx.now(), ctx.secretKey, ctx.otpLimits);
    if (!result.ok) {
      if (result.reason !== 'resend') request.log.warn({ address: request.ip, reason: result.reason }, 'sign-in code refused');
      reply.header('retry-after', String(result.secondsLeft));
      throw result.reason === 'resend' ? wait(result.secondsLeft) : limited(result.reason, result.secondsLeft);
    }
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
    const name = cleanUserText(optionalString(body, 'name', 80) ?? '').trim().replace(/\s+/g, ' ');
    optionalBoolean(body, 'native');
    if (!/^\d{6}$/.test(code)) throw new HttpError(400, 'کد باید ۶ رقم باشد.', 'invalid_code_format');

    const now = ctx.now();
    const check = checkCode(ctx.db, phone, code, now, ctx.secretKey, ctx.otpLimits);
    if (!check.ok) {
      switch (check.reason) {
        case 'guesses':
          reply.header('retry-after', String(check.secondsLeft));
          throw limited('guesses', check.secondsLeft);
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
          throw new HttpError(400, `کد نادرست است. ${toPersianDigits(check.triesLeft)} بار دیگر می‌توانید امتحان کنید.`, 'otp_wrong', {
            triesLeft: check.triesLeft,
          });
      }
    }

    const existing = findUserByPhone(ctx.db, phone);
    if (existing && isDisabled(ctx.db, existing.id)) throw suspended();
    const userId = existing ? existing.id : createAccount(ctx.db, phone, name, now).userId;
    if (existing && !existing.name && name) {
      setUserName(ctx.db, existing.id, name);
    }
    // Companies that added this number on their team page appear in its list from this sign-in on.
    acceptInvitations(ctx.db, userId, phone, now);
    reply.header('cache-control', 'no-store');
    return { ok: true, session: createSession(ctx.db, userId, 'app', now), created: !existing };
  });
}
