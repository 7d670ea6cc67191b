export * from './audience_box';
export * from './audience_count';
export * from './fields';
export * from './form';
export * from './group_key';
export * from './parts';
