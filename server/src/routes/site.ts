/*
 * Serves the website's plain HTML pages and turns a one-time link from the app into a cookie
 * session. The /app-login route consumes the token, creates a web session, sets the cookie and
 * redirects; on later requests webUser reads that cookie back and looks up the user, and a page
 * opened without one answers with signInPage. The HTML here goes out through sendPage, which wraps
 * each body with page. The routes and isSitePage have to agree on the paths, because the web app's
 * fallback goes by isSitePage.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { toPersianDigits } from '../../../src/model/digits';
import type { AppContext } from '../context';
import type { UserRow } from '../domain/accounts';
import {
  activeMembership,
  consumeWebLink,
  createSession,
  findSession,
  findUser,
  membershipsOf,
  WEB_SESSION_SECONDS,
} from '../domain/accounts';
import { maskPhone } from '../domain/shared';
import { sitePath } from './app';

/**
 * Written by /app-login and read back by webUser; renaming it signs out every browser that holds
 * the old name.
 */
export const WEB_COOKIE = 'nolvar_web';

/**
 * One pass over the text, so the ampersands it writes are not escaped again: "<" becomes "&#60;"
 * and "&" becomes "&#38;". Both kinds of quote are covered, which lets the result stand inside an
 * attribute too.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** A whole page of the website: Persian, right to left, no scripts. */
