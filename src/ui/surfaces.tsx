import {
  type CSSProperties,
  createContext,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type RefObject,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { type AppIcon, Icons } from '../icons';
import { rootNavigator } from '../platform/navigator';
import { systemHaptic } from '../platform/system_haptics';
import styles from './surfaces.module.css';

/** Space inside a box: all sides, [vertical, horizontal], [top, right, bottom, left] or CSS text. */
export type Insets = number | string | readonly [number, number] | readonly [number, number, number, number];

/** Insets as a CSS padding value. */
export function insetsCss(p: Insets | undefined): string | undefined {
  if (p === undefined) return undefined;
  if (typeof p === 'number') return `${p}px`;
  if (typeof p === 'string') return p;
  return p.map((v) => `${v}px`).join(' ');
}

function cx(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

// A finger that travels further than this before lifting is scrolling or dragging, not tapping.
const TAP_SLOP = 10;

// Events a nested Pressable has already taken: only the innermost tappable box reacts to a touch.
const claimed = new WeakSet<Event>();

function claim(e: Event): boolean {
  if (claimed.has(e)) return false;
  claimed.add(e);
  return true;
}

const CONTROL = 'button, a[href], input, select, textarea, [role="button"], [role="switch"], [role="link"]';

/** Whether the event started on a control of its own inside `box` (a button in a card). */
function onInnerControl(e: Event, box: HTMLElement, target: HTMLElement | null): boolean {
  const hit = e.target instanceof Element ? e.target.closest(CONTROL) : null;
  return hit !== null && hit !== box && hit !== target && box.contains(hit);
}

export interface PressableProps {
  children?: ReactNode;
  /** Without an action the box is not tappable at all: no feedback, touches pass through. */
  onTap?: () => void;
  /** Size factor while pressed. */
  scale?: number;
  className?: string;
  style?: CSSProperties;
  /** Spoken name of the action, when the content does not say it. */
  label?: string;
  /** For toggles and choices: announced as pressed or not. */
  selected?: boolean;
  /**
   * Controls of their own drawn in the same box (a card's favourite mark, its info button):
   * siblings of the tap target, not inside it, so each is reached and announced alone.
   */
  aside?: ReactNode;
}

/**
 * Press feedback: shrinks its content while a finger is down and plays the selection click before
 * running the action on a completed tap. The pressed look is a data attribute flipped on the
 * element itself, so a press never re-renders the tree.
 */
export function Pressable({
  children,
  onTap,
  scale = 0.97,
  className,
  style,
  label,
  selected,
  aside,
}: PressableProps) {
  const ref = useRef<HTMLDivElement>(null);
  const targetRef = useRef<HTMLDivElement>(null);
  const pressed = useRef(false);
  const start = useRef<{ id: number; x: number; y: number } | null>(null);
  const moved = useRef(false);

  if (!onTap) {
    if (className === undefined && style === undefined)
      return (
        <>
          {children}
          {aside}
        </>
      );
    return (
      <div className={className} style={style}>
        {children}
        {aside}
      </div>
    );
  }

  const setPressed = (v: boolean) => {
    if (pressed.current === v) return;
    pressed.current = v;
    const el = ref.current;
    if (!el) return;
    if (v) el.setAttribute('data-pressed', '');
    else el.removeAttribute('data-pressed');
  };

  const tap = () => {
    void systemHaptic('selectionClick');
    onTap();
  };

  const inner = (e: Event) => ref.current !== null && onInnerControl(e, ref.current, targetRef.current);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0 || inner(e.nativeEvent) || !claim(e.nativeEvent)) return;
    start.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
    moved.current = false;
    setPressed(true);
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId || moved.current) return;
    if (Math.hypot(e.clientX - s.x, e.clientY - s.y) > TAP_SLOP) {
      moved.current = true;
      setPressed(false);
    }
  };

  const release = () => {
    start.current = null;
    setPressed(false);
  };

  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    // A button inside the box has its own action: the box must not run as well.
    if (inner(e.nativeEvent) || !claim(e.nativeEvent)) return;
    const wasDrag = moved.current;
    moved.current = false;
    if (wasDrag) return;
    tap();
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      if (!e.repeat) tap();
    }
  };

  const box = {
    ref,
    className: cx(styles.press, className),
    style: { ...style, '--press-scale': scale } as CSSProperties,
    onPointerDown,
    onPointerMove,
    onPointerUp: release,
    onPointerCancel: release,
    onPointerLeave: release,
    onClick,
  };

  if (aside !== undefined) {
    // The box takes the touches anywhere on it; the tap target inside takes focus and speech.
    return (
      <div {...box}>
        {/* biome-ignore lint/a11y/useSemanticElements: a div, as it holds whole card contents */}
        <div
          ref={targetRef}
          role="button"
          tabIndex={0}
          aria-label={label}
          aria-pressed={selected}
          className={styles.target}
          onKeyDown={onKeyDown}
        >
          {children}
        </div>
        {aside}
      </div>
    );
  }

  return (
    // A div, not a button: it wraps whole cards and rows.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div {...box} role="button" tabIndex={0} aria-label={label} aria-pressed={selected} onKeyDown={onKeyDown}>
      {children}
    </div>
  );
}

