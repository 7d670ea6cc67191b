// The app's palette, colour tones and the small text functions every screen shares.

export { clockNow } from './platform/clock';

/** The palette; the same values live in theme.css as `--kavo-*` custom properties. */
export const Palette = {
  brand: '#0E9A52',
  darkGreen: '#0A7F45',
  forest: '#0A2A1D',
  ink: '#0E1A14',
  muted: '#5E6B64',
  faint: '#97A39D',
  page: '#F3F6F4',
  soft: '#F0F4F1',
  hairline: '#E4EAE6',
  outline: '#D5DDD8',
  disabled: '#DCE5DF',
  switchOff: '#D9E1DC',
  red: '#DC3B3F',
  mint: '#E6F5EC',
  lightGreen: '#7FE3AE',
  lime: '#D6F56A',
  white: '#FFFFFF',
} as const;

/** Two soft forest shadows under white cards and round buttons. */
export const cardShadow = '0 1px 2px rgba(10, 42, 29, 0.039), 0 8px 24px rgba(10, 42, 29, 0.063)';

/** Colour tones of chips, badges, notices and rows; the numeric order is fixed. */
export enum Tone {
  green = 0,
  amber = 1,
  red = 2,
  neutral = 3,
  forest = 4,
  lime = 5,
}

export interface ToneColors {
  bg: string;
  fg: string;
}

const toneTable: readonly ToneColors[] = [
  { bg: '#E6F5EC', fg: '#0A7F45' },
  { bg: '#FFF4E0', fg: '#A8670C' },
  { bg: '#FDEDED', fg: '#DC3B3F' },
  { bg: '#F0F4F1', fg: '#5E6B64' },
  { bg: '#0A2A1D', fg: '#7FE3AE' },
  { bg: '#D6F56A', fg: '#0A2A1D' },
];

/** Background and foreground of a tone. */
export function toneColors(tone: Tone): ToneColors {
  return toneTable[tone] ?? toneTable[Tone.green];
}

/**
 * The tone as the custom properties `--tone-bg` and `--tone-fg`, for a component's style attribute;
 * its CSS module reads them.
 */
export function toneVars(tone: Tone): Record<'--tone-bg' | '--tone-fg', string> {
  const c = toneColors(tone);
  return { '--tone-bg': c.bg, '--tone-fg': c.fg };
}

const NBSP = '\u00A0';

// Short words that must not end a line. The lookbehind keeps "ив" (a glued letter) from counting;
// the lookahead leaves the next word unconsumed, so runs of short words all match.
const shortWord =
  /(?<=^|[\s(«„"])(в|к|о|с|у|а|и|во|ко|со|об|от|до|по|на|за|из|не|ни|но|да|для|без|при|про|над|под|что|как|№) /giu;
const digitSpace = /(?<=\d) (?=[а-яёА-ЯЁ%])/gu;
const spaceDash = / (?=\u2014)/gu;

/** Puts non-breaking spaces where a Russian line must not break. */
export function typo(text: string): string {
  return text.replace(shortWord, `$1${NBSP}`).replace(digitSpace, NBSP).replace(spaceDash, NBSP);
}

/** The number, a space and the Russian word form for it: plural(5, 'партнёр', 'партнёра', 'партнёров'). */
export function plural(n: number, one: string, few: string, many: string): string {
  const r100 = ((n % 100) + 100) % 100;
  const r10 = ((n % 10) + 10) % 10;
  let word = many;
  if (r100 < 11 || r100 > 14) {
    if (r10 === 1) word = one;
    else if (r10 >= 2 && r10 <= 4) word = few;
  }
  return `${n} ${word}`;
}

/** Half away from zero (Math.round goes up at −0.5). */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** A distance in kilometres as shown next to a partner: «рядом», metres or kilometres. */
export function km(d: number): string {
  if (d < 0.1) return 'рядом';
  const m = roundHalfAway(d * 100) * 10;
  if (m < 1000) return `${m} м`;
  if (d < 10) return `${d.toFixed(1).replace('.', ',')} км`;
  return `${roundHalfAway(d)} км`;
}

let insetProbe: HTMLElement | null = null;
// Read once per window size: reading it computes the page's style, which lists call while they
// render (a forced style pass over a whole tab on a slow phone).
let insetRead: number | null = null;

/** The bottom system inset in pixels (the gesture bar); 0 outside a browser. */
export function bottomInset(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  if (insetRead !== null && insetProbe?.isConnected) return insetRead;
  if (!insetProbe?.isConnected) {
    insetProbe = document.createElement('div');
    insetProbe.setAttribute('aria-hidden', 'true');
    insetProbe.style.cssText =
      'position:fixed;left:0;bottom:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
      'padding-bottom:env(safe-area-inset-bottom, 0px)';
    document.body.appendChild(insetProbe);
  }
  const v = Number.parseFloat(getComputedStyle(insetProbe).paddingBottom);
  insetRead = Number.isFinite(v) ? v : 0;
  window.addEventListener(
    'resize',
    () => {
      insetRead = null;
    },
    { once: true },
  );
  return insetRead;
}

/** The floating tab bar's height and its margin from the bottom edge (as in theme.css). */
const TAB_BAR_HEIGHT = 70;
const TAB_BAR_MARGIN = 12;

/** End padding of the home pages' lists, so their last item scrolls clear above the tab bar. */
export function tabBottomPad(): number {
  return bottomInset() + TAB_BAR_HEIGHT + TAB_BAR_MARGIN + 42;
}

/** The text of a field and its selection, as the field's formatters see it. */
export interface TextEditingValue {
  text: string;
  selection: { start: number; end: number };
}

/** Rewrites an edit of a text field before the field shows it. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/** Upper-cases the whole text (group fields: иб-21 → ИБ-21) and keeps the cursor where it was. */
export class UpperCaseFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const upper = newValue.text.toUpperCase();
    // A few letters grow when upper-cased (ß → SS); keep the cursor inside the text then.
    const clamp = (i: number) => Math.min(i, upper.length);
    return {
      text: upper,
      selection: { start: clamp(newValue.selection.start), end: clamp(newValue.selection.end) },
    };
  }
}
