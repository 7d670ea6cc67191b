// Letters of both subsets the app's text uses (the font files are split by script).
export const FONT_SAMPLE = 'Ая1z';

let loading: Promise<unknown> | null = null;

/**
 * Fetches the weights the splash itself does not draw; resolves when they are in (or failed).
 * The page preloads their files as soon as the entry has run (see the build's index page).
 */
export function loadFontWeights(): Promise<unknown> {
  const fonts = globalThis.document?.fonts;
  loading ??= Promise.all(
    [500, 800].map((w) => fonts?.load(`${w} 16px Manrope`, FONT_SAMPLE).catch(() => {})),
  );
  return loading;
}
