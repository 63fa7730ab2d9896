import type { TabContext } from './types';

/** The docs tab: its contents come with the part of the workspace that owns them. */
export function DocsTab(_props: TabContext) {
  return null;
}
