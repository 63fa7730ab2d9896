/*
 * Searches notices and lets the visitor follow one. The page reduces the address to known keys
 * with queryOf, asks browse for a page of results, and draws the filter form, the list and the
 * paging links. Each notice not yet followed has a small form that carries the current address in
 * "back". The /search/follow handler uses it to return the visitor to the same filters and page,
 * adding a done code that selects the message to show.
 */
import type { FastifyRequest } from 'fastify';

import { categoryLabel, REMINDER_CHOICES } from '../../../../src/model/vocabulary';
import type { AppContext } from '../../context';
import { automationOf, quotaOf } from '../../domain/accounts';
import type { TenderSummary } from '../../domain/notices';
import { addFollowed, browse, followedByKey, followedCount, noticeByKey, rulesOf } from '../../domain/notices';
import { stripProvincePrefix } from '../../domain/shared';
import { noticeHref } from '../../domain/website';
import { escapeHtml } from '../site';
import { BROWSE_PAGE, browseQuery } from '../tenders';
import type { Tools } from './shell';
import { fa, field, formOf, toolPage } from './shell';

const TITLE = 'جستجوی آگهی';

const SORTS = [
  { id: 'smart', label: 'پیشنهاد هوشمند' },
  { id: 'new', label: 'جدیدترین' },
  { id: 'score', label: 'بیشترین تطابق' },
  { id: 'deadline', label: 'نزدیک‌ترین مهلت' },
];
const SCOPES = [
  { id: 'all', label: 'همهٔ آگهی‌ها' },
  { id: 'mine', label: 'استان‌های هشدار من' },
];
/** The query keys the form sends; anything else in the address is left out of the links it builds. */
const KEYS = ['q', 'rule', 'sort', 'scope', 'category', 'open', 'matched', 'offset', 'f'] as const;

/**
 * The keys are the codes that the follow handler passes to done(). A new outcome there needs a
 * sentence here, or the visitor returns to the page without a message.
 */
const FOLLOW_MESSAGES: Readonly<Record<string, string>> = {
  followed: 'به پیگیری افزوده شد.',
  limit: 'پلن شما آگهی بیشتری در پیگیری نمی‌پذیرد. یکی را از پیگیری بردارید یا پلن را ارتقا دهید.',
  missing: 'این آگهی پیدا نشد.',
};

/**
 * The first value of a repeated key is used, and values that are not strings are dropped. The f
 * mark is needed because an unticked box sends nothing: without it, a form sent with "open"
 * cleared would look like a first visit.
 */
function queryOf(request: FastifyRequest): Record<string, string> {
  const raw = (request.query ?? {}) as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const key of KEYS) {
    const value = Array.isArray(raw[key]) ? (raw[key] as unknown[])[0] : raw[key];
    if (typeof value === 'string') out[key] = value;
  }
  // A first visit, before the form was ever sent, shows open notices only, as the app's list does.
  if (out.f === undefined) out.open = '1';
  return out;
}

/**
 * Changes win over the current query, and an undefined or empty value removes its key. Setting f
 * keeps the target from being read as a first visit, which would turn "open" back on. For example,
 * q=x and offset=20 with a changed offset of 40 give q=x, offset=40 and f=1.
 */
const link = (query: Record<string, string>, changes: Record<string, string | undefined>): string => {
  const next = new URLSearchParams();
  for (const [k, v] of Object.entries({ ...query, ...changes })) if (v !== undefined && v !== '') next.set(k, v);
  next.set('f', '1');
  return `/search?${next.toString()}`;
};

/**
 * Null means no known deadline and gives no tag. Below zero has passed, 0 is today, 1 to 3 days
 * carry the warning style, and 4 or more get a plain tag.
 */
function dayText(daysLeft: number | null): string {
  if (daysLeft === null) return '';
  if (daysLeft < 0) return '<span class="tag">مهلت گذشته</span>';
  if (daysLeft === 0) return '<span class="tag warn">امروز آخرین مهلت</span>';
  return `<span class="tag${daysLeft <= 3 ? ' warn' : ''}">${fa(daysLeft)} روز مانده</span>`;
}

