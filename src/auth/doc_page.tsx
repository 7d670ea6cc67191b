/*
 * Fetches a document's text by its path and shows it under a titled bar. The page builds a
 * DocPageState, starts its load and redraws on each notification: text wins if there is one, then
 * the failure with its retry button, otherwise the spinner. The retry button calls the same load
 * again, and the screen entry lets the page be opened with a path and a title.
 */
import { Api } from '../api';
import { Icons } from '../icons';
import { ChangeNotifier, useController, useListenable } from '../platform/notifier';
import type { Screen } from '../routes';
import { typo } from '../theme';
import { EmptyState, FilledButton, TopBar } from '../ui';
import { Spinner } from '../ui/spinner';
import styles from './doc_page.module.css';

/** A server document fetched once per attempt; a failure offers another. */
export class DocPageState extends ChangeNotifier {
  loading = false;
  text: string | null = null;
  failed = false;

  constructor(
    readonly path: string,
    private readonly fetchText: (path: string) => Promise<string> = (p) => Api.document(p),
  ) {
    super();
  }

  async load(): Promise<void> {
    // A call during a running fetch is dropped, so two quick taps on the retry button start one
    // request.
    if (this.loading || this.disposed) return;
    this.loading = true;
    this.failed = false;
    this.notifyListeners();
    // Stays null if the fetch throws, which is how the failure reaches the code after the catch.
    let text: string | null = null;
    try {
      text = await this.fetchText(this.path);
    } catch (e) {
      console.debug(`KAVO document ${this.path}: ${e instanceof Error ? e.message : 'error'}`);
    }
    // The page may be gone after the await; without this check a late answer would still change
    // the state and notify.
    if (this.disposed) return;
    this.loading = false;
    this.text = text;
    // Compared with null, not tested for truthiness, so an empty document counts as loaded.
    this.failed = text === null;
    this.notifyListeners();
  }
}

/** A page with one of the organisation's documents (consent, signature agreement, policy). */
export function DocPage({ path, title }: { path: string; title: string }) {
  const s = useController(
    () => new DocPageState(path),
    (c) => void c.load(),
  );
  useListenable(s);
  return (
    <div className={styles.page}>
      <TopBar title={title} />
      <div className={styles.scroll}>
        {s.text !== null ? (
          <div className={styles.text}>{typo(s.text)}</div>
        ) : s.failed ? (
          <div className={styles.failed}>
            <EmptyState
              icon={Icons.document}
              title="Не удалось загрузить документ"
              text="Проверьте интернет и попробуйте ещё раз."
            />
            <div className={styles.retry}>
              <FilledButton label="Повторить" icon={Icons.refresh} onTap={() => void s.load()} />
            </div>
          </div>
        ) : (
          <div className={styles.center}>
            <Spinner size={28} />
          </div>
        )}
      </div>
    </div>
  );
}

export const screen: Screen<{ path: string; title: string }> = {
  kind: 'page',
  name: 'document',
  build: ({ path, title }) => <DocPage path={path} title={title} />,
};
