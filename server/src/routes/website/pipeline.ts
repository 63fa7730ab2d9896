/*
 * Shows the notices an organisation follows as case cards, grouped by follow status, and saves
 * edits to one case. The page loads cases and members once and renders each case through caseCard,
 * whose form posts to /pipeline/:id. That handler checks role and fields, passes them to saveCase
 * and redirects back to the same card. The input names in caseCard and the names read in the
 * handler have to stay in step.
 */
import type { AppContext } from '../../context';
import { teamOf } from '../../domain/accounts';
import { FOLLOW_STATUSES } from '../../domain/notices';
import { HttpError } from '../../domain/shared';
import type { PipelineCase } from '../../domain/website';
import { isRisk, ITEM_MAX, NOTES_MAX, noticeHref, pipelineOf, RISKS, saveCase } from '../../domain/website';
import { escapeHtml } from '../site';
import type { Tools, Visitor } from './shell';
import { fa, field, formOf, toolPage } from './shell';

const TITLE = 'پرونده‌ها';

type Member = { userId: number; name: string };

const riskLabel = (id: string): string => RISKS.find((r) => r.id === id)?.label ?? id;

/**
 * Without canEdit the card is plain text with no form. That only shapes the page; the post route
 * checks the role again for itself.
 */
function caseCard(c: PipelineCase, members: readonly Member[], canEdit: boolean): string {
  const id = escapeHtml(c.id);
  const done = c.checklist.filter((i) => i.done).length;
  // A case with no owner and a case whose owner is not among the members both give an empty name,
  // which the summary shows as not assigned.
  const owner = members.find((m) => m.userId === c.ownerUserId)?.name ?? '';
  // A missing province is dropped, while a missing deadline gets words of its own. The filter
  // keeps the joined line from starting with a stray separator.
  const facts = [
    c.province ? escapeHtml(c.province) : '',
    c.deadline ? `مهلت: ${escapeHtml(fa(c.deadline))}` : 'بدون مهلت',
  ].filter((f) => f !== '');
  const summary = `چک‌لیست ${fa(done)} از ${fa(c.checklist.length)} · ریسک ${riskLabel(c.risk)} · مسئول: ${owner ? escapeHtml(owner) : 'تعیین نشده'}`;
  const head = `<h3><a href="${escapeHtml(noticeHref(c.key, c.url))}" rel="noreferrer">${escapeHtml(fa(c.title))}</a></h3>
<p class="muted">${facts.join(' · ')}</p>`;
  if (!canEdit) {
    const items = c.checklist.map((i) => `<li>${i.done ? '✓ ' : ''}${escapeHtml(i.label)}</li>`).join('');
    return `<article class="card" id="case-${id}">${head}<p>${summary}</p>${items ? `<ul>${items}</ul>` : ''}${c.notes ? `<p>${escapeHtml(c.notes)}</p>` : ''}</article>`;
  }
  const statusOptions = FOLLOW_STATUSES.map((s) => `<option value="${s.id}"${s.id === c.status ? ' selected' : ''}>${escapeHtml(s.label)}</option>`).join('');
  const ownerOptions = [`<option value="">تعیین نشده</option>`, ...members.map((m) => `<option value="${m.userId}"${m.userId === c.ownerUserId ? ' selected' : ''}>${escapeHtml(m.name || 'بدون نام')}</option>`)].join('');
  const riskOptions = RISKS.map((r) => `<option value="${r.id}"${r.id === c.risk ? ' selected' : ''}>${r.label}</option>`).join('');
  // All boxes share the name "done" and a browser sends only the ticked ones, so a post carries
  // the whole set of ticked ids and an unticked item shows by its absence.
  const checklist = c.checklist
    .map((i) => `<label class="inline"><input type="checkbox" name="done" value="${i.id}"${i.done ? ' checked' : ''}> ${escapeHtml(i.label)}</label>`)
    .join('\n');
  // The article's id is the anchor that the redirect after saving points to, so the two must
  // change together.
  return `<article class="card" id="case-${id}">${head}
<details>
<summary>${summary}</summary>
<form method="post" action="/pipeline/${id}">
<div class="row">
<div><label for="status-${id}">وضعیت</label><select id="status-${id}" name="status">${statusOptions}</select></div>
<div><label for="owner-${id}">مسئول</label><select id="owner-${id}" name="owner">${ownerOptions}</select></div>
<div><label for="risk-${id}">ریسک</label><select id="risk-${id}" name="risk">${riskOptions}</select></div>
</div>
<fieldset><legend>چک‌لیست</legend>
${checklist}
<label for="item-${id}">مورد تازه</label><input type="text" id="item-${id}" name="item" maxlength="${ITEM_MAX}">
</fieldset>
<label for="notes-${id}">یادداشت</label><textarea id="notes-${id}" name="notes" maxlength="${NOTES_MAX}">${escapeHtml(c.notes)}</textarea>
<p><button type="submit">ذخیرهٔ پرونده</button></p>
</form>
</details>
</article>`;
}

