/*
 * Renders the team page and handles its three kinds of change: adding by phone number, changing a
 * role or removing a member, and cancelling an invitation. The page hides controls the visitor's
 * role may not use, but the form handlers do not rely on that: they pass the visitor's own role on
 * to the account functions with each change. The organisation always comes from the session's
 * principal, never from the form. A handler that succeeds redirects back to the page with a "done"
 * key, which the next load turns into a notice.
 */
import type { AppContext } from '../../context';
import type { TeamRole } from '../../domain/accounts';
import { addTeamMember, cancelInvitation, changeTeamRole, isTeamRole, managesTeam, removeTeamMember, ROLE_LABELS, TEAM_ROLES, teamOf } from '../../domain/accounts';
import { HttpError, maskPhone, normalizePhone } from '../../domain/shared';
import { escapeHtml } from '../site';
import type { Tools } from './shell';
import { fa, field, formOf, toolPage } from './shell';

const TITLE = 'تیم';

/**
 * A role string outside the known set is shown with the member label, so an unexpected value still
 * renders.
 */
const roleLabel = (role: string): string => (isTeamRole(role) ? ROLE_LABELS[role] : ROLE_LABELS.member);

/**
 * Keys must match what the handlers below put in the "done" query: "role", "removed" and
 * "cancelled" are written there literally, while the add handler passes on whatever addTeamMember
 * returned. The texts go into the page without escaping, so they must stay fixed strings free of
 * markup characters.
 */
const DONE: Readonly<Record<string, string>> = {
  added: 'عضو افزوده شد؛ پیامکی به او خبر داد. اکانت پس از ورود بعدی در فهرست اکانت‌هایش دیده می‌شود.',
  invited: 'دعوت ثبت شد و پیامک فرستاده شد. این شماره با نخستین ورود به نولوار عضو اکانت می‌شود.',
  already: 'این شماره از پیش در تیم است.',
  role: 'نقش تغییر کرد.',
  removed: 'عضو از اکانت برداشته شد.',
  cancelled: 'دعوت لغو شد.',
};

/**
 * Turns the posted role into a typed one, or stops with a 400. Because it runs while the arguments
 * are being evaluated, a bad role is refused before the account function is called.
 */
function roleOf(form: Record<string, string[]>): TeamRole {
  const role = field(form, 'role');
  if (!isTeamRole(role)) throw new HttpError(400, 'نقش شناخته نیست.', 'invalid_role');
  return role;
}

/**
 * Leaves the owner option out unless allowOwner is set, so an admin is not offered a role that
 * only an owner's page lists.
 */
const roleSelect = (id: string, selected: string, allowOwner: boolean) =>
  `<select id="${id}" name="role">${TEAM_ROLES.filter((r) => allowOwner || r !== 'owner')
    .map((r) => `<option value="${r}"${r === selected ? ' selected' : ''}>${ROLE_LABELS[r]}</option>`)
    .join('')}</select>`;

