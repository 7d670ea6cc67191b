import { useDrag } from '@use-gesture/react';
import { type ReactNode, useEffect, useRef } from 'react';
import type { AppIcon } from '../icons';
import { type Route, rootNavigator } from '../platform/navigator';
import { useListenable } from '../platform/notifier';
import { Tone, typo } from '../theme';
import { IconBadge } from './badges';
import { FilledButton, OutlinedButton } from './buttons';
import styles from './sheets.module.css';

const EXIT_MS = 200;
// A release faster than this (px/ms, downwards) or past half the sheet's height dismisses it.
const FLING_VELOCITY = 0.7;
const CLOSE_FRACTION = 0.5;

/** Closes the sheet; `value` becomes the result of `showSheet` (none = dismissed). */
export type CloseSheet<T> = (value?: T) => void;

/** The frame of a bottom sheet on its route; a screen of the route table that is a sheet builds into it. */
export function SheetFrame<T>({
  route,
  scroll,
  children,
}: {
  route: Route<T>;
  scroll: boolean;
  children: ReactNode;
}) {
  useListenable(route);
  const sheet = useRef<HTMLDivElement>(null);
  const scrim = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);

  // Focus moves into the sheet unless its content already took it (an autofocus field).
  useEffect(() => {
    const el = sheet.current;
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
  }, []);

  // Touch drags on the content move the sheet unless the content has something to scroll.
  useEffect(() => {
    const el = body.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const update = () => {
      el.style.touchAction = el.scrollHeight > el.clientHeight ? 'pan-y' : 'none';
    };
    const ro = new ResizeObserver(update);
    ro.observe(el);
    for (const child of el.children) ro.observe(child);
    update();
    return () => ro.disconnect();
  }, []);

  // The drag writes transforms straight to the elements: no React render per frame.
  const bind = useDrag(
    ({ movement: [, my], velocity: [, vy], direction: [, dir], last, tap }) => {
      const el = sheet.current;
      if (!el || route.exiting || tap) return;
      const height = el.offsetHeight || 1;
      const y = Math.max(0, my);
      if (!last) {
        el.style.transition = 'none';
        el.style.transform = `translateY(${y}px)`;
        if (scrim.current) {
          scrim.current.style.transition = 'none';
          scrim.current.style.opacity = String(Math.max(0, 1 - y / height));
        }
        return;
      }
      if ((dir > 0 && vy > FLING_VELOCITY) || y > height * CLOSE_FRACTION) {
        route.pop();
        return;
      }
      el.style.transition = '';
      el.style.transform = '';
      if (scrim.current) {
        scrim.current.style.transition = '';
        scrim.current.style.opacity = '';
      }
    },
    { axis: 'y', filterTaps: true, pointer: { keys: false } },
  );

  return (
    <div className={`${styles.root} ${route.exiting ? styles.exiting : ''}`}>
      <div ref={scrim} className={styles.scrim} data-testid="sheet-scrim" onClick={() => route.pop()} />
      <div className={`${styles.slide} ${scroll ? styles.tall : ''}`}>
        <div
          ref={sheet}
          className={styles.sheet}
          role="dialog"
          aria-modal="true"
          tabIndex={-1}
          data-testid="sheet"
          {...bind()}
        >
          <div className={styles.handleArea} aria-hidden>
            <div className={styles.handle} />
          </div>
          <div ref={body} className={styles.body}>
            {children}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Opens a modal bottom sheet on the root navigator and resolves with the value it is closed with;
 * none when it is swiped down, tapped outside or closed with back. Without `scroll` the sheet is at
 * most 9/16 of the screen high; with it, it may take the whole height and its content scrolls.
 */
export function showSheet<T = unknown>(
  build: (close: CloseSheet<T>) => ReactNode,
  opts: { scroll?: boolean; name?: string } = {},
): Promise<T | undefined> {
  return rootNavigator.push<T>(
    (route) => (
      <SheetFrame route={route} scroll={opts.scroll ?? false}>
        {build((value) => route.pop(value))}
      </SheetFrame>
    ),
    { ...sheetRoute, name: opts.name },
  );
}

/** How a sheet is pushed: a screen of the route table that is a sheet takes these options. */
export const sheetRoute = { kind: 'sheet', exitMs: EXIT_MS } as const;

export interface ConfirmOptions {
  /** Label of the button that confirms. */
  action: string;
  icon: AppIcon;
  /** The explanation under the question. */
  text: string;
  /** The question. */
  title: string;
  cancel?: string;
  destructive?: boolean;
}

function ConfirmContent({
  action,
  icon,
  text,
  title,
  cancel = 'Отмена',
  destructive = false,
  close,
}: ConfirmOptions & { close: CloseSheet<boolean> }) {
  return (
    <div className={styles.confirm}>
      <IconBadge icon={icon} tone={destructive ? Tone.red : Tone.green} size={64} radius={32} />
      <div className={styles.confirmTitle}>{title}</div>
      <div className={styles.confirmText}>{typo(text)}</div>
      <div className={styles.buttons}>
        <OutlinedButton label={cancel} onTap={() => close(false)} />
        <FilledButton label={action} destructive={destructive} onTap={() => close(true)} />
      </div>
    </div>
  );
}

/** Asks a yes/no question in a sheet; true only when the action button was pressed. */
export async function confirmSheet(opts: ConfirmOptions): Promise<boolean> {
  const v = await showSheet<boolean>((close) => <ConfirmContent {...opts} close={close} />, {
    name: 'confirm',
  });
  return v === true;
}