export interface PanelProps {
  children?: ReactNode;
  padding?: Insets;
  onTap?: () => void;
  radius?: number;
  color?: string;
  shadow?: boolean;
  /** A 1-wide border in this colour. */
  border?: string;
  /** Clips the content to the rounded shape. */
  clip?: boolean;
  className?: string;
  style?: CSSProperties;
  label?: string;
  aside?: ReactNode;
}

/** A filled, rounded box; tappable (shrinking to 0.985) exactly when it has an action. */
export function Panel({
  children,
  padding = 0,
  onTap,
  radius = 22,
  color = 'var(--kavo-white)',
  shadow = false,
  border,
  clip = false,
  className,
  style,
  label,
  aside,
}: PanelProps) {
  const vars = {
    ...style,
    '--panel-radius': `${radius}px`,
    '--panel-color': color,
    padding: insetsCss(padding),
    border: border ? `1px solid ${border}` : undefined,
  } as CSSProperties;
  return (
    <Pressable
      onTap={onTap}
      scale={0.985}
      label={label}
      aside={aside}
      className={cx(styles.panel, shadow && styles.shadow, clip && styles.clip, className)}
      style={vars}
    >
      {children}
    </Pressable>
  );
}

export interface CardBoxProps {
  children?: ReactNode;
  onTap?: () => void;
  className?: string;
  style?: CSSProperties;
  label?: string;
  aside?: ReactNode;
}

/** The standard white card: radius 22, card shadow, content clipped. */
export function CardBox({ children, onTap, className, style, label, aside }: CardBoxProps) {
  return (
    <Panel
      padding={0}
      radius={22}
      color="var(--kavo-white)"
      shadow
      clip
      onTap={onTap}
      className={className}
      style={style}
      label={label}
      aside={aside}
    >
      {children}
    </Panel>
  );
}

export interface BlockProps {
  children?: ReactNode;
  padding?: Insets;
  color?: string;
  radius?: number;
  onTap?: () => void;
  className?: string;
  style?: CSSProperties;
  label?: string;
}

/** A flat coloured area: no shadow, no clipping. */
export function Block({
  children,
  padding = 16,
  color = 'var(--kavo-soft)',
  radius = 18,
  onTap,
  className,
  style,
  label,
}: BlockProps) {
  return (
    <Panel
      padding={padding}
      color={color}
      radius={radius}
      onTap={onTap}
      className={className}
      style={style}
      label={label}
    >
      {children}
    </Panel>
  );
}

export interface CircleBtnProps {
  icon: AppIcon;
  onTap?: () => void;
  /** Diameter. */
  size?: number;
  iconSize?: number;
  dark?: boolean;
  shadow?: boolean;
  /** A red dot at the top right (something new). */
  dot?: boolean;
  background?: string;
  iconColor?: string;
  bold?: boolean;
  /** Spoken name: the button shows only an icon. */
  label: string;
  className?: string;
}

const WHITE = new Set(['#fff', '#ffffff', '#ffffffff', 'white', 'var(--kavo-white)']);

/** How a round button is filled and ringed; the rules are easy to get wrong, so they live apart. */
export function circleLook(opts: {
  dark: boolean;
  shadow: boolean;
  background?: string;
  iconColor?: string;
}): {
  fill: string;
  ring: boolean;
  iconColor: string;
  dotRing: string;
} {
  const fill = opts.background ?? (opts.dark ? 'rgba(255, 255, 255, 0.122)' : 'var(--kavo-white)');
  const ring = !opts.dark && !opts.shadow && opts.background === undefined;
  const iconColor = opts.iconColor ?? (opts.dark ? 'var(--kavo-white)' : 'var(--kavo-ink)');
  const dotRing = WHITE.has(fill.trim().toLowerCase()) ? 'var(--kavo-white)' : 'var(--kavo-forest)';
  return { fill, ring, iconColor, dotRing };
}

