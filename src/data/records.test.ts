// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../platform/clock';
import { AdBanner, Division, EventItem, LegalTopic, NewsItem, NotificationItem, Partner } from './index';

afterEach(() => setClock(null));

describe('Partner', () => {
  it('reads a partner with only an id and a name with every default', () => {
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

  it.each([
    ['only blanks', ' \t ', 'Скидка по профбилету'],
    ['empty', '', 'Скидка по профбилету'],
    ['real text, untrimmed', '  −10% на всё ', '  −10% на всё '],
  ])('subtitle %s', (_, subtitle, expected) => {
    expect(Partner.fromJson({ id: 1, name: 'x', subtitle }).subtitle).toBe(expected);
  });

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
    expect(p.media.map((m) => [m.kind, m.path])).toEqual([
      ['image', ''],
      ['video', '/v.mp4'],
    ]);
  });
});

describe('NewsItem', () => {
  it.each([
    [{}, false, false],
    [{ pinned: 1, comments_on: 1 }, true, true],
    [{ pinned: 2, comments_on: 0 }, false, false],
    [{ pinned: 1.7 }, true, false],
  ])('flags of %j', (extra, pinned, comments) => {
    const n = NewsItem.fromJson({ id: 1, ...extra });
    expect([n.pinned, n.comments]).toEqual([pinned, comments]);
  });

  it('rejects a flag sent as a boolean or a text', () => {
    expect(() => NewsItem.fromJson({ id: 1, pinned: true })).toThrow(TypeError);
    expect(() => NewsItem.fromJson({ id: 1, comments_on: '1' })).toThrow(TypeError);
  });

  it.each([
    [{}, 0.5, 0.5, 1],
    [{ cover_x: -1, cover_y: 2, cover_zoom: 5 }, 0, 1, 3],
    [{ cover_x: 0.25, cover_y: 0.75, cover_zoom: 0.5 }, 0.25, 0.75, 1],
  ])('cover focus and zoom of %j', (extra, x, y, zoom) => {
    const n = NewsItem.fromJson({ id: 1, ...extra });
    expect([n.coverX, n.coverY, n.coverZoom]).toEqual([x, y, zoom]);
  });

  it('defaults its texts and tag', () => {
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
    expect(n.media.map((m) => m.path)).toEqual(['/a.mp4', '/b.mp4']);
    expect(n.cover).toBe('/cover.jpg');
  });

  it('takes the first picture of the media as cover', () => {
    const n = NewsItem.fromJson({
      id: 1,
      image: '/cover.jpg',
      media: [{ kind: 'video', path: '/a.mp4' }, { kind: 'photo', path: '/b.jpg' }, { path: '/c.jpg' }],
    });
    expect(n.cover).toBe('/b.jpg');
    expect(NewsItem.fromJson({ id: 1 }).cover).toBeNull();
  });

  it('labels the publication time, falling back to the creation time', () => {
    setClock(() => new Date(2026, 9, 1, 12));
    expect(
      NewsItem.fromJson({ id: 1, published_at: '2026-09-12 10:00', created_at: '2026-09-01' }).date,
    ).toBe('12 сентября');
    expect(NewsItem.fromJson({ id: 1, created_at: '2026-09-03 10:00' }).date).toBe('3 сентября');
    expect(NewsItem.fromJson({ id: 1, published_at: null, created_at: '2026-10-01 09:05' }).date).toBe(
      'Сегодня, 09:05',
    );
  });
});