export function registerTeamPage(tools: Tools, ctx: AppContext): void {
  tools.page('/team', TITLE, (request, reply, visitor) => {
    const { orgId, role, userId } = visitor.principal;
    const team = teamOf(ctx.db, orgId);
    const manager = managesTeam(role);
    const isOwner = role === 'owner';
    const done = DONE[String((request.query as Record<string, unknown>).done ?? '')];
    const members = team.members
      .map((m) => {
        const name = escapeHtml(m.name || 'بدون نام');
        const phone = `<span class="ltr">${escapeHtml(fa(maskPhone(m.phone)))}</span>`;
        const self = m.userId === userId ? ' (شما)' : '';
        // An admin leaves owners alone; only an owner changes an owner.
        const editable = manager && (isOwner || m.role !== 'owner');
        // Admin viewing an owner: manager is true, but isOwner is false and m.role is "owner", so
        // no controls appear. The same admin viewing a viewer gets both forms.
        const controls = editable
          ? `<div class="row">
<form method="post" action="/team/role" class="row"><input type="hidden" name="userId" value="${m.userId}">
<div><label for="role-${m.userId}">نقش ${name}</label>${roleSelect(`role-${m.userId}`, m.role, isOwner)}</div>
<div class="fit"><button type="submit" class="quiet">تغییر نقش</button></div></form>
<form method="post" action="/team/remove" class="fit"><input type="hidden" name="userId" value="${m.userId}"><button type="submit" class="danger" aria-label="برداشتن ${name} از اکانت">برداشتن</button></form>
</div>`
          : '';
        return `<li><strong>${name}</strong>${self} ${phone} <span class="tag">${roleLabel(m.role)}</span>${controls}</li>`;
      })
      .join('\n');
    const invitations = team.invitations
      .map((i) => {
        const phone = `<span class="ltr">${escapeHtml(fa(maskPhone(i.phone)))}</span>`;
        // The visible number is masked, while the form field carries the full one, because the
        // phone number is the key by which an invitation is cancelled.
        const cancel = manager
          ? `<form method="post" action="/team/cancel"><input type="hidden" name="phone" value="${escapeHtml(i.phone)}"><button type="submit" class="quiet" aria-label="لغو دعوت ${escapeHtml(fa(maskPhone(i.phone)))}">لغو دعوت</button></form>`
          : '';
        return `<li>${phone} <span class="tag warn">دعوت‌شده</span> <span class="tag">${roleLabel(i.role)}</span>${cancel}</li>`;
      })
      .join('\n');
    const add = manager
      ? `<section class="card" aria-labelledby="add"><h2 id="add">افزودن عضو</h2>
<p class="muted">شمارهٔ موبایل را بنویسید. پیامکی به او خبر می‌دهد و اکانت پس از ورود بعدی در فهرست اکانت‌هایش دیده می‌شود.</p>
<form method="post" action="/team/add"><div class="row">
<div><label for="phone">شمارهٔ موبایل</label><input type="tel" id="phone" name="phone" class="ltr" inputmode="tel" autocomplete="off" required maxlength="20"></div>
<div><label for="new-role">نقش</label>${roleSelect('new-role', 'member', isOwner)}</div>
<div class="fit"><button type="submit">افزودن</button></div>
</div></form></section>`
      : '<p class="muted">افزودن و تغییر اعضا با «مالک» و «مدیر» اکانت است.</p>';
    return toolPage(
      reply,
      visitor,
      TITLE,
      `${done ? `<p class="card notice" role="status">${done}</p>` : ''}
<section class="card" aria-labelledby="members"><h2 id="members">اعضا (${fa(team.members.length)})</h2><ul class="plain">${members}</ul></section>
${team.invitations.length > 0 ? `<section class="card" aria-labelledby="invites"><h2 id="invites">دعوت‌ها</h2><ul class="plain">${invitations}</ul></section>` : ''}
${add}`,
    );
  });

  tools.form('/team/add', TITLE, (request, reply, visitor) => {
    const form = formOf(request);
    const phone = normalizePhone(field(form, 'phone'));
    if (!phone) throw new HttpError(400, 'شمارهٔ موبایل ایران معتبر نیست.', 'invalid_phone');
    const result = addTeamMember(ctx.db, visitor.principal.orgId, visitor.principal.role, phone, roleOf(form), ctx.now());
    // Status 303 makes the browser load the page with GET, so a reload does not post the form
    // again.
    return reply.redirect(`/team?done=${result}`, 303);
  });

  // Accepts one to twelve digits, which Number holds exactly. Empty text or "12a" gets the same
  // 404 as a person who is not in the account, before any lookup.
  const userIdOf = (form: Record<string, string[]>): number => {
    const text = field(form, 'userId');
    if (!/^\d{1,12}$/.test(text)) throw new HttpError(404, 'این عضو در اکانت نیست.', 'member_not_found');
    return Number(text);
  };

  tools.form('/team/role', TITLE, (request, reply, visitor) => {
    const form = formOf(request);
    changeTeamRole(ctx.db, visitor.principal.orgId, visitor.principal.role, userIdOf(form), roleOf(form));
    return reply.redirect('/team?done=role', 303);
  });

  tools.form('/team/remove', TITLE, (request, reply, visitor) => {
    removeTeamMember(ctx.db, visitor.principal.orgId, visitor.principal.role, userIdOf(formOf(request)));
    return reply.redirect('/team?done=removed', 303);
  });

  tools.form('/team/cancel', TITLE, (request, reply, visitor) => {
    // The number is passed on as posted, without normalizePhone, since the page filled the field
    // with the value teamOf returned.
    cancelInvitation(ctx.db, visitor.principal.orgId, visitor.principal.role, field(formOf(request), 'phone'));
    return reply.redirect('/team?done=cancelled', 303);
  });
}
