import { fa } from '../ui/persian';

export type NoticeFacts = {
  title: string;
  deadline?: string | null;
  /** The province as shown (without the word "استان"). */
  province?: string | null;
  score?: number | null;
  /** A few words of its own that the card shows beside the facts (a status, "جدید"). */
  extra?: readonly (string | null | undefined)[];
};

const present = (value: string | null | undefined): value is string => typeof value === 'string' && value.trim() !== '';

/**
 * The name screen readers give a notice's card: its title, then the facts a sighted user reads at a
 * glance, in Persian digits. "خرید ۳۲ هزار تن قیر، مهلت ۱۴۰۵/۰۸/۲۰، استان تهران، تطابق ۸۵٪".
 */
export function noticeName({ title, deadline, province, score, extra = [] }: NoticeFacts): string {
  const parts = [fa(title)];
  for (const word of extra) if (present(word)) parts.push(word);
  if (present(deadline)) parts.push(`مهلت ${fa(deadline)}`);
  if (present(province)) parts.push(`استان ${province}`);
  if (typeof score === 'number' && Number.isFinite(score)) parts.push(`تطابق ${fa(score)}٪`);
  return parts.join('، ');
}

/** The name of a control that acts on one notice of a list: "پیگیری این آگهی: title". */
export function actsOn(action: string, title: string): string {
  return `${action}: ${fa(title)}`;
}
