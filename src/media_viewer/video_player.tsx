import { type MouseEvent, type PointerEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Api } from '../api';
import { Device } from '../device';
import { Icons } from '../icons';
import { NetImage } from '../net_image';
import { type Route, rootNavigator } from '../platform/navigator';
import { useListenable } from '../platform/notifier';
import { screenModes } from '../platform/screen_modes';
import { systemHaptic } from '../platform/system_haptics';
import { Pressable } from '../ui';
import { showSheet } from '../ui/sheets';
import { PlayerGlyphs } from './glyphs';
import type { VideoPlayerProps } from './index';
import { HtmlVideoController, type VideoPlayerController } from './video_controller';
import styles from './video_player.module.css';
import { atEnd, SeekBarState, type VideoDeps, VideoPlayerViewState } from './video_state';
import { _speedLabel, _time } from './video_text';
import { TapRecognizer } from './zoom';

const SPEEDS = [0.5, 1, 2, 3] as const;
const COMPACT_BELOW = 260;

function speedText(s: number): string {
  return s === 1 ? 'Обычная' : `${_speedLabel(s)}×`;
}

function SpeedSheet({ current, close }: { current: number; close: (v?: number) => void }) {
  return (
    <div className={styles.speedSheet}>
      <div className={styles.speedTitle}>Скорость воспроизведения</div>
      {SPEEDS.map((s) => (
        <Pressable key={s} onTap={() => close(s)} className={styles.speedRow} selected={s === current}>
          <span>{speedText(s)}</span>
          {s === current && <Icons.tick size={22} bold color="var(--kavo-brand)" />}
        </Pressable>
      ))}
    </div>
  );
}

function pickSpeed(current: number): Promise<number | undefined> {
  return showSheet<number>((close) => <SpeedSheet current={current} close={close} />, {
    name: 'video_speed',
  });
}

async function openFullscreen(controller: VideoPlayerController): Promise<void> {
  await rootNavigator.push<void>((route) => <FullscreenVideo route={route} controller={controller} />, {
    kind: 'dialog',
    name: 'video_fullscreen',
    exitMs: 200,
  });
}

export const defaultVideoDeps: Omit<VideoDeps, 'closeFullscreen'> = {
  create: (address) => new HtmlVideoController(address),
  keepOn: (on) => void Device.keepOn(on),
  haptic: () => void systemHaptic('selectionClick'),
  pickSpeed,
  openFullscreen,
};

export interface VideoViewProps extends VideoPlayerProps {
  controller?: VideoPlayerController;
  fullscreen?: boolean;
  /** closes the fullscreen page this view fills */
  onExitFullscreen?: () => void;
  deps?: Omit<VideoDeps, 'closeFullscreen'>;
}

/** Frames of the controller's video inside this box. */
function VideoSurface({ controller }: { controller: VideoPlayerController }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    return controller.attach(el);
  }, [controller]);
  return <div ref={host} className={styles.surface} />;
}

function Spinner({ size, stroke, color }: { size: number; stroke: number; color: string }) {
  return (
    <span
      className={styles.spinner}
      role="progressbar"
      aria-label="Загрузка"
      style={{
        width: size,
        height: size,
        borderWidth: stroke,
        borderColor: `${color} transparent ${color} ${color}`,
      }}
    />
  );
}

function BigButton({ glyph: G, size }: { glyph: typeof Icons.play; size: number }) {
  return (
    <span className={styles.big} style={{ width: size, height: size }}>
      <G size={size * 0.46} bold color="var(--kavo-forest)" />
    </span>
  );
}

function RoundIcon({
  glyph: G,
  onTap,
  size,
  label,
}: {
  glyph: typeof Icons.play;
  onTap: () => void;
  size: number;
  label: string;
}) {
  return (
    <Pressable
      onTap={onTap}
      scale={0.88}
      label={label}
      className={styles.round}
      style={{ width: size, height: size }}
    >
      <G size={size * 0.5} color="#fff" />
    </Pressable>
  );
}

