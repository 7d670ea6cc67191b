// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../platform/clock';
import { AdBanner, Division, EventItem, LegalTopic, NewsItem, NotificationItem, Partner } from './index';

// Drops the fixed time some tests set, so that date labels in later tests don't depend on it.
afterEach(() => setClock(null));

describe('Partner', () => {
  it('reads a partner with only an id and a name with every default', () => {
    // The id and the name are the two members a partner can't do without. The numeric id 7 comes
    // out as the text 'p7', and missing coordinates stay null instead of turning into a place on
    // the map.
    const p = Partner.fromJson({ id: 7, name: 'Кофейня' });
    expect(p).toMatchObject({
      id: 'p7',
      name: 'Кофейня',
      category: 'food',
      discount: 0,
      address: '',
      mx: 0.5,
      my: 0.5,
      promo: null,
      subtitle: 'Скидка по профбилету',
      banner: null,
      lat: null,
      media: [],
    });
  });

  // Blankness is judged without the surrounding spaces, but the text itself is kept as sent: a
  // subtitle with real content keeps its outer blanks, while ' \t ' gives way to the default.
  it.each([
    ['only blanks', ' \t ', 'Скидка по профбилету'],
    ['empty', '', 'Скидка по профбилету'],
    ['real text, untrimmed', '  −10% на всё ', '  −10% на всё '],
  ])('subtitle %s', (_, subtitle, expected) => {
    expect(Partner.fromJson({ id: 1, name: 'x', subtitle }).subtitle).toBe(expected);
  });

  // Missing required members and members of the wrong type end the same way. Numbers sent as text
  // are not converted: '10' and '55.7' make the partner unreadable.
  it.each([
    ['no name', { id: 1 }],
    ['a null name', { id: 1, name: null }],
    ['a discount as text', { id: 1, name: 'x', discount: '10' }],
    ['a name as number', { id: 1, name: 5 }],
    ['lat as text', { id: 1, name: 'x', lat: '55.7' }],
    ['no id', { name: 'x' }],
    ['media that is no list', { id: 1, name: 'x', media: 'a.jpg' }],
    ['a media path as number', { id: 1, name: 'x', media: [{ path: 3 }] }],
  ])('is unreadable with %s', (_, json) => {
    expect(() => Partner.fromJson(json)).toThrow(TypeError);
  });

  it('truncates a real discount, keeps unclamped positions and keeps empty media paths', () => {
    // The text id '12' gives the same 'p12' that the number 12 would. Positions outside 0 to 1
    // pass through, so code that draws them can't rely on that range.
    const p = Partner.fromJson({
      id: '12',
      name: 'x',
      discount: 15.9,
      mx: 1.4,
      my: -0.2,
      lat: 55,
      lon: 37.5,
      media: [{ path: '' }, 'junk', { kind: 'video', path: '/v.mp4' }],
    });
    expect([p.id, p.discount, p.mx, p.my, p.lat, p.lon]).toEqual(['p12', 15, 1.4, -0.2, 55, 37.5]);
    // The entry that is no object is skipped without failing the partner, an entry without a kind
    // reads as an image, and an empty path survives here, unlike in news items.
    expect(p.media.map((m) => [m.kind, m.path])).toEqual([
      ['image', ''],
      ['video', '/v.mp4'],
    ]);
  });
});

