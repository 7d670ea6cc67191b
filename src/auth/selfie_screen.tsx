/*
 * Draws the selfie step from the mutable fields of one SelfieController and sends taps back to it;
 * the components decide nothing about the check themselves. SelfieScreen creates the controller,
 * subscribes to it and passes the same object down to the picture, the status line and the
 * buttons. Each of those picks its view by testing fields in a fixed order, so moving a test
 * changes which state wins. The live video element belongs to the camera session, and Preview only
 * borrows it while no photo is shown.
 */
import { useEffect, useRef } from 'react';
import { app } from '../app_state';
import { LensDirection } from '../camera_frames';
import { Icons } from '../icons';
import { LivenessStep, TurnSide } from '../liveness';
import { useController, useListenable } from '../platform/notifier';
import { lightStatusIcons } from '../platform/status_bar_style';
import { Tone, typo } from '../theme';
import { CircleBtn, FilledButton, StatusChip, StepBar, TextButton } from '../ui';
import { CrossFade } from '../ui/cross_fade';
import { Spinner } from '../ui/spinner';
import styles from './selfie_screen.module.css';
import { kCountdownMs, SelfieController } from './selfie_state';
import {
  CountdownNumber,
  CountdownRing,
  CountdownVignette,
  OvalRing,
  ShutterFlash,
  StepCheckPop,
} from './selfie_visuals';

const INTRO =
  'Приложение попросит повернуть голову вправо и влево — так видно, что перед камерой живой человек, а не чужая фотография. Когда задание засчитано, телефон вздрогнет: на экран можно не смотреть. Кадры обрабатываются на самом телефоне.';

/** Step 3 of the application: the selfie with its head-turn liveness check. */
export function SelfieScreen() {
  const s = useController(
    () => new SelfieController(app),
    (c) => c.start(),
  );
  // The controller changes its fields in place, which React does not notice. This subscription is
  // what redraws the screen, and the children with it, since they read the same object through
  // their props.
  useListenable(s);
  // The empty dependency list ties the light icons to the life of the screen: set once on mount
  // and switched back on unmount, not on every redraw.
  useEffect(() => {
    void lightStatusIcons(true);
    return () => void lightStatusIcons(false);
  }, []);
  return (
    <div className={styles.page} data-selfie={s.done ? 'done' : s.checking ? 'checking' : 'idle'}>
      <div className={styles.head}>
        <CircleBtn icon={Icons.back} size={44} dark onTap={() => s.back()} label="Назад" />
        <span className={styles.gap} />
        {s.showFlip && (
          <CircleBtn
            icon={Icons.refresh}
            size={44}
            dark
            onTap={() => s.flipCamera()}
            label="Сменить камеру"
          />
        )}
        <StatusChip text="Шаг 3 из 3" tone={Tone.forest} />
      </div>
      <div className={styles.bar}>
        <StepBar count={3} current={3} dark height={4} />
      </div>
      <div className={styles.scroll}>
        <h1 className={styles.title}>Фотография для профбилета</h1>
        <p className={styles.text}>{typo(INTRO)}</p>
        <span className={styles.flex} />
        <Oval s={s} />
        <div className={styles.status}>
          {s.error !== null ? <p className={styles.error}>{s.error}</p> : <Status s={s} />}
        </div>
        <span className={styles.flex} />
      </div>
      <div className={styles.bottom}>
        <Buttons s={s} />
      </div>
    </div>
  );
}

function Oval({ s }: { s: SelfieController }) {
  // A count of 0 still counts as counting, so the ring and vignette stay until the shot is done.
  // The test is against null for that reason.
  const counting = s.count !== null && !s.done;
  return (
    <div className={styles.oval}>
      <div className={styles.picture}>
        <Preview s={s} />
        <CountdownVignette visible={counting} />
        <StepCheckPop count={counting || s.done ? 0 : s.pops} />
        <CountdownNumber value={counting ? (s.count ?? 0) : 0} />
        <ShutterFlash on={s.flash} />
      </div>
      {counting ? (
        <CountdownRing startedAt={s.ringStartedAt} ms={kCountdownMs} />
      ) : (
        <OvalRing progress={s.progress} active={s.checking || s.done} />
      )}
    </div>
  );
}

