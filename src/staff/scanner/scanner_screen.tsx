/*
 * Draws the full-screen ticket scanner as layers: the camera's picture, the viewfinder, the
 * controls and, once there is one, the verdict card. One `ScannerState`, created by
 * `ScannerScreen`, is handed to the layers; they read it while rendering and call its methods on
 * taps. One value flows the other way: the viewfinder measures itself and writes its size into
 * `s.view`. A verdict makes the controls inert until `next()` is called from the card. The list of
 * people who came opens as a separate sheet and loads its own rows.
 */
import { CameraSlashIcon } from '@phosphor-icons/react/dist/csr/CameraSlash';
import { CheckCircleIcon } from '@phosphor-icons/react/dist/csr/CheckCircle';
import { FlashlightIcon } from '@phosphor-icons/react/dist/csr/Flashlight';
import { KeyboardIcon } from '@phosphor-icons/react/dist/csr/Keyboard';
import { UsersThreeIcon } from '@phosphor-icons/react/dist/csr/UsersThree';
import { WarningIcon } from '@phosphor-icons/react/dist/csr/Warning';
import { XCircleIcon } from '@phosphor-icons/react/dist/csr/XCircle';
import { Fragment, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type AppIcon, Icons, iconOf } from '../../icons';
import { useController, useListenable } from '../../platform/notifier';
import { lightStatusIcons } from '../../platform/status_bar_style';
import type { Screen } from '../../routes';
import { NoFloat } from '../../specials';
import { plural } from '../../theme';
import { CircleBtn, Hair, OutlinedButton, Pressable, Spinner } from '../../ui';
import { showSheet } from '../../ui/sheets';
import { errorText, type Row, RowRead, SEmpty, SFace, StaffApi } from '../core';
import { holeOf } from './geometry';
import { webQrDecoder } from './qr_decoder';
import styles from './scanner.module.css';
import { ScanMode, ScannerState, type Verdict } from './scanner_state';
import { _note, cameLine, clockOf, pillLines, verdictDetailParts } from './verdict_text';

/**
 * Made once at module load, so each icon stays the same component between renders.
 */
const TorchOn = iconOf('torchOn', FlashlightIcon, 'fill');
const TorchOff = iconOf('torchOff', FlashlightIcon);
const Keyboard = iconOf('keyboard', KeyboardIcon);
const People = iconOf('people', UsersThreeIcon);
const NoCamera = iconOf('noCamera', CameraSlashIcon);

/**
 * `color` paints the tint, the title and the icon, `light` the badge behind the icon. The keys
 * must cover everything `levelOf` can return, since the card looks them up without a fallback.
 */
const LEVELS: Record<string, { color: string; light: string; icon: AppIcon }> = {
  ok: { color: '#0E9A52', light: '#E6F5EC', icon: iconOf('verdictOk', CheckCircleIcon, 'fill') },
  warn: { color: '#A8670C', light: '#FFF4E0', icon: iconOf('verdictWarn', WarningIcon, 'fill') },
  red: { color: '#DC3B3F', light: '#FDEDED', icon: iconOf('verdictRed', XCircleIcon, 'fill') },
};
/**
 * Any level other than "ok" and "warn", a missing one included, counts as red, so an unexpected
 * answer is never shown as a pass.
 */
const levelOf = (v: Verdict) => {
  const level = RowRead.s(v, 'level');
  return level === 'ok' || level === 'warn' ? level : 'red';
};

/**
 * The viewfinder: the veil with its hole, the border, the moving scan line and the hint. Without a
 * camera only its measure stays: the reason and "Повторить" take the middle of the screen.
 */
