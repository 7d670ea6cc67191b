export * from './audience_count';
export * from './fields';
export * from './form';
export * from './group_key';