describe('NewsItem', () => {
  // A flag is set when its number truncates to exactly 1: 1.7 counts as set, 2 does not. Testing
  // for a nonzero value would get the third row wrong.
  it.each([
    [{}, false, false],
    [{ pinned: 1, comments_on: 1 }, true, true],
    [{ pinned: 2, comments_on: 0 }, false, false],
    [{ pinned: 1.7 }, true, false],
  ])('flags of %j', (extra, pinned, comments) => {
    const n = NewsItem.fromJson({ id: 1, ...extra });
    expect([n.pinned, n.comments]).toEqual([pinned, comments]);
  });

  // Flags travel as numbers, so even a real JSON true is refused rather than read as set.
  it('rejects a flag sent as a boolean or a text', () => {
    expect(() => NewsItem.fromJson({ id: 1, pinned: true })).toThrow(TypeError);
    expect(() => NewsItem.fromJson({ id: 1, comments_on: '1' })).toThrow(TypeError);
  });

  // The focus is clamped to 0..1 and the zoom to 1..3: -1 becomes 0, 2 becomes 1, and a zoom of 5
  // becomes 3 while 0.5 is raised to 1. Partner positions have no such clamp.
  it.each([
    [{}, 0.5, 0.5, 1],
    [{ cover_x: -1, cover_y: 2, cover_zoom: 5 }, 0, 1, 3],
    [{ cover_x: 0.25, cover_y: 0.75, cover_zoom: 0.5 }, 0.25, 0.75, 1],
  ])('cover focus and zoom of %j', (extra, x, y, zoom) => {
    const n = NewsItem.fromJson({ id: 1, ...extra });
    expect([n.coverX, n.coverY, n.coverZoom]).toEqual([x, y, zoom]);
  });

  it('defaults its texts and tag', () => {
    // With neither publication nor creation time the date label is an empty text, not a failure.
    // Unlike a partner, a news item needs no more than its id.
    const n = NewsItem.fromJson({ id: 3 });
    expect(n).toMatchObject({ id: 'n3', title: '', body: '', tag: 'Профком', date: '', unitId: null });
    expect(n.divisionId).toBeNull();
  });

  it('drops media with empty paths and takes the image as cover when every item is a video', () => {
    const n = NewsItem.fromJson({
      id: 1,
      image: '/cover.jpg',
      media: [{ kind: 'video', path: '/a.mp4' }, { path: '' }, { kind: 'video', path: '/b.mp4' }],
    });
    // The entry with the empty path is gone, while the two videos keep their order.
    expect(n.media.map((m) => m.path)).toEqual(['/a.mp4', '/b.mp4']);
    expect(n.cover).toBe('/cover.jpg');
  });

  // The first entry that is not a video wins: '/b.jpg' is chosen although a video precedes it and
  // an image member is present. The kind 'photo' counts as a picture, so the choice can't rest on
  // the kind 'image' alone.
  it('takes the first picture of the media as cover', () => {
    const n = NewsItem.fromJson({
      id: 1,
      image: '/cover.jpg',
      media: [{ kind: 'video', path: '/a.mp4' }, { kind: 'photo', path: '/b.jpg' }, { path: '/c.jpg' }],
    });
    expect(n.cover).toBe('/b.jpg');
    // Without media and without an image there is no cover, so callers must handle null.
    expect(NewsItem.fromJson({ id: 1 }).cover).toBeNull();
  });

  it('labels the publication time, falling back to the creation time', () => {
    // Months count from 0 in the Date constructor, so this is noon on 1 October 2026. The labels
    // depend on it: 12 September shows day and month, and a time on 1 October itself shows as
    // today with its hour.
    setClock(() => new Date(2026, 9, 1, 12));
    expect(
      NewsItem.fromJson({ id: 1, published_at: '2026-09-12 10:00', created_at: '2026-09-01' }).date,
    ).toBe('12 сентября');
    expect(NewsItem.fromJson({ id: 1, created_at: '2026-09-03 10:00' }).date).toBe('3 сентября');
    // An explicit null for published_at falls back to created_at just as a missing member does.
    expect(NewsItem.fromJson({ id: 1, published_at: null, created_at: '2026-10-01 09:05' }).date).toBe(
      'Сегодня, 09:05',
    );
  });
});

