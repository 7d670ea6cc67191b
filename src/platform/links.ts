// Opening addresses outside the app. Only web pages, the dialler and the Telegram app are allowed:
// an address from the server or a notification must never run script or reach other handlers.

const WEB = new Set(['http:', 'https:']);
const HANDOFF = new Set(['tel:', 'tg:']);

/** The address when it may leave the app, in its normalised form; otherwise null. */
export function externalHref(url: string): string | null {
  const text = url.trim();
  if (text === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return null;
  }
  if (WEB.has(parsed.protocol)) return parsed.host === '' ? null : parsed.href;
  if (HANDOFF.has(parsed.protocol)) return parsed.href;
  return null;
}

/** The window the links open from; tests replace it. */
export interface LinkOpener {
  openWindow(href: string): void;
  assign(href: string): void;
}

const browserOpener: LinkOpener = {
  // A new browsing context (on Android the system browser) keeps the app where it was.
  openWindow: (href) => void window.open(href, '_blank', 'noopener,noreferrer'),
  // The dialler and Telegram get the address through a link click: navigating the page itself
  // would leave it in a half-unloaded state where no handler answers the scheme.
  assign: (href) => {
    const a = document.createElement('a');
    a.href = href;
    a.rel = 'noopener noreferrer';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
  },
};

let opener: LinkOpener = browserOpener;

/** Replaces how links open (tests); null restores the browser's. */
export function setLinkOpener(o: LinkOpener | null): void {
  opener = o ?? browserOpener;
}

/**
 * Opens `url` outside the app: http(s) in the browser, `tel:` in the dialler, `tg:` in Telegram.
 * Returns false, doing nothing, for an empty, unparsable or any other address.
 */
export function openExternal(url: string): boolean {
  const href = externalHref(url);
  if (href === null) return false;
  try {
    if (href.startsWith('http')) opener.openWindow(href);
    else opener.assign(href);
    return true;
  } catch (e) {
    console.debug(`KAVO link: не открылась ссылка (${e instanceof Error ? e.name : 'error'})`);
    return false;
  }
}
