import type { Ref } from 'react';

/** What the page view last reported about where it is. */
export type PageState = {
  url: string;
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
};

export type PageViewHandle = {
  goBack(): void;
  goForward(): void;
  reload(): void;
};

/** The platform piece of the in-app browser: a web view on phones, a frame of our own on the web. */
export type PageViewProps = {
  address: string;
  /** What the page is, for screen readers (the web's frame is named by it). */
  title: string;
  ref?: Ref<PageViewHandle>;
  /** Load progress from 0 to 1; 1 when a load ends. */
  onProgress(progress: number): void;
  onPageState(state: PageState): void;
  onLoadFailed(): void;
  /** The page answered with this HTTP error status. */
  onHttpError(status: number): void;
  /** Asked before each navigation; true lets it load in the view. */
  onNavigationRequest(address: string): boolean;
};