describe('EventItem', () => {
  // Missing seats count as 1. With seats at 0 or below, left is the fixed value 1073741824
  // whatever was taken, as the row with -3 seats and 5 taken shows. Otherwise left is the plain
  // difference and may go negative: 10 - 12 = -2. Reals are truncated first, so 10.9 seats with 3
  // taken leave 7.
  it.each([
    [{}, 1, 1],
    [{ seats: 0 }, 0, 1073741824],
    [{ seats: -3, taken: 5 }, -3, 1073741824],
    [{ seats: 10, taken: 12 }, 10, -2],
    [{ seats: 10.9, taken: 3 }, 10, 7],
  ])('seats of %j', (extra, seats, left) => {
    const e = EventItem.fromJson({ id: 1, ...extra });
    expect([e.seats, e.left]).toEqual([seats, left]);
  });

  // A list in unit_ids wins even when empty: the second row ignores 'ezg'. The single unit_id
  // serves only when the list is missing, and an empty text there means no unit. Numbers in the
  // list become texts, so ids can be compared as strings.
  it.each([
    [{ unit_ids: [3, 'ezg'] }, ['3', 'ezg']],
    [{ unit_ids: [], unit_id: 'ezg' }, []],
    [{ unit_id: 'ezg' }, ['ezg']],
    [{ unit_id: '' }, []],
    [{}, []],
  ])('unit ids of %j', (extra, ids) => {
    expect(EventItem.fromJson({ id: 1, ...extra }).unitIds).toEqual(ids);
  });

  // A missing phase means report, as '/r1.jpg' shows. An unknown phase such as 'draft' lands in
  // neither list, and the stray number is skipped. The report video keeps its empty path, so a
  // listed item doesn't guarantee a usable one.
  it('sorts media into announce and report by phase, in order', () => {
    const e = EventItem.fromJson({
      id: 4,
      media: [
        { phase: 'announce', path: '/a1.jpg' },
        { path: '/r1.jpg' },
        { phase: 'draft', path: '/x.jpg' },
        7,
        { phase: 'report', kind: 'video', path: '' },
        { phase: 'announce', path: '/a2.jpg' },
      ],
    });
    expect(e.announce.map((m) => m.path)).toEqual(['/a1.jpg', '/a2.jpg']);
    expect(e.report.map((m) => [m.kind, m.path])).toEqual([
      ['image', '/r1.jpg'],
      ['video', ''],
    ]);
    expect(e.hasMedia).toBe(true);
  });

  // An object in place of the list reads as no media here, whereas a partner whose media is a text
  // is refused.
  it('has no media when "media" is no list', () => {
    const e = EventItem.fromJson({ id: 1, media: { path: '/a.jpg' } });
    expect([e.announce, e.report, e.hasMedia]).toEqual([[], [], false]);
  });

  // Tolerance ends at wrong types inside the members. A numeric unit_id is refused although
  // numbers are accepted in unit_ids, and a phase that is present must be a text.
  it.each([
    ['seats as text', { seats: '10' }],
    ['a numeric unit id', { unit_id: 3 }],
    ['a boolean in unit_ids', { unit_ids: [true] }],
    ['starts as a number', { starts: 20260912 }],
    ['a phase as number', { media: [{ phase: 1, path: '/a.jpg' }] }],
  ])('is unreadable with %s', (_, extra) => {
    expect(() => EventItem.fromJson({ id: 1, ...extra })).toThrow(TypeError);
  });
});

describe('Division', () => {
  // The id stays a number and is truncated, 2.8 to 2. A numeric text is refused, unlike for
  // partners. A news_count of the wrong type does no harm because the record never takes it in.
  it('needs a numeric id and ignores the news count', () => {
    expect(Division.fromJson({ id: 2.8, news_count: 'many' }).id).toBe(2);
    expect(() => Division.fromJson({ name: 'x' })).toThrow(TypeError);
    expect(() => Division.fromJson({ id: '2' })).toThrow(TypeError);
  });

  // A short name beats the full one: 'оск' gives 'О'. Otherwise the first letters of the first two
  // words are used in upper case, so the fourth word of the last name plays no part. Hyphens
  // separate words like blanks do, repeated blanks add no empty word, and a name without any
  // letters gives '?'.
  it.each([
    ['', 'студенческий совет', 'СС'],
    ['', 'Медиа-центр', 'МЦ'],
    ['', '  клуб  ', 'К'],
    ['оск', 'Объединённый совет', 'О'],
    ['', ' ', '?'],
    ['', ' - ', '?'],
    ['', 'дом  культуры и творчества', 'ДК'],
  ])('initials of short %j and name %j', (short, name, initials) => {
    expect(Division.fromJson({ id: 1, short, name }).initials).toBe(initials);
  });
});

