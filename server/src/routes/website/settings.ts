/*
 * Lets a user manage API keys, download their account data and delete the account. settingsBody
 * draws the whole page and is shared by the plain GET and by the answer to creating a key, which
 * differ only in the block placed on top. Revoking a key redirects back with a done code that DONE
 * turns into a notice. Keys, export and deletion all work on the user of the web session, not on
 * an id taken from the request.
 */
import { isoToJalaliDateTime } from '../../../../src/model/calendar';
import type { AppContext } from '../../context';
import { API_KEY_NAME_MAX, API_KEYS_PER_USER, apiKeysOf, createApiKey, deleteAccount, liveApiKeyCount, revokeApiKey } from '../../domain/accounts';
import { ACCOUNT_ERASERS } from '../../domain/issuer';
import { HttpError } from '../../domain/shared';
import { accountExport } from '../../domain/website';
import { escapeHtml, sendPage, WEB_COOKIE } from '../site';
import type { Tools, Visitor } from './shell';
import { fa, field, formOf, toolPage } from './shell';

const TITLE = 'تنظیمات حساب';
/**
 * The deletion form's label and the error message spell out this same word, so a change here must
 * be made in those texts too.
 */
const DELETE_CONFIRMATION = 'حذف';

/**
 * A null time, or one the conversion gives nothing for, reads as "not used yet", the usual case
 * for a key's last use.
 */
const when = (iso: string | null): string => {
  const at = iso ? isoToJalaliDateTime(iso) : null;
  return at ? fa(`${at.date} ${at.time}`) : 'هنوز استفاده نشده';
};

/**
 * These sentences go into the page without escaping, so they must stay fixed text that is valid as
 * HTML.
 */
const DONE: Readonly<Record<string, string>> = { revoked: 'کلید باطل شد؛ از این پس با آن پاسخی داده نمی‌شود.' };

/**
 * The top argument is placed in the page as raw HTML, so the caller has to escape whatever it puts
 * there, as the key creation handler does with the name.
 */
function settingsBody(ctx: AppContext, visitor: Visitor, top: string): string {
  const keys = apiKeysOf(ctx.db, visitor.user.id);
  const keyItems = keys
    .map((k) => {
      const name = escapeHtml(k.name);
      // A revoked key stays in the list with a tag in place of its button.
      const state = k.revokedAt
        ? `<span class="tag">باطل‌شده</span>`
        : `<form method="post" action="/settings/api-keys/${k.id}/revoke"><button type="submit" class="danger" aria-label="باطل کردن کلید ${name}">باطل کردن</button></form>`;
      return `<li><strong>${name}</strong> <span class="muted">· ساخته: ${when(k.createdAt)} · آخرین استفاده: ${when(k.lastUsedAt)}</span>${state}</li>`;
    })
    .join('\n');
  return `${top}
<section class="card" aria-labelledby="password"><h2 id="password">رمز عبور</h2>
<p>ورود به نولوار با کد پیامکی است که به شمارهٔ موبایل شما فرستاده می‌شود؛ رمز عبوری ندارید که تنظیم کنید.</p></section>
<section class="card" aria-labelledby="keys"><h2 id="keys">کلیدهای API</h2>
<p class="muted">با یک کلید شخصی، برنامه‌های خودتان اعلان‌ها و آگهی‌های پیگیری این اکانت را فقط می‌خوانند:</p>
<ul class="codes"><li><code dir="ltr">GET /api/v1/alerts</code></li><li><code dir="ltr">GET /api/v1/following</code></li><li>با سرآیند <code dir="ltr">Authorization: Bearer …</code></li></ul>
<form method="post" action="/settings/api-keys"><div class="row">
<div><label for="key-name">نام کلید</label><input type="text" id="key-name" name="name" required maxlength="${API_KEY_NAME_MAX}"></div>
<div class="fit"><button type="submit">ساخت کلید</button></div></div></form>
${keys.length === 0 ? '<p class="muted">هنوز کلیدی نساخته‌اید.</p>' : `<ul class="plain">${keyItems}</ul>`}
</section>
<section class="card" aria-labelledby="data"><h2 id="data">داده‌ها</h2>
<p>همهٔ داده‌های حساب (اکانت‌ها، هشدارها، پیگیری‌ها، پرونده‌ها و اعلان‌ها) در یک فایل JSON.</p>
<p><a class="button quiet" href="/settings/export.json" download>دانلود داده‌های حساب</a></p></section>
<section class="card" aria-labelledby="delete"><h2 id="delete">حذف حساب</h2>
<p class="muted">پروفایل، پرونده‌ها، اعلان‌ها و دستگاه‌های شما برای همیشه پاک می‌شود. این کار برگشت ندارد.</p>
<form method="post" action="/settings/delete">
<label for="confirm">برای تأیید، کلمهٔ «حذف» را بنویسید</label><input type="text" id="confirm" name="confirm" required autocomplete="off">
<p><button type="submit" class="danger">حذف دائمی</button></p></form></section>`;
}

