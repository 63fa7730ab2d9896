// The small pieces every subsystem uses: the clock, Persian normalisation, tokens, phone numbers.
// Routes, seeds and the other subsystems import this folder through this file only.
export * from './clock';
export * from './errors';
export * from './fieldLabels';
export * from './json';
export * from './normalize';
export * from './phone';
export * from './tokens';