function resultItem(item: TenderSummary, back: string): string {
  const href = noticeHref(item.id, item.url);
  const facts = [
    item.province ? escapeHtml(stripProvincePrefix(item.province)) : '',
    item.deadline ? `مهلت: ${escapeHtml(fa(item.deadline))}` : '',
    item.source ? `منبع: ${escapeHtml(item.source)}` : '',
    item.matched ? `تطابق ${fa(item.score)}٪` : '',
  ].filter((f) => f !== '');
  const follow = item.saved
    ? '<p><span class="tag good">در پیگیری است</span></p>'
    : `<form method="post" action="/search/follow"><input type="hidden" name="key" value="${escapeHtml(item.id)}"><input type="hidden" name="back" value="${escapeHtml(back)}">
<button type="submit" class="quiet" aria-label="پیگیری ${escapeHtml(item.title)}">پیگیری</button></form>`;
  const categories = item.categories.map((c) => `<span class="tag">${escapeHtml(categoryLabel(c))}</span>`).join(' ');
  return `<li>
<h3><a href="${escapeHtml(href)}" rel="noreferrer">${escapeHtml(fa(item.title))}</a></h3>
<p class="muted">${facts.join(' · ')}</p>
<p>${dayText(item.daysLeft)} ${item.matched ? '<span class="tag hot">مطابق هشدار</span> ' : ''}${categories}</p>
${follow}
</li>`;
}

const option = (value: string, label: string, selected: boolean) =>
  `<option value="${escapeHtml(value)}"${selected ? ' selected' : ''}>${escapeHtml(label)}</option>`;