describe('EventItem', () => {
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

  it.each([
    [{ unit_ids: [3, 'ezg'] }, ['3', 'ezg']],
    [{ unit_ids: [], unit_id: 'ezg' }, []],
    [{ unit_id: 'ezg' }, ['ezg']],
    [{ unit_id: '' }, []],
    [{}, []],
  ])('unit ids of %j', (extra, ids) => {
    expect(EventItem.fromJson({ id: 1, ...extra }).unitIds).toEqual(ids);
  });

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

  it('has no media when "media" is no list', () => {
    const e = EventItem.fromJson({ id: 1, media: { path: '/a.jpg' } });
    expect([e.announce, e.report, e.hasMedia]).toEqual([[], [], false]);
  });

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
  it('needs a numeric id and ignores the news count', () => {
    expect(Division.fromJson({ id: 2.8, news_count: 'many' }).id).toBe(2);
    expect(() => Division.fromJson({ name: 'x' })).toThrow(TypeError);
    expect(() => Division.fromJson({ id: '2' })).toThrow(TypeError);
  });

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

  it.each([
    [{ erid: ' 2Vtzq ' }, 'erid: 2Vtzq'],
    [{ advertiser: 'ООО «Ромашка»', erid: 'abc' }, 'ООО «Ромашка» · erid: abc'],
    [{ advertiser: 'ИП Петров' }, 'ИП Петров'],
    [{ advertiser: ' ', erid: '' }, ''],
  ])('marking line of %j', (extra, line) => {
    expect(AdBanner.fromJson({ id: 1, ...extra }).markingLine).toBe(line);
  });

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
  it.each([
    ['partner', 'Кофейня'],
    ['org', null],
    [undefined, null],
  ])('source %s keeps the partner name: %s', (source, name) => {
    expect(NotificationItem.fromJson({ id: 1, source, partner_name: 'Кофейня' }).partnerName).toBe(name);
  });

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
    const n = NotificationItem.fromJson({
      id: 9,
      sent_at: '2026-09-12 08:00:00',
      link_kind: 'news',
      link_id: 4.0,
      link_url: null,
    });
    expect([n.date, n.linkKind, n.linkId, n.linkUrl, n.title]).toEqual(['12 сентября', 'news', 4, null, '']);
    expect(() => NotificationItem.fromJson({ id: '9' })).toThrow(TypeError);
    expect(() => NotificationItem.fromJson({ id: 9, link_id: '4' })).toThrow(TypeError);
  });
});

