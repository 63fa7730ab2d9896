// The issuer workspace's server operations: each goes through `issuerApi` and gives parsed records,
// so the screens never read a raw answer. A strange answer fails with `StrangeAnswer`, which the
// screens show as their own fallback text.

import type { TenderAction, TenderActionBodies } from '../core/issuerApi';
import { issuerApi } from '../core/issuerApi';
import type { JsonRecord } from '../core/read';
import { bidDocument, boolean, id, isRecord, list, number, oneOf, optionalText, record, requireList, requireRecord, StrangeAnswer, text, texts } from '../core/read';
import { readChanges } from '../model/addenda';
import type { Criterion } from '../model/criteria';
import type {
  Ability,
  AttentionItem,
  Bid,
  BidsResponse,
  BidStatus,
  Channel,
  GuaranteeKind,
  IssuerTender,
  IssuerTenderSummary,
  OverviewResponse,
  Question,
  Quota,
  TeamRole,
  TenderFields,
  TenderResponse,
  TenderStatus,
  TenderType,
} from '../model/tender';
import {
  BID_STATUSES,
  CHANNELS,
  GUARANTEE_KINDS,
  TEAM_ROLES,
  TENDER_STATUSES,
  TENDER_TYPES,
  TYPE_RULES,
} from '../model/tender';

/**
 * The `Ability` names as values, since types do not exist at run time; `toTenderResponse` filters
 * the server's list against them. The annotation rejects a wrong name but not a missing one, so an
 * ability added to the type must be added here too or it is silently dropped.
 */
const ABILITIES: readonly Ability[] = ['view', 'edit', 'team', 'publish', 'answer', 'open-bids', 'see-bids', 'evaluate', 'award', 'cancel'];

/**
 * Keeps the records of a list and drops other entries, so the mappers below can read fields
 * without checking each entry again.
 */
const recordsOf = (value: unknown): JsonRecord[] => list(value, (item) => (isRecord(item) ? item : null));

/**
 * Only a value that is no record throws. Missing usage, limits or term are read as empty records,
 * so `{}` gives a disabled quota with blank plan names, zero counts and no end date. A limit of 0
 * can therefore mean that the server sent none.
 */
export function toQuota(value: unknown): Quota {
  const q = requireRecord(value, 'issuer quota');
  const usage = record(q.usage) ?? {};
  const limits = record(q.limits) ?? {};
  const term = record(q.term) ?? {};
  // Entries that are no records go here; those without a plan or a start are removed after
  // mapping, while a missing label or end just stays blank.
  const next = Array.isArray(term.next) ? term.next.filter(isRecord) : [];
  return {
    enabled: q.enabled === true,
    plan: text(q.plan) ?? '',
    planLabel: text(q.planLabel) ?? '',
    unlimited: q.unlimited === true,
    usage: { activeTenders: number(usage.activeTenders) ?? 0, members: number(usage.members) ?? 0 },
    limits: {
      activeTenders: number(limits.activeTenders) ?? 0,
      members: number(limits.members) ?? 0,
      documentsPerTender: number(limits.documentsPerTender) ?? 0,
    },
    term: {
      endsAt: text(term.endsAt) || null,
      next: next
        .map((n) => ({ plan: text(n.plan) ?? '', planLabel: text(n.planLabel) ?? '', startsAt: text(n.startsAt) ?? '', endsAt: text(n.endsAt) ?? '' }))
        .filter((n) => n.plan !== '' && n.startsAt !== ''),
    },
  };
}

/**
 * Needs a non-empty id and a known status; otherwise it gives null and the row is left out of the
 * overview instead of failing it. An unknown channel reads as 'open', but an unknown role becomes
 * null, so no role is made up.
 */
function toSummary(value: unknown): IssuerTenderSummary | null {
  if (!isRecord(value)) return null;
  const tenderId = optionalText(value.id);
  const status = oneOf(TENDER_STATUSES, value.status);
  if (!tenderId || !status) return null;
  return {
    id: tenderId,
    title: text(value.title) ?? '',
    status,
    typeLabel: text(value.typeLabel) ?? '',
    number: text(value.number) ?? '',
    channel: oneOf(CHANNELS, value.channel) ?? 'open',
    province: text(value.province) ?? '',
    city: optionalText(value.city) ?? null,
    submissionDeadline: optionalText(value.submissionDeadline) ?? null,
    bids: number(value.bids) ?? 0,
    sealed: value.sealed === true,
    unansweredQuestions: number(value.unansweredQuestions) ?? 0,
    myRole: oneOf(TEAM_ROLES, value.myRole) ?? null,
    responsibleName: optionalText(value.responsibleName) ?? null,
  };
}