export function registerSearchPage(tools: Tools, ctx: AppContext): void {
  tools.page('/search', TITLE, (request, reply, visitor) => {
    const query = queryOf(request);
    // browseQuery takes a request, but here it gets an object holding only the cleaned query. If
    // it came to read anything else from the request, such as headers, that would be undefined on
    // this page.
    const answer = browse(ctx.db, visitor.principal, browseQuery(ctx, visitor.principal.orgId, { query } as unknown as FastifyRequest), ctx.now());
    const back = link(query, {});
    // The code is read from the raw request because "done" is not in KEYS. For the same reason the
    // links built here drop it, and the message does not follow the visitor to the next page.
    const message = FOLLOW_MESSAGES[String((request.query as Record<string, unknown>).done ?? '')];
    const categories = answer.facets.categories;
    const rules = rulesOf(ctx.db, visitor.principal.orgId);
    // As in the app, a choice of rule is offered once there is more than one.
    const ruleChoice =
      rules.length > 1
        ? `<div><label for="rule">هشدار</label><select id="rule" name="rule">${option('', 'همهٔ هشدارها', !query.rule)}${rules
            .map((r) => option(r.id, r.name, query.rule === r.id))
            .join('')}</select></div>`
        : '';
    // The form sends no offset, so a changed search starts again from the first page.
    const form = `<form method="get" action="/search" class="card" role="search" aria-label="جستجوی آگهی‌ها">
<input type="hidden" name="f" value="1">
<label for="q">جستجو در عنوان و استان</label>
<input type="search" id="q" name="q" value="${escapeHtml(query.q ?? '')}" maxlength="200">
<div class="row">
<div><label for="sort">ترتیب</label><select id="sort" name="sort">${SORTS.map((s) => option(s.id, s.label, (query.sort || 'smart') === s.id)).join('')}</select></div>
<div><label for="scope">دامنه</label><select id="scope" name="scope">${SCOPES.map((s) => option(s.id, s.label, (query.scope || 'all') === s.id)).join('')}</select></div>
<div><label for="category">دسته</label><select id="category" name="category">${option('', 'همهٔ دسته‌ها', !query.category)}${categories
      .map((c) => option(c.id, `${categoryLabel(c.id)} (${fa(c.count)})`, query.category === c.id))
      .join('')}</select></div>
${ruleChoice}
</div>
<label class="inline"><input type="checkbox" name="open" value="1"${query.open === '1' ? ' checked' : ''}> فقط آگهی‌های باز</label>
<label class="inline"><input type="checkbox" name="matched" value="1"${query.matched === '1' ? ' checked' : ''}> فقط مطابق با هشدارها</label>
<button type="submit">جستجو</button>
</form>`;
    const offset = answer.offset;
    const pages: string[] = [];
    // The clamp to 0 covers an offset smaller than one page, which a hand-written address can
    // contain.
    if (offset > 0) pages.push(`<a class="button quiet" href="${escapeHtml(link(query, { offset: String(Math.max(0, offset - BROWSE_PAGE)) }))}">صفحهٔ قبل</a>`);
    // The link appears only while results remain: offset 40 with 20 items shown has more to come
    // when the total is 65, but not when it is 60.
    if (offset + answer.items.length < answer.total) pages.push(`<a class="button quiet" href="${escapeHtml(link(query, { offset: String(offset + BROWSE_PAGE) }))}">صفحهٔ بعد</a>`);
    const shownFrom = answer.items.length > 0 ? offset + 1 : 0;
    const results =
      answer.items.length === 0
        ? '<p>آگهی‌ای پیدا نشد.</p>'
        : `<ul class="plain">${answer.items.map((item) => resultItem(item, back)).join('\n')}</ul>`;
    return toolPage(
      reply,
      visitor,
      TITLE,
      `${message ? `<p class="card notice" role="status">${escapeHtml(message)}</p>` : ''}${form}
<section class="card" aria-labelledby="results">
<h2 id="results">نتیجه‌ها</h2>
<p class="muted">${fa(answer.total)} آگهی، ${fa(answer.matched)} مطابق هشدارها${answer.items.length > 0 ? `؛ ${fa(shownFrom)} تا ${fa(offset + answer.items.length)}` : ''}</p>
${results}
${pages.length > 0 ? `<nav aria-label="صفحه‌ها" class="row">${pages.join(' ')}</nav>` : ''}
</section>`,
    );
  });

  tools.form('/search/follow', TITLE, (request, reply, visitor) => {
    const form = formOf(request);
    const backText = field(form, 'back');
    // The return address comes from the posted form, so it is used only if it starts with
    // "/search?". That keeps the redirect on this page; other values fall back to the bare search.
    const back = backText.startsWith('/search?') ? backText : '/search';
    // The code is joined on with "&", which suits an address that already has a query. The bare
    // one first becomes "/search&done=missing", and the replace turns it into
    // "/search?done=missing".
    const done = (what: string) => reply.redirect(`${back}&done=${what}`.replace(/^\/search&/, '/search?'), 303);
    const { orgId, userId } = visitor.principal;
    const now = ctx.now();
    const notice = noticeByKey(ctx.db, field(form, 'key'));
    if (!notice) return done('missing');
    // The checks and the insert share one transaction, so the count compared with the limit is
    // still true when the row is added. transaction() returns a function, which the trailing
    // brackets run at once.
    const outcome = ctx.db.transaction((): string => {
      // This comes before the limit test, so pressing follow again on a notice already followed
      // reports success even when the plan is full, and adds nothing.
      if (followedByKey(ctx.db, orgId, notice.key, now)) return 'followed';
      // Without a quota the limit is 0, and since the count is never below that, the follow is
      // refused.
      const limit = quotaOf(ctx.db, orgId, now)?.limits.savedTenders ?? 0;
      if (followedCount(ctx.db, orgId) >= limit) return 'limit';
      // Two days is the reminder lead both when the organisation has no setting and when the
      // stored one is not among REMINDER_CHOICES.
      const lead = automationOf(ctx.db, orgId)?.reminderLeadDays ?? 2;
      addFollowed(ctx.db, orgId, userId, notice, REMINDER_CHOICES.includes(lead) ? lead : 2, now);
      return 'followed';
    })();
    return done(outcome);
  });
}
