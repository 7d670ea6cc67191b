export { NewsGallery } from './gallery';
export { NewsDetail, newsHeading, openNews } from './news_detail';
export { _Pinned, NewsPreview, NewsRow } from './news_row';
export { NewsTab, newsScope, rotatedIf } from './news_tab';
