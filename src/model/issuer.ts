export * from './calendar';
export * from './amounts';
export * from './tender';
export * from './criteria';
export * from './setad';
export * from './plans';
