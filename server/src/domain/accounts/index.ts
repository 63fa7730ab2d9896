// Accounts, with their sessions, companies and workspaces.
// Routes, seeds and the other subsystems import this folder through this file only.
export * from './accounts';
export * from './apiKeys';
export * from './companies';
export * from './devices';
export * from './erasure';
export * from './otp';
export * from './outbox';
export * from './sessions';
export * from './team';
export * from './workspace';
