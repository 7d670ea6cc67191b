// Sheets are imported from './sheets' itself: they bring the drag-gesture library, which no
// first screen needs, and everything that imports this index would load it.
export * from './badges';
export * from './buttons';
export * from './choices';
export * from './fields';
export * from './fit_text';
export * from './formatted_text';
export * from './progress';
export * from './rows';
export * from './size_animated';
export * from './snack';
export * from './spinner';
export * from './surfaces';
