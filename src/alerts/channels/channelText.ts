import { textOrEmpty } from '../../core/read';

/** An SMS target as people write it at home: "0" and the number without the country code 98. */
export function nationalNumber(target: string): string {
  return `0${target.replace(/^98/, '')}`;
}

// Channel records come from the workspace state unchecked field by field: a number (an SMS target
// sent as digits) reads as its digits, anything else that is not text as empty.
export const textOf = textOrEmpty;

export const keyOf = (id: string | number | undefined): string => String(id ?? '');
