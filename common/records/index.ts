export * from './build.ts';
export * from './check.ts';
export * from './date-text.ts';
export * from './forms.ts';
export * from './lists.ts';
export * from './money-text.ts';
export * from './time-text.ts';
