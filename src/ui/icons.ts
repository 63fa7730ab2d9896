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
export { default as BellOff } from 'lucide-react-native/icons/bell-off';
export { default as BookmarkCheck } from 'lucide-react-native/icons/bookmark-check';
export { default as Building2 } from 'lucide-react-native/icons/building-2';
export { default as CheckCheck } from 'lucide-react-native/icons/check-check';
export { default as RefreshCw } from 'lucide-react-native/icons/refresh-cw';
export { default as ThumbsDown } from 'lucide-react-native/icons/thumbs-down';
export { default as BellRing } from 'lucide-react-native/icons/bell-ring';
export { default as BookmarkX } from 'lucide-react-native/icons/bookmark-x';
export { default as Clock } from 'lucide-react-native/icons/clock';
export { default as Pencil } from 'lucide-react-native/icons/pencil';
export { default as Plus } from 'lucide-react-native/icons/plus';
export { default as Search } from 'lucide-react-native/icons/search';
export { default as Trash2 } from 'lucide-react-native/icons/trash-2';
export { default as CalendarClock } from 'lucide-react-native/icons/calendar-clock';
export { default as Rocket } from 'lucide-react-native/icons/rocket';
export { default as Phone } from 'lucide-react-native/icons/phone';
export { default as Users } from 'lucide-react-native/icons/users';
export { default as Moon } from 'lucide-react-native/icons/moon';
export { default as FileText } from 'lucide-react-native/icons/file-text';
export { default as MessageCircle } from 'lucide-react-native/icons/message-circle';
export { default as Lock } from 'lucide-react-native/icons/lock';
export { default as Wallet } from 'lucide-react-native/icons/wallet';
export { default as Unlock } from 'lucide-react-native/icons/unlock';
export { default as LockOpen } from 'lucide-react-native/icons/lock-open';
export { default as Eye } from 'lucide-react-native/icons/eye';
