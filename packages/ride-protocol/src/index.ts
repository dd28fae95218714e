export * from './statuses';
export * from './request';
export * from './distance';
export * from './limits';
export * from './quotes';
