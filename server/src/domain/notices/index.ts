// Notices and how they are matched, searched, ranked and followed.
// Routes, seeds and the other subsystems import this folder through this file only.
export * from './browse';
export * from './browseCache';
export * from './following';
export * from './matching';
export * from './noticeQuery';
export * from './notices';
export * from './relevance';
export * from './rules';
export * from './scoring';