describe('AdBanner', () => {
  // A link needs either an address or a kind that can do without one. The kind 'url' alone has
  // nothing to open, so hasLink is false, while 'news' alone is enough. Both members are trimmed,
  // and blanks read as null.
  it.each([
    [{ link_url: '  https://a.ru  ' }, 'https://a.ru', 'url', true],
    [{ link_kind: 'news' }, null, 'news', true],
    [{}, null, null, false],
    [{ link_url: '   ', link_kind: ' ' }, null, null, false],
    [{ link_kind: 'url' }, null, 'url', false],
    [{ link_kind: ' event ', link_url: 'https://a.ru' }, 'https://a.ru', 'event', true],
  ])('link of %j', (extra, url, kind, hasLink) => {
    const b = AdBanner.fromJson({ id: 1, ...extra });
    expect([b.linkUrl, b.linkKind, b.hasLink]).toEqual([url, kind, hasLink]);
  });

  // The parts are trimmed and joined with ' · ' only when both are there, so neither a lone
  // advertiser nor a lone erid drags a separator along. With both blank the line is empty.
  it.each([
    [{ erid: ' 2Vtzq ' }, 'erid: 2Vtzq'],
    [{ advertiser: 'ООО «Ромашка»', erid: 'abc' }, 'ООО «Ромашка» · erid: abc'],
    [{ advertiser: 'ИП Петров' }, 'ИП Петров'],
    [{ advertiser: ' ', erid: '' }, ''],
  ])('marking line of %j', (extra, line) => {
    expect(AdBanner.fromJson({ id: 1, ...extra }).markingLine).toBe(line);
  });

  // The place member is sent but leaves no trace in the record. Missing title and image read as
  // empty texts, while the optional text, button and link id read as null, so the two groups need
  // different checks.
  it('defaults and strictness', () => {
    const b = AdBanner.fromJson({ id: 5, place: 'home' });
    expect([b.title, b.image, b.freqHours, b.text, b.button, b.linkId]).toEqual([
      '',
      '',
      24,
      null,
      null,
      null,
    ]);
    expect(() => AdBanner.fromJson({ title: 'x' })).toThrow(TypeError);
    expect(() => AdBanner.fromJson({ id: 1, freq_hours: '6' })).toThrow(TypeError);
  });
});

describe('LegalTopic', () => {
  // Media with empty paths are dropped from articles, which is why the first one counts 1 of its 2
  // entries. An article needs just its id; its texts default to empty.
  it('reads its articles and their media with non-empty paths', () => {
    const t = LegalTopic.fromJson({
      id: 1,
      title: 'Стипендия',
      articles: [{ id: 1, title: 'Кому положена', media: [{ path: '' }, { path: '/doc.jpg' }] }, { id: 2 }],
    });
    expect(t.title).toBe('Стипендия');
    expect(t.lead).toBe('');
    expect(t.articles.map((a) => [a.title, a.body, a.media.length])).toEqual([
      ['Кому положена', '', 1],
      ['', '', 0],
    ]);
    expect(LegalTopic.fromJson({ id: 2 }).articles).toEqual([]);
  });

  // One bad article makes the whole topic unreadable. Articles are stricter than media lists,
  // where an entry that is no object is passed over.
  it.each([
    ['a topic without id', { title: 'x' }],
    ['an article without id', { id: 1, articles: [{ title: 'x' }] }],
    ['an article that is no object', { id: 1, articles: ['x'] }],
    ['articles that are no list', { id: 1, articles: {} }],
  ])('is unreadable with %s', (_, json) => {
    expect(() => LegalTopic.fromJson(json)).toThrow(TypeError);
  });
});

describe('NotificationItem', () => {
  // partner_name is sent in all three rows but kept only when the source is 'partner'; a missing
  // source counts as not a partner.
  it.each([
    ['partner', 'Кофейня'],
    ['org', null],
    [undefined, null],
  ])('source %s keeps the partner name: %s', (source, name) => {
    expect(NotificationItem.fromJson({ id: 1, source, partner_name: 'Кофейня' }).partnerName).toBe(name);
  });

  // Only the JSON value true means unread. Other values read as false without an error, in
  // contrast to the numeric flags of news items, which throw on a wrong type.
  it.each([
    [true, true],
    [1, false],
    ['true', false],
    [undefined, false],
  ])('unread %j reads %s', (unread, expected) => {
    expect(NotificationItem.fromJson({ id: 1, unread }).unread).toBe(expected);
  });

  it('reads its link and date, and needs a numeric id', () => {
    setClock(() => new Date(2026, 9, 1, 12));
    // sent_at carries seconds here and still gives a day label. The title is missing and reads as
    // an empty text, and the null link_url stays null.
    const n = NotificationItem.fromJson({
      id: 9,
      sent_at: '2026-09-12 08:00:00',
      link_kind: 'news',
      link_id: 4.0,
      link_url: null,
    });
    expect([n.date, n.linkKind, n.linkId, n.linkUrl, n.title]).toEqual(['12 сентября', 'news', 4, null, '']);
    // Text ids are refused for the notification and, below, for its link target as well.
    expect(() => NotificationItem.fromJson({ id: '9' })).toThrow(TypeError);
    expect(() => NotificationItem.fromJson({ id: 9, link_id: '4' })).toThrow(TypeError);
  });
});

