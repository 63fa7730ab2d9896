/*
 * Serves the alert rules of the signed-in user's company: list, create, update and delete. Request
 * bodies pass through ruleFromBody, which checks each field and returns a complete rule, so the
 * storage functions receive a whole record for a create and an update alike. Plan limits are
 * looked up per request and checked here, next to the fixed RULE_LIMITS. Rules go out with a count
 * of matching notices, worked out for the answer. Queries take the company id from the signed-in
 * principal, not from the request body.
 */
import type { FastifyInstance } from 'fastify';

import { toPersianDigits } from '../../../src/model/digits';
import { DEFAULT_MIN_SCORE, NOTICE_TYPES, regionName } from '../../../src/model/vocabulary';
import type { AppContext } from '../context';
import { quotaOf } from '../domain/accounts';
import type { RuleInput } from '../domain/notices';
import {
  deleteRule,
  fillEmptyProfile,
  insertRule,
  ruleCount,
  ruleMatchCounts,
  ruleOf,
  rulesOf,
  updateRule,
} from '../domain/notices';
import { compactFa, HttpError } from '../domain/shared';
import { requireUser } from './guard';
import { bodyOf } from './http';

/**
 * Inclusive upper bounds: 80 characters pass and 81 are refused. Lengths are measured after
 * trimming, and list sizes after blanks and repeats are dropped.
 */
export const RULE_LIMITS = { topics: 20, cities: 12, exclude: 20, nameLength: 80, termLength: 80 } as const;

/**
 * Covers both an unknown id and a rule of another company, so the two cannot be told apart.
 */
export const ruleNotFound = (): HttpError => new HttpError(404, 'این هشدار پیدا نشد.', 'rule_not_found');

/**
 * Carries the body field at fault, so a client can tie the message to the right input.
 */
const invalid = (message: string, code: string, field: string): HttpError => new HttpError(400, message, code, { field });

/**
 * Cleans one list from the body. Undefined means the field was absent or null, while [] means it
 * was sent with nothing usable in it; ruleFromBody relies on that difference to choose between
 * keeping the stored list and replacing it. For example [' راه ', '', 'راه'] gives ['راه'].
 */
function listOf(body: Record<string, unknown>, field: string, label: string): string[] | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw invalid(`«${label}» باید فهرستی از متن‌ها باشد.`, 'invalid_field', field);
  const items: string[] = [];
  const seen = new Set<string>();
  for (const item of value) {
    // Province ids may come as numbers; everything else must be text.
    const text = typeof item === 'number' && field === 'regions' && Number.isInteger(item) ? String(item) : item;
    if (typeof text !== 'string') throw invalid(`«${label}» باید فهرستی از متن‌ها باشد.`, 'invalid_field', field);
    const trimmed = text.trim();
    if (trimmed.length === 0) continue;
    if (trimmed.length > RULE_LIMITS.termLength) throw invalid(`یکی از «${label}» بیش از حد بلند است.`, 'field_too_long', field);
    // "آسفالت" typed twice, once with an Arabic kaf, is one topic.
    const folded = field === 'regions' || field === 'types' ? trimmed : compactFa(trimmed);
    // The folded form serves just for comparison. The first spelling is kept as typed, apart from
    // outer spaces.
    if (seen.has(folded)) continue;
    seen.add(folded);
    items.push(trimmed);
  }
  return items;
}

/**
 * A whole rule from a create body, or a stored rule with the fields of an update body laid
 * over it, checked against the record's own limits and the plan's province limit.
 */
