/*
 * Serves tenders published on the service to contractors in two forms: a JSON interface for
 * signed-in users and a plain HTML page for anyone. Both look the tender up with `publishedTender`
 * and shape it with `publicView`, so they share one idea of what is public. Bids, withdrawals,
 * acknowledgements and questions arrive at one POST address, where `action` picks the domain
 * function and each change runs in a database transaction. The rules themselves are left to those
 * functions; the handlers supply the principal, the tender id and the current time.
 */
import type { FastifyInstance } from 'fastify';

import { formatToman, parseAmount } from '../../../src/model/amounts';
import { isBidDocumentUrl } from '../../../src/model/bids';
import { toPersianDigits } from '../../../src/model/digits';
import { publicTenderPath } from '../../../src/model/webPaths';
import type { AppContext } from '../context';
import {
  acceptingBids,
  acknowledgeAddendum,
  askQuestion,
  myBids,
  ownBid,
  placeBid,
  publicQuestions,
  publicTenderNotFound,
  publicView,
  publishedTender,
  withdrawBid,
} from '../domain/issuer';
import { formatTehran, HttpError } from '../domain/shared';
import { requireUser } from './guard';
import { bodyOf } from './http';
import { escapeHtml, sendPage } from './site';

/** A contractor's side of the tenders published on the service: the public page, bids, questions, My bids. */
export function registerBiddingRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { id: string } }>('/api/issuer/public/:id', async (request) => {
    const principal = requireUser(ctx, request);
    // The clock is read once per request, so the lookup and the view judge the deadline by the
    // same instant.
    const now = ctx.now();
    const tender = publishedTender(ctx.db, request.params.id, now);
    if (!tender) throw publicTenderNotFound();
    return {
      tender: publicView(ctx.db, tender, now),
      myBid: ownBid(ctx.db, principal, tender.id),
      ownIssuer: tender.orgId === principal.orgId,
      questions: publicQuestions(ctx.db, tender.id, principal.userId),
    };
  });

  // One bid per company and tender: the store finds the company's bid by its keyed hash, so a
  // second send by any member updates it and answers `created` false.
  app.post<{ Params: { id: string } }>('/api/issuer/public/:id', async (request) => {
    const principal = requireUser(ctx, request);
    const body = bodyOf(request);
    const now = ctx.now();
    const id = request.params.id;
    switch (body.action) {
      case 'bid': {
        // `transaction` returns a function, and the trailing call runs it. An error thrown inside,
        // such as a refused bid, rolls back what was written and still reaches the client.
        const { created, bid } = ctx.db.transaction(() => placeBid(ctx.db, principal, id, body, now))();
        return { created, bid };
      }
      case 'withdraw':
        ctx.db.transaction(() => withdrawBid(ctx.db, principal, id, body.bidId, now))();
        return { ok: true };
      case 'acknowledge': {
        const bid = ctx.db.transaction(() => acknowledgeAddendum(ctx.db, principal, id, body.addendumId, now))();
        return { ok: true, bid };
      }
      case 'question': {
        // `askQuestion` takes a tender and not an id, so this branch does the lookup and its 404
        // itself; the other three hand the id on.
        const tender = publishedTender(ctx.db, id, now);
        if (!tender) throw publicTenderNotFound();
        ctx.db.transaction(() => askQuestion(ctx.db, principal, tender, body, ctx.webHost, now))();
        return { ok: true };
      }
      default:
        throw new HttpError(400, 'این کار شناخته نیست؛ «bid»، «withdraw»، «acknowledge» یا «question» بفرستید.', 'unknown_action', { field: 'action' });
    }
  });

  app.get('/api/issuer/my-bids', async (request) => {
    const principal = requireUser(ctx, request);
    return { items: myBids(ctx.db, principal, ctx.now()) };
  });
}

/**
 * A missing or empty time becomes a dash, so the optional dates can be passed in without a check.
 */
const when = (iso: string | null | undefined): string => (iso ? `${toPersianDigits(formatTehran(new Date(iso)))} به وقت تهران` : '—');