// Every member the server sends, each with a value of its own: a member read under a misspelt
// key would fall back to its default and show here.
describe('full server records', () => {
  // One list shared by several records. Both entries have a kind and a path, so it must come back
  // unchanged and needs no separate expected value.
  const media = [
    { kind: 'video', path: '/m/clip.mp4' },
    { kind: 'image', path: '/m/photo.jpg' },
  ];
  /** [JSON member, field (null: not kept), value sent, value read when it differs] */
  type Member = [string, string | null, unknown, unknown?];

  // Each entry names a record, its reader and its members. A new member belongs here with a value
  // that differs from its default, or a misspelt key would pass unnoticed. Where two members feed
  // one field, their values differ too: the news dates 12 and 1 September show which one was used.
  const records: [string, (json: Record<string, unknown>) => object, Member[]][] = [
    [
      'partner',
      (j) => Partner.fromJson(j),
      [
        ['id', 'id', 12, 'p12'],
        ['name', 'name', 'Кофейня «Северное зерно»'],
        ['category', 'category', 'coffee'],
        ['discount', 'discount', 15],
        ['address', 'address', 'пр. Ленина, 3'],
        ['district', 'district', 'Центральный'],
        ['hours', 'hours', '8:00–22:00'],
        ['about', 'about', 'Обжариваем сами'],
        ['conditions', 'conditions', 'По профбилету на кассе'],
        ['mx', 'mx', 0.25],
        ['my', 'my', 0.75],
        ['promo', 'promo', 'ELKO15'],
        ['subtitle', 'subtitle', '−15% на напитки'],
        ['banner', 'banner', '/m/banner.jpg'],
        ['logo', 'logo', '/m/logo.png'],
        ['lat', 'lat', 62.03],
        ['lon', 'lon', 129.73],
        ['media', 'media', media],
      ],
    ],
    [
      'news item',
      (j) => NewsItem.fromJson(j),
      [
        ['id', 'id', 21, 'n21'],
        ['title', 'title', 'Стипендии выросли'],
        ['lead', 'lead', 'С января'],
        ['body', 'body', 'Подробности **здесь**'],
        ['published_at', 'date', '2026-09-12 10:00', '12 сентября'],
        ['created_at', null, '2026-09-01 09:00'],
        ['tag', 'tag', 'Стипендия'],
        ['unit_id', 'unitId', 'fmi'],
        ['comments_on', 'comments', 1, true],
        ['pinned', 'pinned', 1, true],
        ['image', 'image', '/m/cover.jpg'],
        ['link_url', 'linkUrl', 'https://elko.example/doc'],
        ['link_label', 'linkLabel', 'Положение'],
        ['file_path', 'filePath', '/files/order.pdf'],
        ['file_name', 'fileName', 'Приказ.pdf'],
        ['media', 'media', media],
        ['division_id', 'divisionId', 4],
        ['cover_x', 'coverX', 0.2],
        ['cover_y', 'coverY', 0.7],
        ['cover_zoom', 'coverZoom', 1.5],
      ],
    ],
    [
      'event',
      (j) => EventItem.fromJson(j),
      [
        ['id', 'id', 31, 'e31'],
        ['title', 'title', 'Осенний бал'],
        ['place', 'place', 'Актовый зал'],
        ['date', 'date', '12 сентября'],
        ['time', 'time', '18:00'],
        ['seats', 'seats', 120],
        ['taken', 'taken', 45],
        ['unit_id', 'unitId', 'fmi'],
        ['unit_ids', 'unitIds', ['fmi', 7], ['fmi', '7']],
        ['starts', 'starts', '2026-09-12'],
        ['ends', 'ends', '2026-09-13'],
        [
          'media',
          'announce',
          [
            { phase: 'announce', kind: 'image', path: '/m/poster.jpg' },
            { phase: 'report', kind: 'video', path: '/m/report.mp4' },
          ],
          [{ kind: 'image', path: '/m/poster.jpg' }],
        ],
      ],
    ],
    [
      'division',
      (j) => Division.fromJson(j),
      [
        ['id', 'id', 4],
        ['name', 'name', 'Студенческий совет'],
        ['short', 'short', 'СС'],
        ['lead', 'lead', 'Голос студентов'],
        ['about', 'about', 'Собираемся по средам'],
        ['logo', 'logo', '/m/ss.png'],
        ['cover', 'cover', '/m/ss-cover.jpg'],
        ['head_name', 'headName', 'Иванова Веселина'],
        ['contacts', 'contacts', '@ss_yunar'],
        ['link_url', 'linkUrl', 'https://t.me/ss_yunar'],
        ['link_label', 'linkLabel', 'Канал совета'],
        ['media', 'media', media],
        ['news_count', null, 12],
      ],
    ],
    [
      'ad',
      (j) => AdBanner.fromJson(j),
      [
        ['id', 'id', 61],
        ['title', 'title', 'Автошкола'],
        ['image', 'image', '/m/ad.jpg'],
        ['link_url', 'linkUrl', 'https://drive.example'],
        ['link_kind', 'linkKind', 'partner'],
        ['link_id', 'linkId', 12],
        ['text', 'text', 'Права за два месяца'],
        ['button', 'button', 'Записаться'],
        ['freq_hours', 'freqHours', 6],
        ['erid', 'erid', '2Vtzq'],
        ['advertiser', 'advertiser', 'ООО «Руль»'],
        ['place', null, 'feed'],
      ],
    ],
    [
      'notification',
      (j) => NotificationItem.fromJson(j),
      [
        ['id', 'id', 9003],
        ['title', 'title', 'Скидка недели'],
        ['body', 'body', 'Только до пятницы'],
        ['sent_at', 'date', '2026-09-12 08:00:00', '12 сентября'],
        ['source', null, 'partner'],
        ['partner_name', 'partnerName', 'Кофейня «Северное зерно»'],
        ['unread', 'unread', true],
        ['link_kind', 'linkKind', 'partner'],
        ['link_id', 'linkId', 12],
        ['link_url', 'linkUrl', 'https://elko.example/p/12'],
      ],
    ],
  ];

  it.each(records)('a %s reads every member under its key', (name, read, members) => {
    // Fixed for the date labels: the expected '12 сентября' needs a current day other than that
    // one.
    setClock(() => new Date(2026, 9, 1, 12));
    const json = Object.fromEntries(members.map(([key, , sent]) => [key, sent]));
    // Spreading copies own properties only, so getters defined on a class would be missing here;
    // the fields named in the table have to be stored on the record itself.
    const record: Record<string, unknown> = { ...read(json) };
    for (const [key, field, sent, readAs] of members) {
      // A null field marks a member that is sent to prove it does no harm, without a value to
      // compare. An omitted fourth entry falls back to the sent value, so the table can't express
      // an expected null.
      if (field !== null) expect(record[field], `${name} "${key}"`).toEqual(readAs ?? sent);
    }
    // the event's report items come from the same "media" list
    if (name === 'event') expect(record.report).toEqual([{ kind: 'video', path: '/m/report.mp4' }]);
  });

  // An explicit null must act like a missing list. For the event both phase lists are joined, so a
  // leftover item in either would show.
  it.each<[string, () => unknown]>([
    ['partner', () => Partner.fromJson({ id: 1, name: 'x', media: null }).media],
    ['news item', () => NewsItem.fromJson({ id: 1, media: null }).media],
    ['division', () => Division.fromJson({ id: 1, media: null }).media],
    [
      'legal article',
      () => LegalTopic.fromJson({ id: 1, articles: [{ id: 1, media: null }] }).articles[0]!.media,
    ],
    [
      'event',
      () => [
        ...EventItem.fromJson({ id: 1, media: null }).announce,
        ...EventItem.fromJson({ id: 1, media: null }).report,
      ],
    ],
  ])('a %s with "media": null has no media', (_, read) => {
    expect(read()).toEqual([]);
  });
});
