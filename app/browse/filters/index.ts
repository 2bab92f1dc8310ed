export * from './criterion';
export * from './date-window';
export * from './field-equality';
export * from './keyword';
export * from './record-dates';
export * from './steps';
export * from './type-lists';
