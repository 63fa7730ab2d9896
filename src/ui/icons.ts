// Each icon is imported from its own file: the barrel would put every lucide icon in the bundle.
import BellIcon from 'lucide-react-native/icons/bell';
import BellOffIcon from 'lucide-react-native/icons/bell-off';
import BellRingIcon from 'lucide-react-native/icons/bell-ring';
import BookmarkIcon from 'lucide-react-native/icons/bookmark';
import BookmarkCheckIcon from 'lucide-react-native/icons/bookmark-check';
import BookmarkXIcon from 'lucide-react-native/icons/bookmark-x';
import Building2Icon from 'lucide-react-native/icons/building-2';
import CalendarClockIcon from 'lucide-react-native/icons/calendar-clock';
import CheckIcon from 'lucide-react-native/icons/check';
import CheckCheckIcon from 'lucide-react-native/icons/check-check';
import ChevronLeftIcon from 'lucide-react-native/icons/chevron-left';
import ChevronRightIcon from 'lucide-react-native/icons/chevron-right';
import ClockIcon from 'lucide-react-native/icons/clock';
import DownloadIcon from 'lucide-react-native/icons/download';
import ExternalLinkIcon from 'lucide-react-native/icons/external-link';
import EyeIcon from 'lucide-react-native/icons/eye';
import FileTextIcon from 'lucide-react-native/icons/file-text';
import LayoutGridIcon from 'lucide-react-native/icons/layout-grid';
import LockIcon from 'lucide-react-native/icons/lock';
import LockOpenIcon from 'lucide-react-native/icons/lock-open';
import MessageCircleIcon from 'lucide-react-native/icons/message-circle';
import MoonIcon from 'lucide-react-native/icons/moon';
import NewspaperIcon from 'lucide-react-native/icons/newspaper';
import PencilIcon from 'lucide-react-native/icons/pencil';
import PhoneIcon from 'lucide-react-native/icons/phone';
import PlusIcon from 'lucide-react-native/icons/plus';
import RefreshCwIcon from 'lucide-react-native/icons/refresh-cw';
import RocketIcon from 'lucide-react-native/icons/rocket';
import RotateCwIcon from 'lucide-react-native/icons/rotate-cw';
import SearchIcon from 'lucide-react-native/icons/search';
import Share2Icon from 'lucide-react-native/icons/share-2';
import SlidersHorizontalIcon from 'lucide-react-native/icons/sliders-horizontal';
import ThumbsDownIcon from 'lucide-react-native/icons/thumbs-down';
import Trash2Icon from 'lucide-react-native/icons/trash-2';
import UnlockIcon from 'lucide-react-native/icons/unlock';
import UsersIcon from 'lucide-react-native/icons/users';
import WalletIcon from 'lucide-react-native/icons/wallet';
import XIcon from 'lucide-react-native/icons/x';
import type { ComponentType } from 'react';
import { createElement } from 'react';

/** What the kit needs of an icon: drawn at a size, in a colour, with a stroke width. */
export type IconComponent = ComponentType<IconProps>;

export type IconProps = {
  size?: number;
  color?: string;
  strokeWidth?: number;
  /** The icon's name when it says something no text beside it says; left out, the icon is hidden. */
  accessibilityLabel?: string;
  accessibilityElementsHidden?: boolean;
  importantForAccessibility?: 'auto' | 'yes' | 'no' | 'no-hide-descendants';
  testID?: string;
};

type DrawnIcon = ComponentType<IconProps & { 'aria-hidden'?: boolean; role?: 'img' }>;

/**
 * An icon hidden from assistive technology unless it is given a name. On the web the drawing
 * library hands on only a boolean `aria-hidden`, so the icon's own string one never arrives.
 */
export function decorative(Icon: DrawnIcon): IconComponent {
  function DecorativeIcon({ accessibilityLabel, ...props }: IconProps) {
    return accessibilityLabel
      ? createElement(Icon, { ...props, role: 'img', accessibilityLabel })
      : createElement(Icon, { ...props, 'aria-hidden': true });
  }
  return DecorativeIcon;
}

export const Bell = decorative(BellIcon);
export const Bookmark = decorative(BookmarkIcon);
export const Check = decorative(CheckIcon);
export const ChevronLeft = decorative(ChevronLeftIcon);
export const ChevronRight = decorative(ChevronRightIcon);
export const ExternalLink = decorative(ExternalLinkIcon);
export const LayoutGrid = decorative(LayoutGridIcon);
export const Newspaper = decorative(NewspaperIcon);
export const RotateCw = decorative(RotateCwIcon);
export const Share2 = decorative(Share2Icon);
export const SlidersHorizontal = decorative(SlidersHorizontalIcon);
export const X = decorative(XIcon);
export const BellOff = decorative(BellOffIcon);
export const BookmarkCheck = decorative(BookmarkCheckIcon);
export const Building2 = decorative(Building2Icon);
export const CheckCheck = decorative(CheckCheckIcon);
export const RefreshCw = decorative(RefreshCwIcon);
export const ThumbsDown = decorative(ThumbsDownIcon);
export const BellRing = decorative(BellRingIcon);
export const BookmarkX = decorative(BookmarkXIcon);
export const Clock = decorative(ClockIcon);
export const Pencil = decorative(PencilIcon);
export const Plus = decorative(PlusIcon);
export const Search = decorative(SearchIcon);
export const Trash2 = decorative(Trash2Icon);
export const CalendarClock = decorative(CalendarClockIcon);
export const Rocket = decorative(RocketIcon);
export const Phone = decorative(PhoneIcon);
export const Users = decorative(UsersIcon);
export const Moon = decorative(MoonIcon);
export const FileText = decorative(FileTextIcon);
export const MessageCircle = decorative(MessageCircleIcon);
export const Lock = decorative(LockIcon);
export const Wallet = decorative(WalletIcon);
export const Unlock = decorative(UnlockIcon);
export const LockOpen = decorative(LockOpenIcon);
export const Eye = decorative(EyeIcon);
export const Download = decorative(DownloadIcon);