function ScanFrame({ s }: { s: ScannerState }) {
  const box = useRef<HTMLDivElement>(null);
  // Starts at zero, and nothing is drawn while the width is 0, so the hole never appears at a
  // made-up place.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A layout effect runs before the browser paints, so the first picture already has the hole at
  // its measured place. With a plain effect an empty frame could show first.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const next = { width: el.clientWidth, height: el.clientHeight };
      // Written on every measurement, outside React's state, so the scanner has the current size
      // without waiting for a render.
      s.view = next;
      // Returning the old object when nothing changed lets React skip the render; a fresh object
      // with equal numbers would cause one.
      setSize((old) => (old.width === next.width && old.height === next.height ? old : next));
    };
    measure();
    // Follows later size changes too, such as a rotated screen.
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [s]);
  const { width: w, height: h } = size;
  // Also computed for the initial 0 × 0, where the side is held at 200; that result is not drawn.
  // For a view of 400 × 800 the side is 0.68 × 400 = 272, the left edge (400 − 272) / 2 = 64 and
  // the top (800 − 272) / 2 − 20 = 244.
  const hole = holeOf(w, h);
  const r = 28;
  const { left: x, top: y, side } = hole;
  // Two outlines in one path: the whole view, then the hole with corners of radius `r`. The
  // `evenodd` rule leaves the area inside both unfilled, which makes the hole. For the 400 × 800
  // view the second outline starts at 92, 244, runs right to 308 and goes round clockwise.
  const veil =
    `M0 0H${w}V${h}H0Z ` +
    `M${x + r} ${y}H${x + side - r}A${r} ${r} 0 0 1 ${x + side} ${y + r}V${y + side - r}` +
    `A${r} ${r} 0 0 1 ${x + side - r} ${y + side}H${x + r}A${r} ${r} 0 0 1 ${x} ${y + side - r}` +
    `V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}Z`;
  return (
    <div ref={box} className={styles.frame} data-frame="" aria-hidden>
      {w > 0 && s.cameraError === null ? (
        <>
          <svg className={styles.veil} width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden>
            <path d={veil} fillRule="evenodd" fill="#000" fillOpacity={0.6} />
          </svg>
          <div
            className={`${styles.border} ${s.checking ? styles.borderChecking : ''}`}
            style={{ left: x, top: y, width: side, height: side }}
          />
          <div
            className={styles.line}
            style={{ left: x + 18, top: y + 18, width: side - 36, ['--travel' as string]: `${side - 36}px` }}
          />
          <div className={styles.hint} style={{ top: y + side + 18 }}>
            {s.checking ? 'Проверяем…' : 'Наведите на QR-код профбилета'}
          </div>
        </>
      ) : null}
    </div>
  );
}

/**
 * Holds no mode of its own: a tap only reports the wanted one, and the highlight moves when the
 * caller passes it back.
 */
function ModeSwitch({ mode, onMode }: { mode: ScanMode; onMode: (m: ScanMode) => void }) {
  const seg = (m: ScanMode, label: string) => (
    <Pressable
      onTap={() => onMode(m)}
      className={`${styles.segment} ${mode === m ? styles.segmentOn : ''}`}
      selected={mode === m}
      scale={0.98}
    >
      {label}
    </Pressable>
  );
  // A single thumb marks the selection and is moved right for `check`, so the two segments must
  // stay in this order.
  return (
    <fieldset className={styles.modeSwitch} aria-label="Режим">
      <div className={`${styles.segmentThumb} ${mode === ScanMode.check ? styles.thumbRight : ''}`} />
      {seg(ScanMode.entry, 'Вход на событие')}
      {seg(ScanMode.check, 'Проверка')}
    </fieldset>
  );
}

function EventPill({ s }: { s: ScannerState }) {
  // The second line may be empty, and the pill then shows the title alone.
  const [first, second] = pillLines(s.selectedEvent, s.noEvents, s.eventsError);
  return (
    <Pressable onTap={() => void s.pickEvent()} className={styles.pill} scale={0.98} label={undefined}>
      <Icons.calendar size={20} />
      <span className={styles.pillText} data-testid="event-pill">
        <span className={styles.pillTitle}>{first}</span>
        {second ? <span className={styles.pillSub}>{second}</span> : null}
      </span>
      <Icons.chevronDown size={18} />
    </Pressable>
  );
}

/**
 * `icon` is renamed to `Icon` because JSX takes a lower-case tag for a DOM element.
 */
function DarkButton({ icon: Icon, label, onTap }: { icon: AppIcon; label: string; onTap: () => void }) {
  return (
    <Pressable onTap={onTap} className={styles.darkButton} scale={0.97}>
      <Icon size={20} />
      <span className={styles.darkLabel}>{label}</span>
    </Pressable>
  );
}

/**
 * Shows one verdict over the scanner. The tinted background and the button both call `onDismiss`,
 * so a tap anywhere outside the card also moves on. The block with the face appears only when the
 * verdict names a person; the title and the button are there in any case.
 */
