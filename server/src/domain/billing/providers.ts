/**
 * Clients of the real payment providers. Each takes its base address from the settings, so a
 * test or a demo points it at a local stand-in. Amounts go to the providers in rials.
 */

export type ProviderAccess = { secret: string; sandbox: boolean; base: string };

/**
 * The ref is the provider's own id for the payment: readReturn finds it again in the payer's
 * return, and verify sends it back.
 */
export type StartResult = { ok: true; ref: string; payUrl: string } | { ok: false; message: string };

/**
 * A repeated verification is still ok, with alreadyVerified true, so a caller that acts once per
 * payment has to look at that flag. A null amountRial means that the answer gave no readable
 * amount, which is every zarinpal answer.
 */
export type VerifyResult = { ok: true; reference: string; alreadyVerified: boolean; amountRial: number | null } | { ok: false; message: string };

/** What the provider's return of the payer says, before anything is believed. */
export type ProviderReturn = { ref: string; succeeded: boolean; orderId: string | null; amountRial: number | null };

/**
 * The calls follow the payment: start gives the payUrl, readReturn reads the fields the payer
 * comes back with, and verify asks the provider itself. readReturn does no request, so its
 * succeeded is only what those fields claim. A provider that cannot be reached makes start and
 * verify resolve with ok false rather than reject.
 */
export type ProviderClient = {
  defaultBase: (sandbox: boolean) => string;
  start: (access: ProviderAccess, payment: { amountRial: number; callbackUrl: string; orderId: string; description: string }) => Promise<StartResult>;
  readReturn: (fields: Readonly<Record<string, string>>) => ProviderReturn | null;
  verify: (access: ProviderAccess, payment: { ref: string; amountRial: number; orderId: string }) => Promise<VerifyResult>;
};

/**
 * Fifteen seconds for a whole request, reading the body included, since the abort signal covers
 * both.
 */
const TIMEOUT_MS = 15_000;

type Answer = { status: number; body: Record<string, unknown> };

/**
 * A string result is a message for the user and means that no answer came (network failure or
 * timeout). Any HTTP answer, 4xx and 5xx too, comes back as an Answer, so callers test for the
 * string first and then judge the status or the codes in the body.
 */
async function postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Answer | string> {
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json', ...headers },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    const text = await res.text();
    let parsed: unknown = {};
    try {
      parsed = JSON.parse(text);
    } catch {
      // An answer that is not JSON, such as an HTML error page, keeps its status and gets an empty
      // body, so refusal can still report the status.
      parsed = {};
    }
    return { status: res.status, body: parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {} };
  } catch {
    return 'درگاه پاسخ نداد؛ کمی بعد دوباره امتحان کنید.';
  }
}

const record = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/**
 * A numeric code or reference becomes text, so 0 gives "0" and counts as present; null, objects
 * and booleans give the empty string.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

const numberOf = (value: unknown): number | null => {
  // Text must be 1 to 15 ASCII digits, which stays below the largest safe integer: "50000" gives
  // 50000, while "12.5", "-5" and "" give null. Values that are already numbers may be negative,
  // as error codes are.
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) ? n : null;
};

const trimBase = (base: string): string => base.replace(/\/+$/, '');

/** The provider's own words when it gives some, with its code, else a general refusal. */
function refusal(code: unknown, message: unknown, status: number): string {
  // At most 200 characters of the provider's text are kept. With neither text nor code, as for an
  // empty body with status 502, the message falls back to the HTTP status.
  const words = textOf(message).slice(0, 200);
  const c = textOf(code);
  if (words) return c ? `${words} (کد ${c})` : words;
  return c ? `درگاه درخواست را نپذیرفت (کد ${c}).` : `درگاه درخواست را نپذیرفت (وضعیت ${status}).`;
}

