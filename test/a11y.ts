import type { screen } from '@testing-library/react-native';

import { toPersianDigits } from '../src/model/digits';

type Instance = ReturnType<typeof screen.getByText>;

const CONTROL_ROLES = new Set(['button', 'link', 'switch', 'checkbox', 'radio', 'tab', 'menuitem', 'search', 'adjustable']);

const roleOf = (node: Instance): unknown => node.props.role ?? node.props.accessibilityRole;

/**
 * The controls drawn inside `element`, as host views: a control nested in another is one that
 * screen readers and keyboards cannot reach on its own, so for a card's press this stays empty.
 */
export function controlsWithin(element: Instance): Instance[] {
  return element
    .findAll((node: Instance) => typeof node.type === 'string' && CONTROL_ROLES.has(String(roleOf(node))), { deep: true })
    .filter((node: Instance) => node !== element);
}

const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A card's name starts with its title in Persian digits, then its facts after "،": this finds it
 * by the title.
 */
export const startsWith = (title: string): RegExp => new RegExp(`^${escape(toPersianDigits(title))}(،|$)`);

/** The card drawn around a card's press (found by its title), to look for what the card shows. */
export function cardOf(main: Instance): Instance {
  let node = main.parent;
  while (node && typeof node.type !== 'string') node = node.parent;
  if (!node) throw new Error('the press is not inside a card');
  return node;
}