/** The tender's public address on the website: a plain page for a browser without the app. */
export function registerPublicTenderPages(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { id: string } }>('/o/:id', async (request, reply) => {
    const now = ctx.now();
    const tender = publishedTender(ctx.db, request.params.id, now);
    // Answers with an HTML page instead of throwing, because the reader is a browser and not the
    // app.
    if (!tender) {
      return sendPage(reply, 404, 'مناقصه', '<h1>این مناقصه پیدا نشد یا هنوز منتشر نشده است</h1>');
    }
    const view = publicView(ctx.db, tender, now);
    const estimate = parseAmount(view.estimatedValue);
    // The second item of each pair is finished HTML and goes into the page as it is, so text from
    // the tender must pass through `escapeHtml` when it is added. Without a separate question
    // deadline, the submission deadline is shown in its place.
    const facts: [string, string][] = [
      ['برگزارکننده', escapeHtml(view.issuerName)],
      ['محل', escapeHtml(`${view.province}${view.city ? ` / ${view.city}` : ''}`)],
      ['وضعیت', escapeHtml(view.statusLabel)],
      ['مهلت پرسش', when(view.questionsUntil ?? view.submissionDeadline)],
      ['مهلت ارسال پیشنهاد', when(view.submissionDeadline)],
    ];
    if (view.openingAt) facts.push(['زمان گشایش', when(view.openingAt)]);
    // Null means that no amount could be read from the estimate, so an estimate of 0 would be
    // shown, while a base price of 0 is left out below.
    if (estimate !== null) facts.push(['برآورد', `${formatToman(estimate)} تومان`]);
    if (view.basePrice) facts.push(['قیمت پایه', `${formatToman(view.basePrice)} تومان`]);
    if (view.guaranteeLabel) facts.push(['تضمین', escapeHtml(view.guaranteeLabel)]);
    if (view.channel === 'setad') {
      // Without a number, the line names just the platform.
      facts.push(['روش برگزاری', `سامانهٔ ستاد${view.setad?.number ? ` — شمارهٔ ${escapeHtml(toPersianDigits(view.setad.number))}` : ''}`]);
    }
    // Neither argument is escaped here; callers pass fixed titles and a body whose tender text is
    // already escaped.
    const section = (title: string, body: string) => `<h2>${title}</h2>\n<div class="card">${body}</div>`;
    const parts = [
      `<p class="muted">${escapeHtml(`${view.typeLabel} · ${toPersianDigits(view.number)}`)}</p>`,
      `<h1>${escapeHtml(view.title)}</h1>`,
      view.status === 'cancelled' ? `<div class="card"><p>این مناقصه لغو شده است. ${escapeHtml(view.cancelReason ?? '')}</p></div>` : '',
      `<div class="card">${facts.map(([label, value]) => `<p><span class="muted">${label}:</span> ${value}</p>`).join('\n')}</div>`,
      view.addenda.length
        ? section(
            'اصلاحیه‌ها',
            view.addenda
              .map(
                (a) =>
                  `<p><strong>${escapeHtml(a.title)}</strong>${a.newDeadline ? ` (مهلت جدید: ${when(a.newDeadline)})` : ''}<br>${escapeHtml(a.body)}</p>` +
                  (a.changes.length
                    ? `<ul>${a.changes.map((c) => `<li>${escapeHtml(c.label)}: <del>${escapeHtml(c.before)}</del> ← ${escapeHtml(c.after)}</li>`).join('')}</ul>`
                    : ''),
              )
              .join('\n'),
          )
        : '',
      view.description ? section('شرح و شرایط', `<p>${escapeHtml(view.description)}</p>`) : '',
      view.requiredDocs.length ? section('مدارک الزامی', `<ul>${view.requiredDocs.map((d) => `<li>${escapeHtml(d)}</li>`).join('')}</ul>`) : '',
      view.documents.length
        ? section(
            'اسناد مناقصه',
            `<ul>${view.documents
              // Only web addresses become links: the addresses come from the issuer.
              .map((d) =>
                isBidDocumentUrl(d.url)
                  ? `<li><a href="${escapeHtml(d.url)}" rel="noopener noreferrer nofollow">${escapeHtml(d.title)}</a></li>`
                  : `<li>${escapeHtml(d.title)}</li>`,
              )
              .join('')}</ul>`,
          )
        : '',
      view.channel === 'setad'
        ? '<div class="card"><p>این آگهی در سامانهٔ ستاد برگزار می‌شود؛ پیشنهاد و پرسش را در خود ستاد ثبت کنید.</p></div>'
        : `<div class="card"><p>${acceptingBids(tender, now) ? 'برای ثبت پیشنهاد یا پرسش، این آگهی را در برنامهٔ نولوار باز کنید.' : 'مهلت ارسال پیشنهاد این مناقصه تمام شده است.'}</p></div>`,
      // The same tender in the web app, which signs in first when it has to.
      `<p><a class="button" href="${escapeHtml(publicTenderPath(String(tender.id)))}">باز کردن در برنامهٔ وب نولوار</a></p>`,
    ];
    // Sections with nothing to show are empty strings in `parts`; filtering them out avoids blank
    // lines in the page.
    return sendPage(reply, 200, view.title || 'مناقصه', parts.filter(Boolean).join('\n'));
  });
}
