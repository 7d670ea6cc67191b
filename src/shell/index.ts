export { HomeShell } from './home_shell';
export { _greeting, _homeBlock, HomeTab } from './home_tab';
export { HomeShellState } from './shell_state';
