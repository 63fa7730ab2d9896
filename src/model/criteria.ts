export type Criterion = {
  /** Unique within the tender; "price" marks the price criterion. */
  id: string;
  label: string;
  /** Share in percent. */
  weight: number;
};

/** A criterion as the editor holds it: the weight may still be typed text. */
export type CriterionDraft = { label?: string | null; weight: unknown };

export const DEFAULT_CRITERIA: readonly Criterion[] = [
  { id: 'price', label: 'قیمت پیشنهادی', weight: 40 },
  { id: 'technical', label: 'توان فنی و روش اجرا', weight: 30 },
  { id: 'experience', label: 'سوابق اجرایی مشابه', weight: 20 },
  { id: 'time', label: 'مدت اجرا', weight: 10 },
];

const MAX_CRITERIA = 10;

function weightOf(criterion: CriterionDraft): number {
  const weight = Number(criterion.weight);
  return Number.isNaN(weight) ? 0 : weight;
}

/** The sum of the weights, a weight that is not a number counting 0; not rounded. */
export function criteriaTotal(criteria: readonly CriterionDraft[]): number {
  let total = 0;
  for (const criterion of criteria) total += weightOf(criterion);
  return total;
}

/**
 * The message of the first rule the list breaks, or null. Each rule is tested
 * over the whole list before the next, so an empty label anywhere is reported
 * before a bad weight anywhere.
 */
export function criteriaError(criteria: readonly CriterionDraft[]): string | null {
  if (criteria.length === 0) return 'دست‌کم یک معیار لازم است.';
  if (criteria.length > MAX_CRITERIA) return 'حداکثر ۱۰ معیار ارزیابی مجاز است.';
  if (criteria.some((c) => (c.label ?? '').trim() === '')) return 'هر معیار باید عنوان داشته باشد.';
  if (
    criteria.some((c) => {
      const weight = Number(c.weight);
      return !(weight > 0 && weight <= 100);
    })
  ) {
    return 'وزن هر معیار باید بین ۱ تا ۱۰۰ باشد.';
  }
  if (Math.round(criteriaTotal(criteria)) !== 100) return 'مجموع وزن معیارها باید دقیقاً ۱۰۰ باشد.';
  return null;
}
