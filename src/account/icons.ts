// Icons of the account area, each from its own file (the barrel would bundle every icon).
export { default as BarChart } from 'lucide-react-native/icons/chart-column';
export { default as Briefcase } from 'lucide-react-native/icons/briefcase';
export { default as CircleCheck } from 'lucide-react-native/icons/circle-check';
export { default as ClipboardList } from 'lucide-react-native/icons/clipboard-list';
export { default as Download } from 'lucide-react-native/icons/download';
export { default as FileText } from 'lucide-react-native/icons/file-text';
export { default as Gavel } from 'lucide-react-native/icons/gavel';
export { default as ListChecks } from 'lucide-react-native/icons/list-checks';
export { default as LogOut } from 'lucide-react-native/icons/log-out';
export { default as Palette } from 'lucide-react-native/icons/palette';
export { default as Presentation } from 'lucide-react-native/icons/presentation';
export { default as Send } from 'lucide-react-native/icons/send';
export { default as Settings } from 'lucide-react-native/icons/settings';
export { default as ShieldCheck } from 'lucide-react-native/icons/shield-check';
export { default as Sparkles } from 'lucide-react-native/icons/sparkles';
export { default as User } from 'lucide-react-native/icons/user';
export { default as Wallet } from 'lucide-react-native/icons/wallet';
