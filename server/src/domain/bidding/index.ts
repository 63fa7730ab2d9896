// Bids as the bidder makes them: their checks, the sealed store, the ranking.
// Routes, seeds and the other subsystems import this folder through this file only.
export * from './acknowledgements';
export * from './bidInput';
export * from './bidStore';
export * from './ranking';
export * from './sealed';