function ResultCard({
  verdict,
  large,
  onDismiss,
}: {
  verdict: Verdict;
  /**
   * Chooses the larger photo, 84 instead of 64.
   */
  large: boolean;
  onDismiss: () => void;
}) {
  const level = LEVELS[levelOf(verdict)]!;
  const Icon = level.icon;
  const name = RowRead.s(verdict, 'name');
  const details = verdictDetailParts(verdict);
  // When the verdict has a card number, the last detail is taken to be that number and kept
  // unbroken. `verdictDetailParts` therefore has to put it last: with three parts, the one at
  // index 2 is wrapped.
  const card = RowRead.s(verdict, 'card') !== '';
  // Only decides whether the line is shown; its text comes from `_note`.
  const note = RowRead.s(verdict, 'note');
  return (
    <div className={styles.result} data-verdict={levelOf(verdict)}>
      <div className={styles.tint} style={{ background: level.color }} onClick={onDismiss} aria-hidden />
      <div className={styles.card} role="alertdialog" aria-label={RowRead.s(verdict, 'title')}>
        <div className={styles.cardHead}>
          <div className={styles.levelBadge} style={{ background: level.light }}>
            <Icon size={30} color={level.color} />
          </div>
          <div className={styles.cardTitles}>
            <div className={styles.cardTitle} style={{ color: level.color }}>
              {RowRead.s(verdict, 'title')}
            </div>
            {note ? <div className={styles.cardNote}>{_note(verdict)}</div> : null}
          </div>
        </div>
        {name ? (
          <div className={styles.member}>
            <SFace
              name={name}
              photo={RowRead.s(verdict, 'photo') || null}
              size={large ? 84 : 64}
              radius={18}
            />
            <div className={styles.memberText}>
              <div className={styles.memberName}>{name}</div>
              {details.length > 0 ? (
                <div className={styles.memberLine}>
                  {details.map((part, i) => (
                    <Fragment key={part}>
                      {i > 0 ? ' · ' : ''}
                      {/* The card number stays on one line: it would break at its hyphen. */}
                      {card && i === details.length - 1 ? <span className={styles.whole}>{part}</span> : part}
                    </Fragment>
                  ))}
                </div>
              ) : null}
            </div>
          </div>
        ) : null}
        <Pressable
          onTap={onDismiss}
          className={styles.nextButton}
          style={{ background: levelOf(verdict) === 'ok' ? '#0E9A52' : '#0A2A1D' }}
          scale={0.98}
        >
          Следующий
        </Pressable>
      </div>
    </div>
  );
}

/** Who came to the event, loaded once when the sheet opens. */
function CameSheet({ event }: { event: Row }) {
  // Null means still loading, an empty list means nobody has come yet. The two are drawn
  // differently, so keep them apart.
  const [rows, setRows] = useState<Row[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    // Cleared on cleanup, so an answer that arrives after the sheet has closed, or after the event
    // has changed, is dropped and cannot overwrite newer rows.
    let live = true;
    // The second argument of `then` handles a failed request and turns it into text for the sheet.
    StaffApi.checkinList(RowRead.i(event, 'id')).then(
      (list) => live && setRows(list),
      (e: unknown) => live && setError(errorText(e)),
    );
    return () => {
      live = false;
    };
  }, [event]);
  let body: React.ReactNode;
  // The error is tested first: after a failed request `rows` is still null, and the next branch
  // would show the spinner for good.
  if (error) body = <div className={styles.notice}>{error}</div>;
  else if (rows === null) body = <Spinner size={28} label="Загружаем" />;
  else if (rows.length === 0) body = <SEmpty text="Пока никто не прошёл" icon={Icons.users} />;
  else
    body = rows.map((row, i) => (
      <div key={`${RowRead.s(row, 'at')} ${RowRead.s(row, 'fio')}`}>
        {i > 0 ? <Hair indent={56} /> : null}
        <div className={styles.cameRow} data-came-row="">
          <SFace name={RowRead.s(row, 'fio')} photo={RowRead.s(row, 'photo') || null} size={44} />
          <div className={styles.cameText}>
            <div className={styles.cameName}>{RowRead.s(row, 'fio')}</div>
            <div className={styles.cameLine}>{cameLine(row)}</div>
          </div>
          <span className={styles.cameTime}>{clockOf(RowRead.s(row, 'at')) ?? ''}</span>
        </div>
      </div>
    ));
  return (
    <div className={styles.cameSheet} data-testid="came-sheet">
      <div className={styles.cameTitle}>{RowRead.s(event, 'title')}</div>
      <div className={styles.cameCount}>
        {rows === null
          ? 'Загружаем…'
          : plural(rows.length, 'человек прошёл', 'человека прошли', 'человек прошли')}
      </div>
      <div className={styles.cameList}>{body}</div>
    </div>
  );
}

/**
 * Does nothing without an event. The sheet keeps the event it was opened with, even if another one
 * is selected afterwards.
 */
function showCame(event: Row | null) {
  if (!event) return;
  void showSheet(() => <CameSheet event={event} />, { scroll: true, name: 'came-sheet' });
}

