/*
 * Lays out one news item as a scrolling page, where each part is drawn only if its field is
 * filled. A media list takes precedence over the single image, which is used only when that list
 * is empty. The link and the file become rows at the end, both handed to `openOutside`. The route
 * entry builds the page inside `Remembered`, under a place named after the item.
 */
import { useRef } from 'react';
import { Api } from '../api';
import type { NewsItem } from '../data';
import { NewsMedia, unitById } from '../data';
import { Icons } from '../icons';
import { openMediaViewer, PinchZoom } from '../media_viewer';
import { NetImage } from '../net_image';
import { Remembered } from '../resume';
import type { Screen } from '../routes';
import { Tone, typo } from '../theme';
import { FormattedText, Hair, NavRow, Pressable, StatusChip, TopBar } from '../ui';
import { openOutside } from '../ui/open_outside';
import { useBoxWidth } from './box_width';
import { NewsGallery } from './gallery';
import styles from './news_detail.module.css';
import { _Pinned } from './news_row';

/** The heading of a news screen: the organisation's news, or the news of the item's own unit. */
export function newsHeading(item: NewsItem): string {
  // A missing or empty unit id falls back to the organisation's heading, so `unitById` is called
  // only with a real value.
  return item.unitId ? `Новости ${unitById(item.unitId).short}` : 'Новости ЭЛКО';
}

/** The host of a link for its subtitle; none when the address cannot be read or has none. */
export function linkHost(url: string): string | undefined {
  // `URL` throws on text without a scheme, while a `mailto:` address parses but has an empty host;
  // both end as undefined, so the row has no subtitle. A port other than the scheme's default
  // stays in the host.
  try {
    const host = new URL(url.trim()).host;
    return host === '' ? undefined : host;
  } catch {
    return undefined;
  }
}

export const screen: Screen<{ item: NewsItem }> = {
  kind: 'page',
  name: 'news',
  build: ({ item }) => <NewsDetail item={item} />,
};

/** The screen of one news item. */
export function NewsDetail({ item }: { item: NewsItem }) {
  // The id in the place gives each news item a key of its own.
  return (
    <Remembered place={`news:${item.id}`}>
      <NewsPage item={item} />
    </Remembered>
  );
}

function NewsPage({ item }: { item: NewsItem }) {
  const Calendar = Icons.calendar;
  // Null and an empty string both count as absent. The non-null assertions on the link and the
  // file path below rest on these two flags.
  const hasLink = !!item.linkUrl;
  const hasFile = !!item.filePath;
  return (
    <div className={styles.page} data-screen="news-detail">
      <TopBar title={newsHeading(item)} />
      <div className={styles.scroll}>
        <div className={styles.content}>
          <div className={styles.head}>
            {item.tag !== '' && <StatusChip text={item.tag} tone={Tone.green} />}
            {item.pinned && <_Pinned />}
            {item.date !== '' && (
              <span className={styles.date}>
                <Calendar size={15} />
                {item.date}
              </span>
            )}
          </div>
          <h1 className={styles.title}>{typo(item.title)}</h1>
          {item.lead !== '' && <p className={styles.lead}>{typo(item.lead)}</p>}
          {item.media.length > 0 ? (
            <div className={styles.media}>
              <NewsGallery media={item.media} />
            </div>
          ) : (
            item.image && (
              <div className={styles.media}>
                <SinglePicture path={item.image} />
              </div>
            )
          )}
          {item.body !== '' && <FormattedText body={item.body} className={styles.body} />}
          {(hasLink || hasFile) && (
            <div className={styles.links}>
              {hasLink && (
                <NavRow
                  icon={Icons.link}
                  tone={Tone.green}
                  title={item.linkLabel || 'Открыть ссылку'}
                  subtitle={linkHost(item.linkUrl!)}
                  trailing={<Icons.external size={20} className={styles.trailing} />}
                  onTap={() => openOutside(item.linkUrl!)}
                />
              )}
              {hasLink && hasFile && <Hair indent={70} />}
              {hasFile && (
                <NavRow
                  icon={Icons.document}
                  tone={Tone.green}
                  title={item.fileName || 'Открыть файл'}
                  subtitle="Файл от профкома"
                  trailing={<Icons.download size={20} className={styles.trailing} />}
                  onTap={() => openOutside(Api.mediaUrl(item.filePath!))}
                />
              )}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * `full` fixes the decode width at 2400 whatever the box measures, so a resize does not decode the
 * picture again. A still picture 1600 px wide is shown from its own file; one of 4000 px is
 * decoded down to 2400. The measured width decides when loading starts and how wide the image is
 * laid out.
 */
function SinglePicture({ path }: { path: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useBoxWidth(ref);
  const Glyph = Icons.image;
  // One element serves before measuring, while loading and after a failure, so the box looks the
  // same in all three.
  const ground = (
    <div className={styles.ground}>
      <Glyph size={30} />
    </div>
  );
  // The measured div is drawn even while the width is 0. The hook looks for its element once,
  // after mount, so a div that appeared later would never be measured and the picture would never
  // load.
  return (
    <div ref={ref} className={styles.single}>
      <Pressable
        scale={0.99}
        label="Открыть на весь экран"
        onTap={() => void openMediaViewer([new NewsMedia('image', path)], 0)}
      >
        <PinchZoom>
          {width > 0 ? (
            <NetImage url={Api.mediaUrl(path)} width={width} fit="cover" full placeholder={ground} />
          ) : (
            ground
          )}
        </PinchZoom>
      </Pressable>
    </div>
  );
}
