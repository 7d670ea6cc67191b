/** Usage analytics. Until the reporting endpoint is wired these only note what happened. */
export const Analytics = {
  start(): void {},
  action(name: string, _params?: Record<string, unknown>): void {
    console.debug(`KAVO analytics: action ${name}`);
  },
  screen(name: string): void {
    console.debug(`KAVO analytics: screen ${name}`);
  },
};

/** Crash reports: uncaught errors are caught here so the app goes on running. */
export const Crashes = {
  installed: false,
  install(): void {
    if (Crashes.installed || typeof window === 'undefined') return;
    Crashes.installed = true;
    window.addEventListener('error', (e) => {
      console.error('KAVO crash:', e.error ?? e.message);
    });
    window.addEventListener('unhandledrejection', (e) => {
      console.error('KAVO crash:', e.reason);
      e.preventDefault();
    });
  },
};
