export { NewsTab, newsScope } from './news_tab';
