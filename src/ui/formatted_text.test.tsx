import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { type FormattedSpan, FormattedText, formattedSpans } from './formatted_text';

// Compact form of a piece: its text plus the letters of the formatting in force.
function short(s: FormattedSpan): string {
  const f = [s.bold && 'b', s.italic && 'i', s.underline && 'u', s.strike && 's', s.code && 'c']
    .filter(Boolean)
    .join('');
  return f ? `${s.text}:${f}` : s.text;
}

describe('formattedSpans', () => {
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
    const { container } = render(
      <FormattedText body={'<img src=x onerror=alert(1)>&lt;img src=x onerror=alert(1)&gt;<b>жирный</b>'} />,
    );
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe('<img src=x onerror=alert(1)>жирный');
    const spans = container.querySelectorAll('span');
    expect(spans).toHaveLength(1);
    expect(spans[0].textContent).toBe('жирный');
  });

  it('passes the body through typo before parsing', () => {
    const { container } = render(<FormattedText body="в <b>дом</b>" />);
    expect(container.textContent).toBe('в\u00a0дом');
  });
});
