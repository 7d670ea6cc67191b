export * from './fields';
export * from './group_key';
