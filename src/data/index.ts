export { isJsonObject, type JsonMap, JsonReader } from './read';
export * from './records';
export * from './server_date';
export * from './units';
