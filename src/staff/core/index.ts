export * from './actions';
export * from './api';
export * from './read';
export * from './screen';
export * from './screen_state';
