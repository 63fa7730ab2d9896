import type { TabContext } from './types';

/** The activity tab: its contents come with the part of the workspace that owns them. */
export function ActivityTab(_props: TabContext) {
  return null;
}
