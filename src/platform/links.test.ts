// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { externalHref, openExternal, setLinkOpener } from './links';

describe('openExternal', () => {
  // The opener is module state, so a fake left in place would leak into the next test.
  afterEach(() => setLinkOpener(null));

  // The second column names the one opener method expected to run. The padded address passes
  // because `externalHref` trims it first.
  it.each([
    ['https://unar.ru/news?id=1', 'window'],
    ['http://example.org', 'window'],
    ['  https://t.me/kavo_bot  ', 'window'],
    ['tel:+79145552108', 'assign'],
    ['tg://resolve?domain=kavo_bot&start=abc', 'assign'],
  ])('opens %s', (url, how) => {
    const o = { openWindow: vi.fn(), assign: vi.fn() };
    setLinkOpener(o);
    expect(openExternal(url)).toBe(true);
    expect((how === 'window' ? o.openWindow : o.assign).mock.calls).toHaveLength(1);
    expect((how === 'window' ? o.assign : o.openWindow).mock.calls).toHaveLength(0);
  });

  it.each([
    '',
    '   ',
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    'file:///etc/passwd',
    'intent://scan#Intent;end',
    '/relative/path',
    'not a url',
    'http://',
  ])('refuses %j', (url) => {
    const o = { openWindow: vi.fn(), assign: vi.fn() };
    setLinkOpener(o);
    expect(openExternal(url)).toBe(false);
    expect(o.openWindow).not.toHaveBeenCalled();
    expect(o.assign).not.toHaveBeenCalled();
  });

  it('reports false when the platform refuses to open', () => {
    setLinkOpener({
      openWindow: () => {
        throw new Error('blocked');
      },
      assign: vi.fn(),
    });
    expect(openExternal('https://unar.ru')).toBe(false);
  });

  it('normalises the address it opens', () => {
    // URL parsing lower-cases the scheme and host and turns the space in the path into `%20`.
    expect(externalHref('HTTPS://Unar.RU/a b')).toBe('https://unar.ru/a%20b');
  });
});
