// Icons of the account area, each from its own file (the barrel would bundle every icon).
import BriefcaseIcon from 'lucide-react-native/icons/briefcase';
import BarChartIcon from 'lucide-react-native/icons/chart-column';
import CircleCheckIcon from 'lucide-react-native/icons/circle-check';
import ClipboardListIcon from 'lucide-react-native/icons/clipboard-list';
import FileTextIcon from 'lucide-react-native/icons/file-text';
import GavelIcon from 'lucide-react-native/icons/gavel';
import ListChecksIcon from 'lucide-react-native/icons/list-checks';
import LogOutIcon from 'lucide-react-native/icons/log-out';
import PaletteIcon from 'lucide-react-native/icons/palette';
import PresentationIcon from 'lucide-react-native/icons/presentation';
import SendIcon from 'lucide-react-native/icons/send';
import SettingsIcon from 'lucide-react-native/icons/settings';
import ShieldCheckIcon from 'lucide-react-native/icons/shield-check';
import SparklesIcon from 'lucide-react-native/icons/sparkles';
import UserIcon from 'lucide-react-native/icons/user';
import WalletIcon from 'lucide-react-native/icons/wallet';

import { decorative } from '../ui/icons';

// The update banner on the inbox draws this one, so it lives with the shared icons, not in this module.
export { Download } from '../ui/icons';

/**
 * Wrapped once, when the module loads, so the screens that import an icon share one component. A
 * wrapper made during a render would be a new component type each time, and React would remount
 * the icon.
 */
export const BarChart = decorative(BarChartIcon);
export const Briefcase = decorative(BriefcaseIcon);
/**
 * The update screen wraps the same glyph for itself, so a change to this constant does not reach
 * it.
 */
export const CircleCheck = decorative(CircleCheckIcon);
export const ClipboardList = decorative(ClipboardListIcon);
export const FileText = decorative(FileTextIcon);
export const Gavel = decorative(GavelIcon);
export const ListChecks = decorative(ListChecksIcon);
export const LogOut = decorative(LogOutIcon);
export const Palette = decorative(PaletteIcon);
export const Presentation = decorative(PresentationIcon);
export const Send = decorative(SendIcon);
/**
 * react-native exports a Settings of its own; a module that needs both has to rename one of them
 * at the import.
 */
export const Settings = decorative(SettingsIcon);
export const ShieldCheck = decorative(ShieldCheckIcon);
export const Sparkles = decorative(SparklesIcon);
export const User = decorative(UserIcon);
/**
 * Importers depend on the exported name alone, so a glyph can be exchanged at its import above
 * without touching the screens.
 */
export const Wallet = decorative(WalletIcon);
