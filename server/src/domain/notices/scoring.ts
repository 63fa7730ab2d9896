import type { MatchResult, PreparedRule, RuleRecord } from './matching';
import { prepareRule, scoreForRules } from './matching';
import type { StoredNotice } from './notices';

export type Scored = { notice: StoredNotice; match: MatchResult; rule: RuleRecord | null };

const NO_MATCH: MatchResult = { score: 0, matched: false, terms: [], reasons: [] };

/** Scores notices against a set of rules, folding the rules once. */
export class Scorer {
  readonly rules: readonly RuleRecord[];
  /** Every province id any of the rules names. */
  readonly regions: ReadonlySet<string>;
  private readonly prepared: readonly PreparedRule[];

  constructor(rules: readonly RuleRecord[]) {
    this.rules = rules;
    this.prepared = rules.map(prepareRule);
    this.regions = new Set(rules.flatMap((rule) => rule.regions));
  }

  score(notice: StoredNotice): Scored {
    // A notice with a known province outside every rule scores 0 without folding its texts;
    // one without a province id is scored in full, as matching also knows a province by name.
    if (this.rules.length === 0 || (notice.provinceId !== null && !this.regions.has(notice.provinceId))) {
      return { notice, match: NO_MATCH, rule: null };
    }
    const result = scoreForRules(notice, this.rules, this.prepared);
    return { notice, match: result, rule: result.rule };
  }
}
