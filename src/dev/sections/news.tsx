/*
 * Shows news rows, galleries and division rows built from fixed JSON through the same `fromJson`
 * constructors as the data types offer. The three news items differ in their cover: a pinned one
 * with several photos, one led by a video with its own crop, and one with a file and no media. The
 * galleries reuse media from the first two.
 */
import { Division, NewsItem } from '../../data';
import { DivisionMark, DivisionRow } from '../../divisions';
import { _Pinned, NewsGallery, NewsRow } from '../../news';
import styles from './surfaces.module.css';

export const title = 'Новости и подразделения';

/**
 * Builds one image entry of a `media` list from a bare file name.
 */
const img = (name: string) => ({ kind: 'image', path: `/media/${name}.png` });

/**
 * The galleries below reach into this array by index. The first item needs at least two media
 * entries, and the second must keep its video first, or the mixed gallery no longer shows a photo
 * with a video.
 */
const samples = [
  NewsItem.fromJson({
    id: 1,
    title: 'Профком подвёл итоги осеннего семестра',
    lead: 'Больше 40 мероприятий, 1200 новых членов и обновлённая программа скидок.',
    tag: 'Профком',
    pinned: 1,
    published_at: '2026-12-18 10:30:00',
    media: [img('sample-news-1'), img('sample-news-2'), img('sample-news-3')],
  }),
  NewsItem.fromJson({
    id: 2,
    title: 'Видео с посвящения',
    lead: 'Обложка в левом верхнем углу, увеличенная вдвое.',
    tag: 'Мероприятия',
    published_at: '2026-12-02 12:00:00',
    cover_x: 0,
    cover_y: 0,
    cover_zoom: 2,
    media: [{ kind: 'video', path: '/media/sample.webm' }, img('sample-news-4')],
  }),
  NewsItem.fromJson({
    id: 3,
    title: 'Материальная помощь: приём заявлений до 25 декабря',
    lead: 'Без обложки: метка, дата и строка о файле.',
    tag: 'Профком',
    published_at: '2026-11-28 12:00:00',
    file_path: '/media/memo.png',
  }),
];

/**
 * One division has a logo and a short name, the other neither, so marks and rows are seen both
 * with and without a picture.
 */
const divisions = [
  Division.fromJson({
    id: 91,
    name: 'Культурно-массовая комиссия',
    short: 'Культмасс',
    logo: '/media/sample-logo.png',
  }),
  Division.fromJson({ id: 92, name: 'Студенческий медиацентр', lead: 'Фото, видео и новости профкома' }),
];

export default function NewsSamples() {
  return (
    <div className={styles.stack}>
      <div className={styles.row}>
        <_Pinned />
        {divisions.map((d) => (
          <DivisionMark key={d.id} division={d} size={52} radius={16} />
        ))}
      </div>
      {samples.map((n) => (
        <NewsRow key={n.id} item={n} />
      ))}
      <p className={styles.note}>Галереи: один кадр, три кадра, кадр и видео</p>
      <NewsGallery media={[samples[0]!.media[0]!]} />
      <NewsGallery media={samples[0]!.media} />
      <NewsGallery media={[samples[0]!.media[1]!, samples[1]!.media[0]!]} />
      {divisions.map((d) => (
        <DivisionRow key={d.id} division={d} />
      ))}
    </div>
  );
}
