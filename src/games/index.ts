export type { GameAction } from './games_api';
export { GamesApi, GamesError } from './games_api';
export { GamesHomeBlock } from './home_block';
export { openGame } from './live';
export type { Color, GameKind } from './records';
export { GameState, reasonWords } from './records';
