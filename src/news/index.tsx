export { NewsGallery } from './gallery';
export { _Pinned, NewsPreview, NewsRow } from './news_row';
export { NewsTab, newsScope, rotatedIf } from './news_tab';
