import { lazy, type ReactElement, Suspense, useEffect } from 'react';
import { app } from '../app_state';
import type { Stage } from '../app_state/types';
import { rootNavigator } from '../platform/navigator';
import { useListenable } from '../platform/notifier';
import { NoFloat } from '../specials';
import { useTransitionLayers } from '../ui/cross_fade';
import styles from './index.module.css';
import { type AuthPage, goBack, pageFor } from './stages';
import { Welcome } from './welcome';

export { AuthScaffold } from './scaffold';

const SWITCH_MS = 260;

// Only the welcome page comes with the app's first code; the other pages load when first shown,
// and the ones a member may go to next are fetched in the background while a page shows, so they
// never slide in blank on a slow connection.
const pages = {
  login: () => import('./login').then((m) => ({ default: m.LoginScreen })),
  cardLogin: () => import('./card_login').then((m) => ({ default: m.CardLoginScreen })),
  form: () => import('./form').then((m) => ({ default: m.FormScreen })),
  code: () => import('./code_screen').then((m) => ({ default: m.CodeScreen })),
  selfie: () => import('./selfie_screen').then((m) => ({ default: m.SelfieScreen })),
  pending: () => import('./pending_screen').then((m) => ({ default: m.PendingScreen })),
};
const LoginScreen = lazy(pages.login);
const CardLoginScreen = lazy(pages.cardLogin);
const FormScreen = lazy(pages.form);
const CodeScreen = lazy(pages.code);
const SelfieScreen = lazy(pages.selfie);
const PendingScreen = lazy(pages.pending);

type Loaded = keyof typeof pages;

const nextPages: Record<AuthPage, Loaded[]> = {
  welcome: ['login', 'cardLogin', 'form'],
  login: ['cardLogin', 'form'],
  cardLogin: [],
  form: ['code'],
  code: ['selfie', 'login'],
  selfie: ['pending'],
  pending: ['form', 'login'],
};

const PREFETCH_MS = 1500;

function prefetchAfter(page: AuthPage): void {
  for (const name of nextPages[page]) void pages[name]().catch(() => {});
}

function pageOf(stage: Stage): ReactElement {
  switch (pageFor(stage)) {
    case 'welcome':
      return <Welcome />;
    case 'login':
      return <LoginScreen />;
    case 'cardLogin':
      return <CardLoginScreen />;
    case 'form':
      return <FormScreen />;
    case 'code':
      return <CodeScreen />;
    case 'selfie':
      return (
        <NoFloat>
          <SelfieScreen />
        </NoFloat>
      );
    default:
      return <PendingScreen />;
  }
}

/**
 * The page of the current stage. A new stage slides its page in over the old one, which plays the
 * same way out as the very page the member saw; the same stage keeps its page and everything typed in it.
 */
function StageSwitch({ stage, children }: { stage: string; children: ReactElement }) {
  const { layers, switching } = useTransitionLayers(stage, children, SWITCH_MS);
  return (
    <>
      {layers.map((l) => (
        <div
          key={l.key}
          className={`${styles.layer} ${l.leaving ? styles.out : switching ? styles.in : ''}`}
          aria-hidden={l.leaving || undefined}
          data-stage={l.key}
        >
          {l.node}
        </div>
      ))}
    </>
  );
}

/** Everything before a session: one page per stage of the application state. */
export function AuthFlow() {
  useListenable(app);
  // The system back runs the same stage change as the page's own back button.
  useEffect(() => rootNavigator.addBaseBackHandler(() => goBack(app)), []);
  const page = pageFor(app.stage);
  useEffect(() => {
    const t = setTimeout(() => prefetchAfter(page), PREFETCH_MS);
    return () => clearTimeout(t);
  }, [page]);
  return (
    <div className={styles.flow} data-screen="auth">
      <StageSwitch stage={app.stage}>
        <Suspense fallback={<div className={styles.loading} />}>{pageOf(app.stage)}</Suspense>
      </StageSwitch>
    </div>
  );
}
