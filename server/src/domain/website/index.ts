// The website's own tools over the company's data: pipeline cases, the day's plan, reports and the data export.
// Routes import this folder through this file only.
export * from './exportData';
export * from './pipeline';
export * from './reports';
export * from './today';
