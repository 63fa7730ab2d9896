import type { screen } from '@testing-library/react-native';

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
