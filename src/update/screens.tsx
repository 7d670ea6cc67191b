/*
 * Draws an app update in four places: a home card, a sheet, a daily dialog and a blocking screen.
 * All of them read the one shared `updates` object and redraw when it notifies; the texts and the
 * choice of button come from the label functions, and taps go back to `updates` as `run`,
 * `allowInstall` or `dismiss`. The card opens the sheet, and the sheet, the dialog and the
 * blocking screen wrap the same body. Closing a view never touches the download, which belongs to
 * `updates` and goes on without it.
 */
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { Analytics } from '../analytics';
import { Icons } from '../icons';
import { type Route, rootNavigator } from '../platform/navigator';
import { useListenable } from '../platform/notifier';
import { Tone, typo } from '../theme';
import {
  ChainMark,
  CloseIcon,
  FilledButton,
  IconBadge,
  type Insets,
  insetsCss,
  Notice,
  Panel,
  Pressable,
  ProgressLine,
  TextButton,
} from '../ui';
import { showSheet } from '../ui/sheets';
import { type Release, UpdatePhase, updates } from './index';
import { cardLine, laterText, mainButton, statusOf, versionLine } from './labels';
import styles from './screens.module.css';

const GREEN = '#0E9A52';
const TRACK = '#E4EAE6';
const DIALOG_EXIT_MS = 180;

/**
 * `required` adds the warning paragraph and removes the later button even if `onLater` is given.
 * `showTitle` is false in the dialog, whose own header already has the title and the version.
 * `laterLabel` gives way to a fixed text while a download, check or installation runs.
 */
export interface UpdateBodyProps {
  required: boolean;
  onLater?: () => void;
  showTitle: boolean;
  laterLabel: string;
}

/**
 * Reads `updates` without subscribing: it redraws because UpdateBody, its parent, listens. Used
 * outside a listening parent it would keep showing an old phase.
 */
function Status() {
  const s = statusOf(updates);
  if (!s) return null;
  switch (s.kind) {
    case 'message':
      return <Notice tone={Tone.red} text={s.text} />;
    // The text has the rounded percent and the bar the raw fraction: a progress of 0.456 reads 46
    // % while the bar gets 0.456.
    case 'progress':
      return (
        <div className={styles.download} data-testid="update-progress">
          <div className={styles.downloadRow}>
            <span>Скачиваем</span>
            <span className={styles.percent}>{s.percent} %</span>
          </div>
          <ProgressLine value={updates.progress} color={GREEN} track={TRACK} height={8} label="Скачиваем" />
        </div>
      );
    case 'verifying':
      return <Notice tone={Tone.neutral} text="Проверяем, что файл скачался целым…" />;
    case 'permission':
      return (
        <Notice
          tone={Tone.amber}
          title="Разрешите установку"
          text="Android спросит, можно ли приложению ставить обновления. Включите «Разрешить установку из этого источника» и вернитесь — установка начнётся сама."
        />
      );
    case 'installing':
      return (
        <Notice
          tone={Tone.neutral}
          text="Открыли установку. Нажмите «Обновить» — через несколько секунд приложение откроется уже новым."
        />
      );
  }
}

/** The shared body of the update sheet, dialog and blocking screen; follows `updates`. */
export function UpdateBody({ required, onLater, showTitle, laterLabel }: UpdateBodyProps) {
  // Has to stay above the early return, since hooks must run in the same order on every render; it
  // also brings the body back when a release appears later.
  useListenable(updates);
  const release = updates.latest;
  if (!release) return null;
  const button = mainButton(updates);
  // A null action, as while downloading or verifying, becomes `undefined`, so the button gets no
  // tap handler and a second tap cannot start another run.
  const action =
    button.action === 'run'
      ? () => void updates.run()
      : button.action === 'allowInstall'
        ? () => void updates.allowInstall()
        : undefined;
  // JSX takes only a capitalised name for a component, hence the local constant.
  const Tick = Icons.tick;
  return (
    <div className={styles.body} data-testid="update-body">
      {showTitle && (
        <div className={styles.head}>
          <IconBadge icon={Icons.download} tone={Tone.green} size={64} radius={22} />
          <h2 className={styles.title}>{required ? 'Обновите приложение' : 'Вышло обновление'}</h2>
          <div className={styles.version}>{versionLine(updates, release)}</div>
        </div>
      )}
      {required && (
        <p className={styles.required}>
          {typo(
            'Эта версия устарела и больше не работает с сервером профкома. Обновление займёт минуту — вход и данные сохранятся.',
          )}
        </p>
      )}
      {release.notes.length > 0 && (
        <div className={styles.notes} style={{ marginTop: showTitle ? 20 : 0 }}>
          <div className={styles.caption}>Что нового</div>
          {release.notes.map((note, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: notes are a fixed list and may repeat
            <div key={i} className={styles.note}>
              <Tick size={16} bold className={styles.tick} />
              <span>{typo(note)}</span>
            </div>
          ))}
        </div>
      )}
      <div className={styles.status}>
        <Status />
      </div>
      <FilledButton
        className={styles.main}
        label={button.label}
        icon={button.action === 'allowInstall' ? Icons.lock : Icons.download}
        onTap={action}
      />
      {!required && onLater && (
        <TextButton className={styles.later} label={laterText(updates, laterLabel)} onTap={onLater} />
      )}
    </div>
  );
}

