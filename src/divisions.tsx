/*
 * Draws the divisions list of the news tab, from the whole list down to a single logo. The list
 * and its rows both subscribe to `app`, so a new division and a changed news count each reach the
 * screen. A tap on a row records the visit and then opens the division's page with that division
 * as parameter.
 */
import { Analytics } from './analytics';
import { Api } from './api';
import { app } from './app_state';
import type { Division } from './data';
import styles from './divisions.module.css';
import { Icons } from './icons';
import { NetImage } from './net_image';
import { useListenable } from './platform/notifier';
import { openRoute } from './routes';
import { plural, Tone, typo } from './theme';
import { EmptyState, Monogram, Panel, StatusChip } from './ui';

/** A division's logo, or its monogram while there is none, it loads or it fails. */
export function DivisionMark({
  division,
  size,
  radius,
}: {
  division: Division;
  size: number;
  /**
   * Given to the monogram and to the logo's frame alike, so the corners match whichever is drawn.
   */
  radius: number;
}) {
  // The letters scale with the mark: size 52 gives a font size of 16.64, size 64 gives 20.48.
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
  // Russian needs three forms, as in 1 новость, 2 новости, 5 новостей. Zero is taken out
  // beforehand and gets its own wording and a neutral tone.
  return count > 0
    ? { text: plural(count, 'новость', 'новости', 'новостей'), tone: Tone.green }
    : { text: 'Новостей пока нет', tone: Tone.neutral };
}

/** A division as a card of the divisions list. */
export function DivisionRow({ division }: { division: Division }) {
  useListenable(app);
  const chip = divisionNewsChip(app.newsOfDivision(division.id).length);
  const Chevron = Icons.chevron;
  // Both analytics calls are made before the route is opened. The division page makes none itself,
  // so another way of opening it has to record the visit on its own.
  const open = () => {
    Analytics.screen('division');
    Analytics.view('division', division.id);
    void openRoute('division', { division });
  };
  return (
    <Panel radius={22} padding={14} onTap={open}>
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
  // Keyed by id, so a row keeps its identity when the divisions are reordered or one is dropped.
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
