/*
 * Shows staff the drawn canvas of one special and lets those with edit rights repaint it or close
 * members' participation. The card's page data supplies the size, figures, bans and image version,
 * while a tap becomes a cell and starts a separate request for that cell's drawers. Changes go out
 * under the special's own path, through the screen state, a form or a confirmation. Work resumed
 * after a request, sheet or form first checks that the screen is still shown before it touches
 * that screen again.
 */
import type { MouseEvent, ReactNode } from 'react';
import { Api } from '../../api';
import { Icons } from '../../icons';
import { NetImage } from '../../net_image';
import { Tone } from '../../theme';
import { Notice, TextButton } from '../../ui';
import { showSheet } from '../../ui/sheets';
import {
  actAfterYes,
  type Row,
  RowRead,
  SCard,
  SHead,
  SStat,
  SStatGrid,
  StaffApi,
  type StaffScreenState,
  seg,
  toast,
} from '../core';
import { FNote, FSubmit, FText, StaffForm } from '../form';
import { _Act } from './helpers';
import styles from './specials_admin.module.css';
import { canvasScale, drawerLine, memberName, tappedCell } from './specials_fields';

const { s, i, m, rows } = RowRead;

/** Who drew in a cell: asked of the server, shown in a sheet; the card's own data stays as it is. */
async function showDrawers(st: StaffScreenState, id: string, x: number, y: number, edit: boolean) {
  // The question about a cell goes to the special's own path with x and y added, and the ban
  // further down is posted beneath the same path.
  const base = `/specials/${seg(id)}`;
  let page: Row;
  try {
    page = (await StaffApi.page(base, { x: String(x), y: String(y) })).data;
  } catch {
    // A failed request is reported only while the screen is still shown; otherwise it ends
    // silently.
    if (st.shown) toast('Не получилось узнать, кто рисовал', { error: true });
    return;
  }
  // The answer may arrive after the screen has closed, and without this check the sheet would open
  // over whatever is there by then.
  if (!st.shown) return;
  const tz = i(page, 'tz');
  const who = rows(page, 'who');
  // The sheet resolves to the student id that a row's button hands to `close`. Those buttons exist
  // only with `edit`, so a viewer without it can read the names but has nothing here that returns
  // an id.
  const ban = await showSheet<string>(
    (close) => (
      <div className={styles.sheet} data-cell-sheet="">
        <div className={styles.sheetTitle}>
          Клетка {x} × {y}
        </div>
        {who.length === 0 ? (
          <p className={styles.sheetEmpty}>В этой клетке никто не рисовал</p>
        ) : (
          who.map((w, k) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: one member may have drawn here more than once
            <div key={k} className={styles.drawer} data-drawer={s(w, 'student_id')}>
              <div className={styles.drawerText}>
                <div className={styles.drawerName}>{memberName(w)}</div>
                <div className={styles.drawerLine}>{drawerLine(w, tz)}</div>
              </div>
              {edit ? (
                <TextButton label="Закрыть участие" destructive onTap={() => close(s(w, 'student_id'))} />
              ) : null}
            </div>
          ))
        )}
      </div>
    ),
    { name: 'staff-cell', scroll: true },
  );
  // `undefined` means that nobody was chosen. The screen is checked again because the sheet may
  // have stayed open for a long time.
  if (ban !== undefined && st.shown) await st.act(`${base}/ban`, { fields: [['student_id', ban]] });
}

/**
 * Each key is both the posted name and the visible label. By the note's inclusive rule, x1 = 0 and
 * x2 = 3 cover four columns, not three.
 */
function clearFields() {
  const n = (key: string) => FText(key, key, { keyboard: 'number', required: true });
  return [
    FNote('От клетки до клетки включительно. Координаты — от левого верхнего угла, с нуля.'),
    n('x1'),
    n('y1'),
    n('x2'),
    n('y2'),
  ];
}

