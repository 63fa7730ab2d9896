// Plans and invoices, with the payment gateways.
// Routes, seeds and the other subsystems import this folder through this file only.
export * from './billing';
export * from './contractor';
export * from './contractorTerms';
export * from './gateways';
export * from './providers';
export * from './standIns';
