/*
 * Renders the visitor's plan for the day from a single todayOf result, computed for one
 * organisation and one user at the current clock time. Its four lists, deadlines, open checklist
 * items, alerts and answers, are first turned into HTML list items and then wrapped by one shared
 * section helper. The page only reads; changes happen on the pages it links to.
 */
import { isoToJalaliDateTime } from '../../../../src/model/calendar';
import type { AppContext } from '../../context';
import { todayOf } from '../../domain/website';
import { escapeHtml } from '../site';
import type { Tools } from './shell';
import { fa, toolPage } from './shell';

const TITLE = 'برنامهٔ امروز';

/**
 * A timestamp the calendar cannot convert becomes an empty string, so the row still renders
 * without a date.
 */
const when = (iso: string): string => {
  const at = isoToJalaliDateTime(iso);
  return at ? fa(`${at.date} ${at.time}`) : '';
};

/**
 * Items must arrive as finished HTML with their data already escaped, because they are joined in
 * unchanged. An empty list shows the muted sentence and a count of zero.
 */
const section = (id: string, title: string, empty: string, items: string[]): string =>
  `<section class="card" aria-labelledby="${id}"><h2 id="${id}">${title} (${fa(items.length)})</h2>
${items.length === 0 ? `<p class="muted">${empty}</p>` : `<ul class="plain">${items.join('\n')}</ul>`}</section>`;

const daysText = (days: number): string => (days === 0 ? 'امروز' : `${fa(days)} روز دیگر`);

export function registerTodayPage(tools: Tools, ctx: AppContext): void {
  tools.page('/today', TITLE, (_request, reply, visitor) => {
    const { orgId, userId } = visitor.principal;
    const plan = todayOf(ctx.db, orgId, userId, ctx.now());
    // Three days or fewer gets the warning tag: daysLeft 3 is marked, 4 is not, and 0 reads as
    // today.
    const deadlines = plan.deadlines.map(
      (d) => `<li><span class="tag${d.daysLeft <= 3 ? ' warn' : ''}">${daysText(d.daysLeft)}</span> <a href="${escapeHtml(d.href)}" rel="noreferrer">${escapeHtml(fa(d.title))}</a>
<span class="muted"> · ${d.kind === 'bid' ? 'پیشنهاد شما' : 'در پیگیری'} · مهلت: ${escapeHtml(fa(d.deadline))}</span></li>`,
    );
    // The fragment points at one case on the pipeline page, so its element ids must keep the
    // "case-" prefix.
    const items = plan.openItems.map(
      (i) => `<li>${escapeHtml(i.label)} <span class="muted">· پرونده: </span><a href="/pipeline#case-${escapeHtml(i.caseId)}">${escapeHtml(fa(i.caseTitle))}</a></li>`,
    );
    // An alert without an href is shown as plain text instead of a link to nowhere.
    const alerts = plan.alerts.map(
      (a) => `<li>${a.href ? `<a href="${escapeHtml(a.href)}" rel="noreferrer">${escapeHtml(fa(a.title))}</a>` : escapeHtml(fa(a.title))} <span class="muted">· ${when(a.createdAt)}</span></li>`,
    );
    const answers = plan.answers.map(
      (a) => `<li><a href="/o/${a.tenderId}">${escapeHtml(fa(a.tenderTitle))}</a><p><strong>پرسش:</strong> ${escapeHtml(a.question)}</p><p><strong>پاسخ:</strong> ${escapeHtml(a.answer)} <span class="muted">· ${when(a.answeredAt)}</span></p></li>`,
    );
    return toolPage(
      reply,
      visitor,
      TITLE,
      `${section('deadlines', 'مهلت‌های هفت روز آینده', 'در هفت روز آینده مهلتی ندارید.', deadlines)}
${section('items', 'کارهای باز پرونده‌ها', 'کار بازی در چک‌لیست پرونده‌ها نیست.', items)}
${section('alerts', 'اعلان‌های تازه از دیروز', 'از دیروز اعلان تازه‌ای نیامده است.', alerts)}
${section('answers', 'پاسخ به پرسش‌های مناقصه‌هایی که پیشنهاد داده‌اید', 'پاسخ تازه‌ای نیامده است.', answers)}`,
    );
  });
}