export function registerPipelinePage(tools: Tools, ctx: AppContext): void {
  tools.page('/pipeline', TITLE, (request, reply, visitor: Visitor) => {
    const { orgId, role } = visitor.principal;
    const cases = pipelineOf(ctx.db, orgId, ctx.now());
    const members = teamOf(ctx.db, orgId).members.map((m) => ({ userId: m.userId, name: m.name }));
    const canEdit = role !== 'viewer';
    const saved = (request.query as Record<string, unknown>).saved === '1';
    // Columns follow the order of FOLLOW_STATUSES, and an empty one is still drawn with a note. A
    // case whose status is not in that list would appear in no column.
    const columns = FOLLOW_STATUSES.map((status) => {
      const inColumn = cases.filter((c) => c.status === status.id);
      return `<section aria-labelledby="col-${status.id}">
<h2 id="col-${status.id}">${escapeHtml(status.label)} (${fa(inColumn.length)})</h2>
${inColumn.length === 0 ? '<p class="muted">پرونده‌ای در این وضعیت نیست.</p>' : inColumn.map((c) => caseCard(c, members, canEdit)).join('\n')}
</section>`;
    }).join('\n');
    const intro =
      cases.length === 0
        ? '<div class="card"><p>هنوز آگهی‌ای را پیگیری نمی‌کنید. هر آگهی که در برنامه یا در «جستجوی آگهی» پیگیری کنید، اینجا پرونده می‌شود.</p><p><a href="/search">جستجوی آگهی</a></p></div>'
        : `<p class="muted">هر آگهی در پیگیری یک پرونده است؛ وضعیتی که اینجا بدهید در برنامه هم دیده می‌شود.${canEdit ? '' : ' نقش شما فقط مشاهده است.'}</p>`;
    return toolPage(reply, visitor, TITLE, `${saved ? '<p class="card notice" role="status">پرونده ذخیره شد.</p>' : ''}${intro}<div class="grid">${columns}</div>`);
  });

  tools.form('/pipeline/:id', TITLE, (request, reply, visitor) => {
    const { orgId, role } = visitor.principal;
    // Viewers are shown no form, but a post can be sent without one, so the role is tested before
    // any field is read. The thrown HttpError becomes a refusal page in toolScope's guard.
    if (role === 'viewer') throw new HttpError(403, 'نقش شما در این اکانت فقط مشاهده است.', 'forbidden_role');
    const id = (request.params as { id: string }).id;
    const form = formOf(request);
    const owner = field(form, 'owner');
    const risk = field(form, 'risk');
    if (!isRisk(risk)) throw new HttpError(400, 'ریسک یکی از کم، متوسط یا زیاد است.', 'invalid_risk');
    // An empty owner is valid and is saved as null. Otherwise the pattern tests the shape only,
    // not membership; twelve digits at most keep Number exact.
    if (owner !== '' && !/^\d{1,12}$/.test(owner)) throw new HttpError(400, 'مسئول پرونده باید از اعضای اکانت باشد.', 'invalid_owner');
    // Values that are not plain numbers are dropped without an error: ['3', 'x', '7'] becomes the
    // set 3 and 7. With no box ticked form.done is undefined, which gives an empty set.
    const done = new Set((form.done ?? []).filter((v) => /^\d{1,12}$/.test(v)).map(Number));
    saveCase(ctx.db, orgId, id, { status: field(form, 'status'), ownerUserId: owner === '' ? null : Number(owner), risk, notes: field(form, 'notes'), done, newItem: field(form, 'item') }, ctx.now());
    // Status 303 makes the browser fetch the page with GET, so a reload does not post the form
    // again. saved=1 brings up the notice there.
    return reply.redirect(`/pipeline?saved=1#case-${encodeURIComponent(id)}`, 303);
  });
}