export function registerSettingsPage(tools: Tools, ctx: AppContext): void {
  tools.page('/settings', TITLE, (request, reply, visitor) => {
    const done = DONE[String((request.query as Record<string, unknown>).done ?? '')];
    return toolPage(reply, visitor, TITLE, settingsBody(ctx, visitor, done ? `<p class="card notice" role="status">${done}</p>` : ''));
  });

  // The key is shown on this answer only; the page is not cached and nothing keeps the key itself.
  tools.form('/settings/api-keys', TITLE, (request, reply, visitor) => {
    // Trimming first means a name made only of spaces is refused as empty. The form's own required
    // and maxlength bind only the browser, so both rules are tested again here.
    const name = field(formOf(request), 'name').trim();
    if (name === '' || name.length > API_KEY_NAME_MAX) throw new HttpError(400, `نام کلید لازم است و حداکثر ${fa(API_KEY_NAME_MAX)} حرف.`, 'invalid_key_name');
    // The limit is on live keys, so revoking one makes room for another.
    if (liveApiKeyCount(ctx.db, visitor.user.id) >= API_KEYS_PER_USER) {
      throw new HttpError(400, `حداکثر ${fa(API_KEYS_PER_USER)} کلید فعال دارید؛ یکی را باطل کنید.`, 'api_keys_limit');
    }
    const { key } = createApiKey(ctx.db, visitor.user.id, visitor.principal.orgId, name, ctx.now());
    const shown = `<section class="card notice" role="status" aria-labelledby="new-key"><h2 id="new-key">کلید «${escapeHtml(name)}» ساخته شد</h2>
<p>این کلید فقط همین یک بار نشان داده می‌شود؛ آن را جای امنی نگه دارید.</p>
<p class="secret ltr">${escapeHtml(key)}</p></section>`;
    // Unlike the other posts here, this one answers with the page itself, not a redirect, since a
    // redirect would have to carry the key along somehow. settingsBody runs after createApiKey, so
    // its list is read with the new key already stored.
    return toolPage(reply, visitor, TITLE, settingsBody(ctx, visitor, shown), 201);
  });

  tools.form('/settings/api-keys/:id/revoke', TITLE, (request, reply, visitor) => {
    const id = (request.params as { id: string }).id;
    // The pattern is tested first, so revokeApiKey only ever gets a number. It also receives the
    // user's id, and a malformed id and a failed revoke give the same 404.
    if (!/^\d{1,12}$/.test(id) || !revokeApiKey(ctx.db, visitor.user.id, Number(id), ctx.now())) {
      throw new HttpError(404, 'این کلید پیدا نشد.', 'api_key_not_found');
    }
    return reply.redirect('/settings?done=revoked', 303);
  });

  tools.page('/settings/export.json', TITLE, (_request, reply, visitor) =>
    reply
      .header('cache-control', 'no-store')
      .header('content-disposition', 'attachment; filename="nolvar-account.json"')
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(accountExport(ctx.db, visitor.user.id, ctx.now()), null, 2)),
  );

  tools.form('/settings/delete', TITLE, (request, reply, visitor) => {
    // The comparison is exact and the input is not trimmed, so the word with a trailing space is
    // refused. Nothing has been deleted at that point.
    if (field(formOf(request), 'confirm') !== DELETE_CONFIRMATION) {
      throw new HttpError(400, 'برای حذف حساب، کلمهٔ «حذف» را بنویسید.', 'confirm_required');
    }
    // Deletion comes before the cookie is cleared: if it throws, the visitor keeps the session and
    // can try again.
    deleteAccount(ctx.db, visitor.user.id, ctx.now(), ACCOUNT_ERASERS);
    // Max-Age=0 makes the browser discard the cookie, but only when name and path match those it
    // was set with.
    reply.header('set-cookie', `${WEB_COOKIE}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0`);
    // sendPage is used directly because toolPage would still print the deleted user's name and
    // phone number as signed in.
    return sendPage(reply, 200, 'حساب حذف شد', '<h1>حساب حذف شد</h1><div class="card"><p>حساب شما و همهٔ داده‌های آن پاک شد. برنامه در ورود بعدی صفحهٔ ورود را نشان می‌دهد.</p></div>');
  });
}
