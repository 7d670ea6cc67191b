/*
 * Checks which fields a turned switch posts, with the list encoded as a query string so that order
 * and omissions both show, and how the flags are read from a reply.
 */
import { describe, expect, it } from 'vitest';
import { webFlags, webPost } from './web_version';

describe('web version switches', () => {
  // [read enabled, read invitation, switch turned, new position, fields posted]
  it.each([
    [false, false, 'enabled', true, 'enabled=1'],
    [false, true, 'enabled', true, 'enabled=1&ios_promo=1'],
    [true, true, 'enabled', false, ''],
    [true, false, 'enabled', false, ''],
    [true, false, 'iosPromo', true, 'enabled=1&ios_promo=1'],
    [true, true, 'iosPromo', false, 'enabled=1'],
    // the invitation cannot be turned on behind a switched-off web version
    [false, false, 'iosPromo', true, ''],
  ] as const)('enabled %s, invitation %s: %s → %s', (enabled, iosPromo, which, on, fields) =>
    expect(
      new URLSearchParams(webPost({ enabled, iosPromo }, which, on).map(([k, v]) => [k, v])).toString(),
    ).toBe(fields),
  );

  // Flags may come as booleans, numbers or text: true, 1 and "1" read as on, "0" as off, and a
  // reply without the web map gives both off.
  it.each([
    ['flags as sent', { web: { enabled: true, ios_promo: 1 } }, { enabled: true, iosPromo: true }],
    ['flags as text', { web: { enabled: '1', ios_promo: '0' } }, { enabled: true, iosPromo: false }],
    ['no web map', {}, { enabled: false, iosPromo: false }],
  ])('reads %s', (_, data, flags) => expect(webFlags(data)).toEqual(flags));
});
