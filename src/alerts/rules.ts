// The alert rule as the app reads and writes it. Answers are checked here, where they are read:
// a rule without an id is dropped, fields of the wrong kind fall back to a new rule's values.

import type { WorkspaceState } from '../core/api';
import type { Id, JsonRecord } from '../core/read';
import { id, isRecord, number, requireList, requireRecord, textsOrAbsent } from '../core/read';
import { DEFAULT_MIN_SCORE } from '../model/vocabulary';
import { splitTerms } from '../ui/persian';

export type AlertRule = {
  id: Id;
  name: string;
  topics: string[];
  /** Province ids. */
  regions: string[];
  minScore: number;
  enabled: boolean;
  /** Notice-type ids; empty means the server's default. */
  types: string[];
  cities: string[];
  exclude: string[];
  /** Matching open notices right now; 0 when the server gives none. */
  matches: number;
};

export type RulesAnswer = {
  rules: AlertRule[];
  /** How many rules the plan allows; absent when the answer does not say. */
  alertsLimit?: number;
};

/** The most topics a rule holds when they are typed in. */
export const TOPIC_LIMIT = 20;
export const CITY_LIMIT = 12;
export const EXCLUDE_LIMIT = 20;
/** The plan's province limit when the workspace state does not give one. */
export const DEFAULT_REGION_LIMIT = 3;
/** The rule limit shown before the first answer. */
export const DEFAULT_ALERT_LIMIT = 2;

/** What a record (an answer's rule or the editor's parameter) says of each field it has. */
export function ruleFields(value: unknown): Partial<AlertRule> {
  if (!isRecord(value)) return {};
  const fields: Partial<AlertRule> = {};
  const ruleId = id(value.id);
  if (ruleId !== undefined) fields.id = ruleId;
  if (typeof value.name === 'string') fields.name = value.name;
  const lists = ['topics', 'regions', 'types', 'cities', 'exclude'] as const;
  for (const key of lists) {
    const list = textsOrAbsent(value[key]);
    if (list) fields[key] = list;
  }
  const minScore = number(value.minScore);
  if (minScore !== undefined) fields.minScore = minScore;
  if (typeof value.enabled === 'boolean') fields.enabled = value.enabled;
  const matches = number(value.matches);
  if (matches !== undefined) fields.matches = matches;
  return fields;
}

export function toAlertRule(value: unknown): AlertRule | null {
  const fields = ruleFields(value);
  if (fields.id === undefined) return null;
  return {
    id: fields.id,
    name: fields.name ?? '',
    topics: fields.topics ?? [],
    regions: fields.regions ?? [],
    minScore: fields.minScore ?? DEFAULT_MIN_SCORE,
    enabled: fields.enabled ?? true,
    types: fields.types ?? [],
    cities: fields.cities ?? [],
    exclude: fields.exclude ?? [],
    matches: fields.matches ?? 0,
  };
}

/** The answer of `rules`; one without a list of rules is refused. */
export function toRulesAnswer(value: unknown): RulesAnswer {
  const answer = requireRecord(value, 'rules answer');
  const rules = requireList(answer.rules, 'rules answer')
    .map(toAlertRule)
    .filter((rule): rule is AlertRule => rule !== null);
  const limits = isRecord(answer.limits) ? answer.limits : {};
  const alertsLimit = number(limits.alerts);
  return alertsLimit === undefined ? { rules } : { rules, alertsLimit };
}

export type RuleDraft = Omit<AlertRule, 'id' | 'matches'>;

/** The name a rule is saved under: the one typed, else its first topic, else a plain default. */
export function ruleName(typed: string, topics: readonly string[]): string {
  return typed.trim() || topics[0] || 'هشدار من';
}

/** The body the editor sends, keys in the order the server documents. */
export function ruleBody(draft: RuleDraft): JsonRecord {
  return {
    name: ruleName(draft.name, draft.topics),
    topics: draft.topics,
    regions: draft.regions,
    minScore: draft.minScore,
    enabled: draft.enabled,
    types: draft.types,
    cities: draft.cities,
    exclude: draft.exclude,
  };
}

/**
 * Adds typed terms to a list: the text is split at commas, semicolons and the like, repeats are
 * dropped (the first occurrence keeps its place) and the result is cut to `max` entries.
 * Gives the list unchanged when the text holds no term.
 */
export function addTerms(list: readonly string[], typed: string, max: number): string[] {
  const terms = splitTerms(typed);
  if (terms.length === 0) return [...list];
  return [...new Set([...list, ...terms])].slice(0, max);
}

/** The plan's province limit, from the workspace state. */
export function regionLimitOf(state: WorkspaceState | null): number {
  return state?.quota?.limits?.regions ?? DEFAULT_REGION_LIMIT;
}

/** The editor's starting values: the rule's own fields, else those of a new rule. */
export function draftOf(rule: unknown, state: WorkspaceState | null): RuleDraft {
  const fields = ruleFields(rule);
  const home = state?.regions?.[0];
  return {
    name: fields.name ?? '',
    topics: fields.topics ?? [],
    regions: fields.regions ?? (home ? [home] : []),
    minScore: fields.minScore ?? DEFAULT_MIN_SCORE,
    enabled: fields.enabled ?? true,
    types: fields.types ?? [],
    cities: fields.cities ?? [],
    exclude: fields.exclude ?? [],
  };
}
