import { useVirtualizer } from '@tanstack/react-virtual';
import { isValidElement, type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { Icons } from '../../icons';
import { useController, useListenable } from '../../platform/notifier';
import type { Screen } from '../../routes';
import { PullToRefresh } from '../../shell/pull_refresh';
import { NoFloat } from '../../specials';
import { bottomInset } from '../../theme';
import { ChipButton, EmptyState, FilledButton, OutlinedButton, Pressable, Spinner, TopBar } from '../../ui';
import { pickOption } from './actions';
import { errorText, type Query } from './api';
import type { Row } from './read';
import styles from './screen.module.css';
import { type StaffScreenDeps, StaffScreenState } from './screen_state';

export interface StaffScreenProps {
  title: string;
  /** the panel path, read at every request */
  path: string;
  query?: Query;
  listKey?: string | null;
  paged?: boolean;
  builder: (data: Row, state: StaffScreenState) => ReactNode;
  actions?: (data: Row | null, state: StaffScreenState) => ReactNode[];
  fab?: (data: Row, state: StaffScreenState) => ReactNode;
  deps?: StaffScreenDeps;
}

/**
 * The generic staff screen over one panel page: spinner, error view or the body the concrete
 * screen builds from the page data, with pull to refresh and the query as its filters.
 */
export function StaffScreen(props: StaffScreenProps) {
  const pathRef = useRef(props.path);
  pathRef.current = props.path;
  const s = useController(
    () =>
      new StaffScreenState(
        { path: () => pathRef.current, query: props.query, listKey: props.listKey, paged: props.paged },
        props.deps,
      ),
    (c) => void c.reload(),
  );
  // The first page of data is drawn in the task that brings it, so the next frame shows it.
  const waiting = useRef(true);
  useListenable(s, {
    drawAtOnce: () => {
      const first = waiting.current && s.data !== null;
      if (s.data !== null) waiting.current = false;
      return first;
    },
  });
  const data = s.data;
  let body: ReactNode;
  if (s.loading && !data) {
    body = (
      <div className={styles.center}>
        <Spinner size={34} label="Загружаем" />
      </div>
    );
  } else if (!data) {
    body = <_ErrorView error={s.error} retry={() => void s.retry()} />;
  } else {
    body = (
      <PullToRefresh
        onRefresh={() => s.reload({ quiet: true })}
        className={styles.scroll}
        name="staff"
        focusable
      >
        {props.builder(data, s)}
      </PullToRefresh>
    );
  }
  const fab = data && props.fab ? props.fab(data, s) : null;
  return (
    <NoFloat>
      <div className={styles.page} data-staff-screen="">
        <TopBar title={props.title} actions={props.actions?.(data, s) ?? []} />
        <div className={styles.body}>{body}</div>
        {fab ? <div className={styles.fab}>{fab}</div> : null}
      </div>
    </NoFloat>
  );
}

/** The route of a staff screen over one panel page, opened without arguments. */
export function staffPage(name: string, props: StaffScreenProps): Screen<void> {
  return { kind: 'page', name, build: () => <StaffScreen {...props} /> };
}

/** The load-error view with "Повторить". */
export function _ErrorView({ error, retry }: { error: unknown; retry: () => void }) {
  return (
    <div className={styles.errorView} data-staff-error="">
      <EmptyState
        icon={Icons.dangerCircle}
        title="Не получилось загрузить"
        text={error ? errorText(error) : 'Проверьте интернет и попробуйте ещё раз'}
      />
      <div className={styles.retry}>
        <FilledButton label="Повторить" icon={Icons.refresh} onTap={retry} />
      </div>
    </div>
  );
}

function keyOf(node: ReactNode, i: number): string | number {
  return isValidElement(node) && node.key !== null ? node.key : i;
}

const ROW_ESTIMATE = 88;
const OVERSCAN = 6;

/** How many rows the first frame puts in plainly: about a screenful (the overscan comes after). */
function firstRows(count: number): number {
  return Math.min(count, Math.ceil(window.innerHeight / ROW_ESTIMATE));
}

/**
 * The rows' heights after the browser's own first layout of the plain rows in `track`, from the
 * resize observer (no read forces a layout); null until then. Without an observer the list is
 * virtual from the start.
 */
function useFirstSizes(track: RefObject<HTMLDivElement | null>): number[] | null {
  const [sizes, setSizes] = useState<number[] | null>(() =>
    typeof ResizeObserver === 'function' ? null : [],
  );
  const plain = sizes === null;
  useLayoutEffect(() => {
    const box = track.current;
    if (!plain || !box) return;
    const rows = [...box.children];
    if (rows.length === 0) {
      setSizes([]);
      return;
    }
    const seen = new Map<Element, number>();
    let frame = 0;
    const observer = new ResizeObserver((entries) => {
      for (const e of entries) seen.set(e.target, e.borderBoxSize?.[0]?.blockSize ?? e.contentRect.height);
      observer.disconnect();
      // a row the observer did not report has no size; the list goes virtual once this frame is out
      const known = rows.map((r) => Math.round(seen.get(r) ?? 0));
      frame = requestAnimationFrame(() => setSizes(known));
    });
    for (const r of rows) observer.observe(r);
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [plain, track]);
  return sizes;
}

/**
 * The standard scrolling body: the screen's views (only those near the screen are mounted), then
 * the pager or the show-more button. Its first frame holds a screenful of views in plain flow, laid
 * out once by the browser as it draws them: a virtual list measures each row it mounts, and each
 * read would force a layout inside the task that brings the page. Then the list goes virtual, each
 * row where it stood.
 */
export function StaffList({ state, items }: { state: StaffScreenState; items: readonly ReactNode[] }) {
  useListenable(state);
  const anchor = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  // read by the virtual list in its own layout effect, which runs after this one
  const scroller = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const el = anchor.current?.closest<HTMLElement>('[data-scroll]') ?? null;
    scroller.current = el;
    state.scroller = el;
    return () => {
      if (state.scroller === el) state.scroller = null;
    };
  }, [state]);
  const sizes = useFirstSizes(track);
  const measured = sizes !== null;
  const v = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => sizes?.[i] ?? ROW_ESTIMATE,
    getItemKey: (i) => keyOf(items[i], i),
    overscan: OVERSCAN,
    enabled: measured,
  });
  const virtual = measured ? v.getVirtualItems() : [];
  // The rows stay in plain flow until the virtualizer has its first range (its first render once
  // enabled has none): dropping them for that frame would mount every row again.
  const plain = virtual.length === 0 && items.length > 0;
  const shown = plain
    ? Array.from({ length: firstRows(items.length) }, (_, index) => ({
        key: keyOf(items[index], index),
        index,
        start: 0,
      }))
    : virtual;
  // what comes after the rows waits until they are all there
  const end = !plain || shown.length === items.length;
  const showPager = end && state.paged && state.total > 0 && state.perPage >= 1;
  return (
    <div
      ref={anchor}
      className={styles.list}
      style={{ paddingBottom: bottomInset() + 110 }}
      data-staff-list=""
    >
      <div ref={track} className={styles.track} style={plain ? undefined : { height: v.getTotalSize() }}>
        {shown.map((vi) => (
          <div
            key={vi.key}
            ref={plain ? undefined : v.measureElement}
            data-index={vi.index}
            className={plain ? styles.plainItem : styles.item}
            style={plain ? undefined : { transform: `translateY(${vi.start}px)` }}
          >
            {items[vi.index]}
          </div>
        ))}
      </div>
      {showPager ? <SPager state={state} /> : null}
      {end && state.hasMore ? (
        <div className={styles.more}>
          <OutlinedButton
            label={state.loadingMore ? 'Загружаем…' : `Показать ещё · ${state.total - state.rows.length}`}
            onTap={state.loadingMore ? undefined : () => void state.more()}
          />
        </div>
      ) : null}
    </div>
  );
}