/** A round icon button; shrinks to 0.92 when pressed. */
export function CircleBtn({
  icon: Icon,
  onTap,
  size = 44,
  iconSize,
  dark = false,
  shadow = false,
  dot = false,
  background,
  iconColor,
  bold,
  label,
  className,
}: CircleBtnProps) {
  const look = circleLook({ dark, shadow, background, iconColor });
  const vars = {
    '--circle-size': `${size}px`,
    '--circle-fill': look.fill,
    '--dot-inset': `${size * 0.2}px`,
    '--dot-ring': look.dotRing,
  } as CSSProperties;
  return (
    <Pressable
      onTap={onTap}
      scale={0.92}
      label={label}
      className={cx(styles.circle, look.ring && styles.ring, shadow && styles.shadow, className)}
      style={vars}
    >
      <Icon size={iconSize ?? size / 2} color={look.iconColor} bold={bold} />
      {dot && <span className={styles.dot} data-dot="" />}
    </Pressable>
  );
}

/** A close cross: the plus glyph turned by 45 degrees. */
export function CloseIcon({ size = 24, color = 'currentColor' }: { size?: number; color?: string }) {
  const Plus = Icons.plus;
  return <Plus size={size} color={color} className={styles.turned} />;
}

/** How a top bar leaves its page; screens and tests may give it explicitly. */
export interface BackScope {
  canPop: boolean;
  pop: () => void;
}

export const BackScopeContext = createContext<BackScope | null>(null);

/** Whether the element sits in a pushed route's layer (the root navigator marks them). */
function useInRoute(ref: RefObject<HTMLElement | null>, known: boolean): boolean {
  const [inRoute, setInRoute] = useState(false);
  useLayoutEffect(() => {
    if (known) return;
    setInRoute(ref.current?.closest('[data-route]') != null);
  }, [ref, known]);
  return inRoute;
}

export interface TopBarProps {
  title?: string;
  actions?: readonly ReactNode[];
  dark?: boolean;
  /** A cross instead of the back arrow (full-screen dialogs). */
  close?: boolean;
}

/** The bar at the top of pushed pages: back (or close), a centred title, actions. */
export function TopBar({ title, actions = [], dark = false, close = false }: TopBarProps) {
  const scope = useContext(BackScopeContext);
  const ref = useRef<HTMLDivElement>(null);
  const inRoute = useInRoute(ref, scope !== null);
  const canPop = scope ? scope.canPop : inRoute;
  const back = () => {
    if (scope) scope.pop();
    else rootNavigator.maybePop();
  };
  return (
    <div ref={ref} className={cx(styles.bar, dark && styles.barDark)} data-dark={dark || undefined}>
      {canPop ? (
        <span className={cx(styles.lead, close && styles.turned)}>
          <CircleBtn
            icon={close ? Icons.plus : Icons.back}
            onTap={back}
            size={44}
            dark={dark}
            label={close ? 'Закрыть' : 'Назад'}
          />
        </span>
      ) : (
        <span className={styles.spacer} />
      )}
      <h1 className={styles.title}>{title ?? ''}</h1>
      {actions.length > 0 ? (
        <div className={styles.actions}>{actions}</div>
      ) : (
        <span className={styles.spacer} />
      )}
    </div>
  );
}

export interface ChipButtonProps {
  label: string;
  selected?: boolean;
  onTap?: () => void;
  icon?: AppIcon;
  soft?: boolean;
}

/** A pill-shaped choice chip with 8 of space after it, so chips line up in a row. */
export function ChipButton({ label, selected = false, onTap, icon: Icon, soft = false }: ChipButtonProps) {
  const look = selected ? styles.chipSelected : soft ? styles.chipSoft : styles.chipPlain;
  return (
    <span className={styles.chipSlot}>
      <Pressable
        onTap={onTap}
        scale={0.94}
        selected={onTap ? selected : undefined}
        className={cx(styles.chip, look, Icon && styles.chipWithIcon)}
      >
        {Icon && <Icon size={17} className={styles.chipIcon} />}
        <span className={styles.chipLabel}>{label}</span>
      </Pressable>
    </span>
  );
}
