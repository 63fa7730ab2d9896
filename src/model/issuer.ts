export * from './amounts';
export * from './calendar';
export * from './criteria';
export * from './plans';
export * from './setad';
export * from './tender';