const PER_CHOICES = [25, 50, 100] as const;

/** The page navigator of a paged list: the range, the page size and the page walk. */
export function SPager({ state }: { state: StaffScreenState }) {
  useListenable(state);
  const { total, perPage: per, page } = state;
  const pages = Math.max(1, Math.ceil(total / per));
  const from = total > 0 ? per * (page - 1) + 1 : 0;
  const to = Math.min(per * page, total);
  const pick = async () => {
    const options = Array.from({ length: pages }, (_, i) => [String(i + 1), `Страница ${i + 1}`] as const);
    const v = await pickOption(options, 'Страница', { current: String(page) });
    if (v !== null) state.goPage(Number(v));
  };
  return (
    <div className={styles.pager} data-staff-pager="">
      <div className={styles.pagerRow}>
        <span className={styles.range}>
          {from}–{to} из {total}
        </span>
        <span className={styles.per}>по</span>
        {PER_CHOICES.map((n) => (
          <ChipButton
            key={n}
            label={String(n)}
            selected={n === per}
            onTap={n === per ? undefined : () => state.setQuery({ per: String(n) })}
          />
        ))}
      </div>
      {pages > 1 ? (
        <div className={styles.pagerRow}>
          <OutlinedButton
            className={styles.step}
            label="Назад"
            icon={Icons.back}
            onTap={page >= 2 ? () => state.goPage(page - 1) : undefined}
          />
          <Pressable
            onTap={pages > 2 ? () => void pick() : undefined}
            className={styles.pageNo}
            label="Страница"
          >
            {page} / {pages}
          </Pressable>
          <OutlinedButton
            className={styles.step}
            label="Дальше"
            icon={Icons.forward}
            onTap={page < pages ? () => state.goPage(page + 1) : undefined}
          />
        </div>
      ) : null}
    </div>
  );
}
