/** Tender statuses, types, channels, roles and the records the server sends for the issuer workspace and bidding. */

import type { Criterion } from './criteria';

export const TENDER_STATUSES = ['draft', 'published', 'closed', 'evaluating', 'awarded', 'cancelled'] as const;
export type TenderStatus = (typeof TENDER_STATUSES)[number];

export const STATUS_LABELS: Readonly<Record<TenderStatus, string>> = {
  draft: 'پیش‌نویس',
  published: 'در حال دریافت پیشنهاد',
  closed: 'مهلت تمام شد؛ در انتظار گشایش',
  evaluating: 'در حال ارزیابی',
  awarded: 'برنده تعیین شد',
  cancelled: 'لغو شد',
};

/** Types in the order they are offered. */
export const TENDER_TYPES = ['tender', 'auction', 'inquiry', 'purchase'] as const;
export type TenderType = (typeof TENDER_TYPES)[number];

export const TENDER_TYPE_LABELS: Readonly<Record<TenderType, string>> = {
  tender: 'مناقصه',
  auction: 'مزایده',
  inquiry: 'استعلام',
  purchase: 'خرید',
};

export type WinnerRule = 'weighted' | 'highest' | 'lowest';

export type TypeRule = {
  /** How the winner is found. */
  winner: WinnerRule;
  /** The type requires a base price; only then does a tender carry one. */
  basePrice: boolean;
  /** The type takes a participation guarantee; only then can a tender carry one. */
  guarantee: boolean;
  hint: string;
};

export const TYPE_RULES: Readonly<Record<TenderType, TypeRule>> = {
  tender: {
    winner: 'weighted',
    basePrice: false,
    guarantee: true,
    hint: 'برنده با ارزیابی وزنی (فنی و مالی) تعیین می‌شود.',
  },
  auction: {
    winner: 'highest',
    basePrice: true,
    guarantee: true,
    hint: 'بالاترین قیمت برنده است؛ قیمت پایه الزامی است و پیشنهاد کمتر از آن پذیرفته نمی‌شود.',
  },
  inquiry: {
    winner: 'lowest',
    basePrice: false,
    guarantee: false,
    hint: 'استعلام ساده و کوتاه؛ کمترین قیمت واجد شرایط پیشنهاد می‌شود.',
  },
  purchase: {
    winner: 'lowest',
    basePrice: false,
    guarantee: false,
    hint: 'خرید کالا یا خدمت؛ کمترین قیمت واجد شرایط پیشنهاد می‌شود.',
  },
};

export const CHANNELS = ['open', 'setad'] as const;
/** A record without a channel runs on "open". */
export type Channel = (typeof CHANNELS)[number];

export const CHANNEL_LABELS: Readonly<Record<Channel, string>> = {
  open: 'آزاد (داخل برنامه)',
  setad: 'سامانهٔ ستاد',
};

export const CHANNEL_HINTS: Readonly<Record<Channel, string>> = {
  open: 'پیمانکاران همین‌جا پیشنهاد سربسته می‌دهند؛ گشایش، ارزیابی و برنده هم اینجاست.',
  setad: 'بستهٔ آمادهٔ انتشار می‌سازیم؛ شما در ستاد منتشر می‌کنید و شماره را ثبت می‌کنید، ما مهلت‌ها و نتیجه را دنبال می‌کنیم.',
};

/** Guarantee kinds in the order offered. */
export const GUARANTEE_KINDS = ['none', 'bank-guarantee', 'cash', 'check', 'bond'] as const;
export type GuaranteeKind = (typeof GUARANTEE_KINDS)[number];

export const GUARANTEE_LABELS: Readonly<Record<GuaranteeKind, string>> = {
  none: 'بدون تضمین',
  'bank-guarantee': 'ضمانت‌نامهٔ بانکی',
  cash: 'واریز نقدی',
  check: 'چک تضمینی',
  bond: 'اوراق مشارکت',
};