function Preview({ s }: { s: SelfieController }) {
  const host = useRef<HTMLDivElement>(null);
  // The stored photo is read only once the controller is done, so one left in the app state does
  // not cover the live picture during a new attempt.
  const photo = s.done ? s.app.selfiePhoto : null;
  const camera = s.camera;
  // React does not render the video element, so it is put into the host div by hand. The photo is
  // a dependency because showing it removes that div; after a retake the same camera's video has
  // to be attached to a new one.
  useEffect(() => {
    const el = host.current;
    if (!el || !camera || photo !== null) return;
    const video = camera.video;
    video.className = styles.video!;
    // Front and external cameras are shown mirrored. The mark lives on the element itself, which
    // can be attached more than once, so the other branch removes it explicitly.
    if (camera.description.lensDirection !== LensDirection.back) video.dataset.mirrored = '';
    else delete video.dataset.mirrored;
    el.appendChild(video);
    // Browsers reject play() when the element leaves the document before playback starts, for
    // example on a quick camera flip. The empty catch keeps that from surfacing as an unhandled
    // rejection.
    void video.play().catch(() => {});
    return () => {
      // removeChild throws if the video is no longer a child of this div, hence the parent check.
      if (video.parentElement === el) el.removeChild(video);
    };
  }, [camera, photo]);
  if (photo !== null) {
    return <img className={styles.photo} src={`data:image/jpeg;base64,${photo}`} alt="Ваш снимок" />;
  }
  if (camera) return <div ref={host} className={styles.preview} data-preview="live" />;
  return (
    <div className={styles.empty}>
      {s.opening ? <Spinner size={26} /> : <Icons.camera size={56} color="rgba(255, 255, 255, 0.25)" />}
    </div>
  );
}

/**
 * The order of the returns is the priority of the messages. A camera error does not reach this
 * component, because the screen shows it in its place.
 */
function Status({ s }: { s: SelfieController }) {
  if (s.done && s.fallback) {
    return (
      <p className={styles.line}>
        Снимок принят. Проверку живости на этом телефоне выполнить не удалось — заявку рассмотрит
        администратор профкома.
      </p>
    );
  }
  if (s.done) return <Done text="Проверка пройдена, снимок принят" />;
  if (s.opening) return <p className={styles.line}>Включаем камеру…</p>;
  // A verdict on a discarded photo gives way as soon as a new check is running.
  if (s.verdictText !== null && !s.checking) return <p className={styles.error}>{s.verdictText}</p>;
  const check = s.check;
  if (!check) return <p className={styles.line}>Нажмите «Начать проверку»</p>;
  if (check.failed) {
    return (
      <p className={styles.error}>
        Не успели — попробуйте ещё раз. Держите телефон перед лицом и поворачивайте голову медленно.
      </p>
    );
  }
  if (s.count === null) {
    const turn = check.step === LivenessStep.turnA || check.step === LivenessStep.turnB;
    // Only the two turn steps have a side to point to; in the other steps no arrow is drawn.
    const side = turn ? check.currentSide : null;
    return (
      <div className={styles.prompt}>
        <p className={styles.promptText} data-prompt="">
          {side === TurnSide.left && <Icons.back size={24} bold className={styles.arrow} />}
          <span>{check.prompt}</span>
          {side === TurnSide.right && <Icons.forward size={24} bold className={styles.arrow} />}
        </p>
        <div className={styles.steps}>
          <StepBar
            count={4}
            current={check.passedSteps}
            dark
            height={4}
            label={`Пройдено проверок: ${check.passedSteps} из 4`}
          />
        </div>
      </div>
    );
  }
  // From here the steps are passed and only the shot is left. With count 2 the line announces the
  // shot in 2 while the person looks at the camera, and otherwise asks them to look. At 0 it says
  // the photo is being taken, or that it follows as soon as they look straight.
  const count = s.count;
  const line =
    count < 1
      ? check.looking
        ? 'Снимаем…'
        : 'Посмотрите прямо — и сразу снимем'
      : check.looking
        ? `Смотрите в камеру — снимаем через ${count}`
        : 'Посмотрите прямо в камеру';
  return (
    <div className={styles.prompt}>
      <Done text="Задания выполнены!" />
      <div className={styles.sub}>
        <CrossFade childKey={line} ms={220}>
          <span>{line}</span>
        </CrossFade>
      </div>
    </div>
  );
}

function Done({ text }: { text: string }) {
  return (
    <p className={styles.done}>
      <Icons.tickCircle size={24} bold color="#7FE3AE" />
      <span>{text}</span>
    </p>
  );
}

/**
 * A finished photo comes before an error, and an error replaces the start button with a retry.
 * While canStart is false the start button gets no handler.
 */
function Buttons({ s }: { s: SelfieController }) {
  if (s.done) {
    return (
      <div className={styles.buttons}>
        <FilledButton label="Отправить заявку" onTap={() => s.send()} />
        <TextButton label="Переснять" onTap={() => s.retake()} className={styles.textButton} />
      </div>
    );
  }
  if (s.error !== null) return <FilledButton label="Повторить" onTap={() => s.retry()} />;
  return (
    <FilledButton
      label={s.checking ? 'Идёт проверка…' : 'Начать проверку'}
      onTap={s.canStart ? () => s.startCheck() : undefined}
      className={styles.start}
    />
  );
}
