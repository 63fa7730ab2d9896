// How the app draws an icon. Each module imports the icons it draws from their own files
// (`lucide-react-native/icons/<name>`) and wraps them with `decorative`: the web bundler keeps
// whatever a module imports, so an icon imported here would load with every screen, and the
// barrel would bring every lucide icon.
import type { ComponentType } from 'react';
import { createElement } from 'react';

/** What the kit needs of an icon: drawn at a size, in a colour, with a stroke width. */
export type IconComponent = ComponentType<IconProps>;

/**
 * What a caller may pass to a wrapped icon. `aria-hidden` and `role` are left out because
 * `decorative` sets them itself, from whether `accessibilityLabel` is given.
 */
export type IconProps = {
  /**
   * Size, colour and stroke width are handed to the drawing as they come; one left out falls back
   * to the drawing library's own default.
   */
  size?: number;
  color?: string;
  strokeWidth?: number;
  /** The icon's name when it says something no text beside it says; left out, the icon is hidden. */
  accessibilityLabel?: string;
  /**
   * These two are passed on untouched and play no part in the choice between hidden and named,
   * which looks at `accessibilityLabel` alone.
   */
  accessibilityElementsHidden?: boolean;
  importantForAccessibility?: 'auto' | 'yes' | 'no' | 'no-hide-descendants';
  testID?: string;
};

/**
 * The shape a drawing must accept to be wrapped: the public props plus the two that `decorative`
 * adds. `aria-hidden` is typed as a boolean, so the string form cannot be passed by mistake.
 */
type DrawnIcon = ComponentType<IconProps & { 'aria-hidden'?: boolean; role?: 'img' }>;

/**
 * An icon hidden from assistive technology unless it is given a name. On the web the drawing
 * library hands on only a boolean `aria-hidden`, so the icon's own string one never arrives.
 */
export function decorative(Icon: DrawnIcon): IconComponent {
  // The label is taken out of the props here, so the hidden branch never hands one on, and the
  // remaining props reach the drawing as a group.
  function DecorativeIcon({ accessibilityLabel, ...props }: IconProps) {
    // An empty label counts as no label, so the icon stays hidden. In both branches the added keys
    // come after the spread and therefore win over the same key in `props`.
    return accessibilityLabel
      ? createElement(Icon, { ...props, role: 'img', accessibilityLabel })
      : createElement(Icon, { ...props, 'aria-hidden': true });
  }
  // Each call makes a new component type, so call this once at module level. Calling it during a
  // render would give React a different type each time and remount the icon.
  return DecorativeIcon;
}
