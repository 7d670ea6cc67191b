import { type CSSProperties, type PointerEvent, useRef } from 'react';
import { Api } from '../../api';
import { NetImage } from '../../net_image';
import type { Route } from '../../platform/navigator';
import { ChangeNotifier, useController, useListenable } from '../../platform/notifier';
import type { Screen } from '../../routes';
import { NoFloat } from '../../specials';
import { typo } from '../../theme';
import { FilledButton, OutlinedButton, TopBar } from '../../ui';
import { runAction, SHead, seg } from '../core';
import styles from './cover_frame.module.css';

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export interface CoverFrameArgs {
  id: number;
  image: string;
  x: number;
  y: number;
  zoom: number;
}

/** The focus point (0..1 on each axis) and zoom (1..3) of a news cover while it is being framed. */
export class CoverFrameState extends ChangeNotifier {
  x: number;
  y: number;
  zoom: number;

  constructor(a: CoverFrameArgs) {
    super();
    this.x = clamp(a.x, 0, 1);
    this.y = clamp(a.y, 0, 1);
    this.zoom = clamp(a.zoom, 1, 3);
  }

  /** A touch at (px, py) of a picker box of w × h; outside the box the focus stops at its edge. */
  focus(px: number, py: number, w: number, h: number): void {
    if (w <= 0 || h <= 0) return;
    this.x = clamp(px / w, 0, 1);
    this.y = clamp(py / h, 0, 1);
    this.notifyListeners();
  }

  setZoom(z: number): void {
    this.zoom = clamp(Math.round(z * 10) / 10, 1, 3);
    this.notifyListeners();
  }

  reset(): void {
    this.x = 0.5;
    this.y = 0.5;
    this.zoom = 1;
    this.notifyListeners();
  }

  /** The fields of the save: the focus with three decimals, the zoom with two. */
  fields(): [string, string][] {
    return [
      ['cover_x', this.x.toFixed(3)],
      ['cover_y', this.y.toFixed(3)],
      ['cover_zoom', this.zoom.toFixed(2)],
    ];
  }
}

/** "×1,5": the zoom with one decimal and a decimal comma. */
export const zoomText = (z: number) => `×${z.toFixed(1).replace('.', ',')}`;

function FocusPicker({ st, url }: { st: CoverFrameState; url: string }) {
  const box = useRef<HTMLDivElement>(null);
  // Moves are applied at most once a frame.
  const pending = useRef<{ x: number; y: number } | null>(null);
  const frame = useRef(0);
  const apply = () => {
    frame.current = 0;
    const el = box.current;
    const p = pending.current;
    if (!el || !p) return;
    const r = el.getBoundingClientRect();
    st.focus(p.x - r.left, p.y - r.top, r.width, r.height);
  };
  const move = (e: PointerEvent<HTMLDivElement>, now: boolean) => {
    pending.current = { x: e.clientX, y: e.clientY };
    if (now) apply();
    else if (!frame.current) frame.current = requestAnimationFrame(apply);
  };
  return (
    <div
      ref={box}
      className={styles.picker}
      data-testid="cover-focus"
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture(e.pointerId);
        move(e, true);
      }}
      onPointerMove={(e) => {
        if (e.currentTarget.hasPointerCapture(e.pointerId)) move(e, false);
      }}
    >
      <NetImage url={url} fit="contain" className={styles.pickerImage} />
      <span
        className={styles.ring}
        style={{ left: `${st.x * 100}%`, top: `${st.y * 100}%` }}
        data-focus={`${st.x.toFixed(3)},${st.y.toFixed(3)}`}
      />
    </div>
  );
}

/**
 * Frames a news cover for the members' feed: a focus point that the 16:9 crop keeps in view and a
 * zoom about it, drawn as the feed draws it. Pops true once saved.
 */
export function CoverFrameScreen({ args, route }: { args: CoverFrameArgs; route: Route<boolean> }) {
  const st = useController(() => new CoverFrameState(args));
  useListenable(st);
  const url = Api.mediaUrl(args.image);
  const position = `${st.x * 100}% ${st.y * 100}%`;
  const save = async () => {
    const shown = () => !route.exiting;
    const r = await runAction(`/news/${seg(args.id)}/cover`, { fields: st.fields(), shown });
    if (r && shown()) route.pop(true);
  };
  return (
    <NoFloat>
      <div className={styles.page}>
        <TopBar title="Обложка в ленте" />
        <div className={styles.scroll}>
          <p className={styles.hint}>
            {typo('Нажмите на главное на фото — кадр встанет вокруг этой точки. Так обложку увидят в ленте.')}
          </p>
          <div className={styles.preview} data-testid="cover-preview">
            <div
              className={styles.previewZoom}
              style={
                {
                  transform: st.zoom > 1 ? `scale(${st.zoom})` : undefined,
                  transformOrigin: position,
                } as CSSProperties
              }
            >
              <NetImage url={url} fit="cover" alignment={position} className={styles.previewImage} />
            </div>
          </div>
          <SHead title="Где главное" />
          <FocusPicker st={st} url={url} />
          <SHead
            title="Приближение"
            trailing={<span className={styles.zoomValue}>{zoomText(st.zoom)}</span>}
          />
          <input
            className={styles.slider}
            type="range"
            min={1}
            max={3}
            step={0.1}
            value={st.zoom}
            aria-label="Приближение"
            aria-valuetext={zoomText(st.zoom)}
            onChange={(e) => st.setZoom(Number(e.currentTarget.value))}
          />
          <div className={styles.buttons}>
            <FilledButton label="Сохранить кадр" onTap={() => void save()} />
            <OutlinedButton label="По центру, без приближения" onTap={() => st.reset()} />
          </div>
        </div>
      </div>
    </NoFloat>
  );
}

export const screen: Screen<CoverFrameArgs, boolean> = {
  kind: 'page',
  name: 'staff-cover-frame',
  build: (args, route) => <CoverFrameScreen args={args} route={route} />,
};
