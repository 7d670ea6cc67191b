import {
  type ComponentType,
  lazy,
  Suspense,
  startTransition,
  useCallback,
  useEffect,
  useInsertionEffect,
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
import { useListenable, type ValueNotifier } from '../platform/notifier';
import { markRootShown } from '../platform/root_shown';
import { remote } from '../remote';
import { NoFloat, SpecialFloat } from '../specials';
import { CrossFade } from '../ui/cross_fade';
import { SnackHost } from '../ui/snack';
import { UpdateOffer, updates } from '../update';
import { AheadRevision } from './ahead_revision';
import {
  authCode,
  holdStaticSplash,
  preloadRoot,
  type RootCode,
  STATE_IN,
  shellCode,
  startBoot,
} from './start';
import { adoptStaticSplash } from './static_splash';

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

/** How long the switch to the root waits at most for the drawing behind the splash to be laid out. */
const LAYOUT_WAIT_MS = 1500;

function Boot() {
  // The sequence has been running since the entry script; this page only shows it. It stays the
  // navigator's first page for good, so nothing disposes it.
  const [s] = useState(startBoot);
  useListenable(s);
  // The root is drawn hidden behind the splash from the start, in idle time and with none of its
  // effects run, and again whenever the state it draws from changes: the switch then only shows
  // that instance, already laid out. Should the start be over before the drawing behind it is
  // laid out (a slow phone), the switch waits for it a while: shown earlier, the root's whole
  // first layout would be one task.
  const [rootOn, setRootOn] = useState(false);
  const laidOut = useRef(false);
  const [waitOver, setWaitOver] = useState(false);
  const onLaidOut = useCallback(
    (ready: boolean) => {
      laidOut.current = ready;
      if (ready && s.done) setWaitOver(true);
    },
    [s],
  );
  useEffect(() => {
    if (!s.done) return;
    // in a transition: whatever is still to be drawn then runs in slices
    if (laidOut.current || waitOver) return void startTransition(() => setRootOn(true));
    const t = setTimeout(() => setWaitOver(true), LAYOUT_WAIT_MS);
    return () => clearTimeout(t);
  }, [s.done, waitOver]);
  const done = s.done && rootOn;
  const key = done ? 'root' : s.showBirthday ? 'birthday' : 'splash';
  const [revision, drawn] = useAheadRevision(!done, s.progress);
  const root = useMemo(() => <Root revision={revision} onDrawn={drawn} />, [revision, drawn]);
  return (
    <CrossFade childKey={key} ms={420} ahead={{ key: 'root', node: root, onLaidOut }}>
      {done ? (
        root
      ) : s.showBirthday ? (
        <NoFloat>
          <BirthdayScreen onDone={() => s._finish()} />
        </NoFloat>
      ) : (
        <NoFloat>
          <SplashScreen />
        </NoFloat>
      )}
    </CrossFade>
  );
}

/** The revision of the root drawn ahead while `on` (see `AheadRevision`), and its drawn report. */
function useAheadRevision(
  on: boolean,
  progress: ValueNotifier<number>,
): [number, (revision: number) => void] {
  const [revision, setRevision] = useState(0);
  const [track] = useState(() => new AheadRevision(setRevision, () => progress.value >= STATE_IN));
  useEffect(() => {
    if (!on) return void track.stop();
    const change = () => track.change();
    const stepped = () => track.stepped();
    const sources = [app, remote, updates];
    for (const n of sources) n.addListener(change);
    progress.addListener(stepped);
    return () => {
      for (const n of sources) n.removeListener(change);
      progress.removeListener(stepped);
    };
  }, [on, track, progress]);
  // reported while React commits, where no update may be asked for
  const drawn = useCallback((r: number) => void setTimeout(() => track.drawn(r)), [track]);
  return [revision, drawn];
}

/**
 * Chooses the update-required screen, the home shell or the entry flow, again on every change.
 * While it is drawn ahead, a new `revision` draws it again; `onDrawn` hears of each drawing once
 * it is in (an insertion effect: the only kind that also runs in hidden work).
 */
function Root({ revision, onDrawn }: { revision: number; onDrawn: (revision: number) => void }) {
  useInsertionEffect(() => onDrawn(revision), [revision, onDrawn]);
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

/**
 * The splash: the page's own markup (index.html), painted before any script ran, moved into this
 * page so that it fades out with it. The start-up sequence keeps its bar and status line up to
 * date without a render of this view.
 */
export function SplashScreen() {
  const holder = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (holder.current) adoptStaticSplash(holder.current);
    return holdStaticSplash();
  }, []);
  return <div ref={holder} />;
}
