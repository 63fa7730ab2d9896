// Alerts and their automation, with the channels they go out on and the delivery.
// Routes, seeds and the other subsystems import this folder through this file only.
export * from './automation';
export * from './automationSettings';
export * from './botLinks';
export * from './channels';
export * from './companySearch';
export * from './delivery';
export * from './notifications';
export * from './scheduler';
