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
const TAG = /<(\/?)(b|strong|i|em|u|s|code)>|<[^>]*>/gi;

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
  let last = 0;
  for (const m of text.matchAll(TAG)) {
    emit(text.slice(last, m.index));
    last = m.index + m[0].length;
    const name = m[2]?.toLowerCase();
    if (name === undefined) continue;
    const c = counterOf[name];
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
        return cls ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the pieces are a fixed list per body
          <span key={i} className={cls}>
            {s.text}
          </span>
        ) : (
          s.text
        );
      })}
    </div>
  );
}
