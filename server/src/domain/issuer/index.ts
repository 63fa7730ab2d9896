// The issuer domain in one import for routes, seeds and tests.
export * from './abilities';
export * from './actions';
export * from './announce';
export * from './bids';
export * from './collaboration';
export * from './extras';
export * from './fields';
export * from './response';
export * from './store';
export * from './tenders';
export * from './workspace';