/** Opens the update sheet; completes when it closes. */
export async function showUpdateSheet(): Promise<void> {
  Analytics.action('update_sheet');
  // The later button is handed the sheet's own `close`, which ends this await and so completes the
  // returned promise.
  await showSheet<void>(
    (close) => (
      <div className={styles.sheet}>
        <UpdateBody required={false} showTitle laterLabel="Позже" onLater={() => close()} />
      </div>
    ),
    { scroll: true, name: 'update_sheet' },
  );
}

/**
 * Grows and shrinks with its content over 240 ms, anchored at the top. Heights are written to
 * the element directly; content is clipped only while the height moves, so shadows show.
 */
function Resizing({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the first height is in place without a
  // visible jump. It runs once per mount; later changes of the content arrive through the
  // observer, not through React.
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    let last = i.offsetHeight;
    // A height in pixels from the start, because a CSS transition needs a number to move from and
    // `auto` is not one. Nothing is clipped yet, as this first height does not move.
    o.style.height = `${last}px`;
    // Children animate too (the progress fill); only the box's own height ends the clipping.
    const settle = (e: TransitionEvent) => {
      if (e.target === o) o.style.overflow = '';
    };
    const update = () => {
      const h = i.offsetHeight;
      // The observer also reports once when it starts and again when only the width changes. With
      // an equal height no transition would run, so no `transitionend` would come and the clipping
      // set below would stay on.
      if (h === last) return;
      last = h;
      // Clipped before the new height is written, so growing content does not stick out of the box
      // while it catches up. For example, content going from 90 to 0 leaves `last` at 0 and the
      // box shrinks over the emptied space.
      o.style.overflow = 'hidden';
      o.style.height = `${h}px`;
    };
    o.addEventListener('transitionend', settle);
    if (typeof ResizeObserver === 'undefined') return () => o.removeEventListener('transitionend', settle);
    const ro = new ResizeObserver(update);
    ro.observe(i);
    return () => {
      ro.disconnect();
      o.removeEventListener('transitionend', settle);
    };
  }, []);
  return (
    <div ref={outer} className={styles.resizing}>
      <div ref={inner}>{children}</div>
    </div>
  );
}

/** The welcome and home card of an optional update; an empty box while there is none to show. */
export function UpdateCard({ padding }: { padding?: Insets }) {
  // The card subscribes itself, so its parent need not redraw for it to appear, follow a download
  // or go away.
  useListenable(updates);
  const line = cardLine(updates);
  // The cross is offered only while idle, matching `cardLine`, which hides a dismissed build only
  // in that phase: dismissing in the middle of a download would leave the card where it is. In the
  // other phases a chevron takes its place.
  const idle = updates.phase === UpdatePhase.idle;
  const Chevron = Icons.chevron;
  // The resizing box stays mounted when `line` is null and only its content goes, so the card can
  // shrink away and grow in again; returning null here would make it jump.
  return (
    <Resizing>
      {line !== null && (
        <div style={{ padding: insetsCss(padding) }}>
          <Panel
            shadow
            radius={22}
            padding={14}
            onTap={() => void showUpdateSheet()}
            label="Вышло обновление"
            className={styles.card}
          >
            <div className={styles.cardRow}>
              <IconBadge icon={Icons.download} tone={Tone.green} size={46} />
              <div className={styles.cardColumn}>
                <div className={styles.cardTitle}>Вышло обновление</div>
                <div className={styles.cardText} data-testid="update-card-line">
                  {line}
                </div>
              </div>
              {idle ? (
                <Pressable
                  onTap={() => void updates.dismiss()}
                  scale={0.9}
                  label="Скрыть"
                  className={styles.cardClose}
                >
                  <CloseIcon size={20} />
                </Pressable>
              ) : (
                <Chevron size={20} className={styles.cardChevron} />
              )}
            </div>
            {updates.phase === UpdatePhase.downloading && (
              <div className={styles.cardProgress}>
                <ProgressLine
                  value={updates.progress}
                  color={GREEN}
                  track={TRACK}
                  height={6}
                  label="Скачиваем"
                />
              </div>
            )}
          </Panel>
        </div>
      )}
    </Resizing>
  );
}

