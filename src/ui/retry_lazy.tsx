import { type ComponentType, startTransition, useEffect, useReducer } from 'react';
import { Icons } from '../icons';
import { FilledButton } from './buttons';
import { EmptyState } from './rows';
import styles from './rows.module.css';

/**
 * A component whose code loads on first use and, unlike `React.lazy`, survives a failed load: the
 * network may go away before the code arrives (a web session that lost its connection). It then
 * shows a Russian notice with a retry, tries again when the browser is back online, and never
 * throws into the page.
 */
export function retryLazy<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  let failed = false;
  const waiting = new Set<() => void>();
  const attempt = () => {
    pending ??= load().then(
      (c) => {
        loaded = c;
        failed = false;
      },
      (e: unknown) => {
        console.debug(`KAVO code not loaded: ${e instanceof Error ? e.message : String(e)}`);
        pending = null;
        failed = true;
      },
    );
    // The arriving screen renders in slices between frames instead of in one long task.
    void pending.then(() =>
      startTransition(() => {
        for (const w of [...waiting]) w();
      }),
    );
  };

  // Made once per screen at module level, like React.lazy: every use is the same component.
  // biome-ignore lint/correctness/noComponentHookFactories: see above
  return function RetryLazy(props: P) {
    const [, redraw] = useReducer((n: number) => n + 1, 0);
    useEffect(() => {
      waiting.add(redraw);
      if (!loaded) attempt();
      const online = () => {
        if (!loaded) attempt();
      };
      window.addEventListener('online', online);
      return () => {
        waiting.delete(redraw);
        window.removeEventListener('online', online);
      };
    }, []);
    const Loaded = loaded;
    if (Loaded) return <Loaded {...props} />;
    if (!failed) return null;
    return (
      <div className={styles.retry}>
        <EmptyState
          icon={Icons.refresh}
          title="Раздел не загрузился"
          text="Нет связи с сервером профкома. Проверьте интернет и повторите."
        />
        <FilledButton label="Повторить" onTap={attempt} />
      </div>
    );
  };
}