export const BID_STATUSES = ['submitted', 'withdrawn', 'shortlisted', 'rejected', 'awarded'] as const;
export type BidStatus = (typeof BID_STATUSES)[number];

export const BID_STATUS_LABELS: Readonly<Record<BidStatus, string>> = {
  submitted: 'ثبت‌شده',
  withdrawn: 'پس‌گرفته‌شده',
  shortlisted: 'در فهرست کوتاه',
  rejected: 'رد شد',
  awarded: 'برنده',
};

/** The user's role in the organisation; any other value is an ordinary member. */
export type OrgRole = 'owner' | 'admin' | 'viewer' | (string & {});

/** Team roles (seats on one tender) in the order offered. */
export const TEAM_ROLES = ['responsible', 'evaluator', 'legal', 'finance', 'observer'] as const;
export type TeamRole = (typeof TEAM_ROLES)[number];

export const TEAM_ROLE_LABELS: Readonly<Record<TeamRole, string>> = {
  responsible: 'مسئول مناقصه',
  evaluator: 'عضو کمیسیون ارزیابی',
  legal: 'کارشناس حقوقی',
  finance: 'کارشناس مالی',
  observer: 'ناظر',
};

export const TEAM_ROLE_HINTS: Readonly<Record<TeamRole, string>> = {
  responsible: 'ویرایش، انتشار، اصلاحیه، گشایش و تعیین برنده؛ همهٔ خبرها را می‌گیرد',
  evaluator: 'پس از گشایش، پیشنهادها را امتیاز می‌دهد',
  legal: 'به پرسش‌ها پاسخ می‌دهد و اسناد را می‌بیند',
  finance: 'پیشنهاد مالی را پس از گشایش می‌بیند',
  observer: 'فقط می‌بیند؛ پیشنهادها را پس از گشایش می‌بیند',
};

/** What a user may do on one tender; the screens go by the set the server sends. */
export type Ability =
  | 'view'
  | 'edit'
  | 'team'
  | 'publish'
  | 'answer'
  | 'open-bids'
  | 'see-bids'
  | 'evaluate'
  | 'award'
  | 'cancel';

export type EventKind =
  | 'created'
  | 'updated'
  | 'published'
  | 'closed'
  | 'opened'
  | 'awarded'
  | 'cancelled'
  | 'addendum'
  | 'document'
  | 'document-removed'
  | 'seat'
  | 'seat-removed'
  | 'question'
  | 'answer'
  | 'bid'
  | 'bid-updated'
  | 'bid-withdrawn'
  | 'scored'
  | 'bid-status';

/** Activity labels; a kind missing here is shown as it stands. */
export const EVENT_LABELS: Readonly<Record<EventKind, string>> = {
  created: 'پیش‌نویس ساخته شد',
  updated: 'ویرایش',
  published: 'منتشر شد',
  closed: 'مهلت تمام شد',
  opened: 'پیشنهادها گشوده شد',
  awarded: 'برنده تعیین شد',
  cancelled: 'لغو شد',
  addendum: 'اصلاحیه',
  document: 'سند افزوده شد',
  'document-removed': 'سند حذف شد',
  seat: 'تغییر در تیم',
  'seat-removed': 'عضو از تیم حذف شد',
  question: 'پرسش جدید',
  answer: 'پاسخ ثبت شد',
  bid: 'پیشنهاد جدید',
  'bid-updated': 'پیشنهاد ویرایش شد',
  'bid-withdrawn': 'پیشنهاد پس گرفته شد',
  scored: 'امتیازدهی',
  'bid-status': 'تغییر وضعیت پیشنهاد',
};

export const DEFAULT_REQUIRED_DOCS: readonly string[] = [
  'گواهی ثبت شرکت و آگهی تأسیس',
  'گواهی صلاحیت پیمانکاری یا مجوز مرتبط',
  'رزومه و سوابق اجرایی مشابه',
  'پیشنهاد فنی',
  'پیشنهاد مالی',
  'ضمانت‌نامهٔ شرکت در مناقصه',
];

