/**
 * The framework of every staff screen. A section screen is a `StaffScreen` over one panel path;
 * its builder reads the page data with `RowRead` and lays rows out in a `StaffList`; controls act
 * through `StaffScreenState.act` (or `runAction`) and filter through `setQuery`. `StaffApi` is the
 * one client of the panel: sections never fetch themselves. Ids from page data go into paths
 * through `seg`.
 */
export * from './actions';
export * from './api';
export * from './display';
export * from './export';
export * from './files';
export * from './pickers';
export * from './read';
export * from './screen';
export * from './screen_state';
export * from './search';
