/*
 * Stores and loads the paid plan term of an organisation, one row per org_id, in whichever of two
 * like-shaped tables the caller names. Reading accepts a missing table, a missing row or a
 * malformed queue; writing replaces the whole row and works out its end from the term's spans.
 */
import type { PlanTerm } from '../../../../src/model/planTerms';
import { termSpans } from '../../../../src/model/planTerms';
import type { Db } from '../../db/connection';
import { tableExists } from '../../db/connection';

/** The tables that keep a company's paid term: one for issuer plans, one for contractor plans, of the same shape. */
export type TermTable = 'issuer_plan_terms' | 'contractor_plan_terms';

type TermRow = { plan_id: string; started_at: string; ends_at: string; anchor_at: string | null; months: number; bonus_days: number; queue: string };

/**
 * Bad items are dropped one by one: a list with {"planId":"a","months":3} and {"planId":"b"} keeps
 * only the first.
 */
function readQueue(text: string): PlanTerm['queue'] {
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.flatMap((q: unknown) => {
      const r = q as Record<string, unknown> | null;
      return r && typeof r.planId === 'string' && typeof r.months === 'number' ? [{ planId: r.planId, months: r.months }] : [];
    });
  } catch {
    return [];
  }
}

/**
 * Null stands for a missing table as well as a missing row. A row without anchor_at takes its
 * ends_at as the anchor.
 */
export function readStoredTerm(db: Db, table: TermTable, orgId: number): PlanTerm | null {
  if (!tableExists(db, table)) return null;
  const row = db
    .prepare<[number], TermRow>(`SELECT plan_id, started_at, ends_at, anchor_at, months, bonus_days, queue FROM ${table} WHERE org_id = ?`)
    .get(orgId);
  if (!row) return null;
  return {
    planId: row.plan_id,
    startedAt: row.started_at,
    anchorAt: row.anchor_at ?? row.ends_at,
    months: row.months,
    bonusDays: row.bonus_days,
    queue: readQueue(row.queue),
  };
}

export function writeStoredTerm(db: Db, table: TermTable, orgId: number, term: PlanTerm, now: Date): void {
  // The end of the last span becomes ends_at, so there must be at least one span; an empty list
  // would throw before anything is written.
  const spans = termSpans(term);
  db.prepare<[number, string, string, string, string, number, number, string, string]>(
    `INSERT INTO ${table} (org_id, plan_id, started_at, ends_at, anchor_at, months, bonus_days, queue, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (org_id) DO UPDATE SET plan_id = excluded.plan_id, started_at = excluded.started_at, ends_at = excluded.ends_at,
       anchor_at = excluded.anchor_at, months = excluded.months, bonus_days = excluded.bonus_days, queue = excluded.queue,
       updated_at = excluded.updated_at`,
  ).run(orgId, term.planId, term.startedAt, spans[spans.length - 1].endsAt, term.anchorAt, term.months, term.bonusDays, JSON.stringify(term.queue), now.toISOString());
}
