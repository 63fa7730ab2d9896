import type { TabContext } from './types';

/** The team tab: its contents come with the part of the workspace that owns them. */
export function TeamTab(_props: TabContext) {
  return null;
}
