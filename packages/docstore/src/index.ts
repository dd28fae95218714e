export * from './values';
export * from './paths';
export * from './query';
export * from './view';
export * from './engine';
export * from './protocol';
export type { Caller } from './caller';
export * from './rules';
export * from './guardedStore';
