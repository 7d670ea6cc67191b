import { type CSSProperties, memo, useEffect, useMemo, useState } from 'react';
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

// A body longer than this is shown as blocks of about this many characters, a few more with each
// frame: the first frame of a very long body costs what its first screen costs, and each later one
// lays out only the blocks it adds. Blocks end at a line break where one is near, so ordinary
// paragraphs are never cut; a paragraph much longer than this ends a line early at a sentence's end
// (or a space) between two.
export const BLOCK_CHARS = 2000;
/** Blocks in the first frame, and added with each frame after it. */
export const BLOCKS_PER_FRAME = 3;

/** Where each block of a body of `text` starts and ends; a line break a block ends at is in neither. */
export function blockRanges(text: string): { from: number; to: number }[] {
  const out: { from: number; to: number }[] = [];
  let from = 0;
  while (text.length - from > BLOCK_CHARS * 1.5) {
    const least = from + BLOCK_CHARS / 2;
    const most = from + BLOCK_CHARS * 2;
    const line = text.indexOf('\n', least);
    if (line !== -1 && line < most) {
      out.push({ from, to: line });
      from = line + 1;
      continue;
    }
    const target = from + BLOCK_CHARS;
    const sentence = text.indexOf('. ', target);
    const space = text.indexOf(' ', target);
    const to =
      sentence !== -1 && sentence < most ? sentence + 2 : space !== -1 && space < most ? space + 1 : target;
    out.push({ from, to });
    from = to;
  }
  out.push({ from, to: text.length });
  return out;
}

/** The spans cut at the blocks' edges: one list of spans per block. */
function blocksOf(spans: readonly FormattedSpan[]): FormattedSpan[][] {
  const text = spans.map((s) => s.text).join('');
  const ranges = blockRanges(text);
  if (ranges.length === 1) return [spans as FormattedSpan[]];
  const blocks: FormattedSpan[][] = ranges.map(() => []);
  let at = 0;
  let block = 0;
  for (const span of spans) {
    const end = at + span.text.length;
    while (block < ranges.length) {
      const r = ranges[block]!;
      const from = Math.max(at, r.from);
      const to = Math.min(end, r.to);
      if (to > from) blocks[block]!.push({ ...span, text: span.text.slice(from - at, to - at) });
      if (r.to >= end) break;
      block++;
    }
    at = end;
  }
  return blocks;
}

function pieces(spans: readonly FormattedSpan[]) {
  return spans.map((s, i) => {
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
  });
}

const Block = memo(function Block({ spans }: { spans: readonly FormattedSpan[] }) {
  return <div data-text-block="">{pieces(spans)}</div>;
});

/** How many of `blocks` to show: a few at first, a few more with each frame until all are. */
function useGrowing(blocks: readonly unknown[]): number {
  const [grown, setGrown] = useState({ blocks, count: BLOCKS_PER_FRAME });
  const count = grown.blocks === blocks ? grown.count : BLOCKS_PER_FRAME;
  useEffect(() => {
    if (count >= blocks.length) return;
    const frame = requestAnimationFrame(() => setGrown({ blocks, count: count + BLOCKS_PER_FRAME }));
    return () => cancelAnimationFrame(frame);
  }, [blocks, count]);
  return count;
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
  const blocks = useMemo(() => blocksOf(formattedSpans(typo(body))), [body]);
  const count = useGrowing(blocks);
  return (
    <div className={className ? `${styles.text} ${className}` : styles.text} style={style}>
      {blocks.length === 1
        ? pieces(blocks[0]!)
        : blocks.slice(0, count).map((b, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the blocks are a fixed list per body
            <Block key={i} spans={b} />
          ))}
    </div>
  );
}