/**
 * Only the tender id is required. The kind is kept as plain text and not checked against a fixed
 * set.
 */
function toAttention(value: unknown): AttentionItem | null {
  if (!isRecord(value)) return null;
  const tenderId = optionalText(value.tenderId);
  return tenderId ? { tenderId, kind: text(value.kind) ?? '', title: text(value.title) ?? '', text: text(value.text) ?? '' } : null;
}

/**
 * Fails as a whole when the answer or its quota is no record; bad tenders and attention items are
 * dropped one by one.
 */
export function toOverview(value: unknown): OverviewResponse {
  const v = requireRecord(value, 'issuer overview');
  const counts: Partial<Record<TenderStatus, number>> = {};
  const given = record(v.counts) ?? {};
  // Walking the known statuses rather than the answer's keys leaves out a status the app does not
  // know: `{ draft: 3, odd: 2 }` gives `{ draft: 3 }`.
  for (const status of TENDER_STATUSES) {
    const n = number(given[status]);
    // A count of 0 is stored, but a missing one leaves its key absent, so readers of `counts` must
    // expect undefined.
    if (n !== undefined) counts[status] = n;
  }
  return { quota: toQuota(v.quota), items: list(v.items, toSummary), counts, attention: list(v.attention, toAttention) };
}

/**
 * Drops a criterion without an id; an unreadable weight becomes 0, which keeps the row but lowers
 * the total.
 */
function toCriterion(value: unknown): Criterion | null {
  if (!isRecord(value)) return null;
  const criterionId = optionalText(value.id);
  return criterionId ? { id: criterionId, label: text(value.label) ?? '', weight: number(value.weight) ?? 0 } : null;
}

/**
 * Gives null for an absent time. Nothing here checks that the text is a valid date.
 */
const instant = (value: unknown): string | null => optionalText(value) ?? null;

/**
 * A value that is no record or has an unknown status fails the whole tender. Missing text, counts
 * and times fall back to blank, 0 or null, so one absent detail does not keep the tender from
 * being shown.
 */
