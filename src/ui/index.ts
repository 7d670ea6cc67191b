export * from './badges';
export * from './surfaces';