/**
 * The release comes as a prop because the dialog has already ruled out null. It still listens,
 * since the version line also depends on `updates` itself (the size is left out for a store
 * install).
 */
function UpdateHeader({ release, onClose }: { release: Release; onClose: () => void }) {
  useListenable(updates);
  const Download = Icons.download;
  return (
    <div className={styles.header}>
      <div className={styles.glow} aria-hidden="true" />
      <span className={styles.chainTop}>
        <ChainMark size={150} color="#7FE3AE" opacity={0.1} />
      </span>
      <span className={styles.chainBottom}>
        <ChainMark size={110} color="#7FE3AE" opacity={0.07} />
      </span>
      <Pressable onTap={onClose} scale={0.9} label="Закрыть" className={styles.headerClose}>
        <CloseIcon size={18} color="#fff" />
      </Pressable>
      <div className={styles.headerColumn}>
        <span className={styles.tile}>
          <Download size={28} bold color="#fff" />
        </span>
        <div className={styles.headerTitle}>Вышло обновление</div>
        <span className={styles.headerPill}>{versionLine(updates, release)}</span>
      </div>
    </div>
  );
}

/**
 * Listens to two sources: `updates` for the release and the route for `exiting`, which switches on
 * the leaving style. If the release goes away while the dialog is open, the barrier remains and a
 * tap on it still closes the route.
 */
function UpdateDialog({ route }: { route: Route<void> }) {
  useListenable(updates);
  useListenable(route);
  const release = updates.latest;
  // Barrier, cross and later button all end here. Popping the route completes the awaited push,
  // and with it `showUpdateDialog`.
  const close = () => route.pop();
  return (
    <div className={`${styles.dialogRoot} ${route.exiting ? styles.dialogExiting : ''}`}>
      <div className={styles.barrier} data-testid="update-barrier" onClick={close} />
      {release && (
        <div className={styles.dialog} role="dialog" aria-modal="true" aria-label="Вышло обновление">
          <UpdateHeader release={release} onClose={close} />
          <div className={styles.dialogScroll}>
            <UpdateBody required={false} showTitle={false} laterLabel="Напомнить завтра" onLater={close} />
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * The daily update reminder; completes when it closes. The day is spent before it shows, so a
 * reminder that never appears (the calling screen went away) still waits until tomorrow.
 */
export async function showUpdateDialog(stillShown: () => boolean = () => true): Promise<void> {
  // Leaves before anything is recorded, so without a release neither the analytics action nor the
  // day is spent.
  if (!updates.latest) return;
  Analytics.action('update_dialog');
  try {
    await updates.markPrompted();
  } catch (e) {
    // A day that could not be stored is only logged and the reminder still shows; the price is
    // that it may come again the same day.
    console.debug(`KAVO update dialog: ${e instanceof Error ? e.message : String(e)}`);
  }
  // Asked after the await, not before it, because the calling screen can go away while the day is
  // being stored.
  if (!stillShown()) return;
  await rootNavigator.push<void>((route) => <UpdateDialog route={route} />, {
    kind: 'dialog',
    name: 'update_dialog',
    exitMs: DIALOG_EXIT_MS,
  });
}

/** Shown instead of everything else while a required update is offered. */
export function UpdateRequiredScreen() {
  // No `onLater` is passed, so the body has no way to close; the empty label is there only because
  // the prop is mandatory and is never drawn.
  return (
    <div className={styles.page} data-screen="update_required">
      <div className={styles.pageScroll}>
        <div className={styles.pageCentre}>
          <UpdateBody required showTitle laterLabel="" />
        </div>
      </div>
    </div>
  );
}
