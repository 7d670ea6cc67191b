/*
 * Shows the finished canvases as cards under year headings, driven by one state object whose
 * load() starts with the page. The reply ends up in that state as a list or a failure flag, and
 * its notification redraws the page. The page picks one of four bodies from those two fields, and
 * byYear does the grouping only at drawing time. A card leads on to the media viewer with its
 * single picture.
 */
import type { ReactNode } from 'react';
import { Api } from '../api';
import { NewsMedia } from '../data';
import { Icons } from '../icons';
import { NetImage } from '../net_image';
import { useController, useListenable } from '../platform/notifier';
import { openRoute, type Screen } from '../routes';
import { plural } from '../theme';
import { CardBox, EmptyState, SectionHead, TopBar } from '../ui';
import page from '../ui/page.module.css';
import { Spinner } from '../ui/spinner';
import styles from './archive.module.css';
import { type ArchiveCanvas, byYear, SpecialsArchiveScreenState } from './archive_state';

function CanvasCard({ canvas }: { canvas: ArchiveCanvas }) {
  // An undefined handler also switches off the label below, so a canvas without a picture offers
  // neither a tap nor an announcement of one. The viewer receives the address as the server gave
  // it, while the card's own picture goes through Api.mediaUrl.
  const open =
    canvas.image === ''
      ? undefined
      : () => void openRoute('mediaViewer', { media: [new NewsMedia('image', canvas.image)], index: 0 });
  return (
    <CardBox onTap={open} label={open && `Открыть полотно «${canvas.title}»`}>
      <div className={styles.picture} style={{ aspectRatio: String(canvas.ratio) }}>
        {canvas.image === '' ? (
          <Icons.image size={32} className={styles.noPicture} />
        ) : (
          <NetImage
            url={Api.mediaUrl(canvas.image)}
            fit="contain"
            full
            alt=""
            className={styles.image}
            placeholder={<span />}
          />
        )}
      </div>
      <div className={styles.caption}>
        <div className={styles.title}>{canvas.title}</div>
        <div className={styles.counts}>
          {plural(canvas.pixels, 'пиксель', 'пикселя', 'пикселей')} ·{' '}
          {plural(canvas.players, 'участник', 'участника', 'участников')}
        </div>
      </div>
    </CardBox>
  );
}

/** The finished canvases of past special events, by year. */
export function SpecialsArchiveScreen() {
  // The promise can be dropped because load() catches a failed fetch itself and turns it into the
  // failed flag.
  const s = useController(
    () => new SpecialsArchiveScreenState(),
    (c) => void c.load(),
  );
  useListenable(s);
  let body: ReactNode;
  // The order of these branches matters: a null list means "still loading" only while failed is
  // false, so the next branch can take a null list as a failure. A successful but empty reply is
  // an array of length 0, not null, and gets its own notice.
  if (s.list === null && !s.failed)
    body = (
      <div className={styles.centre}>
        <Spinner size={28} />
      </div>
    );
  else if (s.list === null)
    body = <div className={styles.centre}>Нет связи — архив откроется, когда появится интернет</div>;
  else if (s.list.length === 0)
    body = (
      <div className={styles.empty}>
        <EmptyState icon={Icons.image} text="Здесь будут полотна прошедших ивентов — Reder Idu и других." />
      </div>
    );
  else
    body = (
      <div className={page.scroll}>
        {byYear(s.list).map((g) => (
          <section key={g.year ?? 'none'}>
            <SectionHead title={g.year === null ? 'Без даты' : `${g.year} год`} top={8} />
            <div className={styles.cards}>
              {g.canvases.map((c, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: canvases have no id; the reply's order is the identity
                <CanvasCard key={i} canvas={c} />
              ))}
            </div>
          </section>
        ))}
      </div>
    );
  return (
    <div className={page.page} data-screen="specials-archive">
      <TopBar title="Архив ивентов" />
      {body}
    </div>
  );
}

export const screen: Screen<void> = {
  kind: 'page',
  name: 'specials-archive',
  build: () => <SpecialsArchiveScreen />,
};
