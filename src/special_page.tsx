import { Analytics } from './analytics';
import { Api, ApiException } from './api';
import { isJsonObject, type JsonMap, NewsMedia } from './data';
import { Icons } from './icons';
import { NewsGallery } from './news/gallery';
import { ChangeNotifier, useController, useListenable } from './platform/notifier';
import { remote } from './remote';
import { Remembered } from './resume';
import type { Screen } from './routes';
import styles from './special_page.module.css';
import { _SpecialHead, pageText } from './special_parts';
import { NoFloat, openSection } from './specials';
import { EmptyState, FilledButton, FormattedText, OutlinedButton, Spinner, TopBar } from './ui';
import { retryLazy } from './ui/retry_lazy';

// The canvas and its drawing code arrive only with the first canvas page.
const PixelWar = retryLazy(() => import('./pixel_war').then((m) => m.PixelWar));

export const ENDED_TEXT = 'Этот ивент уже закончился.';
const OFFLINE_TEXT = 'Нет связи с сервером профкома. Проверьте интернет.';

export interface SpecialPageDeps {
  special(id: number): Promise<JsonMap>;
  ended(id: number): void;
  screen(name: string): void;
}

const defaultDeps: SpecialPageDeps = {
  special: (id) => Api.special(id),
  ended: (id) => remote.specialEnded(id),
  screen: (name) => Analytics.screen(name),
};

/** The event page's load: the page object, or the reason it could not be had. */
export class SpecialPageState extends ChangeNotifier {
  _page: JsonMap | null = null;
  _error: string | null = null;

  constructor(
    readonly id: number,
    private readonly deps: SpecialPageDeps = defaultDeps,
  ) {
    super();
  }

  async _load(): Promise<void> {
    this._error = null;
    this.notifyListeners();
    try {
      const reply = await this.deps.special(this.id);
      if (this.disposed) return;
      // Some servers wrap the page in "special".
      this._page = isJsonObject(reply.special) ? reply.special : reply;
      this.notifyListeners();
      this.deps.screen('special');
    } catch (e) {
      if (this.disposed) return;
      const gone = e instanceof ApiException && e.status === 404;
      if (gone) this.deps.ended(this.id);
      this._error = gone ? ENDED_TEXT : OFFLINE_TEXT;
      this.notifyListeners();
    }
  }

  get isCanvas(): boolean {
    return this._page !== null && this._page.kind === 'pixel';
  }
}

/** The media list of a page object; entries that are not objects are skipped. */
export function pageMedia(page: JsonMap): NewsMedia[] {
  const list = Array.isArray(page.media) ? page.media : [];
  return list.filter(isJsonObject).map((m) => NewsMedia.fromJson(m));
}

/** The section button of a page, or null when it has none (or leads to games that are off). */
export function pageButton(page: JsonMap, showGames: boolean): { label: string; action: string } | null {
  const b = page.button;
  if (!isJsonObject(b) || typeof b.action !== 'string' || b.action === '') return null;
  if (b.action === 'games' && !showGames) return null;
  return { label: typeof b.label === 'string' && b.label !== '' ? b.label : 'Открыть', action: b.action };
}

/** The body of an ordinary event page: head, gallery, text and the button into a section. */
export function SpecialContent({ page }: { page: JsonMap }) {
  useListenable(remote);
  const media = pageMedia(page);
  const body = pageText(page, 'body');
  const button = pageButton(page, remote.show('games'));
  return (
    <div className={styles.content}>
      <_SpecialHead page={page} />
      {media.length > 0 && (
        <div className={styles.gap18}>
          <NewsGallery media={media} />
        </div>
      )}
      {body.trim() !== '' && <FormattedText body={body} className={`${styles.gap18} ${styles.article}`} />}
      {button && (
        <div className={styles.button}>
          <FilledButton label={button.label} onTap={() => openSection(button.action)} />
        </div>
      )}
    </div>
  );
}

export function SpecialPage({ id }: { id: number }) {
  const s = useController(
    () => new SpecialPageState(id),
    (c) => void c._load(),
  );
  useListenable(s);
  useListenable(remote);
  const page = s._page;
  if (page && s.isCanvas) {
    return (
      <div className={styles.canvasScreen} data-screen="special" data-kind="pixel">
        <PixelWar id={id} page={page} />
      </div>
    );
  }
  const title = page ? '' : (remote.special?.title ?? 'Ивент');
  return (
    <div className={styles.screen} data-screen="special">
      <TopBar title={title} close />
      <div className={styles.scroll}>
        {page ? (
          <SpecialContent page={page} />
        ) : s._error === null ? (
          <div className={styles.center}>
            <Spinner size={28} />
          </div>
        ) : (
          <div className={styles.center}>
            <EmptyState icon={Icons.sparkle} text={s._error} />
            <OutlinedButton label="Повторить" icon={Icons.refresh} onTap={() => void s._load()} />
          </div>
        )}
      </div>
    </div>
  );
}

/** The page of a special event, remembered for resume; the flying logo stays away from it. */
export const screen: Screen<{ id: number }> = {
  name: 'special',
  build: ({ id }) => (
    <Remembered place={`special:${id}`}>
      <NoFloat>
        <SpecialPage id={id} />
      </NoFloat>
    </Remembered>
  ),
};