// Records as the server sends them. Instants are ISO 8601 UTC texts, amounts
// whole tomans, ids texts; optional fields may be missing or null.

export type Guarantee = {
  kind: GuaranteeKind;
  /** Free text: an amount or a percentage. */
  amount?: string | null;
};

export type SetadRecord = {
  number?: string | null;
  url?: string | null;
  winnerName?: string | null;
  /** Text or number; read with parseAmount. */
  winnerAmount?: string | number | null;
};

export type Addendum = {
  id: string;
  title: string;
  body: string;
  by: string;
  at: string;
  newDeadline?: string | null;
};

export type TenderDocument = {
  id: string;
  title: string;
  url: string;
  addedBy: string;
  addedAt: string;
};

export type Seat = { userId: string; name: string; role: TeamRole };

export type Member = { userId: string; name: string };

export type TenderEvent = {
  id: string;
  /** One of EventKind, or a kind this app does not know yet. */
  kind: EventKind | (string & {});
  actor: string;
  detail?: string | null;
  at: string;
};

/** A tender as its issuer sees it. */
export type IssuerTender = {
  number: string;
  title: string;
  type: TenderType;
  channel?: Channel | null;
  status: TenderStatus;
  regionId: string;
  province: string;
  city?: string | null;
  category: string;
  /** ASCII digits of whole tomans, or empty. */
  estimatedValue: string;
  basePrice?: number | null;
  guarantee?: Guarantee | null;
  setad?: SetadRecord | null;
  description: string;
  requiredDocs: string[];
  criteria: Criterion[];
  rule: TypeRule;
  /** Missing means until the submission deadline. */
  questionsUntil?: string | null;
  submissionDeadline?: string | null;
  openingAt?: string | null;
  /** Negative once the deadline has passed. */
  hoursLeft: number | null;
  /** When it was published; none for a tender never published, which has no public page. */
  publishedAt?: string | null;
  openedAt?: string | null;
  openedByName?: string | null;
  responsibleName: string;
  cancelReason?: string | null;
  awardReason?: string | null;
  bids: number;
  unansweredQuestions: number;
  addenda: Addendum[];
  documents: TenderDocument[];
  team: Seat[];
  members: Member[];
  events: TenderEvent[];
  publicUrl: string;
};

export type Quota = {
  enabled: boolean;
  plan: string;
  planLabel: string;
  unlimited: boolean;
  usage: { activeTenders: number; members: number };
  limits: { activeTenders: number; members: number; documentsPerTender: number };
  /** The paid term: when the running plan ends and the paid plans waiting for it. */
  term?: { endsAt: string | null; next: { plan: string; planLabel: string; startsAt: string; endsAt: string }[] };
};

/** The answer to reading one tender and to every tender action. */
export type TenderResponse = {
  tender: IssuerTender;
  abilities: Ability[];
  /** The organisation's plan includes the weighted scoring sheet. */
  scoring: boolean;
  quota: Quota;
};

export type IssuerTenderSummary = {
  id: string;
  title: string;
  status: TenderStatus;
  typeLabel: string;
  number: string;
  channel?: Channel | null;
  province: string;
  city?: string | null;
  submissionDeadline?: string | null;
  bids: number;
  sealed: boolean;
  unansweredQuestions: number;
  myRole?: TeamRole | null;
  responsibleName?: string | null;
};

export type AttentionItem = {
  tenderId: string;
  kind: 'open' | 'questions' | 'deadline' | 'evaluate' | (string & {});
  title: string;
  text: string;
};

export type OverviewResponse = {
  quota: Quota;
  items: IssuerTenderSummary[];
  counts: Partial<Record<TenderStatus, number>>;
  attention: AttentionItem[];
};

