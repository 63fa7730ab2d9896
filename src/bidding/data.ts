import { ApiError, isRecord } from '../core/api';
import type { JsonRecord } from '../core/api';
import { issuerApi } from '../issuer/api';
import type { BidFields, BidStatus, MyBidItem, OwnBid, PublicTender, PublicTenderResponse, TenderStatus } from '../model/issuer';

// The bidding screens' operations: each returns a checked record, so a strange answer becomes
// the screen's error instead of a crash deep inside a drawing.

const strange = (): ApiError => new ApiError('پاسخ سرور قابل خواندن نبود.', 200, 'bad_answer');

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const optText = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
const num = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);
const records = (value: unknown): JsonRecord[] => (Array.isArray(value) ? value.filter(isRecord) : []);

function documents(value: unknown) {
  return records(value).map((d) => ({ id: text(d.id), title: text(d.title), url: text(d.url) }));
}

function publicView(t: JsonRecord): PublicTender {
  const setad = isRecord(t.setad) ? { number: optText(t.setad.number), url: optText(t.setad.url) } : null;
  return {
    title: text(t.title),
    number: text(t.number),
    typeLabel: text(t.typeLabel),
    status: text(t.status) as TenderStatus,
    statusLabel: text(t.statusLabel),
    accepting: t.accepting === true,
    issuerName: text(t.issuerName),
    province: text(t.province),
    city: optText(t.city),
    category: text(t.category),
    channel: t.channel === 'setad' ? 'setad' : 'open',
    setad,
    cancelReason: optText(t.cancelReason),
    questionsUntil: optText(t.questionsUntil),
    submissionDeadline: optText(t.submissionDeadline),
    openingAt: optText(t.openingAt),
    estimatedValue: text(t.estimatedValue),
    basePrice: num(t.basePrice),
    guaranteeLabel: optText(t.guaranteeLabel),
    addenda: records(t.addenda).map((a) => ({
      id: text(a.id),
      title: text(a.title),
      newDeadline: optText(a.newDeadline),
      body: text(a.body),
    })),
    description: text(t.description),
    requiredDocs: Array.isArray(t.requiredDocs) ? t.requiredDocs.filter((d): d is string => typeof d === 'string') : [],
    documents: documents(t.documents),
  };
}

function ownBid(b: unknown): OwnBid | null {
  if (!isRecord(b) || text(b.id) === '') return null;
  return {
    id: text(b.id),
    status: text(b.status) as BidStatus,
    amount: num(b.amount) ?? 0,
    durationDays: num(b.durationDays),
    technicalSummary: text(b.technicalSummary),
    note: text(b.note),
    documents: documents(b.documents).map(({ title, url }) => ({ title, url })),
    updatedAt: text(b.updatedAt),
  };
}

/** The public page of a tender: its public view, the user's own bid and the public questions. */
export async function publicTender(id: string): Promise<PublicTenderResponse> {
  const answer: unknown = await issuerApi.publicTender(id);
  if (!isRecord(answer) || !isRecord(answer.tender)) throw strange();
  return {
    tender: publicView(answer.tender),
    myBid: ownBid(answer.myBid),
    ownIssuer: answer.ownIssuer === true,
    questions: records(answer.questions).map((q) => ({
      id: text(q.id),
      question: text(q.question),
      answer: optText(q.answer),
      mine: q.mine === true,
    })),
  };
}

/** Places the company's bid, or updates it: `created` is false for an update. */
export async function placeBid(id: string, fields: BidFields): Promise<{ created: boolean }> {
  const answer: unknown = await issuerApi.bid(id, fields);
  return { created: !isRecord(answer) || answer.created !== false };
}

export async function withdrawBid(id: string, bidId: string): Promise<void> {
  await issuerApi.withdraw(id, bidId);
}

export async function askQuestion(id: string, question: string): Promise<void> {
  await issuerApi.ask(id, question);
}

/** The company's bids across tenders, in the server's order; rows without a tender are left out. */
export async function myBids(): Promise<MyBidItem[]> {
  const answer: unknown = await issuerApi.myBids();
  if (!isRecord(answer) || !Array.isArray(answer.items)) throw strange();
  return records(answer.items)
    .filter((b) => text(b.tenderId) !== '')
    .map((b) => ({
      id: text(b.id),
      tenderId: text(b.tenderId),
      tenderTitle: text(b.tenderTitle),
      issuerName: optText(b.issuerName),
      status: text(b.status) as BidStatus,
      statusLabel: text(b.statusLabel),
      amount: num(b.amount) ?? 0,
      tenderStatus: (optText(b.tenderStatus) as TenderStatus | null) ?? null,
      submissionDeadline: optText(b.submissionDeadline),
      editable: b.editable === true,
      awardReason: optText(b.awardReason),
    }));
}