export function ruleFromBody(body: Record<string, unknown>, base: RuleInput | null, regionsLimit: number): RuleInput {
  // Null counts as not given for the name, minScore and enabled, as it does in listOf. A value of
  // the wrong type is refused, not converted: '45' is no score and 'yes' is no switch.
  const name = body.name;
  if (name !== undefined && name !== null && typeof name !== 'string') throw invalid('نام هشدار باید متن باشد.', 'invalid_field', 'name');
  if (typeof name === 'string' && name.trim().length > RULE_LIMITS.nameLength) {
    throw invalid(`نام هشدار حداکثر ${RULE_LIMITS.nameLength} نویسه است.`, 'field_too_long', 'name');
  }
  const minScore = body.minScore;
  if (minScore !== undefined && minScore !== null && (typeof minScore !== 'number' || !Number.isFinite(minScore) || minScore < 0 || minScore > 100)) {
    throw invalid('حداقل امتیاز باید عددی از ۰ تا ۱۰۰ باشد.', 'invalid_min_score', 'minScore');
  }
  const enabled = body.enabled;
  if (enabled !== undefined && enabled !== null && typeof enabled !== 'boolean') {
    throw invalid('روشن یا خاموش بودن هشدار باید true یا false باشد.', 'invalid_field', 'enabled');
  }

  // ?? falls back on undefined alone, so an empty list in an update replaces the stored one. That
  // clears types, cities or exclude, whereas empty topics or regions are refused below.
  const topics = listOf(body, 'topics', 'موضوع‌ها') ?? base?.topics ?? [];
  const regions = listOf(body, 'regions', 'استان‌ها') ?? base?.regions ?? [];
  const types = listOf(body, 'types', 'نوع آگهی') ?? base?.types ?? [];
  const cities = listOf(body, 'cities', 'شهرها') ?? base?.cities ?? [];
  const exclude = listOf(body, 'exclude', 'کلمات نامطلوب') ?? base?.exclude ?? [];

  if (topics.length === 0) throw invalid('دست‌کم یک موضوع برای هشدار انتخاب کنید.', 'topics_required', 'topics');
  if (topics.length > RULE_LIMITS.topics) throw invalid(`حداکثر ${RULE_LIMITS.topics} موضوع برای هر هشدار.`, 'too_many_topics', 'topics');
  if (regions.length === 0) throw invalid('دست‌کم یک استان برای هشدار انتخاب کنید.', 'regions_required', 'regions');
  // Runs before the plan limit, so a list that has an unknown id and is also too long is answered
  // with unknown_region.
  const unknown = regions.find((id) => regionName(id) === undefined);
  if (unknown !== undefined) throw invalid(`استان «${unknown}» شناخته نیست.`, 'unknown_region', 'regions');
  // A plan that shrank later does not lock the rule: the limit applies when provinces are chosen.
  if ((base === null || body.regions !== undefined) && regions.length > regionsLimit) {
    // 403 rather than 400, because the list is well formed and a larger plan would accept it; the
    // limit goes along for the client.
    throw new HttpError(403, `پلن شما حداکثر ${toPersianDigits(regionsLimit)} استان در هر هشدار را می‌پذیرد.`, 'regions_limit', {
      field: 'regions',
      limit: regionsLimit,
    });
  }
  // Ids are compared exactly after trimming, with no letter folding, so the stored value is one of
  // the vocabulary's own ids.
  const badType = types.find((id) => !NOTICE_TYPES.some((type) => type.id === id));
  if (badType !== undefined) throw invalid(`نوع آگهی «${badType}» شناخته نیست.`, 'unknown_type', 'types');
  if (cities.length > RULE_LIMITS.cities) throw invalid(`حداکثر ${RULE_LIMITS.cities} شهر برای هر هشدار.`, 'too_many_cities', 'cities');
  if (exclude.length > RULE_LIMITS.exclude) {
    throw invalid(`حداکثر ${RULE_LIMITS.exclude} کلمهٔ نامطلوب برای هر هشدار.`, 'too_many_excluded', 'exclude');
  }

  // Undefined means no name was sent, '' means a blank one was. On an update the first keeps the
  // stored name, while the second skips it and goes on to the first topic: with topics ['آسفالت'],
  // { name: '  ' } renames the rule to 'آسفالت' and {} leaves its name alone.
  const givenName = typeof name === 'string' ? name.trim() : undefined;
  return {
    // A blank name takes the first topic, as the editor does.
    name: givenName || (givenName === undefined ? base?.name : undefined) || topics[0] || 'هشدار من',
    topics,
    regions,
    minScore: typeof minScore === 'number' ? minScore : (base?.minScore ?? DEFAULT_MIN_SCORE),
    enabled: typeof enabled === 'boolean' ? enabled : (base?.enabled ?? true),
    types,
    cities,
    exclude,
  };
}