/** The seek bar: buffered and played parts, a knob, and the time bubble while dragging. */
function SeekBar({ controller, onActivity }: { controller: VideoPlayerController; onActivity: () => void }) {
  const [bar] = useState(() => new SeekBarState(controller, onActivity));
  const track = useRef<HTMLDivElement>(null);
  const buffered = useRef<HTMLDivElement>(null);
  const played = useRef<HTMLDivElement>(null);
  const knob = useRef<HTMLDivElement>(null);
  const bubble = useRef<HTMLDivElement>(null);
  const press = useRef<{ id: number; x: number; dragging: boolean } | null>(null);

  // Painted through refs: the position changes many times a second and the drag every frame.
  useEffect(() => {
    const paint = () => {
      const el = track.current;
      if (!el) return;
      const width = el.clientWidth;
      const v = controller.value;
      const dur = v.duration;
      const latest = v.buffered.reduce((m, r) => Math.max(m, r.end), 0);
      const bufFrac = dur > 0 ? Math.min(1, Math.max(0, latest / dur)) : 0;
      const drag = bar.dragFraction;
      const frac = drag ?? (dur > 0 ? Math.min(1, Math.max(0, v.position / dur)) : 0);
      const k = drag === null ? 12 : 16;
      if (buffered.current) buffered.current.style.width = `${bufFrac * 100}%`;
      if (played.current) played.current.style.width = `${frac * 100}%`;
      if (knob.current) {
        knob.current.style.width = `${k}px`;
        knob.current.style.height = `${k}px`;
        knob.current.style.left = `${width * frac - k / 2 + 3}px`;
      }
      const b = bubble.current;
      if (b) {
        b.hidden = drag === null;
        if (drag !== null) {
          b.textContent = _time(dur * drag);
          b.style.left = `${Math.min(width - 56, Math.max(0, width * drag - 28)) + 3}px`;
        }
      }
    };
    paint();
    controller.addListener(paint);
    bar.addListener(paint);
    return () => {
      controller.removeListener(paint);
      bar.removeListener(paint);
    };
  }, [controller, bar]);

  const fractionAt = (clientX: number) => {
    const el = track.current;
    if (!el) return 0;
    const r = el.getBoundingClientRect();
    return SeekBarState.fraction(clientX - r.left, r.width);
  };

  const down = (e: PointerEvent<HTMLDivElement>) => {
    // The bar's drags are its own: the pager and the view's taps do not see them.
    e.stopPropagation();
    if (e.button !== 0) return;
    press.current = { id: e.pointerId, x: e.clientX, dragging: false };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    e.stopPropagation();
    if (!p.dragging) {
      if (Math.abs(e.clientX - p.x) < 4) return;
      p.dragging = true;
      bar.dragStart(fractionAt(e.clientX));
      return;
    }
    bar.dragUpdate(fractionAt(e.clientX));
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    e.stopPropagation();
    press.current = null;
    if (p.dragging) bar.finish();
    else bar.tap(fractionAt(e.clientX));
  };
  const cancel = () => {
    if (press.current?.dragging) bar.finish();
    press.current = null;
  };

  return (
    <div
      className={styles.seek}
      data-seekbar=""
      role="slider"
      aria-label="Перемотка"
      aria-valuemin={0}
      aria-valuemax={Math.round(controller.value.duration / 1000)}
      aria-valuenow={Math.round(controller.value.position / 1000)}
      tabIndex={-1}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={cancel}
    >
      <div ref={track} className={styles.track}>
        <div ref={buffered} className={styles.buffered} />
        <div ref={played} className={styles.played} />
      </div>
      <div ref={knob} className={styles.knob} />
      <div ref={bubble} className={styles.bubble} hidden />
    </div>
  );
}