export type BidDocument = { title: string; url: string };

/** A bid as the issuer sees it once the bids are open. */
export type Bid = {
  id: string;
  status: BidStatus;
  bidderName: string;
  amount: number;
  durationDays?: number | null;
  technicalSummary: string;
  note: string;
  documents: BidDocument[];
  /** Null while nobody has scored it. */
  total: number | null;
  evaluatorsScored: number;
  priceScoreSuggestion: number;
};

export type SealedBids = {
  sealed: true;
  count: number;
  /** Ordinal from 1 and arrival time; nothing else is shown before opening. */
  items: { index: number; submittedAt: string }[];
  canOpen: boolean;
};

export type OpenedBids = {
  sealed?: false | null;
  openedByName: string;
  openedAt: string;
  /** Best first. */
  items: Bid[];
};

export type BidsResponse = SealedBids | OpenedBids;

export type BidItems = { items: Bid[] };

export type Question = {
  id: string;
  question: string;
  askerName?: string | null;
  askedAt: string;
  /** Empty until answered. */
  answer: string;
  answeredByName: string;
  answeredAt: string;
};

export type QuestionsResponse = { items: Question[] };

export type PublicAddendum = { id: string; title: string; newDeadline?: string | null; body: string };

export type PublicTender = {
  title: string;
  number: string;
  typeLabel: string;
  status: TenderStatus;
  statusLabel: string;
  /** Bids and questions are accepted. */
  accepting: boolean;
  issuerName: string;
  province: string;
  city?: string | null;
  category: string;
  channel?: Channel | null;
  setad?: { number?: string | null; url?: string | null } | null;
  cancelReason?: string | null;
  questionsUntil?: string | null;
  submissionDeadline?: string | null;
  openingAt?: string | null;
  estimatedValue: string;
  basePrice?: number | null;
  guaranteeLabel?: string | null;
  addenda: PublicAddendum[];
  description: string;
  requiredDocs: string[];
  documents: { id: string; title: string; url: string }[];
};

export type PublicQuestion = {
  id: string;
  question: string;
  answer?: string | null;
  mine: boolean;
};

export type OwnBid = {
  id: string;
  status: BidStatus;
  amount: number;
  durationDays?: number | null;
  technicalSummary: string;
  note: string;
  documents: BidDocument[];
  updatedAt: string;
};

export type PublicTenderResponse = {
  tender: PublicTender;
  myBid?: OwnBid | null;
  /** The tender belongs to the user's own organisation. */
  ownIssuer: boolean;
  questions: PublicQuestion[];
};

export type MyBidItem = {
  id: string;
  tenderId: string;
  tenderTitle: string;
  issuerName?: string | null;
  status: BidStatus;
  statusLabel: string;
  amount: number;
  tenderStatus?: TenderStatus | null;
  submissionDeadline?: string | null;
  editable: boolean;
  awardReason?: string | null;
};

export type MyBidsResponse = { items: MyBidItem[] };

/**
 * The body of create and patch. The always-sent fields are required; the
 * Setad fields go only on the Setad channel, and the rest only until the
 * tender is published.
 */
export type TenderFields = {
  category: string;
  description: string;
  /** ASCII digits, or empty text. */
  estimatedValue: string;
  requiredDocs: string[];
  /** ISO instants, or empty text. */
  questionsUntil: string;
  openingAt: string;
  setadNumber?: string;
  setadUrl?: string;
  title?: string;
  type?: TenderType;
  channel?: Channel;
  /** ASCII digits, or empty text when the type has none. */
  basePrice?: string;
  guarantee?: { kind: GuaranteeKind; amount: string };
  regionId?: string;
  city?: string;
  criteria?: Criterion[];
  submissionDeadline?: string;
};

export type BidFields = {
  amount: number;
  /** Left out when not given or not valid. */
  durationDays?: number;
  technicalSummary: string;
  note: string;
  documents: BidDocument[];
};
