// The issuer domain: tenders, their team, questions, bids and the public view.
// Routes, seeds and the other subsystems import this folder through this file only.
export * from './abilities';
export * from './actions';
export * from './addenda';
export * from './announce';
export * from './bids';
export * from './collaboration';
export * from './extras';
export * from './fields';
export * from './publicTender';
export * from './response';
export * from './store';
export * from './tenders';
export * from './workspace';