function TimeText({ controller }: { controller: VideoPlayerController }) {
  const ref = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const paint = () => {
      if (ref.current) {
        ref.current.textContent = `${_time(controller.value.position)} / ${_time(controller.value.duration)}`;
      }
    };
    paint();
    controller.addListener(paint);
    return () => controller.removeListener(paint);
  }, [controller]);
  return <span ref={ref} className={styles.time} data-testid="video-time" />;
}

function ControlsLayer({
  s,
  controller,
  compact,
}: {
  s: VideoPlayerViewState;
  controller: VideoPlayerController;
  compact: boolean;
}) {
  useListenable(controller);
  const v = controller.value;
  const glyph = v.isPlaying ? Icons.pause : atEnd(v.position, v.duration) ? PlayerGlyphs.replay : Icons.play;
  const label = v.isPlaying ? 'Пауза' : 'Смотреть';
  const round = compact ? 40 : 48;
  const gap = compact ? 18 : 28;
  const big = compact ? 54 : 66;
  const Sound = v.volume > 0 ? Icons.soundOn : Icons.soundOff;
  const FullGlyph = s.props.fullscreen ? PlayerGlyphs.exitFullscreen : Icons.expand;
  return (
    <div
      className={styles.controls}
      data-visible={s.controlsVisible ? '' : undefined}
      aria-hidden={!s.controlsVisible || undefined}
      data-testid="video-controls"
    >
      <div className={styles.middle} style={{ gap }}>
        <RoundIcon
          glyph={PlayerGlyphs.back10}
          size={round}
          onTap={() => s._seekBy(-10)}
          label="Назад на 10 секунд"
        />
        <Pressable onTap={() => s._toggle()} scale={0.9} label={label}>
          <BigButton glyph={glyph} size={big} />
        </Pressable>
        <RoundIcon
          glyph={PlayerGlyphs.forward10}
          size={round}
          onTap={() => s._seekBy(10)}
          label="Вперёд на 10 секунд"
        />
      </div>
      <div className={styles.bottom}>
        <div className={styles.bottomRow}>
          <TimeText controller={controller} />
          <span className={styles.spacer} />
          <Pressable
            onTap={() => void s._speed()}
            scale={0.97}
            label="Скорость воспроизведения"
            className={styles.speed}
            style={v.speed !== 1 ? { background: '#7fe3ae', color: 'var(--kavo-forest)' } : undefined}
          >
            {`${_speedLabel(v.speed)}×`}
          </Pressable>
          <Pressable
            onTap={() => s._toggleMute()}
            label={v.volume > 0 ? 'Выключить звук' : 'Включить звук'}
            className={styles.icon}
          >
            <Sound size={22} color="#fff" />
          </Pressable>
          <Pressable
            onTap={() => void s._fullscreen()}
            label={s.props.fullscreen ? 'Выйти из полноэкранного режима' : 'Во весь экран'}
            className={styles.icon}
          >
            <FullGlyph size={22} color="#fff" />
          </Pressable>
        </div>
        <SeekBar controller={controller} onActivity={() => s._scheduleHide()} />
      </div>
    </div>
  );
}

