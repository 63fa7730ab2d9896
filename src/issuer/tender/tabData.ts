import { issuerApi } from '../api';
import type { Bid, BidsResponse, BidStatus, Question } from '../../model/issuer';

export const readBids = (id: string): Promise<BidsResponse> => issuerApi.bids(id);

export const sendScore = async (id: string, bidId: string, scores: Record<string, number>): Promise<Bid[]> =>
  (await issuerApi.score(id, bidId, scores)).items;

export const sendBidStatus = async (id: string, bidId: string, status: BidStatus): Promise<Bid[]> =>
  (await issuerApi.bidStatus(id, bidId, status)).items;

export const readQuestions = async (id: string): Promise<Question[]> => (await issuerApi.questions(id)).items;
