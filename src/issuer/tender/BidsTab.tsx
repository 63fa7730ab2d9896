import type { TabContext } from './types';

/** The bids tab: its contents come with the part of the workspace that owns them. */
export function BidsTab(_props: TabContext) {
  return null;
}
