/*
 * Draws one news item as a tappable card, with its cover framed by focus point and zoom. The
 * layout follows the cover: with one, tag, pin and date lie over the picture; without one, they
 * form a head line above the title. The text helpers and the framing are plain functions of the
 * item, so they work without rendering.
 */
import { type CSSProperties, useRef } from 'react';
import { Analytics } from '../analytics';
import { Api } from '../api';
import type { NewsItem } from '../data';
import { Icons } from '../icons';
import { NetImage } from '../net_image';
import { openRoute } from '../routes';
import { plural, Tone, typo } from '../theme';
import { CardBox, DateStamp, StatusChip } from '../ui';
import { useBoxWidth } from './box_width';
import { NewsGlyphs } from './glyphs';
import styles from './news_row.module.css';

/** The "pinned" badge. */
export function _Pinned() {
  const Pin = NewsGlyphs.pin;
  return (
    <span className={styles.pinned}>
      <Pin size={12} className={styles.pinGlyph} />
      Закреплено
    </span>
  );
}

/** The attachment line of a card: a file wins over a link. */
export function attachmentLine(item: NewsItem): string | null {
  // Truthiness is tested, so an empty path counts as no file and the link gets its turn.
  if (item.filePath) return 'Есть файл';
  if (item.linkUrl) return 'Есть ссылка';
  return null;
}

/** Object position and zoom origin of a cover from its focus point (0..1 on each axis). */
export function coverFrame(item: NewsItem): { position: string; transform?: string } {
  // A focus of 0.25 becomes 25%. CSS reads that both as the picture's alignment and as the point
  // the zoom grows from, which keeps the focus point in view.
  const position = `${item.coverX * 100}% ${item.coverY * 100}%`;
  // A zoom of 1 or less yields no transform: the picture already covers its box, and shrinking it
  // would bare the edges.
  return { position, transform: item.coverZoom > 1 ? `scale(${item.coverZoom})` : undefined };
}

/** The cover of a news item framed around its focus point and zoom; nothing without a cover. */
export function NewsPreview({ item, radius = 0 }: { item: NewsItem; radius?: number }) {
  // Both hooks run before the early return for a missing cover, because React needs the same hooks
  // in the same order on every render.
  const ref = useRef<HTMLDivElement>(null);
  const width = useBoxWidth(ref);
  const cover = item.cover;
  if (!cover) return null;
  const frame = coverFrame(item);
  // Counts videos as well as pictures; the badge appears from two frames on, so a lone cover
  // carries no "1".
  const frames = item.media.length;
  const Picture = Icons.image;
  const Play = NewsGlyphs.playSolid;
  // Used twice: in place of the picture while the box width is still 0, and by `NetImage` itself
  // later. Sharing it keeps the look the same across that switch.
  const placeholder = (
    <div className={styles.previewGround}>
      <Picture size={28} />
    </div>
  );
  // The picture waits for a measured width because `NetImage` takes its width in numbers. The
  // outer box is rendered regardless, since its ref is what gets measured.
  return (
    <div ref={ref} className={styles.preview} style={{ borderRadius: radius }} data-news-preview="">
      {width > 0 && (
        <div
          className={styles.previewZoom}
          style={{ transform: frame.transform, transformOrigin: frame.position } as CSSProperties}
        >
          <NetImage
            url={Api.mediaUrl(cover)}
            width={width}
            fit="cover"
            alignment={frame.position}
            placeholder={placeholder}
            className={styles.previewImage}
          />
        </div>
      )}
      {width === 0 && placeholder}
      {item.media.some((m) => m.isVideo) && (
        <span className={styles.playBadge} data-play="">
          <Play size={24} />
        </span>
      )}
      {frames >= 2 && (
        <span className={styles.frames}>
          <Picture size={14} />
          {plural(frames, 'кадр', 'кадра', 'кадров')}
        </span>
      )}
    </div>
  );
}

/** A news item as a card of the news list; a tap opens the item. */
export function NewsRow({ item }: { item: NewsItem }) {
  const hasCover = item.cover !== null;
  const attachment = attachmentLine(item);
  const Clip = NewsGlyphs.clip;
  // The item itself goes along as the route argument. The result of `openRoute` is deliberately
  // not awaited, as nothing here depends on it.
  const open = () => {
    Analytics.screen('news_item');
    void openRoute('newsDetail', { item });
  };
  return (
    <CardBox onTap={open} className={styles.card}>
      <article data-news-row={item.id}>
        {hasCover && (
          <div className={styles.coverBox}>
            <NewsPreview item={item} radius={0} />
            <div className={styles.overlayStart}>
              {item.tag !== '' && <DateStamp text={item.tag} />}
              {item.pinned && <_Pinned />}
            </div>
            {item.date !== '' && (
              <div className={styles.overlayEnd}>
                <DateStamp text={item.date} />
              </div>
            )}
          </div>
        )}
        <div className={styles.text}>
          {!hasCover && (
            <div className={styles.head}>
              {item.tag !== '' && <StatusChip text={item.tag} tone={Tone.green} />}
              {item.pinned && <_Pinned />}
              <span className={styles.date}>{item.date}</span>
            </div>
          )}
          <h3 className={styles.title}>{typo(item.title)}</h3>
          {item.lead !== '' && <p className={styles.lead}>{typo(item.lead)}</p>}
          {attachment && (
            <div className={styles.attachment}>
              <Clip size={15} />
              {attachment}
            </div>
          )}
        </div>
      </article>
    </CardBox>
  );
}
