import {
  type ReactNode,
  Suspense,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Analytics } from '../analytics';
import { app } from '../app_state';
import { Geo, hereStale, locate } from '../location';
import { newsScope } from '../news/news_scope';
import { clockNow } from '../platform/clock';
import { lifecycle } from '../platform/lifecycle';
import { rootNavigator } from '../platform/navigator';
import { useController, useListenable } from '../platform/notifier';
import { remote } from '../remote';
import { Resume, type ResumeOpeners } from '../resume';
import { openRoute, preloadRoute } from '../routes';
import { shellJump } from '../specials';
import { layOutInParts } from '../ui/lay_out';
import { retryLazy } from '../ui/retry_lazy';
import { updates } from '../update';
import styles from './home_shell.module.css';
import { HomeTab } from './home_tab';
import { HomeShellState, idleWhileUncovered, type Pager, type ShellDeps } from './shell_state';
import { _TabBar } from './tab_bar';

const PAGE_MS = 280;
/** The warm-up's steps: the three pages beside the home, then one for their first layout. */
const WARM_DONE = 4;

// The other tabs' code loads after the home tab's first frame, or at once when one is opened first.
// A load that fails (the connection went away first) shows a retry instead of breaking the shell.
const DiscountsTab = retryLazy(() => import('../discounts/discounts_tab').then((m) => m.DiscountsTab));
const NewsTab = retryLazy(() => import('../news/news_tab').then((m) => m.NewsTab));
const ProfileTab = retryLazy(() => import('../profile/profile_tab').then((m) => m.ProfileTab));

const openers: ResumeOpeners = {
  news: (id) => {
    const item = app.news.find((x) => x.id === id);
    if (item) void openRoute('newsDetail', { item });
    return item !== undefined;
  },
  // Only the member's own (unit-filtered) events: another unit's event is not reopened.
  event: (id) => {
    const event = app.events.find((x) => x.id === id);
    if (event) void openRoute('event', { event });
    return event !== undefined;
  },
  partner: (id) => {
    const p = app.partners.find((x) => x.id === id);
    if (p) void openRoute('partner', { partner: p });
    return p !== undefined;
  },
  special: (id) => {
    if (!remote.liveSpecials.some((s) => s.id === id)) return false;
    void openRoute('special', { id });
    return true;
  },
  game: async (id, stillShown) => {
    const games = await import('../games');
    const state = await games.GamesApi.game(id);
    if (!state.active || !stillShown()) return false;
    void games.openGame(id);
    return true;
  },
};

function defaultShellDeps(): ShellDeps {
  return {
    app,
    updates,
    jump: shellJump,
    lifecycle,
    now: clockNow,
    isCurrent: () => rootNavigator.routes.length === 0,
    showUpdateDialog: async () => (await import('../update/screens')).showUpdateDialog(),
    showPrompts: async () => (await import('../polls')).showPrompts(),
    showFullAdIfDue: async () => (await import('../ads/full_ad')).showFullAdIfDue(),
    locate: (ask) => locate(app, { ask }),
    geoAsked: () => Geo.asked(),
    hereStale: (at) => hereStale(at),
    restore: (stillShown, goTo) => Resume.restore(stillShown, goTo, openers),
    screen: (name) => Analytics.screen(name),
    resumeTab: (tab) => Resume.tab(tab),
    setNewsScope: (scope) => {
      newsScope.value = scope;
    },
    showGames: () => remote.show('games'),
    openGames: () => void openRoute('games', {}),
  };
}

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/**
 * Keeps a page mounted once it was shown, so it keeps its scroll position and state. Only the
 * current page is reachable: the others are slid away, so keyboards and screen readers skip them.
 * A page `far` from the current one (no swipe reaches it) is not rendered while the pager rests:
 * otherwise every frame of the current page would paint and composite all four.
 *
 * A page drawn beside the current one is laid out once its content is in, a piece per task
 * (`layOutInParts`), and painted in a later frame: the frame after its commit would otherwise lay
 * out and paint all of it at once.
 */
function Keep({
  page,
  shown,
  current,
  far,
  onDrawn,
  children,
}: {
  page: number;
  shown: boolean;
  current: boolean;
  far: boolean;
  /** hears of the page once its content is in and laid out */
  onDrawn?: (page: number) => void;
  children: ReactNode;
}) {
  const [kept, setKept] = useState(shown);
  useEffect(() => {
    if (shown) setKept(true);
  }, [shown]);
  const ref = useRef<HTMLDivElement>(null);
  const currentRef = useRef(current);
  currentRef.current = current;
  const drawnRef = useRef(onDrawn);
  drawnRef.current = onDrawn;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let cancel = () => {};
    const arrived = () => {
      if (!el.firstElementChild) return;
      watch.disconnect();
      if (currentRef.current) return void drawnRef.current?.(page);
      el.dataset.layingOut = '';
      cancel = layOutInParts(el, () => {
        delete el.dataset.layingOut;
        drawnRef.current?.(page);
      });
    };
    // callbacks of the observer run at the end of the commit's task, before its frame is drawn
    const watch = new MutationObserver(arrived);
    watch.observe(el, { childList: true });
    // drawn in the commit that made this page: the frame has not been drawn yet either
    arrived();
    return () => {
      watch.disconnect();
      cancel();
      delete el.dataset.layingOut;
    };
  }, [page]);
  return (
    <div
      ref={ref}
      className={styles.page}
      inert={!current || undefined}
      aria-hidden={!current || undefined}
      data-far={far || undefined}
    >
      {kept || shown ? <Suspense fallback={null}>{children}</Suspense> : null}
    </div>
  );
}

const BAR_GAP = 12;

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if ((y === 'auto' || y === 'scroll') && p.scrollHeight > p.clientHeight) return p;
  }
  return null;
}

