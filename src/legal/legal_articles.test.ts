/*
 * Pins down when a question may be sent, which media marks an article gets, and the make-up of the
 * built-in list.
 */
import { describe, expect, it } from 'vitest';
import { canAskLawyer, kLegalArticles, mediaFlags } from './legal_articles';

describe('the question to the lawyer', () => {
  it.each([
    ['123456789', false, false],
    ['          ', false, false],
    ['  1234567890  ', false, true],
    ['1234567890', true, false],
  ])('"%s" while sending %s can be sent: %s', (text, sending, ok) =>
    expect(canAskLawyer(text, sending)).toBe(ok),
  );
});

describe('the articles', () => {
  it.each([
    [[{ kind: 'image' }, { kind: 'video' }], { video: true, photos: false }],
    [[{ kind: 'image' }], { video: false, photos: true }],
    [[], { video: false, photos: false }],
  ])('media %j are marked %j', (media, flags) => expect(mediaFlags(media)).toEqual(flags));

  it('five built in, each of two paragraphs', () => {
    // Splitting at the blank line undoes the join made when the article was built, so a blank line
    // inside a paragraph would raise the count to 3 and fail here.
    expect(kLegalArticles.map((a) => [a.id, a.video, a.photos, a.body.split('\n\n').length])).toEqual([
      ['l1', true, false, 2],
      ['l2', false, true, 2],
      ['l3', false, false, 2],
      ['l4', false, false, 2],
      ['l5', true, false, 2],
    ]);
  });
});
