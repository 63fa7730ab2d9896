import { isWebAddress } from '../model/webAddress';
import { api } from './api';
import { isRecord, StrangeAnswer } from './read';

/**
 * A one-time address that opens a page of the website signed in (the More menu's investor page, the
 * in-app browser's own pages). An answer without a web address fails with `StrangeAnswer`.
 */
export async function signedInUrl(next: string): Promise<string> {
  const answer: unknown = await api.webLink(next);
  const url = isRecord(answer) ? answer.url : undefined;
  if (!isWebAddress(url)) throw new StrangeAnswer('web link');
  return url;
}
