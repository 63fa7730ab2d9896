import type { Db } from '../db/connection';
import type { MatchResult, PreparedNotice, PreparedRule, RuleRecord } from './matching';
import { prepareNotice, prepareRule, scoreForRules } from './matching';
import type { StoredNotice } from './notices';

export type Scored = { notice: StoredNotice; match: MatchResult; rule: RuleRecord | null };

const NO_MATCH: MatchResult = { score: 0, matched: false, terms: [], reasons: [] };

// Folding a notice's texts costs more than scoring it, and notices do not change once
// stored, so the folded forms are kept per database for the notices scored most lately.
const PREPARED_LIMIT = 50_000;
const preparedByDb = new WeakMap<Db, Map<number, PreparedNotice>>();

function prepared(db: Db, notice: StoredNotice): PreparedNotice {
  let cache = preparedByDb.get(db);
  if (!cache) {
    cache = new Map();
    preparedByDb.set(db, cache);
  }
  let hit = cache.get(notice.id);
  if (hit === undefined) {
    hit = prepareNotice(notice);
    if (cache.size >= PREPARED_LIMIT) cache.clear();
    cache.set(notice.id, hit);
  }
  return hit;
}

/** Scores notices against a set of rules, folding the rules once. */
export class Scorer {
  readonly rules: readonly RuleRecord[];
  /** Every province id any of the rules names: a notice elsewhere cannot match. */
  readonly regions: ReadonlySet<string>;
  private readonly prepared: readonly PreparedRule[];

  constructor(
    private readonly db: Db,
    rules: readonly RuleRecord[],
  ) {
    this.rules = rules;
    this.prepared = rules.map(prepareRule);
    this.regions = new Set(rules.flatMap((rule) => rule.regions));
  }

  score(notice: StoredNotice): Scored {
    // A notice with a known province outside every rule scores 0; only those are skipped
    // unfolded, since matching also recognises a province by its name.
    if (this.rules.length === 0 || (notice.provinceId !== null && !this.regions.has(notice.provinceId))) {
      return { notice, match: NO_MATCH, rule: null };
    }
    const result = scoreForRules(prepared(this.db, notice), this.rules, this.prepared);
    return { notice, match: result, rule: result.rule };
  }
}