export function page(title: string, body: string): string {
  // The title is escaped here, but the body goes in as it is, so callers escape whatever text they
  // put into it.
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} | نولوار</title>
<style>
  body { margin: 0; font-family: Vazirmatn, Tahoma, "Segoe UI", sans-serif; background: #f6f7f9; color: #16181d; line-height: 1.9; }
  main { max-width: 640px; margin: 0 auto; padding: 24px 18px 48px; }
  h1 { font-size: 22px; margin: 8px 0 16px; }
  h2 { font-size: 17px; margin: 22px 0 6px; }
  .card { background: #fff; border: 1px solid #e3e6eb; border-radius: 12px; padding: 14px 16px; margin: 12px 0; }
  .muted { color: #5f6673; font-size: 14px; }
  .ltr { direction: ltr; unicode-bidi: embed; }
  .button { display: inline-block; min-height: 44px; box-sizing: border-box; padding: 8px 20px; border-radius: 10px; background: #1a5fd0; color: #fff; font-weight: bold; text-decoration: none; }
</style>
</head>
<body><main>
${body}
</main></body>
</html>`;
}

/**
 * Sends a page of the website. Pages are never cached and never pass their address on as a
 * referrer: several carry a one-time token in it, and the signed-in ones show whose account it is.
 */
export function sendPage(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply
    .status(status)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(page(title, body));
}

/**
 * Takes the first cookie of that name and does not percent-decode its value. Null means there is
 * no header or no such cookie; a cookie with an empty value gives an empty string.
 */
export function readCookie(request: FastifyRequest, name: string): string | null {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    // Cutting at the first "=" keeps later ones in the value: "nolvar_web=a=b" gives "a=b". A part
    // with no "=", or with nothing before it, is skipped.
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

/** The user of the website's cookie session, or null when there is none or it has ended. */
export function webUser(ctx: AppContext, request: FastifyRequest): UserRow | null {
  // A missing cookie and an empty one are both falsy, so neither leads to a session lookup.
  const token = readCookie(request, WEB_COOKIE);
  const session = token ? findSession(ctx.db, token, 'web', ctx.now()) : null;
  return session ? findUser(ctx.db, session.userId) : null;
}

/** The answer of a signed-in page opened without a website session. */
export function signInPage(reply: FastifyReply, title: string): FastifyReply {
  // The title is passed on raw because page escapes it for the title element; the heading is part
  // of the body and needs its own escaping.
  return sendPage(
    reply,
    401,
    title,
    `<h1>${escapeHtml(title)}</h1>
<div class="card"><p>برای دیدن این صفحه وارد شوید.</p>
<p class="muted">این صفحه را از داخل برنامهٔ نولوار باز کنید تا خودکار وارد شوید.</p></div>`,
  );
}

/**
 * Ready-made markup that page inserts unescaped, so edit it as HTML, not as plain text.
 */
const PRIVACY = `<h1>حریم خصوصی</h1>
<div class="card">
<p>نولوار برای ورود فقط شمارهٔ موبایل شما را نگه می‌دارد و کد ورود را با پیامک می‌فرستد. رمز عبوری ساخته نمی‌شود.</p>
<h2>چه چیزی نگه می‌داریم</h2>
<p>شمارهٔ موبایل، نام و نام شرکت، استان‌ها و کلیدواژه‌هایی که برای هشدار انتخاب می‌کنید، آگهی‌هایی که پیگیری می‌کنید و اعلان‌هایی که برای شما فرستاده شده است.</p>
<h2>چه چیزی را به دیگران نمی‌دهیم</h2>
<p>اطلاعات حساب شما فروخته نمی‌شود و جز برای فرستادن پیامک و پیام بله و تلگرام که خودتان روشن کرده‌اید به جایی فرستاده نمی‌شود.</p>
<h2>حذف حساب</h2>
<p>از بخش «حساب» در برنامه می‌توانید حساب و همهٔ داده‌های آن را حذف کنید.</p>
</div>`;

const TERMS = `<h1>شرایط استفاده</h1>
<div class="card">
<p>نولوار آگهی‌های مناقصه و مزایده را از منابع عمومی جمع می‌کند و بر پایهٔ هشدارهای شما خبر می‌دهد.</p>
<h2>درستی آگهی‌ها</h2>
<p>پیش از هر اقدام، متن و مهلت رسمی هر آگهی را در منبع اصلی آن بررسی کنید. نولوار مسئول خطای منبع یا تأخیر در انتشار نیست.</p>
<h2>حساب کاربری</h2>
<p>هر حساب با یک شمارهٔ موبایل ساخته می‌شود. کد ورود را به کسی ندهید.</p>
<h2>پلن‌ها</h2>
<p>اعلان داخل برنامه و پیام‌رسان‌ها در همهٔ پلن‌ها رایگان است؛ پیامک و شمار استان‌ها و پرونده‌ها به پلن بستگی دارد.</p>
</div>`;

/** Website pages that open signed in from the app and only say what they are and whose account it is. */
const SIGNED_IN_PAGES: Readonly<Record<string, { title: string; about: string }>> = {
  '/investor': { title: 'کاتالوگ سرمایه‌گذار', about: 'طرح کسب‌وکار، مدل مالی و فایل HTML قابل دانلود.' },
};

/** The website's tools (routes/website), answered by their own routes. */
const TOOL_PAGES: ReadonlySet<string> = new Set(['/upgrade', '/search', '/pipeline', '/today', '/assistant', '/reports', '/team', '/settings']);

/** Every path the website itself answers; the web app's fallback must leave these alone. */
export function isSitePage(path: string): boolean {
  // The patterns accept exactly one segment after the prefix: "/invoice/12" and
  // "/invoice/12/checkout" match, "/invoice/12/pdf" does not, and neither does "/o/" with nothing
  // after it.
  return (
    path === '/privacy' ||
    path === '/terms' ||
    path === '/app-login' ||
    path in SIGNED_IN_PAGES ||
    TOOL_PAGES.has(path) ||
    /^\/invoice\/[^/]+(\/checkout)?$/.test(path) ||
    path === '/payment/callback' ||
    /^\/o\/[^/]+$/.test(path)
  );
}

export function registerSiteRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/privacy', async (_request, reply) => sendPage(reply, 200, 'حریم خصوصی', PRIVACY));
  app.get('/terms', async (_request, reply) => sendPage(reply, 200, 'شرایط استفاده', TERMS));

  app.get('/app-login', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    // A repeated t arrives as an array with Fastify's default parser; that counts as no token and
    // ends on the 400 page.
    const token = typeof query.t === 'string' ? query.t : '';
    const now = ctx.now();
    const link = token ? consumeWebLink(ctx.db, token, now) : null;
    // The target is checked before a session is made, so a link whose next is refused signs nobody
    // in and gets the same answer as an unknown one.
    const next = link ? sitePath(link.next) : null;
    if (!link || !next) {
      return sendPage(
        reply,
        400,
        'پیوند ورود',
        `<h1>این پیوند دیگر معتبر نیست</h1>
<p class="muted">پیوند ورود فقط یک بار و تا دو دقیقه کار می‌کند. صفحه را از داخل برنامه دوباره باز کنید.</p>`,
      );
    }
    const session = createSession(ctx.db, link.userId, 'web', now, link.appSessionId);
    // Browsers do not keep a Secure cookie set over plain http, so the attribute is added only
    // when the public origin is https.
    const secure = ctx.publicOrigin.startsWith('https:') ? '; Secure' : '';
    // HttpOnly hides the token from scripts, and SameSite=Lax still sends it when a link from
    // elsewhere opens a page.
    reply.header('set-cookie', `${WEB_COOKIE}=${session}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${WEB_SESSION_SECONDS}${secure}`);
    return reply.redirect(next, 302);
  });

  // Builds the handler for one page. The extra argument is inserted as markup, so the caller
  // escapes it first.
  const signedInPage = (title: string, extra: string) => async (request: FastifyRequest, reply: FastifyReply) => {
    const user = webUser(ctx, request);
    if (!user) return signInPage(reply, title);
    const membership = activeMembership(ctx.db, user.id);
    // Without an active membership the comparison is against undefined, no organisation is found,
    // and the empty name drops the company part of the sentence.
    const company = membershipsOf(ctx.db, user.id).find((m) => m.orgId === membership?.orgId)?.name ?? '';
    const who = user.name ? escapeHtml(user.name) : 'بدون نام';
    return sendPage(
      reply,
      200,
      title,
      `<h1>${escapeHtml(title)}</h1>
<div class="card">
<p>وارد شده‌اید: ${who} (<span class="ltr">${escapeHtml(toPersianDigits(maskPhone(user.phone)))}</span>)${company ? ` در «${escapeHtml(company)}»` : ''}.</p>
${extra}
<p class="muted">این بخش از وبسایت نولوار است.</p>
</div>`,
    );
  };

  // An entry added to SIGNED_IN_PAGES gets its route here and its place in isSitePage from the
  // same table.
  for (const [path, { title, about }] of Object.entries(SIGNED_IN_PAGES)) {
    app.get(path, signedInPage(title, `<p>${escapeHtml(about)}</p>`));
  }
}
