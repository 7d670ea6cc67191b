/*
 * Covers the stages a formatted body goes through: parsing into flat pieces with format flags,
 * cutting the text into block ranges, and rendering those blocks over several frames. Parsed
 * pieces are compared in a compact string form. The block tests share one table of sample texts
 * and glue the ranges back together to prove that nothing is lost. The rendering test derives its
 * expected blocks and text from the same functions, applied to the output of `typo`, so it holds
 * for other block sizes as long as the body stays long enough.
 */
import { act, render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { typo } from '../theme';
import {
  BLOCK_CHARS,
  BLOCKS_PER_FRAME,
  blockRanges,
  type FormattedSpan,
  FormattedText,
  formattedSpans,
} from './formatted_text';

// Compact form of a piece: its text plus the letters of the formatting in force.
function short(s: FormattedSpan): string {
  // The letters come in this fixed order, whatever the nesting of the tags: `<u><s><i>x` gives
  // `x:ius`.
  const f = [s.bold && 'b', s.italic && 'i', s.underline && 'u', s.strike && 's', s.code && 'c']
    .filter(Boolean)
    .join('');
  return f ? `${s.text}:${f}` : s.text;
}

describe('formattedSpans', () => {
  // Each row is a title, an input and the expected pieces. In `a < b <b>x</b>` the first bracket
  // runs up to the next `>`, so ` b <b` is swallowed as one unknown tag; `x` stays plain and the
  // closing tag has nothing to close. In `&amp;lt;` decoding the ampersand first would leave
  // `&lt;` to be decoded again into a bracket.
  it.each([
    ['tag names in any case', '<B>x</B>', ['x:b']],
    ['a b tag with an attribute is some other tag', '<b class="a">y</b>', ['y']],
    ['nested opening tags count', '<b><b>x</b>y</b>z', ['x:b', 'y:b', 'z']],
    ['a stray closing tag never goes below zero', '</b>x<b>y</b>', ['x', 'y:b']],
    ['escaped tags are text', '&lt;b&gt;x&lt;/b&gt;', ['<b>x</b>']],
    ['the ampersand entity is replaced last', '&amp;lt;', ['&lt;']],
    ['other entities', '&quot;a&quot; &#39;b&#39; &gt;', ['"a" \'b\' >']],
    ['an unclosed bracket stays text', 'a < b', ['a < b']],
    ['a bracket before a tag opens a tag up to the next one that closes', 'a < b <b>x</b>', ['a ', 'x']],
    ['brackets after the last closing one stay text', '<b>x</b> a < b << c', ['x:b', ' a < b << c']],
    ['a run of brackets and then a tag', '<<<b>x</b>', ['x']],
    ['other tags are dropped', 'a<br/>b<img src=x onerror=alert(1)>c', ['a', 'b', 'c']],
    [
      'strong, em, u, s, code',
      '<strong>a</strong><em>b</em><u>c</u><s>d</s><code>e</code>',
      ['a:b', 'b:i', 'c:u', 'd:s', 'e:c'],
    ],
    ['formats combine', '<u><s><i>x</i></s></u>', ['x:ius']],
    ['empty pieces add nothing', '<b></b><i></i>', []],
    ['line breaks are ordinary text', 'a\n<b>b</b>\n', ['a\n', 'b:b', '\n']],
  ])('%s', (_, input, expected) => {
    expect(formattedSpans(input).map(short)).toEqual(expected);
  });
});

describe('FormattedText', () => {
  it('never builds markup from the body: tags vanish or stay literal text', () => {
    // The body holds the same image tag twice, raw and escaped: the raw one must vanish, the
    // escaped one must show as literal characters.
    const { container } = render(
      <FormattedText body={'<img src=x onerror=alert(1)>&lt;img src=x onerror=alert(1)&gt;<b>жирный</b>'} />,
    );
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe('<img src=x onerror=alert(1)>жирный');
    const spans = container.querySelectorAll('span');
    // Plain text gets no span of its own, so the bold piece is the only one.
    expect(spans).toHaveLength(1);
    expect(spans[0].textContent).toBe('жирный');
  });

  it('passes the body through typo before parsing', () => {
    const { container } = render(<FormattedText body="в <b>дом</b>" />);
    // `typo` joins the one-letter word to the next with a no-break space, even though a tag stands
    // between them.
    expect(container.textContent).toBe('в\u00a0дом');
  });
});

describe('long bodies in blocks', () => {
  const sentence = 'Профком подвёл итоги семестра и в марте соберёт актив. ';
  const paragraph = sentence.repeat(12).trim();
  // The samples differ in the cutting points they offer: line breaks, sentence ends only, or none
  // at all. The last puts a 9000-letter line without spaces between ordinary paragraphs.
  const texts = {
    'a short body': sentence.repeat(50),
    paragraphs: Array(40).fill(paragraph).join('\n\n'),
    'one long paragraph': sentence.repeat(2000),
    'no spaces at all': '<'.repeat(100_000),
    'one long line between paragraphs': `${paragraph}\n${'а'.repeat(9000)}\n${paragraph}`,
  };

  it.each(Object.entries(texts))('%s: the blocks hold the whole text in order, none very long', (_, text) => {
    const ranges = blockRanges(text);
    // what lies between two blocks is nothing, or the one line break the first ends at
    let rebuilt = '';
    // Ranges are half-open: `from` is included and `to` is not. Adding the gap before each block
    // makes the final comparison cover every character, including the start of the text.
    ranges.forEach((r, k) => {
      if (k > 0) rebuilt += text.slice(ranges[k - 1]!.to, r.from);
      rebuilt += text.slice(r.from, r.to);
      // A block may overrun the target size while looking for a good place to cut, but not beyond
      // twice that size.
      expect(r.to - r.from).toBeLessThanOrEqual(BLOCK_CHARS * 2);
      if (k > 0) expect(['', '\n']).toContain(text.slice(ranges[k - 1]!.to, r.from));
    });
    expect(rebuilt).toBe(text);
    expect(ranges.at(-1)!.to).toBe(text.length);
  });

  it.each([
    ['a short body', 1, 'none'],
    ['paragraphs', 'several', 'line breaks'],
    ['one long paragraph', 'several', 'sentence ends'],
    ['no spaces at all', 'several', 'anywhere'],
  ] as const)('%s: %s blocks, cut at %s', (name, count, where) => {
    const text = texts[name];
    const ranges = blockRanges(text);
    if (count === 1) expect(ranges).toHaveLength(1);
    else expect(ranges.length).toBeGreaterThan(1);
    // The last block ends where the text does, not at a chosen cut, so it is left out.
    for (const r of ranges.slice(0, -1)) {
      // `to` points at the line break itself, which belongs to neither block.
      if (where === 'line breaks') expect(text[r.to]).toBe('\n');
      // A cut between sentences falls after the space, so the space stays with the earlier block
      // and no character is skipped.
      if (where === 'sentence ends') expect(text.slice(r.to - 2, r.to)).toBe('. ');
    }
  });

  it('a long body: a few blocks in its first frame and a few more with each frame, its text and formatting whole', async () => {
    const long = sentence.repeat(100);
    const body = `${long}<b>${long}</b>${long}`;
    // Ranges count characters of the parsed text, without tags, so the expected number of blocks
    // must come from the joined pieces and not from `body`.
    const spans = formattedSpans(typo(body));
    const all = blockRanges(spans.map((p) => p.text).join('')).length;
    // With fewer blocks the count after the second frame would be capped by the total and prove
    // nothing about the step.
    expect(all).toBeGreaterThan(BLOCKS_PER_FRAME * 2);
    const { container } = render(<FormattedText body={body} />);
    const shown = () => container.querySelectorAll('[data-text-block]').length;
    expect(shown()).toBe(BLOCKS_PER_FRAME);
    // Lets exactly one animation frame pass; `act` applies the state updates made in it before the
    // blocks are counted.
    await act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
    expect(shown()).toBe(BLOCKS_PER_FRAME * 2);
    await waitFor(() => expect(shown()).toBe(all));
    // The body has no line breaks, so no character falls between blocks and the joined text must
    // match exactly.
    expect(container.textContent).toBe(spans.map((p) => p.text).join(''));
    // Bold is the only formatting here, so the spans, joined in page order, must give back the
    // bold text alone.
    const bold = [...container.querySelectorAll('span')].map((e) => e.textContent).join('');
    expect(bold).toBe(
      spans
        .filter((p) => p.bold)
        .map((p) => p.text)
        .join(''),
    );
    // the bold run crosses block edges and stays bold in each
    expect(
      [...container.querySelectorAll('[data-text-block]')].filter((b) => b.querySelector('span')).length,
    ).toBeGreaterThan(1);
  });

  it('a short body stays one flow of text', () => {
    const { container } = render(<FormattedText body={`${sentence}\n\n${sentence}`} />);
    // The block attribute marks only bodies that were cut; this one is about a hundred characters
    // long and keeps its line breaks within the text.
    expect(container.querySelector('[data-text-block]')).toBeNull();
  });
});