/** zarinpal, its v4 JSON API. */
export const zarinpal: ProviderClient = {
  // The client never reads access.sandbox for its requests; the base address alone decides between
  // sandbox and live.
  defaultBase: (sandbox) => (sandbox ? 'https://sandbox.zarinpal.com' : 'https://payment.zarinpal.com'),

  async start(access, payment) {
    const base = trimBase(access.base);
    const answer = await postJson(`${base}/pg/v4/payment/request.json`, {
      merchant_id: access.secret,
      amount: payment.amountRial,
      callback_url: payment.callbackUrl,
      description: payment.description,
    });
    if (typeof answer === 'string') return { ok: false, message: answer };
    const data = record(answer.body.data);
    const authority = textOf(data.authority);
    // A refusal may carry data as an array, which record turns into an empty object, so the code
    // is then null and the test fails. The authority has to fit the same pattern that readReturn
    // applies, or the payer's return could not be recognised.
    if (numberOf(data.code) === 100 && /^[A-Za-z0-9_-]{1,100}$/.test(authority)) {
      return { ok: true, ref: authority, payUrl: `${base}/pg/StartPay/${encodeURIComponent(authority)}` };
    }
    const errors = record(answer.body.errors);
    return { ok: false, message: refusal(errors.code ?? data.code, errors.message ?? data.message, answer.status) };
  },

  // Null means that the fields hold no well-formed Authority. This return names neither order nor
  // amount, so the ref is the only link to the payment.
  readReturn(fields) {
    const ref = fields.Authority ?? '';
    if (!/^[A-Za-z0-9_-]{1,100}$/.test(ref)) return null;
    return { ref, succeeded: fields.Status === 'OK', orderId: null, amountRial: null };
  },

  async verify(access, payment) {
    const answer = await postJson(`${trimBase(access.base)}/pg/v4/payment/verify.json`, {
      merchant_id: access.secret,
      amount: payment.amountRial,
      authority: payment.ref,
    });
    if (typeof answer === 'string') return { ok: false, message: answer };
    const data = record(answer.body.data);
    const code = numberOf(data.code);
    const refId = textOf(data.ref_id);
    // 100 is a first verification and 101 a repeat; both need a reference. The amount went out
    // with the request for the provider to compare, and none is read back.
    if ((code === 100 || code === 101) && refId !== '') return { ok: true, reference: refId, alreadyVerified: code === 101, amountRial: null };
    const errors = record(answer.body.errors);
    return { ok: false, message: refusal(errors.code ?? data.code, errors.message ?? data.message, answer.status) };
  },
};

/** idpay, its v1.1 API. */
export const idpay: ProviderClient = {
  // Both modes share one address; the X-SANDBOX header of each request tells them apart.
  defaultBase: () => 'https://api.idpay.ir',

  async start(access, payment) {
    const base = trimBase(access.base);
    const answer = await postJson(
      `${base}/v1.1/payment`,
      { order_id: payment.orderId, amount: payment.amountRial, callback: payment.callbackUrl, desc: payment.description },
      { 'X-API-KEY': access.secret, 'X-SANDBOX': access.sandbox ? '1' : '0' },
    );
    if (typeof answer === 'string') return { ok: false, message: answer };
    const id = textOf(answer.body.id);
    const link = textOf(answer.body.link);
    if (answer.status < 300 && /^[A-Za-z0-9_-]{1,100}$/.test(id) && /^https?:\/\//.test(link)) return { ok: true, ref: id, payUrl: link };
    return { ok: false, message: refusal(answer.body.error_code, answer.body.error_message, answer.status) };
  },

  readReturn(fields) {
    const ref = fields.id ?? '';
    if (!/^[A-Za-z0-9_-]{1,100}$/.test(ref)) return null;
    // Form fields are text, so the status is compared with "10" and an amount of "50000" becomes
    // 50000.
    return { ref, succeeded: fields.status === '10', orderId: fields.order_id ?? null, amountRial: numberOf(fields.amount) };
  },

  // Unlike zarinpal's, this request carries no amount; the one in the answer is handed back for
  // the caller to compare.
  async verify(access, payment) {
    const answer = await postJson(
      `${trimBase(access.base)}/v1.1/payment/verify`,
      { id: payment.ref, order_id: payment.orderId },
      { 'X-API-KEY': access.secret, 'X-SANDBOX': access.sandbox ? '1' : '0' },
    );
    if (typeof answer === 'string') return { ok: false, message: answer };
    const status = numberOf(answer.body.status);
    const track = textOf(answer.body.track_id);
    if (answer.status < 300 && (status === 100 || status === 101) && track !== '') {
      // An answer without order_id passes, but one that names another order is refused even with
      // status 100 or 101.
      if (answer.body.order_id !== undefined && textOf(answer.body.order_id) !== payment.orderId) {
        return { ok: false, message: 'درگاه پرداخت فاکتور دیگری را تأیید کرد.' };
      }
      return { ok: true, reference: track, alreadyVerified: status === 101, amountRial: numberOf(answer.body.amount) };
    }
    // Without an error_code the body's own status serves as the code, which explains a 200 answer
    // whose status is neither 100 nor 101.
    return { ok: false, message: refusal(answer.body.error_code ?? answer.body.status, answer.body.error_message, answer.status) };
  },
};

/**
 * A new client needs an entry here to be found by its name.
 */
export const PROVIDER_CLIENTS: Readonly<Record<string, ProviderClient>> = { zarinpal, idpay };
