/*
 * Shows the page of one division and describes it to the router as the 'division' route. The
 * division handed over by the route mainly serves as a key: on each render the page looks up the
 * current copy in `app` and takes its texts, media, contacts and news from there. Parts whose data
 * is empty drop out, while the news section stays and says so when there is none. Closing goes
 * through the callback from the route, or through the root navigator when no callback is given.
 */
import { Api } from './api';
import { app } from './app_state';
import type { Division } from './data';
import { DivisionMark } from './divisions';
import styles from './divisions.module.css';
import { Icons } from './icons';
import { NetImage } from './net_image';
import { NewsGallery } from './news/gallery';
import { NewsRow } from './news/news_row';
import { rootNavigator } from './platform/navigator';
import { useListenable } from './platform/notifier';
import type { Screen } from './routes';
import { typo } from './theme';
import { ChainMark, CircleBtn, Hair, InfoRow, OutlinedButton, Panel, SectionHead } from './ui';
import { openOutside } from './ui/open_outside';

/**
 * The name and the parameter shape must match what callers pass to openRoute('division', {
 * division }).
 */
export const screen: Screen<{ division: Division }> = {
  kind: 'page',
  name: 'division',
  build: ({ division }, route) => <DivisionScreen division={division} onClose={() => route.pop()} />,
};

/** The placeholder cover: the organisation's green with a large chain mark. */
export function _Cover() {
  // Takes no props because it looks alike for all divisions. It is used directly when there is no
  // cover and as the image's placeholder when there is one.
  return (
    <div className={styles.cover} data-cover-placeholder="">
      <span className={styles.coverMark}>
        <ChainMark size={340} color="var(--kavo-white)" opacity={0.08} />
      </span>
    </div>
  );
}

/** The page of a division: cover, description, gallery, contacts, link and its news. */
export function DivisionScreen({ division, onClose }: { division: Division; onClose?: () => void }) {
  // Redraws the page when `app` notifies; without it the lookup below would not run again for a
  // new bundle.
  useListenable(app);
  // A new bundle may change the division; when it drops it, the copy we were opened with stays.
  const d = app.divisions.find((x) => x.id === division.id) ?? division;
  // The id is the same whichever copy was chosen above, so the news belong to the division that
  // was opened.
  const news = app.newsOfDivision(d.id);
  // Null and an empty string both count as absent. The two flags steer the panel as a whole: with
  // neither there is no panel, with one there is a single row, and the hairline needs both. The
  // non-null assertions further down rely on them.
  const showHead = !!d.headName;
  const showContacts = !!d.contacts;
  const close = onClose ?? (() => rootNavigator.maybePop());
  // An empty link label falls back to the default text as well, because `||` is used there; `??`
  // would let an empty button through.
  return (
    <div className={styles.screen} data-screen="division">
      <div className={styles.scroll}>
        <div className={styles.coverBox}>
          {d.cover ? (
            <NetImage
              url={Api.mediaUrl(d.cover)}
              fit="cover"
              placeholder={<_Cover />}
              className={styles.coverImage}
            />
          ) : (
            <_Cover />
          )}
        </div>
        <div className={styles.content}>
          <div className={styles.markBox}>
            <DivisionMark division={d} size={64} radius={20} />
          </div>
          <h1 className={styles.name}>{typo(d.name)}</h1>
          {d.lead !== '' && <p className={styles.lead}>{typo(d.lead)}</p>}
          {d.about !== '' && <p className={styles.about}>{typo(d.about)}</p>}
          {d.media.length > 0 && (
            <div className={styles.gallery}>
              <NewsGallery media={d.media} />
            </div>
          )}
          {(showHead || showContacts) && (
            <Panel radius={22} padding={[6, 14]} className={styles.facts}>
              {showHead && <InfoRow icon={Icons.user} label="Руководитель" value={d.headName!} />}
              {showHead && showContacts && <Hair indent={56} />}
              {showContacts && <InfoRow icon={Icons.location} label="Где найти" value={d.contacts!} />}
            </Panel>
          )}
          {d.linkUrl && (
            <div className={styles.link}>
              <OutlinedButton
                icon={Icons.link}
                label={d.linkLabel || 'Открыть ссылку'}
                onTap={() => openOutside(d.linkUrl!)}
              />
            </div>
          )}
          <SectionHead title="Новости подразделения" top={24} />
          {news.length === 0 ? (
            <p className={styles.none}>Пока ничего не публиковали</p>
          ) : (
            <div className={styles.news}>
              {news.map((n) => (
                <NewsRow key={n.id} item={n} />
              ))}
            </div>
          )}
        </div>
      </div>
      <span className={styles.back}>
        <CircleBtn icon={Icons.back} size={44} shadow label="Назад" onTap={close} />
      </span>
    </div>
  );
}
