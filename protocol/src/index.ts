export * from './bytes';
export * from './errors';
export * from './random';
export * from './encoding';
export * from './token';
export * from './envelope';
export * from './records';
export * from './catalogue';