export function toTender(value: unknown): IssuerTender {
  const t = requireRecord(value, 'tender');
  const status = oneOf(TENDER_STATUSES, t.status);
  // Status has no fallback, unlike type and channel: a guessed one would present the tender at a
  // stage it may not have reached.
  if (!status) throw new StrangeAnswer('tender status');
  // The fallback also protects the `rule` lookup below, because `TYPE_RULES` has to be indexed
  // with a known type.
  const type: TenderType = oneOf(TENDER_TYPES, t.type) ?? 'tender';
  const channel: Channel = oneOf(CHANNELS, t.channel) ?? 'open';
  const g = record(t.guarantee);
  // A missing guarantee and one of unknown kind both leave this undefined, and the tender then
  // gets a null guarantee whatever amount was sent.
  const kind: GuaranteeKind | undefined = g ? oneOf(GUARANTEE_KINDS, g.kind) : undefined;
  const s = record(t.setad);
  // Compared with undefined further down, so 0 hours left stays 0 and does not turn into null.
  const hours = number(t.hoursLeft);
  return {
    number: text(t.number) ?? '',
    title: text(t.title) ?? '',
    type,
    channel,
    status,
    regionId: text(t.regionId) ?? '',
    province: text(t.province) ?? '',
    city: optionalText(t.city) ?? null,
    category: text(t.category) ?? '',
    estimatedValue: text(t.estimatedValue) ?? '',
    basePrice: number(t.basePrice) ?? null,
    guarantee: kind ? { kind, amount: text(g?.amount) ?? '' } : null,
    setad: s
      ? { number: text(s.number) ?? '', url: text(s.url) ?? '', winnerName: text(s.winnerName) ?? '', winnerAmount: number(s.winnerAmount) ?? text(s.winnerAmount) ?? '' }
      : null,
    description: text(t.description) ?? '',
    requiredDocs: texts(t.requiredDocs),
    criteria: list(t.criteria, toCriterion),
    rule: TYPE_RULES[type],
    questionsUntil: instant(t.questionsUntil),
    submissionDeadline: instant(t.submissionDeadline),
    openingAt: instant(t.openingAt),
    hoursLeft: hours === undefined ? null : hours,
    publishedAt: instant(t.publishedAt),
    openedAt: instant(t.openedAt),
    openedByName: optionalText(t.openedByName) ?? null,
    responsibleName: text(t.responsibleName) ?? '',
    cancelReason: optionalText(t.cancelReason) ?? null,
    awardReason: optionalText(t.awardReason) ?? null,
    bids: number(t.bids) ?? 0,
    unansweredQuestions: number(t.unansweredQuestions) ?? 0,
    addenda: recordsOf(t.addenda).map((a) => ({
      id: text(a.id) ?? '',
      title: text(a.title) ?? '',
      body: text(a.body) ?? '',
      by: text(a.by) ?? '',
      at: text(a.at) ?? '',
      newDeadline: instant(a.newDeadline),
      changes: readChanges(a.changes),
      acknowledgedBids: number(a.acknowledgedBids) ?? 0,
    })),
    documents: recordsOf(t.documents).map((d) => ({
      id: text(d.id) ?? '',
      title: text(d.title) ?? '',
      url: text(d.url) ?? '',
      addedBy: text(d.addedBy) ?? '',
      addedAt: text(d.addedAt) ?? '',
    })),
    team: recordsOf(t.team).flatMap((m) => {
      // Returning an empty array from `flatMap` removes the entry, so a person with an unknown
      // role is left out of the team rather than listed with a guessed one.
      const role: TeamRole | undefined = oneOf(TEAM_ROLES, m.role);
      const userId = optionalText(m.userId);
      return role && userId ? [{ userId, name: text(m.name) ?? '', role }] : [];
    }),
    members: recordsOf(t.members).flatMap((m) => {
      // Members carry no role, so the user id alone decides whether an entry stays.
      const userId = optionalText(m.userId);
      return userId ? [{ userId, name: text(m.name) ?? '' }] : [];
    }),
    events: recordsOf(t.events).map((e) => ({
      id: text(e.id) ?? '',
      kind: text(e.kind) ?? '',
      actor: text(e.actor) ?? '',
      detail: optionalText(e.detail) ?? null,
      at: text(e.at) ?? '',
    })),
    publicUrl: text(t.publicUrl) ?? '',
  };
}

/**
 * The answer, its tender and its quota must each be a record; if one is not, the whole response is
 * refused and the screen gets no half-filled tender.
 */
export function toTenderResponse(value: unknown): TenderResponse {
  const v = requireRecord(value, 'tender response');
  // Unknown abilities are dropped without an error and a missing list gives none, so an unreadable
  // answer grants nothing.
  const abilities = Array.isArray(v.abilities) ? v.abilities.filter((a): a is Ability => oneOf(ABILITIES, a) !== undefined) : [];
  return { tender: toTender(v.tender), abilities, scoring: boolean(v.scoring) ?? false, quota: toQuota(v.quota) };
}

// ——— Bids and questions ———

const isBidStatus = (value: unknown): value is BidStatus => (BID_STATUSES as readonly unknown[]).includes(value);

/** A bid's document as the server sends it; one without an address is dropped, one without a title shows its address. */
export function toBid(value: unknown): Bid | null {
  if (!isRecord(value)) return null;
  const bidId = id(value.id);
  const amount = number(value.amount);
  // The checks are against undefined, not for truthiness, so an amount of 0 does not by itself
  // drop the bid.
  if (bidId === undefined || amount === undefined) return null;
  return {
    id: String(bidId),
    status: isBidStatus(value.status) ? value.status : 'submitted',
    bidderName: text(value.bidderName) ?? '',
    amount,
    durationDays: number(value.durationDays) ?? null,
    technicalSummary: text(value.technicalSummary) ?? '',
    note: text(value.note) ?? '',
    documents: list(value.documents, bidDocument),
    unacknowledged: texts(value.unacknowledged),
    total: number(value.total) ?? null,
    evaluatorsScored: number(value.evaluatorsScored) ?? 0,
    priceScoreSuggestion: number(value.priceScoreSuggestion) ?? 0,
  };
}

