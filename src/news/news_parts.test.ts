/*
 * Checks the small helpers behind news cards, the detail screen and the division chip by calling
 * them directly, without rendering anything. Table rows list only the JSON fields that matter, so
 * the values `fromJson` fills in for absent fields are under test as well.
 */
import { describe, expect, it } from 'vitest';
import { NewsItem } from '../data';
import { divisionNewsChip } from '../divisions';
import { Tone } from '../theme';
import { linkHost, newsHeading } from './news_detail';
import { attachmentLine, coverFrame } from './news_row';

const news = (more: Record<string, unknown> = {}) => NewsItem.fromJson({ id: 1, title: 'Новость', ...more });

describe('news card and screen texts', () => {
  it.each([
    ['a file and a link', { file_path: '/f.pdf', link_url: 'https://a.example' }, 'Есть файл'],
    ['a link', { link_url: 'https://a.example' }, 'Есть ссылка'],
    ['neither', {}, null],
  ])('attachment line with %s', (_name, more, line) => {
    expect(attachmentLine(news(more))).toBe(line);
  });

  it.each([
    ['organisation news', {}, 'Новости ЭЛКО'],
    ['news of the item’s own unit, whatever the member’s', { unit_id: 'fmf' }, 'Новости ФМФ'],
  ])('heading of %s', (_name, more, heading) => {
    expect(newsHeading(news(more))).toBe(heading);
  });

  // The port stays in the host and surrounding spaces are dropped. Text that is no address, and a
  // `javascript:` one, both give undefined instead of a subtitle.
  it.each([
    ['https://elko.example/ball?x=1', 'elko.example'],
    ['  http://a.example:8080/p  ', 'a.example:8080'],
    ['не адрес', undefined],
    ['javascript:alert(1)', undefined],
  ])('link subtitle of %j', (url, host) => {
    expect(linkHost(url)).toBe(host);
  });

  // The empty row pins the defaults: a focus of 0.5 on both axes and no scale. A zoom of exactly 1
  // also leaves `transform` undefined.
  it.each([
    [
      { cover_x: 0, cover_y: 0, cover_zoom: 2 },
      { position: '0% 0%', transform: 'scale(2)' },
    ],
    [{}, { position: '50% 50%', transform: undefined }],
    [
      { cover_x: 1, cover_y: 0.25, cover_zoom: 1 },
      { position: '100% 25%', transform: undefined },
    ],
  ])('cover frame of %j', (more, frame) => {
    expect(coverFrame(news(more))).toEqual(frame);
  });

  // 11 takes the many form although it ends in 1.
  it.each([
    [0, 'Новостей пока нет', Tone.neutral],
    [1, '1 новость', Tone.green],
    [3, '3 новости', Tone.green],
    [11, '11 новостей', Tone.green],
  ])('division news chip for %i items', (n, text, tone) => {
    expect(divisionNewsChip(n)).toEqual({ text, tone });
  });
});
