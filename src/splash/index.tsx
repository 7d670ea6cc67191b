import {
  type ComponentType,
  lazy,
  Suspense,
  startTransition,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { app } from '../app_state';
import { BirthdayScreen } from '../birthday/screen';
import { preloadIcons } from '../icons';
import { KeyboardDismiss } from '../keyboard';
import { NavigatorHost } from '../platform/navigator';
import { useListenable, useValue, type ValueNotifier } from '../platform/notifier';
import { markRootShown } from '../platform/root_shown';
import { NoFloat, SpecialFloat } from '../specials';
import { CrossFade } from '../ui/cross_fade';
import { SnackHost } from '../ui/snack';
import { UpdateOffer, updates } from '../update';
import { authCode, preloadRoot, type RootCode, releaseStaticSplash, shellCode, startBoot } from './start';
import { statusHead } from './static_splash';

export { BootState, dayKey, firstImages } from './boot_state';

/**
 * A root page whose code loads on demand. Once the code is in, the page does not suspend (its
 * loader answers at once): a suspended root would first commit its white fallback and show the
 * page only after React's fallback throttle.
 */
function rootPage(code: RootCode<ComponentType>) {
  type Loaded = { default: ComponentType };
  return lazy(() => {
    const page = code.loaded;
    if (!page) return code.fetch().then((c) => ({ default: c }));
    // biome-ignore lint/suspicious/noThenProperty: a thenable that answers at once is what keeps the page from suspending
    return { then: (done: (p: Loaded) => void) => done({ default: page }) } as Promise<Loaded>;
  });
}

const HomeShell = rootPage(shellCode);
const AuthFlow = rootPage(authCode);
const UpdateRequiredScreen = lazy(() =>
  import('../update/screens').then((m) => ({ default: m.UpdateRequiredScreen })),
);

/** The root component: the navigator with the boot page first and the flying logo above it. */
export function KavoApp() {
  return (
    <KeyboardDismiss>
      <NavigatorHost>
        <Boot />
      </NavigatorHost>
      <SpecialFloat />
      <SnackHost />
    </KeyboardDismiss>
  );
}

function Boot() {
  // The sequence has been running since the entry script; this page only shows it. It stays the
  // navigator's first page for good, so nothing disposes it.
  const [s] = useState(startBoot);
  useListenable(s);
  // The root comes in a transition: its first render runs in slices while the splash animates on,
  // and only its first frame is one task.
  const [rootOn, setRootOn] = useState(false);
  useEffect(() => {
    if (s.done) startTransition(() => setRootOn(true));
  }, [s.done]);
  const done = s.done && rootOn;
  const key = done ? 'root' : s.showBirthday ? 'birthday' : 'splash';
  // Once the synchronisation and the configuration are in, the root is drawn hidden behind the
  // splash in idle time, none of its effects run: the switch then only shows that instance.
  const ahead = useStateIn(s.progress);
  const root = useMemo(() => <Root />, []);
  return (
    <CrossFade childKey={key} ms={420} ahead={ahead ? { key: 'root', node: root } : undefined}>
      {done ? (
        root
      ) : s.showBirthday ? (
        <NoFloat>
          <BirthdayScreen onDone={() => s._finish()} />
        </NoFloat>
      ) : (
        <NoFloat>
          <SplashScreen progress={s.progress} status={s.status} />
        </NoFloat>
      )}
    </CrossFade>
  );
}

/** The splash's progress from the pictures' step on: the state the root draws from is in. */
const STATE_IN = 0.72;

function useStateIn(progress: ValueNotifier<number>): boolean {
  const [isIn, setIn] = useState(false);
  useEffect(() => {
    const check = () => {
      if (progress.value >= STATE_IN) setIn(true);
    };
    progress.addListener(check);
    check();
    return () => progress.removeListener(check);
  }, [progress]);
  return isIn;
}

/** Chooses the update-required screen, the home shell or the entry flow, again on every change. */
function Root() {
  useListenable(app);
  useListenable(updates);
  useEffect(() => {
    // after the root's first frames, for the screens it opens
    const t = setTimeout(preloadIcons, 1500);
    return () => clearTimeout(t);
  }, []);
  if (updates.offer === UpdateOffer.required) {
    return (
      <NoFloat>
        <Suspense fallback={<RootLoading signedIn={app.signedIn} />}>
          <UpdateRequiredScreen />
        </Suspense>
      </NoFloat>
    );
  }
  const signedIn = app.signedIn;
  return (
    <CrossFade childKey={String(signedIn)} ms={260}>
      <Suspense fallback={<RootLoading signedIn={signedIn} />}>
        {signedIn ? (
          <HomeShell />
        ) : (
          <NoFloat>
            <AuthFlow />
          </NoFloat>
        )}
        <RootShown />
      </Suspense>
    </CrossFade>
  );
}

/** Inside the root's suspense boundary: it commits only together with the screen itself. */
function RootShown() {
  useEffect(markRootShown, []);
  return null;
}

/** A white page while the root's code arrives; it also fetches the other root's code for later. */
function RootLoading({ signedIn }: { signedIn: boolean }) {
  useEffect(() => preloadRoot(!signedIn, true), [signedIn]);
  return <div style={{ position: 'absolute', inset: 0, background: '#fff' }} />;
}

declare global {
  interface Window {
    __kavoT0?: number;
  }
}

/**
 * The splash, in the same markup and classes as the static one in index.html. Its intro
 * animation is shifted by the time already spent, and the static copy is removed before the
 * first paint, so the hand-over cannot be seen.
 */
export function SplashScreen({
  progress,
  status,
}: {
  progress: ValueNotifier<number>;
  status: ValueNotifier<string>;
}) {
  const [shift] = useState(() => -(performance.now() - (window.__kavoT0 ?? performance.now())));
  const [initialWidth] = useState(() => {
    const fill = document.querySelector<HTMLElement>('#kavo-static-splash .s-fill');
    return fill ? getComputedStyle(fill).width : '0px';
  });
  const fillRef = useRef<HTMLDivElement>(null);
  const value = useValue(progress);

  useLayoutEffect(() => {
    releaseStaticSplash();
    document.getElementById('kavo-static-splash')?.remove();
  }, []);

  useLayoutEffect(() => {
    const fill = fillRef.current;
    if (!fill) return;
    // Start from what was painted; the width transition then animates to each new value.
    const frame = requestAnimationFrame(() => {
      fill.style.width = `${Math.min(1, Math.max(0, value)) * 100}%`;
    });
    return () => cancelAnimationFrame(frame);
  }, [value]);

  return (
    <div
      className="kavo-splash"
      role="status"
      aria-label="Загрузка"
      style={{ ['--s-shift' as string]: `${shift}ms` }}
    >
      <div className="s-grow5" />
      <svg className="s-logo" viewBox="0 0 136 136" role="img" aria-label="ЭЛКО">
        <circle cx="68" cy="68" r="62" fill="none" stroke="currentColor" strokeWidth="8" />
        <path
          fill="currentColor"
          d="M68 28l5.9 12 13.2 1.9-9.6 9.3 2.3 13.1L68 58.1l-11.8 6.2 2.3-13.1-9.6-9.3 13.2-1.9z"
        />
        <path
          fill="currentColor"
          d="M30 74c13-4 26-3 34 3v29c-8-6-21-7-34-3zM106 74c-13-4-26-3-34 3v29c8-6 21-7 34-3z"
        />
      </svg>
      <div className="s-caption s-late">Профком студентов ЮНАР</div>
      <div className="s-grow4" />
      <div className="s-bar s-late">
        <div
          ref={fillRef}
          className="s-fill"
          style={{ width: initialWidth }}
          data-progress={value.toFixed(3)}
        />
      </div>
      <StatusLine status={status} />
    </div>
  );
}

/** Cross-fades when the text before " · " changes; a new image count replaces it in place. */
function StatusLine({ status }: { status: ValueNotifier<string> }) {
  const text = useValue(status);
  const head = statusHead(text);
  const [prev, setPrev] = useState<{ head: string; text: string; gone: string | null }>({
    head,
    text,
    gone: null,
  });
  if (prev.text !== text) setPrev({ head, text, gone: prev.head !== head ? prev.text : prev.gone });
  return (
    <div className="s-status s-late" data-status={text}>
      {prev.gone !== null && (
        <span key={`out-${prev.gone}`} className="s-out" aria-hidden>
          {prev.gone}
        </span>
      )}
      <span key={head} className={prev.gone !== null ? 's-in' : undefined}>
        {text}
      </span>
    </div>
  );
}
