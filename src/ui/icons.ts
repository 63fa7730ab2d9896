// Each icon is imported from its own file: the barrel would put every lucide icon in the bundle.
import type { ComponentType } from 'react';

/** What the kit needs of an icon: drawn at a size, in a colour, with a stroke width. */
export type IconComponent = ComponentType<{ size?: number; color?: string; strokeWidth?: number }>;

export { default as Bell } from 'lucide-react-native/icons/bell';
export { default as Bookmark } from 'lucide-react-native/icons/bookmark';
export { default as Check } from 'lucide-react-native/icons/check';
export { default as ChevronLeft } from 'lucide-react-native/icons/chevron-left';
export { default as ChevronRight } from 'lucide-react-native/icons/chevron-right';
export { default as ExternalLink } from 'lucide-react-native/icons/external-link';
export { default as LayoutGrid } from 'lucide-react-native/icons/layout-grid';
export { default as Newspaper } from 'lucide-react-native/icons/newspaper';
export { default as RotateCw } from 'lucide-react-native/icons/rotate-cw';
export { default as Share2 } from 'lucide-react-native/icons/share-2';
export { default as SlidersHorizontal } from 'lucide-react-native/icons/sliders-horizontal';
export { default as X } from 'lucide-react-native/icons/x';
