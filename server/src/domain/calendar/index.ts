// Calendar feeds of the deadlines a company follows or bids on.
export * from './events';
export * from './feeds';
export * from './ics';