/**
 * Reads the answers of `score` and `bidStatus`, where `what` names the operation in the error.
 * Nothing is sorted here: the new ranking comes from the server.
 */
const toBids = (answer: unknown, what: string): Bid[] => list(requireList(requireRecord(answer, what).items, what), toBid);

/**
 * Picks one of two shapes by `sealed`. The item list is required in both, so a missing list is an
 * error and is not mistaken for a tender without bids. The sealed `count` falls back to the length
 * of the raw list, which includes items that are then dropped as unreadable.
 */
export function toBidsResponse(answer: unknown): BidsResponse {
  const r = requireRecord(answer, 'bids');
  const items = requireList(r.items, 'bids');
  // Only a literal true selects the sealed shape; anything else is read as opened bids.
  if (r.sealed === true) {
    return {
      sealed: true,
      count: number(r.count) ?? items.length,
      items: list(items, (v) => {
        if (!isRecord(v)) return null;
        const index = number(v.index);
        // Only the index and time are copied, so other fields the server might send with a sealed
        // bid do not reach the screens.
        return index === undefined ? null : { index, submittedAt: text(v.submittedAt) ?? '' };
      }),
      canOpen: r.canOpen === true,
    };
  }
  return { sealed: false, openedByName: text(r.openedByName) ?? '', openedAt: text(r.openedAt) ?? '', items: list(items, toBid) };
}

/**
 * The id is required and is turned into text, so 4 becomes '4'. A question with no answer yet gets
 * blank answer fields, while a missing asker becomes null.
 */
export function toQuestion(value: unknown): Question | null {
  if (!isRecord(value)) return null;
  const questionId = id(value.id);
  if (questionId === undefined) return null;
  return {
    id: String(questionId),
    question: text(value.question) ?? '',
    askerName: text(value.askerName) ?? null,
    askedAt: text(value.askedAt) ?? '',
    answer: text(value.answer) ?? '',
    answeredByName: text(value.answeredByName) ?? '',
    answeredAt: text(value.answeredAt) ?? '',
  };
}


/** The issuer screens' operations. */
export const issuerData = {
  overview: async (): Promise<OverviewResponse> => toOverview(await issuerApi.overview()),
  // The answer is not read; a failed call still rejects to the caller.
  enable: async (): Promise<void> => {
    await issuerApi.enable();
  },
  tender: async (id: string): Promise<TenderResponse> => toTenderResponse(await issuerApi.tender(id)),
  /** The id of the new draft. */
  create: async (fields: TenderFields): Promise<string> => {
    // The new id is the caller's only handle on the draft, so an answer without one, or with an
    // empty one, counts as a failure.
    const answer: unknown = await issuerApi.create(fields);
    const newId = isRecord(answer) ? optionalText(answer.id) : undefined;
    if (!newId) throw new StrangeAnswer('created tender');
    return newId;
  },
  // Gives nothing back, so a caller that needs the stored tender has to load it again with
  // `tender`.
  patch: async (id: string, fields: TenderFields): Promise<void> => {
    await issuerApi.patch(id, fields);
  },
  // The type parameter ties the body to the action. The answer is read like that of `tender`, so
  // status, abilities and quota are all renewed together.
  act: async <A extends TenderAction>(id: string, action: A, body?: TenderActionBodies[A]): Promise<TenderResponse> =>
    toTenderResponse(await issuerApi.act(id, action, body)),
  /** Sealed (ordinals and times) until the bids are opened, then the bids best first. */
  bids: async (id: string): Promise<BidsResponse> => toBidsResponse(await issuerApi.bids(id)),
  /** The bids ranked again after the score. */
  score: async (id: string, bidId: string, scores: Record<string, number>): Promise<Bid[]> => toBids(await issuerApi.score(id, bidId, scores), 'score'),
  /** The bids ranked again after the change. */
  bidStatus: async (id: string, bidId: string, status: BidStatus): Promise<Bid[]> => toBids(await issuerApi.bidStatus(id, bidId, status), 'bid status'),
  // A missing list fails, while a single unreadable question is only left out.
  questions: async (id: string): Promise<Question[]> =>
    list(requireList(requireRecord(await issuerApi.questions(id), 'questions').items, 'questions'), toQuestion),
};
