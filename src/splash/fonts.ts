// Letters of both subsets the app's text uses (the font files are split by script).
export const FONT_SAMPLE = 'Ая1z';
// the text's weights (the splash draws two of them)
const WEIGHTS = [500, 600, 700, 800];

let loading: Promise<unknown> | null = null;

/**
 * Fetches the weights the splash itself does not draw. Called as the app's script starts: the
 * link is idle then, while the first render runs, and busy again once the boot fetches.
 */
export function loadFontWeights(): Promise<unknown> {
  if (loading) return loading;
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts?.load) return Promise.resolve();
  const all = Promise.all(WEIGHTS.map((w) => fonts.load(`${w} 16px Manrope`, FONT_SAMPLE).catch(() => [])));
  // none found: the stylesheet with the faces was not applied yet, so the next call asks again
  loading = all.then((found) => {
    if (found.every((faces) => faces.length === 0)) loading = null;
  });
  return loading;
}
