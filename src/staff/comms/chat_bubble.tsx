import { Api } from '../../api';
import { NetImage } from '../../net_image';
import { type Row, RowRead, when } from '../core';
import styles from './chat_bubble.module.css';

const { s } = RowRead;

/** The word for a student's media that the server holds no copy of; null when none is due. */
export function mediaLabel(row: Row): string | null {
  const kind = s(row, 'kind');
  if (kind === 'text' || s(row, 'media_path') !== '' || s(row, 'direction') !== 'in') return null;
  return kind === 'photo' ? 'Фотография' : kind === 'video' ? 'Видео' : 'Файл';
}

/**
 * One bot message: staff's on the right in green, the student's on the left. A stored photo is
 * shown; a video or file with a copy shows only its caption and time.
 */
export function ChatBubble({ row }: { row: Row }) {
  const out = s(row, 'direction') === 'out';
  const media = s(row, 'media_path');
  const label = mediaLabel(row);
  const text = s(row, 'text');
  return (
    <div className={`${styles.line} ${out ? styles.out : ''}`} data-bubble={out ? 'out' : 'in'}>
      <div className={styles.bubble}>
        {media !== '' && s(row, 'kind') === 'photo' ? (
          <div className={styles.photo}>
            <NetImage url={Api.mediaUrl(media)} width={220} height={160} fit="cover" />
          </div>
        ) : null}
        {label ? <div className={styles.label}>{label}</div> : null}
        {text ? <div className={styles.text}>{text}</div> : null}
        <div className={styles.time}>{when(s(row, 'at'))}</div>
      </div>
    </div>
  );
}
