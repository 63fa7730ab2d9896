/*
 * Serves a signed-in user's tender list, a single notice, dismissals and the digest. Each of the
 * four handlers starts with requireUser, and the organisation and user ids passed to the domain
 * functions come from that principal, not from the request. browseQuery and requestedNotice check
 * the raw query text first, so bad input ends as a thrown HttpError before the list or the notice
 * is built.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { regionName } from '../../../src/model/vocabulary';
import type { AppContext } from '../context';
import type { BrowseQuery, Sort } from '../domain/notices';
import { browse, detailOf, digest, dismiss, noticeByKey, ruleOf, rulesOf, savedAmong, Scorer, SORTS } from '../domain/notices';
import { HttpError } from '../domain/shared';
import { requireUser } from './guard';
import { badQuery, bodyOf, queryFlag, queryInt, queryText, requiredString } from './http';
import { ruleNotFound } from './rules';

export const BROWSE_PAGE = 30;
export const BROWSE_MAX_PAGE = 100;
const MAX_OFFSET = 1_000_000;
const MAX_QUERY = 200;

/**
 * SORTS is widened to plain strings because includes on its narrower type would not accept
 * arbitrary text. The type predicate is what lets browseQuery use sort as a Sort after the check.
 */
const isSort = (value: string): value is Sort => (SORTS as readonly string[]).includes(value);

/**
 * The browse filters from the query, in any order; the query parser reads a blank written
 * as "+" or "%20" alike.
 */
export function browseQuery(ctx: AppContext, orgId: number, request: FastifyRequest): BrowseQuery {
  // The "||" sends a blank value to the default as well as a missing one, so "sort=" behaves like
  // no sort at all; scope works the same way.
  const sort = queryText(request, 'sort')?.trim() || 'smart';
  if (!isSort(sort)) throw badQuery('sort', 'ترتیب نمایش شناخته نیست.');
  const scope = queryText(request, 'scope')?.trim() || 'all';
  if (scope !== 'all' && scope !== 'mine') throw badQuery('scope', 'دامنهٔ جستجو شناخته نیست.');

  // The length is checked after trimming, so outer spaces don't count and exactly 200 characters
  // still pass.
  const q = queryText(request, 'q')?.trim() ?? '';
  if (q.length > MAX_QUERY) throw badQuery('q', 'عبارت جستجو بیش از حد بلند است.');

  const ruleId = queryText(request, 'rule')?.trim();
  let rule;
  if (ruleId) {
    // The lookup takes the caller's organisation along with the id. An unknown id ends in an error
    // instead of quietly giving a list without the rule filter.
    rule = ruleOf(ctx.db, orgId, ruleId);
    if (!rule) throw ruleNotFound();
  }

  const regionText = queryText(request, 'region')?.trim();
  let regions: string[] | undefined;
  if (regionText) {
    // Empty pieces are dropped, so "26, ,5" becomes ["26", "5"]. One unknown id then refuses the
    // whole request and is named in the message.
    regions = regionText.split(',').map((id) => id.trim()).filter((id) => id.length > 0);
    const unknown = regions.find((id) => regionName(id) === undefined);
    if (unknown !== undefined) throw badQuery('region', `استان «${unknown}» شناخته نیست.`);
  }

  return {
    rule,
    q: q || undefined,
    sort,
    offset: queryInt(request, 'offset', 0, MAX_OFFSET),
    limit: Math.max(1, queryInt(request, 'limit', BROWSE_PAGE, BROWSE_MAX_PAGE)),
    matched: queryFlag(request, 'matched'),
    scope,
    regions,
    category: queryText(request, 'category')?.trim() || undefined,
    board: queryText(request, 'board')?.trim() || undefined,
    open: queryFlag(request, 'open'),
  };
}

const noticeNotFound = (): HttpError => new HttpError(404, 'این آگهی پیدا نشد.', 'notice_not_found');

/** The notice that the request's `key` names: 400 without a key, 404 for an unknown one. */
export function requestedNotice(ctx: AppContext, request: FastifyRequest) {
  const key = queryText(request, 'key')?.trim();
  if (!key) throw new HttpError(400, 'کلید آگهی لازم است.', 'missing_key', { field: 'key' });
  const notice = noticeByKey(ctx.db, key);
  if (!notice) throw noticeNotFound();
  return notice;
}

export function registerTenderRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/app/tenders', async (request) => {
    const principal = requireUser(ctx, request);
    return browse(ctx.db, principal, browseQuery(ctx, principal.orgId, request), ctx.now());
  });

  app.get('/api/tenders/one', async (request) => {
    const principal = requireUser(ctx, request);
    const notice = requestedNotice(ctx, request);
    const rules = rulesOf(ctx.db, principal.orgId).filter((rule) => rule.enabled);
    // Only enabled rules are scored. With none enabled the match is null, and no Scorer is built.
    const match = rules.length > 0 ? new Scorer(rules).score(notice).match : null;
    const saved = savedAmong(ctx.db, principal.orgId, [notice.key]).get(notice.key);
    return { tender: detailOf(notice, match, saved, ctx.now()) };
  });

  app.post('/api/app/dismiss', async (request) => {
    const principal = requireUser(ctx, request);
    const key = requiredString(bodyOf(request), 'key', 200).trim();
    // The key must name a notice before dismiss runs, so a mistyped key gets a 404 and reaches no
    // write.
    if (!noticeByKey(ctx.db, key)) throw noticeNotFound();
    dismiss(ctx.db, principal.orgId, principal.userId, key, ctx.now());
    return { ok: true };
  });

  app.get('/api/app/digest', async (request) => {
    const principal = requireUser(ctx, request);
    return digest(ctx.db, principal, ctx.now());
  });
}