/** One network video with a poster, a play button and auto-hiding controls. */
export function VideoView(props: VideoViewProps) {
  const { active = true, autoplay = false, onBlack = false, poster, fullscreen = false } = props;
  const deps = props.deps ?? defaultVideoDeps;
  const exit = useRef(props.onExitFullscreen);
  exit.current = props.onExitFullscreen;
  const [s] = useState(
    () =>
      new VideoPlayerViewState(
        { address: props.address, controller: props.controller, active, autoplay, fullscreen },
        { ...deps, closeFullscreen: () => exit.current?.() },
      ),
  );
  useListenable(s);
  const root = useRef<HTMLDivElement>(null);
  const [compact, setCompact] = useState(false);

  useEffect(() => {
    s.start();
    return () => s.dispose();
  }, [s]);

  useEffect(() => {
    s.update({ address: props.address, controller: props.controller, active, autoplay, fullscreen });
  }, [s, props.address, props.controller, active, autoplay, fullscreen]);

  useEffect(() => {
    const el = root.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setCompact(el.clientHeight < COMPACT_BELOW));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const [taps] = useState(
    () =>
      new TapRecognizer(
        () => s.tap(),
        (x) => {
          const r = root.current?.getBoundingClientRect();
          if (r) s.doubleTap(x - r.left, r.width);
        },
      ),
  );
  useEffect(() => () => taps.dispose(), [taps]);

  const background = onBlack ? '#000' : 'var(--kavo-forest)';
  const c = s.controller;

  if (s.failed) {
    return (
      <div ref={root} className={styles.root} style={{ background }} data-video="failed">
        <div className={styles.failed}>
          <PlayerGlyphs.brokenVideo size={44} color="rgba(255,255,255,0.54)" />
          <span>Видео не загрузилось</span>
        </div>
      </div>
    );
  }

  if (!c) {
    return (
      <div
        ref={root}
        className={styles.root}
        style={{ background }}
        data-video={s.started ? 'loading' : 'idle'}
        onClick={() => s._toggle()}
      >
        {poster && (
          <NetImage url={Api.mediaUrl(poster)} fit="cover" className={styles.poster} placeholder={null} />
        )}
        <div className={styles.center}>
          {s.started ? (
            <Spinner size={30} stroke={2.6} color="#7fe3ae" />
          ) : (
            <Pressable onTap={() => s._toggle()} label="Смотреть видео" scale={0.94}>
              <BigButton glyph={Icons.play} size={64} />
            </Pressable>
          )}
        </div>
      </div>
    );
  }

  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    if ((e.target as Element).closest('[role="button"], [data-seekbar]')) return;
    taps.tap(e.clientX, e.clientY);
  };

  return (
    <div ref={root} className={styles.root} style={{ background }} data-video="loaded" onClick={onClick}>
      <VideoSurface controller={c} />
      {s.seekFlash !== 0 && (
        <div
          className={`${styles.flash} ${s.seekFlash > 0 ? styles.flashRight : styles.flashLeft}`}
          data-testid="seek-flash"
        >
          {s.seekFlash > 0 ? (
            <PlayerGlyphs.fastForward size={30} color="#fff" />
          ) : (
            <PlayerGlyphs.rewind size={30} color="#fff" />
          )}
          <span>{s.seekFlash > 0 ? '+10 с' : '−10 с'}</span>
        </div>
      )}
      <Buffering controller={c} />
      <ControlsLayer s={s} controller={c} compact={compact} />
    </div>
  );
}

function Buffering({ controller }: { controller: VideoPlayerController }) {
  useListenable(controller);
  if (!(controller.value.isBuffering && controller.value.isPlaying)) return null;
  return (
    <div className={styles.center}>
      <Spinner size={34} stroke={2.8} color="#fff" />
    </div>
  );
}

/** The public form: a network video by its address. */
export function VideoPlayerView(props: VideoPlayerProps) {
  return <VideoView {...props} />;
}

/** The video on its own black page, turned to suit its shape. */
function FullscreenVideo({ route, controller }: { route: Route<void>; controller: VideoPlayerController }) {
  useListenable(route);
  useEffect(() => {
    void screenModes.immersive(true, { desktopToo: true });
    void screenModes.orientation(controller.value.aspectRatio >= 1 ? 'landscape' : 'portrait');
    return () => {
      void screenModes.orientation(null);
      void screenModes.immersive(false, { desktopToo: true });
    };
  }, [controller]);
  return (
    <div
      className={`${styles.fullPage} ${route.exiting ? styles.fullExiting : ''}`}
      data-screen="video_fullscreen"
    >
      <VideoView controller={controller} fullscreen active onBlack onExitFullscreen={() => route.pop()} />
    </div>
  );
}