function CanvasImage({
  st,
  id,
  w,
  h,
  version,
  edit,
}: {
  st: StaffScreenState;
  id: string;
  w: number;
  h: number;
  version: number;
  edit: boolean;
}) {
  // A 100 × 40 canvas is asked at scale 8, as 800 / 100 = 8. The version is part of the address,
  // so a new version gives a new URL and an image cached under the old one is not reused.
  const url = Api.mediaUrl(`/specials/${seg(id)}/canvas.png?scale=${canvasScale(w, h)}&v=${version}`);
  const tap = (e: MouseEvent<HTMLButtonElement>) => {
    // The box is measured at the moment of the tap because its position changes with scrolling.
    // Both the rectangle and the pointer are in viewport coordinates, so subtracting gives the
    // offset inside the box.
    const box = e.currentTarget.getBoundingClientRect();
    const cell = tappedCell(e.clientX - box.left, e.clientY - box.top, box.width, box.height, w, h);
    void showDrawers(st, id, cell.x, cell.y, edit);
  };
  // The button takes the canvas's proportions and the image fills it, which lets a plain ratio map
  // a tap to a cell. In a 320 × 128 box over 100 × 40 cells, x = 200 gives 62.5, so column 62.
  return (
    <div className={styles.canvasFrame}>
      <button
        type="button"
        className={styles.canvasBox}
        style={{ aspectRatio: `${w} / ${h}` }}
        onClick={tap}
        aria-label={`Полотно ${w} × ${h}: нажмите на клетку`}
        data-canvas-image=""
      >
        <NetImage url={url} fit="fill" className={styles.canvasImage} />
      </button>
    </div>
  );
}

/**
 * The moderation block of a Reder Idu special's card: the canvas as the server draws it (a tap
 * tells who drew in the cell), its figures, repainting tools and the closed participations.
 */
export function _pixelModeration(st: StaffScreenState, data: Row, edit: boolean): ReactNode[] {
  const id = s(m(data, 's'), 'id');
  const base = `/specials/${seg(id)}`;
  const pixel = m(data, 'pixel');
  const [w, h] = [i(pixel, 'w'), i(pixel, 'h')];
  const stats = m(data, 'stats');
  const bans = rows(data, 'bans');

  // A falsy form result leaves the page as it is; otherwise a quiet reload brings in the new data.
  const clearArea = async () => {
    const r = await StaffForm.open(clearFields(), `${base}/clear`, 'Закрасить фоном', {
      submits: [FSubmit('Закрасить', { primary: true })],
    });
    if (r && st.shown) await st.reload({ quiet: true });
  };
  const clearAll = async () => {
    await actAfterYes(
      st,
      {
        title: 'Очистить всё полотно?',
        text: 'Нарисованное пропадёт у всех. Журнал пикселей останется.',
        action: 'Очистить',
        icon: Icons.trash,
        destructive: true,
      },
      `${base}/reset`,
    );
  };

  // The caller spreads these views among its own, so the `px-` and `ban-` prefixes keep the keys
  // distinct. The canvas needs both sides above zero, otherwise there would be no proportions and
  // no cell to tap. Absent blocks are null and get filtered out at the end.
  return [
    <SHead key="px-head" title={`Полотно ${w} × ${h}`} />,
    w > 0 && h > 0 ? (
      <div key="px-canvas" className={styles.block}>
        <CanvasImage st={st} id={id} w={w} h={h} version={i(data, 'version')} edit={edit} />
        <p className={styles.hint}>Нажмите на клетку — будет видно, кто в ней рисовал.</p>
      </div>
    ) : (
      // Nothing to draw or tap: the size is fixed in the form.
      <Notice key="px-canvas" tone={Tone.amber} text="У полотна не задан размер: укажите ширину и высоту." />
    ),
    <div key="px-stats" className={styles.block} data-canvas-stats="">
      <SStatGrid columns={3}>
        {[
          <SStat key="p" value={String(i(stats, 'pixels'))} label="пикселей" tone={Tone.green} />,
          <SStat key="u" value={String(i(stats, 'players'))} label="игроков" tone={Tone.green} />,
          <SStat key="t" value={String(i(stats, 'today'))} label="за сутки" tone={Tone.green} />,
        ]}
      </SStatGrid>
    </div>,
    edit ? (
      <div key="px-tools" className={styles.acts}>
        <_Act icon={Icons.canvas} label="Закрасить область" onTap={() => void clearArea()} />
        <_Act icon={Icons.trash} label="Очистить всё" destructive onTap={() => void clearAll()} />
      </div>
    ) : null,
    bans.length > 0 ? <SHead key="px-bans" title={`Закрыто участие · ${bans.length}`} /> : null,
    ...bans.map((ban) => (
      <SCard key={`ban-${s(ban, 'student_id')}`} padding={12}>
        <div className={styles.ban} data-ban={s(ban, 'student_id')}>
          <Icons.blocked size={20} className={styles.banIcon} />
          <span className={styles.banName}>
            {memberName(ban)}
            {'  '}
            <span className={styles.banCard}>{s(ban, 'card_no')}</span>
          </span>
          {edit ? (
            <TextButton
              label="Вернуть"
              onTap={() => void st.act(`${base}/unban`, { fields: [['student_id', s(ban, 'student_id')]] })}
            />
          ) : null}
        </div>
      </SCard>
    )),
  ].filter((x) => x !== null);
}
