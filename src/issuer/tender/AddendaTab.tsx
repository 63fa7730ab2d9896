import type { TabContext } from './types';

/** The addenda tab: its contents come with the part of the workspace that owns them. */
export function AddendaTab(_props: TabContext) {
  return null;
}