/**
 * Without a quota both limits are 0, which refuses any create, since a count of 0 already reaches
 * the limit.
 */
function limitsOf(ctx: AppContext, orgId: number) {
  const quota = quotaOf(ctx.db, orgId, ctx.now());
  return { alerts: quota?.limits.alerts ?? 0, regions: quota?.limits.regions ?? 0 };
}

/**
 * Adds the count to a copy, leaving the stored rule's own fields as they are.
 */
function withMatches(rule: RuleInput & { id: string }, matches: number) {
  return { ...rule, matches };
}

/**
 * Registers the four routes. Each calls requireUser before touching any rule and passes the
 * principal's orgId to the rule lookups, which keeps one company out of another's rules.
 */
export function registerRuleRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/app/rules', async (request) => {
    const principal = requireUser(ctx, request);
    const rules = rulesOf(ctx.db, principal.orgId);
    // Counts for the whole list come from one call, keyed by rule id; a rule with no entry is
    // shown with 0.
    const counts = ruleMatchCounts(ctx.db, principal, rules, ctx.now());
    return {
      rules: rules.map((rule) => withMatches(rule, counts.get(rule.id) ?? 0)),
      limits: limitsOf(ctx, principal.orgId),
    };
  });

  app.post('/api/app/rules', async (request, reply) => {
    const principal = requireUser(ctx, request);
    const body = bodyOf(request);
    const limits = limitsOf(ctx, principal.orgId);
    // Counting, checking, filling the profile and inserting share one transaction, so a throw part
    // way rolls the profile change back too. transaction() returns a function; the trailing ()
    // runs it. The count comes first, so a company at its limit gets alerts_limit even for an
    // invalid body.
    const rule = ctx.db.transaction(() => {
      if (ruleCount(ctx.db, principal.orgId) >= limits.alerts) {
        throw new HttpError(403, `پلن شما حداکثر ${toPersianDigits(limits.alerts)} هشدار را می‌پذیرد. برای هشدار بیشتر پلن را ارتقا دهید.`, 'alerts_limit', {
          limit: limits.alerts,
        });
      }
      const input = ruleFromBody(body, null, limits.regions);
      // Needs the checked input, so it has to follow ruleFromBody. It affects a company whose
      // profile is still empty; others keep theirs.
      fillEmptyProfile(ctx.db, principal.orgId, input);
      return insertRule(ctx.db, principal.orgId, input, ctx.now());
    })();
    // Runs after the transaction has finished, so the count adds no work inside it.
    const counts = ruleMatchCounts(ctx.db, principal, [rule], ctx.now());
    return reply.status(201).send({ rule: withMatches(rule, counts.get(rule.id) ?? 0) });
  });

  app.put<{ Params: { id: string } }>('/api/app/rules/:id', async (request) => {
    const principal = requireUser(ctx, request);
    const body = bodyOf(request);
    const stored = ruleOf(ctx.db, principal.orgId, request.params.id);
    if (!stored) throw ruleNotFound();
    // The stored rule is the base, so the merged result is checked as a whole, and a body with one
    // field still yields a full record for updateRule.
    const input = ruleFromBody(body, stored, limitsOf(ctx, principal.orgId).regions);
    const rule = updateRule(ctx.db, principal.orgId, stored.id, input, ctx.now());
    const counts = ruleMatchCounts(ctx.db, principal, [rule], ctx.now());
    return { rule: withMatches(rule, counts.get(rule.id) ?? 0) };
  });

  app.delete<{ Params: { id: string } }>('/api/app/rules/:id', async (request) => {
    const principal = requireUser(ctx, request);
    const stored = ruleOf(ctx.db, principal.orgId, request.params.id);
    // A falsy result from deleteRule is answered as not found as well, so ok is returned just when
    // the delete reported success.
    if (!stored || !deleteRule(ctx.db, principal.orgId, stored.id)) throw ruleNotFound();
    return { ok: true };
  });
}
