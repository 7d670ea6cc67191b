import { Analytics } from './analytics';
import { Api } from './api';
import { app } from './app_state';
import type { Division } from './data';
import styles from './divisions.module.css';
import { Icons } from './icons';
import { NetImage } from './net_image';
import { NewsGallery } from './news/gallery';
import { openOutside } from './news/news_detail';
import { NewsRow } from './news/news_row';
import { rootNavigator } from './platform/navigator';
import { useListenable } from './platform/notifier';
import { plural, Tone, typo } from './theme';
import {
  ChainMark,
  CircleBtn,
  EmptyState,
  Hair,
  InfoRow,
  Monogram,
  OutlinedButton,
  Panel,
  SectionHead,
  StatusChip,
} from './ui';

/** A division's logo, or its monogram while there is none, it loads or it fails. */
export function DivisionMark({
  division,
  size,
  radius,
}: {
  division: Division;
  size: number;
  radius: number;
}) {
  const mono = <Monogram text={division.initials} size={size} radius={radius} fontSize={size * 0.32} />;
  if (!division.logo) return mono;
  return (
    <span className={styles.mark} style={{ width: size, height: size, borderRadius: radius }}>
      <NetImage url={Api.mediaUrl(division.logo)} width={size} height={size} fit="cover" placeholder={mono} />
    </span>
  );
}

/** The news chip of a division: how many items it published. */
export function divisionNewsChip(count: number): { text: string; tone: Tone } {
  return count > 0
    ? { text: plural(count, 'новость', 'новости', 'новостей'), tone: Tone.green }
    : { text: 'Новостей пока нет', tone: Tone.neutral };
}

/** Opens the screen of a division. */
export function openDivision(division: Division): Promise<unknown> {
  return rootNavigator.push((route) => <DivisionScreen division={division} onClose={() => route.pop()} />, {
    kind: 'page',
    name: 'division',
  });
}

/** A division as a card of the divisions list. */
export function DivisionRow({ division }: { division: Division }) {
  useListenable(app);
  const chip = divisionNewsChip(app.newsOfDivision(division.id).length);
  const Chevron = Icons.chevron;
  const open = () => {
    Analytics.screen('division');
    Analytics.view('division', division.id);
    void openDivision(division);
  };
  return (
    <Panel radius={22} padding={14} onTap={open} label={division.name}>
      <div className={styles.row} data-division-row={division.id}>
        <DivisionMark division={division} size={52} radius={16} />
        <div className={styles.rowText}>
          <div className={styles.rowName}>{typo(division.name)}</div>
          {division.lead !== '' && <div className={styles.rowLead}>{typo(division.lead)}</div>}
          <div className={styles.rowChip}>
            <StatusChip text={chip.text} tone={chip.tone} icon={Icons.news} />
          </div>
        </div>
        <Chevron size={18} className={styles.chevron} />
      </div>
    </Panel>
  );
}

/** The divisions body of the news tab. */
export function DivisionsList() {
  useListenable(app);
  const list = app.divisions;
  return (
    <div className={styles.list} data-divisions="">
      {list.length === 0 ? (
        <EmptyState
          icon={Icons.users}
          text="Структурные подразделения профкома появятся здесь, как только их заведут в панели: комиссии, штабы и клубы со своими новостями."
        />
      ) : (
        list.map((d) => <DivisionRow key={d.id} division={d} />)
      )}
    </div>
  );
}

/** The placeholder cover: the organisation's green with a large chain mark. */
export function _Cover() {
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
  useListenable(app);
  // A new bundle may change the division; when it drops it, the copy we were opened with stays.
  const d = app.divisions.find((x) => x.id === division.id) ?? division;
  const news = app.newsOfDivision(d.id);
  const showHead = !!d.headName;
  const showContacts = !!d.contacts;
  const close = onClose ?? (() => rootNavigator.maybePop());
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
