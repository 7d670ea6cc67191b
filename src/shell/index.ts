export { BenefitCard, HomeNewsCard } from './home_cards';
export { HomeShell } from './home_shell';
export { _greeting, _homeBlock, HomeTab } from './home_tab';
export { openPass } from './open_pass';
export { HomeShellState } from './shell_state';
