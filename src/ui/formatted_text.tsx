import { type CSSProperties, useMemo } from 'react';
import { typo } from '../theme';
import styles from './formatted_text.module.css';

/** One piece of marked-up text with the formatting in force where it stands. */
export interface FormattedSpan {
  text: string;
  bold: boolean;
  italic: boolean;
  underline: boolean;
  strike: boolean;
  code: boolean;
}

type Counter = 'bold' | 'italic' | 'underline' | 'strike' | 'code';

const counterOf: Record<string, Counter> = {
  b: 'bold',
  strong: 'bold',
  i: 'italic',
  em: 'italic',
  u: 'underline',
  s: 'strike',
  code: 'code',
};

// A formatting tag has nothing but its name inside the brackets; any other bracketed text is a tag we drop.
const FORMAT_TAG = /^(\/?)(b|strong|i|em|u|s|code)$/i;
const LONGEST_TAG = '/strong'.length;

function decodeEntities(text: string): string {
  // `&amp;` last, so "&amp;lt;" stays the four characters "&lt;".
  return text
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('&amp;', '&');
}

/**
 * Splits server text with the small inline markup (b/strong, i/em, u, s, code) into styled pieces.
 * Other tags are dropped; nothing is ever interpreted as HTML.
 */
export function formattedSpans(text: string): FormattedSpan[] {
  const depth: Record<Counter, number> = { bold: 0, italic: 0, underline: 0, strike: 0, code: 0 };
  const out: FormattedSpan[] = [];
  const emit = (piece: string) => {
    if (piece === '') return;
    out.push({
      text: decodeEntities(piece),
      bold: depth.bold > 0,
      italic: depth.italic > 0,
      underline: depth.underline > 0,
      strike: depth.strike > 0,
      code: depth.code > 0,
    });
  };
  // One pass: a "<" opens a tag that ends at the next ">"; with no ">" after it the rest is text.
  // The next ">" is looked up only once it lies behind the scan, so no character is read twice.
  let last = 0;
  let close = -2;
  for (let open = text.indexOf('<'); open !== -1; open = text.indexOf('<', last)) {
    if (close !== -1 && close < open) close = text.indexOf('>', open + 1);
    if (close === -1) break;
    emit(text.slice(last, open));
    last = close + 1;
    const m = close - open - 1 <= LONGEST_TAG ? FORMAT_TAG.exec(text.slice(open + 1, close)) : null;
    if (!m) continue;
    const c = counterOf[m[2]!.toLowerCase()]!;
    depth[c] = m[1] === '/' ? Math.max(0, depth[c] - 1) : depth[c] + 1;
  }
  emit(text.slice(last));
  return out;
}

function spanClass(s: FormattedSpan): string {
  const cls: string[] = [];
  if (s.bold) cls.push(styles.bold);
  if (s.italic) cls.push(styles.italic);
  if (s.code) cls.push(styles.code);
  if (s.underline && s.strike) cls.push(styles.underlineStrike);
  else if (s.underline) cls.push(styles.underline);
  else if (s.strike) cls.push(styles.strike);
  return cls.join(' ');
}

// The browser lays out one text node of many thousand characters in time that grows with its
// square; the same text as nodes of a few hundred characters (cut after a space) grows linearly.
const NODE_CHARS = 200;

function textNodes(text: string): string[] {
  if (text.length <= NODE_CHARS) return [text];
  const out: string[] = [];
  let from = 0;
  while (text.length - from > NODE_CHARS) {
    const space = text.indexOf(' ', from + NODE_CHARS);
    const to = space === -1 ? text.length : space + 1;
    out.push(text.slice(from, to));
    from = to;
  }
  if (from < text.length) out.push(text.slice(from));
  return out;
}

/** Server text with inline markup; `style`/`className` are the base style of every piece. */
export function FormattedText({
  body,
  style,
  className,
}: {
  body: string;
  style?: CSSProperties;
  className?: string;
}) {
  const spans = useMemo(() => formattedSpans(typo(body)), [body]);
  return (
    <div className={className ? `${styles.text} ${className}` : styles.text} style={style}>
      {spans.map((s, i) => {
        const cls = spanClass(s);
        // Pieces are text nodes (React escapes them); unformatted ones need no wrapper at all.
        const nodes = textNodes(s.text);
        return cls ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the pieces are a fixed list per body
          <span key={i} className={cls}>
            {nodes}
          </span>
        ) : (
          nodes
        );
      })}
    </div>
  );
}
