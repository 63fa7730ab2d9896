/*
 * Renders an organisation's report for a chosen period as tables with bars, and offers each table
 * as a CSV download. Both routes read the period through periodOf and build the tables with
 * reportOf, so a download link only has to carry the table id and the days. The figures are worked
 * out again on each request, so a file can differ from a page opened earlier.
 */
import type { AppContext } from '../../context';
import { HttpError } from '../../domain/shared';
import type { ReportPeriod, ReportTable } from '../../domain/website';
import { isReportPeriod, REPORT_PERIODS, reportCsv, reportOf } from '../../domain/website';
import { escapeHtml } from '../site';
import type { Tools } from './shell';
import { fa, toolPage } from './shell';

const TITLE = 'گزارش';

/**
 * No days value means 30. '90' becomes 90, while 'abc', an empty string or a repeated key becomes
 * NaN and goes through the same isReportPeriod check, which decides on the 400 answer.
 */
function periodOf(query: unknown): ReportPeriod {
  const raw = (query as Record<string, unknown>).days;
  if (raw === undefined) return 30;
  const days = typeof raw === 'string' && /^\d{1,3}$/.test(raw) ? Number(raw) : NaN;
  if (!isReportPeriod(days)) throw new HttpError(400, 'دورهٔ گزارش ۳۰ یا ۹۰ روز است.', 'invalid_period');
  return days;
}

/** A bar as wide as its share of the table's largest figure; the figure itself is the cell's text beside it. */
function bar(count: number, max: number): string {
  // The width is a percentage: 50 of 200 gives 25. A count of 1 in 200 would round to 1 and is
  // raised to 2 so that it stays visible, while zero stays 0. The test on max avoids dividing by
  // zero.
  const width = max > 0 ? Math.max(count > 0 ? 2 : 0, Math.round((count / max) * 100)) : 0;
  // The bar grows from the right edge, as Persian text does: a width of 25 starts at x = 75.
  return `<svg class="bar" viewBox="0 0 100 10" preserveAspectRatio="none" aria-hidden="true" focusable="false"><rect x="0" y="0" width="100" height="10" rx="2" fill="#EDF1F6"></rect><rect x="${100 - width}" y="0" width="${width}" height="10" rx="2" fill="#C9420B"></rect></svg>`;
}

function tableHtml(table: ReportTable, days: ReportPeriod): string {
  // The leading 0 matters for a table with no rows, where Math.max would otherwise return
  // -Infinity.
  const max = Math.max(0, ...table.rows.map((r) => r.count));
  const body =
    table.rows.length === 0
      ? `<tr><td colspan="3" class="muted">در این دوره چیزی نیست.</td></tr>`
      : table.rows.map((r) => `<tr><td>${escapeHtml(fa(r.label))}</td><td class="num">${fa(r.count)}</td><td>${bar(r.count, max)}</td></tr>`).join('\n');
  return `<section class="card" aria-labelledby="t-${table.id}">
<h2 id="t-${table.id}">${escapeHtml(table.title)}</h2>
<table><thead><tr><th scope="col">${escapeHtml(table.head)}</th><th scope="col">تعداد</th><th scope="col"><span class="muted">نمودار</span></th></tr></thead>
<tbody>${body}</tbody></table>
<p><a href="/reports.csv?table=${table.id}&amp;days=${days}" download>دانلود CSV «${escapeHtml(table.title)}»</a></p>
</section>`;
}

export function registerReportsPage(tools: Tools, ctx: AppContext): void {
  tools.page('/reports', TITLE, (request, reply, visitor) => {
    const days = periodOf(request.query);
    const tables = reportOf(ctx.db, visitor.principal.orgId, days, ctx.now());
    const periods = REPORT_PERIODS.map((d) =>
      d === days ? `<span class="button current" aria-current="page">${fa(d)} روز گذشته</span>` : `<a class="button quiet" href="/reports?days=${d}">${fa(d)} روز گذشته</a>`,
    ).join(' ');
    return toolPage(
      reply,
      visitor,
      TITLE,
      `<nav aria-label="دورهٔ گزارش" class="choices">${periods}</nav>
<p class="muted">خلاصهٔ وضعیت و منابع در ${fa(days)} روز گذشته.</p>
${tables.map((t) => tableHtml(t, days)).join('\n')}`,
    );
  });

  tools.page('/reports.csv', TITLE, (request, reply, visitor) => {
    const days = periodOf(request.query);
    const id = (request.query as Record<string, unknown>).table;
    // The id is compared with the report's own tables, so only an id that exists there reaches the
    // file name in the header. An absent, repeated or unknown id ends in the 404.
    const table = reportOf(ctx.db, visitor.principal.orgId, days, ctx.now()).find((t) => t.id === id);
    if (!table) throw new HttpError(404, 'این جدول در گزارش نیست.', 'table_not_found');
    return reply
      .header('cache-control', 'no-store')
      .header('content-disposition', `attachment; filename="nolvar-${table.id}-${days}d.csv"`)
      .type('text/csv; charset=utf-8')
      .send(reportCsv(table));
  });
}
