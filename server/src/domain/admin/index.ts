// The operator's console: its sign-in, its data and the release record.
// Routes, seeds and the other subsystems import this folder through this file only.
export * from './adminAuth';
export * from './adminData';
export * from './release';
export * from './visits';
