/*
 * Opens the full-screen viewer with different media lists and shows the video player and pinch
 * zoom inline. Every opener returns a promise, and a counter on the page goes up when it resolves,
 * which makes closing visible. Some entries point to a video that does not exist, to show the
 * failure state.
 */
import { useState } from 'react';
import { Api } from '../../api';
import { NewsMedia } from '../../data';
import { openMediaViewer, PinchZoom, VideoPlayerView } from '../../media_viewer';
import { NetImage } from '../../net_image';
import { OutlinedButton } from '../../ui';
import styles from './media_viewer.module.css';

export const title = 'Просмотр фото и видео';

/**
 * Takes a bare name: 'news-304-1' becomes '/media/news-304-1.png'.
 */
const photo = (name: string) => new NewsMedia('image', `/media/${name}.png`);
/** Tests upload this video to the stand-in server before they open it. */
export const sampleVideo = new NewsMedia('video', '/media/sample-video.webm');
const missingVideo = new NewsMedia('video', '/media/no-such-video.webm');

const five = ['news-301-1', 'news-301-2', 'news-301-3', 'news-302-1', 'news-303-1'].map(photo);

/**
 * Each entry holds an id for `data-open-viewer`, a label and a function, so nothing opens until
 * the button is tapped. The second argument of `openMediaViewer` counts from zero: 2 starts at the
 * third photo.
 */
const openers: [string, string, () => Promise<void>][] = [
  ['five', 'Пять фото, с третьего', () => openMediaViewer(five, 2)],
  ['one', 'Одно фото', () => openMediaViewer([photo('news-304-1')], 0)],
  ['video', 'Видео сразу', () => openMediaViewer([sampleVideo, photo('news-302-1')], 0)],
  ['paged', 'Фото, затем видео', () => openMediaViewer([photo('news-303-2'), sampleVideo], 0)],
  ['broken', 'Видео, которого нет', () => openMediaViewer([missingVideo], 0)],
];

export default function MediaViewerSamples() {
  // The updater form counts correctly even if several viewers resolve before the next render. A
  // rejected promise leaves the number unchanged.
  const [closed, setClosed] = useState(0);
  return (
    <div>
      <div className={styles.buttons}>
        {openers.map(([id, label, open]) => (
          <span key={id} data-open-viewer={id}>
            <OutlinedButton label={label} onTap={() => void open().then(() => setClosed((n) => n + 1))} />
          </span>
        ))}
      </div>
      <p className={styles.note} data-testid="viewer-closed">
        Закрыт: {closed}
      </p>
      <div className={styles.row}>
        <div className={styles.inline} data-sample-video="inline">
          <VideoPlayerView address={Api.mediaUrl(sampleVideo.path)} poster="/media/news-301-1.png" />
        </div>
        <div className={styles.inline}>
          <VideoPlayerView address={Api.mediaUrl(missingVideo.path)} autoplay />
        </div>
      </div>
      <div className={styles.pinch}>
        <PinchZoom>
          <NetImage
            url={Api.mediaUrl('/media/news-302-1.png')}
            height={160}
            width={280}
            className={styles.pic}
          />
        </PinchZoom>
      </div>
    </div>
  );
}