// Every member the server sends, each with a value of its own: a member read under a misspelt
// key would fall back to its default and show here.
describe('full server records', () => {
  const media = [
    { kind: 'video', path: '/m/clip.mp4' },
    { kind: 'image', path: '/m/photo.jpg' },
  ];

  it.each<
    [string, (json: Record<string, unknown>) => object, Record<string, unknown>, Record<string, unknown>]
  >([
    [
      'partner',
      (j) => Partner.fromJson(j),
      {
        id: 12,
        name: 'Кофейня «Северное зерно»',
        category: 'coffee',
        discount: 15,
        address: 'пр. Ленина, 3',
        district: 'Центральный',
        hours: '8:00–22:00',
        about: 'Обжариваем сами',
        conditions: 'По профбилету на кассе',
        mx: 0.25,
        my: 0.75,
        promo: 'ELKO15',
        subtitle: '−15% на напитки',
        banner: '/m/banner.jpg',
        logo: '/m/logo.png',
        lat: 62.03,
        lon: 129.73,
        media,
      },
      {
        id: 'p12',
        name: 'Кофейня «Северное зерно»',
        category: 'coffee',
        discount: 15,
        address: 'пр. Ленина, 3',
        district: 'Центральный',
        hours: '8:00–22:00',
        about: 'Обжариваем сами',
        conditions: 'По профбилету на кассе',
        mx: 0.25,
        my: 0.75,
        promo: 'ELKO15',
        subtitle: '−15% на напитки',
        banner: '/m/banner.jpg',
        logo: '/m/logo.png',
        lat: 62.03,
        lon: 129.73,
        media,
      },
    ],
    [
      'news item',
      (j) => NewsItem.fromJson(j),
      {
        id: 21,
        title: 'Стипендии выросли',
        lead: 'С января',
        body: 'Подробности **здесь**',
        published_at: '2026-09-12 10:00',
        created_at: '2026-09-01 09:00',
        tag: 'Стипендия',
        unit_id: 'fmi',
        comments_on: 1,
        pinned: 1,
        image: '/m/cover.jpg',
        link_url: 'https://elko.example/doc',
        link_label: 'Положение',
        file_path: '/files/order.pdf',
        file_name: 'Приказ.pdf',
        media,
        division_id: 4,
        cover_x: 0.2,
        cover_y: 0.7,
        cover_zoom: 1.5,
      },
      {
        id: 'n21',
        title: 'Стипендии выросли',
        lead: 'С января',
        body: 'Подробности **здесь**',
        date: '12 сентября',
        tag: 'Стипендия',
        unitId: 'fmi',
        comments: true,
        pinned: true,
        image: '/m/cover.jpg',
        linkUrl: 'https://elko.example/doc',
        linkLabel: 'Положение',
        filePath: '/files/order.pdf',
        fileName: 'Приказ.pdf',
        media,
        divisionId: 4,
        coverX: 0.2,
        coverY: 0.7,
        coverZoom: 1.5,
      },
    ],
    [
      'event',
      (j) => EventItem.fromJson(j),
      {
        id: 31,
        title: 'Осенний бал',
        place: 'Актовый зал',
        date: '12 сентября',
        time: '18:00',
        seats: 120,
        taken: 45,
        unit_id: 'fmi',
        unit_ids: ['fmi', 7],
        starts: '2026-09-12',
        ends: '2026-09-13',
        media: [
          { phase: 'announce', kind: 'image', path: '/m/poster.jpg' },
          { phase: 'report', kind: 'video', path: '/m/report.mp4' },
        ],
      },
      {
        id: 'e31',
        title: 'Осенний бал',
        place: 'Актовый зал',
        date: '12 сентября',
        time: '18:00',
        seats: 120,
        taken: 45,
        unitId: 'fmi',
        unitIds: ['fmi', '7'],
        starts: '2026-09-12',
        ends: '2026-09-13',
        announce: [{ kind: 'image', path: '/m/poster.jpg' }],
        report: [{ kind: 'video', path: '/m/report.mp4' }],
      },
    ],
    [
      'division',
      (j) => Division.fromJson(j),
      {
        id: 4,
        name: 'Студенческий совет',
        short: 'СС',
        lead: 'Голос студентов',
        about: 'Собираемся по средам',
        logo: '/m/ss.png',
        cover: '/m/ss-cover.jpg',
        head_name: 'Иванова Веселина',
        contacts: '@ss_yunar',
        link_url: 'https://t.me/ss_yunar',
        link_label: 'Канал совета',
        media,
        news_count: 12,
      },
      {
        id: 4,
        name: 'Студенческий совет',
        short: 'СС',
        lead: 'Голос студентов',
        about: 'Собираемся по средам',
        logo: '/m/ss.png',
        cover: '/m/ss-cover.jpg',
        headName: 'Иванова Веселина',
        contacts: '@ss_yunar',
        linkUrl: 'https://t.me/ss_yunar',
        linkLabel: 'Канал совета',
        media,
      },
    ],
    [
      'ad',
      (j) => AdBanner.fromJson(j),
      {
        id: 61,
        title: 'Автошкола',
        image: '/m/ad.jpg',
        link_url: 'https://drive.example',
        link_kind: 'partner',
        link_id: 12,
        text: 'Права за два месяца',
        button: 'Записаться',
        freq_hours: 6,
        erid: '2Vtzq',
        advertiser: 'ООО «Руль»',
        place: 'feed',
      },
      {
        id: 61,
        title: 'Автошкола',
        image: '/m/ad.jpg',
        linkUrl: 'https://drive.example',
        linkKind: 'partner',
        linkId: 12,
        text: 'Права за два месяца',
        button: 'Записаться',
        freqHours: 6,
        erid: '2Vtzq',
        advertiser: 'ООО «Руль»',
      },
    ],
    [
      'notification',
      (j) => NotificationItem.fromJson(j),
      {
        id: 9003,
        title: 'Скидка недели',
        body: 'Только до пятницы',
        sent_at: '2026-09-12 08:00:00',
        source: 'partner',
        partner_name: 'Кофейня «Северное зерно»',
        unread: true,
        link_kind: 'partner',
        link_id: 12,
        link_url: 'https://elko.example/p/12',
      },
      {
        id: 9003,
        title: 'Скидка недели',
        body: 'Только до пятницы',
        date: '12 сентября',
        partnerName: 'Кофейня «Северное зерно»',
        unread: true,
        linkKind: 'partner',
        linkId: 12,
        linkUrl: 'https://elko.example/p/12',
      },
    ],
  ])('a %s reads every member under its key', (_, read, json, fields) => {
    setClock(() => new Date(2026, 9, 1, 12));
    expect({ ...read(json) }).toEqual(fields);
  });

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