/** A control that takes keyboard focus under the floating tab bar is scrolled up clear of it. */
function clearOfBar(target: EventTarget | null, bar: HTMLElement | null): void {
  // A tap focuses what lies under the finger, never under the bar: it must not scroll the page.
  if (!(target instanceof HTMLElement) || !bar || !target.matches(':focus-visible')) return;
  const over = target.getBoundingClientRect().bottom + BAR_GAP - bar.getBoundingClientRect().top;
  if (over > 0) scrollParent(target)?.scrollBy({ top: over });
}

/** The signed-in member's home: four pages in a pager, the tab bar and the modal scheduler. */
export function HomeShell() {
  useListenable(app);
  const shell = useController(
    () => new HomeShellState(defaultShellDeps()),
    (c) => c.start(),
  );
  useListenable(shell);
  const pagerRef = useRef<HTMLDivElement>(null);
  const shellRef = useRef<HTMLDivElement>(null);
  // Pages beside the first one mount soon after the first frame, so a swipe finds them drawn:
  // one at a time, each in a slot of idle time once the one before is drawn and laid out, so no
  // one task holds up the home tab and no two pages whose code came together are drawn in one. A
  // last slot after them lets the far pages rest. While a page or sheet covers the home they wait:
  // the time is the covering screen's, which has its own first frame to draw.
  const [warm, setWarm] = useState(0);
  const [drawn, setDrawn] = useState(0);
  const pageDrawn = useCallback((page: number) => setDrawn((d) => Math.max(d, page)), []);
  useEffect(() => {
    if (warm === 0 || warm >= WARM_DONE || drawn < warm) return;
    return idleWhileUncovered(rootNavigator, () => startTransition(() => setWarm((w) => w + 1)));
  }, [warm, drawn]);

  // The pass opens at once from the bar, also once the network is gone: its code comes when idle.
  useEffect(() => {
    const idle = window.requestIdleCallback ?? ((f: () => void) => window.setTimeout(f, 1200));
    idle(() => preloadRoute('pass'));
  }, []);

  useLayoutEffect(() => {
    const el = pagerRef.current;
    if (!el || shell.disposed) return;
    let anim = 0;
    let animating = false;
    let settleTimer: ReturnType<typeof setTimeout> | undefined;
    const width = () => el.clientWidth || 1;
    const settle = () => {
      if (animating) return;
      delete el.dataset.moving;
      shell.onPageChanged(Math.round(el.scrollLeft / width()));
    };
    const pager: Pager = {
      animateTo(i) {
        const from = el.scrollLeft;
        const to = i * width();
        if (Math.abs(to - from) < 1) return;
        cancelAnimationFrame(anim);
        animating = true;
        el.dataset.animating = '1';
        el.dataset.moving = '1';
        const t0 = performance.now();
        const step = (t: number) => {
          const k = Math.min(1, (t - t0) / PAGE_MS);
          el.scrollLeft = from + (to - from) * easeOutCubic(k);
          if (k < 1) {
            anim = requestAnimationFrame(step);
            return;
          }
          animating = false;
          delete el.dataset.animating;
          delete el.dataset.moving;
          shell.onPageChanged(i);
        };
        anim = requestAnimationFrame(step);
      },
    };
    // A tab chosen before the pager was attached (the resume memory) is where it starts: set by
    // the resize observer's first report, after the first layout, since reading the width here
    // would lay out the whole home tab in the middle of its first render.
    shell.pager = pager;
    const onScroll = () => {
      // a drag away from the page at rest shows every page until the pager settles again
      if (!animating && Math.abs(el.scrollLeft - shell.tab * width()) >= 1) el.dataset.moving = '1';
      clearTimeout(settleTimer);
      settleTimer = setTimeout(settle, 140);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', settle);
    const resize = new ResizeObserver(() => {
      if (!animating) el.scrollLeft = shell.tab * width();
    });
    resize.observe(el);
    const raf = requestAnimationFrame(() => {
      shell.firstFrame();
      // rendered in slices between frames, so the member can scroll the home tab meanwhile
      startTransition(() => setWarm(1));
    });
    return () => {
      cancelAnimationFrame(raf);
      cancelAnimationFrame(anim);
      clearTimeout(settleTimer);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', settle);
      resize.disconnect();
      if (shell.pager === pager) shell.pager = null;
    };
  }, [shell]);

  const tab = shell.tab;
  // two pages or more away from the current one, once the warm-up is over
  const far = (page: number) => warm >= WARM_DONE && Math.abs(page - tab) >= 2;
  return (
    <div ref={shellRef} className={styles.shell} data-screen="home" data-tab={tab}>
      <div
        ref={pagerRef}
        className={styles.pager}
        onFocus={(e) => clearOfBar(e.target, shellRef.current?.querySelector('[data-tab-bar]') ?? null)}
      >
        <Keep page={0} shown current={tab === 0} far={far(0)}>
          <HomeTab onTab={shell.goTo} />
        </Keep>
        <Keep page={1} shown={warm >= 1 || tab === 1} current={tab === 1} far={far(1)} onDrawn={pageDrawn}>
          <DiscountsTab />
        </Keep>
        <Keep page={2} shown={warm >= 2 || tab === 2} current={tab === 2} far={far(2)} onDrawn={pageDrawn}>
          <NewsTab />
        </Keep>
        <Keep page={3} shown={warm >= 3 || tab === 3} current={tab === 3} far={far(3)} onDrawn={pageDrawn}>
          <ProfileTab />
        </Keep>
      </div>
      <_TabBar index={tab} onTab={shell.goTo} onPass={() => void openRoute('pass')} />
    </div>
  );
}
