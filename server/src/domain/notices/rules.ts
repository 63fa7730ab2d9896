/*
 * Stores each company's rules as table rows and hands them out as the RuleRecord shape that
 * matching works on. Lists are kept as JSON text, written by `json` and read back by `textList`;
 * `fromRow` also makes the id a string and the 0/1 flag a boolean. Every lookup, update or delete
 * by rule id filters on org_id too, and the three rule writes call browseChanged before they touch
 * the table. A rule can also seed the company's profile and provinces.
 */
import type { Db } from '../../db/connection';
import { statement } from '../../db/connection';
import { browseChanged } from './browseCache';
import type { RuleRecord } from './matching';

type RuleRow = {
  id: number;
  name: string;
  topics: string;
  regions: string;
  minScore: number;
  enabled: number;
  types: string;
  cities: string;
  exclude: string;
};

/**
 * Broken JSON, or JSON that is not an array, reads as an empty list, and items that are not
 * strings are dropped, so one damaged column cannot make a whole listing throw: '["a",3]' gives
 * ['a'].
 */
function textList(json: string): string[] {
  try {
    const parsed: unknown = JSON.parse(json);
    return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

export type RuleInput = Omit<RuleRecord, 'id'>;

const RULE_COLUMNS = 'id, name, topics, regions, min_score AS minScore, enabled, types, cities, exclude';

function fromRow(row: RuleRow): RuleRecord {
  return {
    id: String(row.id),
    name: row.name,
    topics: textList(row.topics),
    regions: textList(row.regions),
    minScore: row.minScore,
    enabled: row.enabled === 1,
    types: textList(row.types),
    cities: textList(row.cities),
    exclude: textList(row.exclude),
  };
}

/** The company's rules in the order they were made. */
export function rulesOf(db: Db, orgId: number): RuleRecord[] {
  return statement<[number], RuleRow>(db, `SELECT ${RULE_COLUMNS} FROM rules WHERE org_id = ? ORDER BY id`).all(orgId).map(fromRow);
}

/** The switched-on rules of every company, by company: what an announcement is weighed against. */
export function enabledRulesByCompany(db: Db): Map<number, RuleRecord[]> {
  // A company with no enabled rule gets no entry in the map at all, so callers must allow for a
  // missing key.
  const rows = db.prepare<[], RuleRow & { orgId: number }>(`SELECT org_id AS orgId, ${RULE_COLUMNS} FROM rules WHERE enabled = 1 ORDER BY org_id, id`).all();
  const byCompany = new Map<number, RuleRecord[]>();
  for (const row of rows) {
    const list = byCompany.get(row.orgId) ?? [];
    list.push(fromRow(row));
    byCompany.set(row.orgId, list);
  }
  return byCompany;
}

/** One rule of the company; another company's rule is as good as missing. */
export function ruleOf(db: Db, orgId: number, id: string): RuleRecord | null {
  // Fifteen digits stay below 2^53, so Number(id) further down is exact; '12a' or '-1' returns
  // null without a query.
  if (!/^\d{1,15}$/.test(id)) return null;
  const row = db.prepare<[number, number], RuleRow>(`SELECT ${RULE_COLUMNS} FROM rules WHERE org_id = ? AND id = ?`).get(orgId, Number(id));
  return row ? fromRow(row) : null;
}

const json = (list: readonly string[]): string => JSON.stringify(list);

export function insertRule(db: Db, orgId: number, rule: RuleInput, now: Date): RuleRecord {
  browseChanged(db, orgId);
  const iso = now.toISOString();
  const id = db
    .prepare<[number, string, string, string, number, number, string, string, string, string, string]>(
      `INSERT INTO rules (org_id, name, topics, regions, min_score, enabled, types, cities, exclude, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(orgId, rule.name, json(rule.topics), json(rule.regions), rule.minScore, rule.enabled ? 1 : 0, json(rule.types), json(rule.cities), json(rule.exclude), iso, iso)
    .lastInsertRowid;
  // Built from the input rather than read back; String(id) gives the id the same text form as
  // fromRow does.
  return { id: String(id), ...rule };
}

/**
 * The returned record repeats the arguments and does not show whether a row matched; where that
 * matters, look the rule up with ruleOf first.
 */
export function updateRule(db: Db, orgId: number, id: string, rule: RuleInput, now: Date): RuleRecord {
  browseChanged(db, orgId);
  db.prepare<[string, string, string, number, number, string, string, string, string, number, number]>(
    `UPDATE rules SET name = ?, topics = ?, regions = ?, min_score = ?, enabled = ?, types = ?, cities = ?, exclude = ?, updated_at = ?
     WHERE org_id = ? AND id = ?`,
  ).run(rule.name, json(rule.topics), json(rule.regions), rule.minScore, rule.enabled ? 1 : 0, json(rule.types), json(rule.cities), json(rule.exclude), now.toISOString(), orgId, Number(id));
  return { id, ...rule };
}

export function deleteRule(db: Db, orgId: number, id: string): boolean {
  browseChanged(db, orgId);
  return db.prepare<[number, number]>('DELETE FROM rules WHERE org_id = ? AND id = ?').run(orgId, Number(id)).changes > 0;
}

export function ruleCount(db: Db, orgId: number): number {
  return db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM rules WHERE org_id = ?').get(orgId)?.n ?? 0;
}

/**
 * A company that has said nothing about itself yet takes its first rule as its profile:
 * the topics become its keywords and, when it has no provinces, the rule's provinces its
 * own. Monitoring reads the profile, so the first rule is enough to switch it on.
 */
export function fillEmptyProfile(db: Db, orgId: number, rule: RuleInput): void {
  const profile = db
    .prepare<[number], { keywords: string; services: string; industry: string }>('SELECT keywords, services, industry FROM profiles WHERE org_id = ?')
    .get(orgId);
  // A missing row and blank text both count as empty, but one filled field of the three leaves
  // profile and provinces alone.
  const empty = !profile || [profile.keywords, profile.services, profile.industry].every((text) => text.trim() === '');
  if (!empty) return;
  // The row may already exist with blank fields, so on conflict only keywords is overwritten and
  // the other columns stay. Topics a and b are stored as 'a، b'.
  db.prepare<[number, string]>(
    `INSERT INTO profiles (org_id, keywords) VALUES (?, ?) ON CONFLICT (org_id) DO UPDATE SET keywords = excluded.keywords`,
  ).run(orgId, rule.topics.join('، '));
  const regions = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM org_regions WHERE org_id = ?').get(orgId)?.n ?? 0;
  if (regions > 0) return;
  // The array index becomes the position, so ['26', '3'] lands at 0 and 1; OR IGNORE skips a row
  // that would break a unique constraint instead of failing the call.
  const insert = db.prepare<[number, string, number]>('INSERT OR IGNORE INTO org_regions (org_id, region_id, position) VALUES (?, ?, ?)');
  rule.regions.forEach((id, position) => insert.run(orgId, id, position));
}