/** The camera's picture, covering the screen, or why there is none. */
function CameraLayer({ s }: { s: ScannerState }) {
  const host = useRef<HTMLDivElement>(null);
  // Taken into a constant so that the effect and its cleanup work on the same session, even after
  // the state has moved on to another.
  const session = s.camera;
  // The video element belongs to the session, not to React, so it is attached by hand. Without a
  // session the host is not rendered, and the effect stops at the check. The cleanup only takes
  // the element out of the page; it does not end the session.
  useEffect(() => {
    const el = host.current;
    if (!el || !session) return;
    const v = session.video;
    v.className = styles.video ?? '';
    el.appendChild(v);
    // `play()` rejects when the browser refuses playback or when the element is removed before it
    // starts. The empty handler keeps that from surfacing as an unhandled rejection.
    void v.play().catch(() => {});
    return () => v.remove();
  }, [session]);
  // The host has no React children, so rendering again leaves the attached video alone.
  if (session) return <div ref={host} className={styles.camera} data-camera="live" />;
  // Without a session there are two cases: a known error, shown with a button that calls
  // `openCamera` again, or a camera still opening, shown as a spinner.
  return (
    <div className={styles.camera} data-camera={s.cameraError ? 'error' : 'opening'}>
      {s.cameraError ? (
        <div className={styles.cameraError}>
          <span className={styles.cameraIcon}>
            <NoCamera size={30} />
          </span>
          <p>{s.cameraError}</p>
          <OutlinedButton label="Повторить" onTap={() => void s.openCamera()} className={styles.retry} />
        </div>
      ) : (
        <span className={styles.mint}>
          <Spinner size={36} label="Включаем камеру" />
        </span>
      )}
    </div>
  );
}

/**
 * The screen itself: it creates the scanner's state, starts it, and passes it to the layers. The
 * event pill and the list of those who came appear only in entry mode, the latter only with an
 * event selected, and the mode switch only when the user may do both.
 */
export function ScannerScreen({ onBack }: { onBack: () => void }) {
  // `webQrDecoder` is passed uncalled: the state receives the factory, and no canvas or reader is
  // made by this line.
  const s = useController(
    () => new ScannerState({ decoder: webQrDecoder }),
    (c) => c.start(),
  );
  useListenable(s);
  // The status bar icons turn light over the dark picture and are set back when the screen goes
  // away, so the next screen does not inherit them.
  useEffect(() => {
    void lightStatusIcons(true);
    return () => void lightStatusIcons(false);
  }, []);
  const entry = s.mode === ScanMode.entry;
  // While a verdict stands, `inert` takes the controls out of reach of taps and focus, leaving
  // only the card to act on. The card is keyed by `verdictSeq`, so a new number mounts a fresh
  // card instead of updating the old one.
  return (
    <NoFloat>
      <div className={styles.screen} data-scanner="" data-mode={s.mode}>
        <CameraLayer s={s} />
        <ScanFrame s={s} />
        <div className={styles.controls} inert={s.verdict !== null}>
          <div className={styles.top}>
            <CircleBtn icon={Icons.back} dark onTap={onBack} label="Назад" />
            <h1 className={styles.title}>Сканер</h1>
            <CircleBtn
              icon={s.torchOn ? TorchOn : TorchOff}
              dark
              onTap={() => void s.toggleTorch()}
              label={s.torchOn ? 'Выключить фонарик' : 'Включить фонарик'}
            />
          </div>
          {s.mayEnter && s.mayCheck ? <ModeSwitch mode={s.mode} onMode={(m) => s.setMode(m)} /> : null}
          {entry ? <EventPill s={s} /> : null}
          <div className={styles.space} />
          <div className={styles.bottom}>
            <DarkButton icon={Keyboard} label="Ввести номер" onTap={() => void s.typeCode()} />
            {entry && s.selectedEvent ? (
              <DarkButton
                icon={People}
                label={`Прошли · ${RowRead.i(s.selectedEvent, 'came')}`}
                onTap={() => showCame(s.selectedEvent)}
              />
            ) : null}
          </div>
        </div>
        {s.verdict ? (
          <ResultCard
            key={s.verdictSeq}
            verdict={s.verdict}
            large={s.mode === ScanMode.check}
            onDismiss={() => s.next()}
          />
        ) : null}
      </div>
    </NoFloat>
  );
}

/**
 * The route's entry for the scanner: a page that returns no value, where going back pops the
 * route.
 */
export const screen: Screen<void> = {
  kind: 'page',
  name: 'scanner',
  build: (_args, route) => <ScannerScreen onBack={() => route.pop()} />,
};
