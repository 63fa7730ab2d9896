import type { TabContext } from './types';

/** The qa tab: its contents come with the part of the workspace that owns them. */
export function QaTab(_props: TabContext) {
  return null;
}
