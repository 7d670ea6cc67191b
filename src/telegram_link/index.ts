export { TelegramLinkCard } from './telegram_link_card';
