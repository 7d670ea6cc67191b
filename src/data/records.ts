/*
 * Turns plain JSON objects into the read-only records the app works with: partners, news, events,
 * divisions, ads, legal topics and notifications. Each static fromJson wraps its object in a
 * JsonReader labelled with the record's name, reads the fields with their defaults and hands the
 * result to the constructor. Nested data takes the same path: a topic builds its articles, and
 * articles, news, partners, events and divisions build their NewsMedia. Some derived values, such
 * as cover, left and initials, are getters worked out on access, while date labels are fixed once
 * at parsing. The records share no mutable state, so they can be built in any order.
 */
import { type EventDays, eventDaysOf } from '../event_dates';
import { isJsonObject, type JsonMap, JsonReader } from './read';
import { formatServerDate } from './server_date';

/**
 * Expects lo <= hi. The upper bound is applied last: clamp(1.4, 0, 1) gives 1 and clamp(-2, 0, 1)
 * gives 0. NaN passes through as NaN, because Math.min and Math.max both return it.
 */
const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** The media list of partners: every object element, empty paths included; other elements skipped. */
function mediaOf(r: JsonReader, key: string, keepEmpty: boolean): NewsMedia[] {
  const v = r.json[key];
  // A missing or null list means no media. Any other value that is not an array goes to r.fail,
  // whose never return type lets v be treated as an array below.
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) r.fail(key, 'a list');
  const out: NewsMedia[] = [];
  for (const e of v) {
    if (!isJsonObject(e)) continue;
    const m = NewsMedia.fromJson(e);
    // With keepEmpty false, an element without a path is dropped here, so getters such as
    // NewsItem.cover need not test for an empty path. Order is kept and duplicates stay.
    if (keepEmpty || m.path !== '') out.push(m);
  }
  return out;
}

/** A photo or video of news, events, partners, divisions and legal articles. */
export class NewsMedia {
  constructor(
    readonly kind: string,
    readonly path: string,
  ) {}

  static fromJson(json: JsonMap): NewsMedia {
    // Each element gets a reader of its own, labelled NewsMedia rather than with the name of the
    // owning record. A missing kind counts as an image.
    const r = new JsonReader('NewsMedia', json);
    return new NewsMedia(r.text('kind', 'image'), r.text('path'));
  }

  get isVideo(): boolean {
    return this.kind === 'video';
  }
}

/**
 * The constructor argument of a record: its instance properties without methods. Getters look like
 * ordinary properties to the type system, so each class must list its own in Derived. Otherwise
 * callers would have to supply them, and Object.assign would throw on a property that has a getter
 * but no setter.
 */
type Fields<T, Derived extends keyof T = never> = Omit<
  { readonly [K in keyof T as T[K] extends (...a: never[]) => unknown ? never : K]: T[K] },
  Derived
>;

/** A discount partner. */
export class Partner {
  /**
   * The "!" marks tell the compiler that these fields are filled although it sees no assignment:
   * Object.assign in the constructor sets them. A new field is therefore checked through Fields at
   * the call in fromJson, not here.
   */
  readonly id!: string;
  readonly name!: string;
  readonly category!: string;
  readonly discount!: number;
  readonly address!: string;
  readonly district!: string;
  readonly hours!: string;
  readonly about!: string;
  readonly conditions!: string;
  readonly mx!: number;
  readonly my!: number;
  readonly promo!: string | null;
  readonly subtitle!: string;
  readonly banner!: string | null;
  readonly logo!: string | null;
  readonly lat!: number | null;
  readonly lon!: number | null;
  readonly media!: readonly NewsMedia[];

  constructor(f: Fields<Partner>) {
    Object.assign(this, f);
  }

  static readonly defaultSubtitle = 'Скидка по профбилету';

  static fromJson(json: JsonMap): Partner {
    const r = new JsonReader('Partner', json);
    // Read ahead of the object literal because the value is tested and used there. A null, empty
    // or blank subtitle gives way to defaultSubtitle; any other text is kept as it came, outer
    // spaces included.
    const subtitle = r.optText('subtitle');
    return new Partner({
      id: `p${r.idText('id')}`,
      name: r.requiredText('name'),
      category: r.text('category', 'food'),
      discount: r.int('discount', 0),
      address: r.text('address'),
      district: r.text('district'),
      hours: r.text('hours'),
      about: r.text('about'),
      conditions: r.text('conditions'),
      mx: r.real('mx', 0.5),
      my: r.real('my', 0.5),
      promo: r.optText('promo'),
      subtitle: subtitle && subtitle.trim() !== '' ? subtitle : Partner.defaultSubtitle,
      banner: r.optText('banner'),
      logo: r.optText('logo'),
      lat: r.optReal('lat'),
      lon: r.optReal('lon'),
      media: mediaOf(r, 'media', true),
    });
  }
}

/** A news item of the organisation, of a unit or of a division. */
export class NewsItem {
  readonly id!: string;
  readonly title!: string;
  readonly lead!: string;
  readonly body!: string;
  /** The display label of the publication time. */
  readonly date!: string;
  readonly tag!: string;
  /** None: news of the whole organisation. */
  readonly unitId!: string | null;
  readonly comments!: boolean;
  readonly pinned!: boolean;
  readonly image!: string | null;
  readonly linkUrl!: string | null;
  readonly linkLabel!: string | null;
  readonly filePath!: string | null;
  readonly fileName!: string | null;
  readonly media!: readonly NewsMedia[];
  readonly divisionId!: number | null;
  /**
   * Both cover coordinates are clamped to 0..1 with 0.5, the middle, as default, and the zoom to
   * 1..3 with 1 as default. A cover_zoom of 0.4 becomes 1 and one of 5 becomes 3.
   */
  readonly coverX!: number;
  readonly coverY!: number;
  readonly coverZoom!: number;

  constructor(f: Fields<NewsItem, 'cover'>) {
    Object.assign(this, f);
  }

  static fromJson(json: JsonMap): NewsItem {
    const r = new JsonReader('NewsItem', json);
    // created_at is consulted only when r.has reports no published_at. The label made from the
    // stamp is relative to the clock at parsing, so an item labelled "Сегодня" keeps that label
    // for as long as the record lives.
    const stamp = r.has('published_at') ? r.optText('published_at') : r.optText('created_at');
    return new NewsItem({
      id: `n${r.idText('id')}`,
      title: r.text('title'),
      lead: r.text('lead'),
      body: r.text('body'),
      date: formatServerDate(stamp),
      tag: r.text('tag', 'Профком'),
      unitId: r.optText('unit_id'),
      comments: r.int('comments_on', 0) === 1,
      pinned: r.int('pinned', 0) === 1,
      image: r.optText('image'),
      linkUrl: r.optText('link_url'),
      linkLabel: r.optText('link_label'),
      filePath: r.optText('file_path'),
      fileName: r.optText('file_name'),
      media: mediaOf(r, 'media', false),
      divisionId: r.optInt('division_id'),
      coverX: clamp(r.real('cover_x', 0.5), 0, 1),
      coverY: clamp(r.real('cover_y', 0.5), 0, 1),
      coverZoom: clamp(r.real('cover_zoom', 1), 1, 3),
    });
  }

  /** The first picture of the media, else the separate image. */
  get cover(): string | null {
    // Any kind other than 'video' counts as a picture. Media of [video a, image b] gives b; a list
    // of videos alone, or an empty one, falls through to image, which may be null.
    return this.media.find((m) => m.kind !== 'video')?.path ?? this.image;
  }
}

/** Seats left when an event has no limit. */
export const kUnlimitedSeats = 1073741824;

/** An event of the organisation. */
export class EventItem {
  readonly id!: string;
  readonly title!: string;
  readonly place!: string;
  /** Free date text for people, read when the event has no machine days. */
  readonly date!: string;
  readonly time!: string;
  /** 0 or less: unlimited. */
  readonly seats!: number;
  readonly taken!: number;
  readonly unitId!: string | null;
  /** Empty: an event for all units. */
  readonly unitIds!: readonly string[];
  readonly starts!: string | null;
  readonly ends!: string | null;
  readonly announce!: readonly NewsMedia[];
  readonly report!: readonly NewsMedia[];

  constructor(f: Fields<EventItem, 'left' | 'hasMedia'>) {
    Object.assign(this, f);
  }

  static fromJson(json: JsonMap): EventItem {
    const r = new JsonReader('EventItem', json);
    // Kept in a variable because it fills two fields: unitId itself and, when unit_ids is no
    // array, the single entry of unitIds.
    const unitId = r.optText('unit_id');
    const list = json.unit_ids;
    let unitIds: string[];
    // An array wins over unit_id even when it is empty: unit_ids [] with unit_id "x" gives an
    // event for all units. Numbers become text, so [3, "x"] reads as ["3", "x"], and an element of
    // another type fails the whole event.
    if (Array.isArray(list)) {
      unitIds = list.map((e) => {
        if (typeof e === 'string') return e;
        if (typeof e === 'number' && Number.isFinite(e)) return String(e);
        return r.fail('unit_ids', 'a list of numbers or texts');
      });
    } else {
      // An empty unit_id is treated like null here. Wrapping it as [''] would tie the event to a
      // unit with an empty id instead of opening it to all units.
      unitIds = unitId ? [unitId] : [];
    }
    const announce: NewsMedia[] = [];
    const report: NewsMedia[] = [];
    if (Array.isArray(json.media)) {
      for (const e of json.media) {
        if (!isJsonObject(e)) continue;
        const m = NewsMedia.fromJson(e);
        // The phase belongs to the event's use of the element and is not stored in NewsMedia, so
        // the same object is read a second time. A missing phase means 'report'; an element with
        // an unknown phase lands in neither list. Unlike mediaOf with keepEmpty false, elements
        // with an empty path stay.
        const phase = new JsonReader('EventItem media', e).text('phase', 'report');
        if (phase === 'announce') announce.push(m);
        else if (phase === 'report') report.push(m);
      }
    }
    return new EventItem({
      id: `e${r.idText('id')}`,
      title: r.text('title'),
      place: r.text('place'),
      date: r.text('date'),
      time: r.text('time'),
      seats: r.int('seats', 1),
      taken: r.int('taken', 0),
      unitId,
      unitIds,
      starts: r.optText('starts'),
      ends: r.optText('ends'),
      announce,
      report,
    });
  }

  /** Free seats; may be negative when more are taken than offered. */
  get left(): number {
    // With seats 20 and taken 22 the result is -2, so callers must compare with <= 0, not === 0.
    // With seats 0 the taken count is ignored and the large constant comes back, which keeps the
    // same comparison working for unlimited events.
    return this.seats > 0 ? this.seats - this.taken : kUnlimitedSeats;
  }

  get hasMedia(): boolean {
    return this.announce.length > 0 || this.report.length > 0;
  }

  daysAt(now: Date): EventDays | null {
    // Worked out afresh on each call from the caller's now; nothing is cached. The result can be
    // null, which callers have to handle.
    return eventDaysOf(this.starts, this.ends, this.date, now);
  }
}

/** A division of the organisation: a commission, staff or club with news of its own. */
export class Division {
  readonly id!: number;
  readonly name!: string;
  readonly short!: string;
  readonly lead!: string;
  readonly about!: string;
  readonly logo!: string | null;
  readonly cover!: string | null;
  readonly headName!: string | null;
  readonly contacts!: string | null;
  readonly linkUrl!: string | null;
  readonly linkLabel!: string | null;
  readonly media!: readonly NewsMedia[];

  constructor(f: Fields<Division, 'initials'>) {
    Object.assign(this, f);
  }

  static fromJson(json: JsonMap): Division {
    const r = new JsonReader('Division', json);
    return new Division({
      id: r.requiredInt('id'),
      name: r.text('name'),
      short: r.text('short'),
      lead: r.text('lead'),
      about: r.text('about'),
      logo: r.optText('logo'),
      cover: r.optText('cover'),
      headName: r.optText('head_name'),
      contacts: r.optText('contacts'),
      linkUrl: r.optText('link_url'),
      linkLabel: r.optText('link_label'),
      media: mediaOf(r, 'media', false),
    });
  }

  /** The monogram shown when the division has no logo. */
  get initials(): string {
    // The name is used only when short is exactly empty. A short of blanks is still chosen, is
    // trimmed to nothing and ends as '?'.
    const source = (this.short !== '' ? this.short : this.name).trim();
    // Splits on spaces and hyphens, so "Культурно-массовая комиссия" has three pieces and gives
    // "КМ". The filter drops the empty strings a leading or trailing hyphen leaves, which first
    // could not handle.
    const pieces = source.split(/[\s-]+/u).filter((p) => p !== '');
    // Array.from goes by code points, so a character made of a surrogate pair is not cut in half
    // as p[0] would do. The piece must not be empty.
    const first = (p: string) => Array.from(p)[0].toUpperCase();
    if (pieces.length === 0) return '?';
    if (pieces.length === 1) return first(pieces[0]);
    return first(pieces[0]) + first(pieces[1]);
  }
}

/** An advertisement shown in the app. */
export class AdBanner {
  readonly id!: number;
  readonly title!: string;
  readonly image!: string;
  readonly linkUrl!: string | null;
  readonly linkKind!: string | null;
  readonly linkId!: number | null;
  readonly text!: string | null;
  readonly button!: string | null;
  /** How often the full-screen form may be shown, in hours. */
  readonly freqHours!: number;
  /** The advertising marking token. */
  readonly erid!: string | null;
  readonly advertiser!: string | null;

  constructor(f: Fields<AdBanner, 'hasLink' | 'markingLine'>) {
    Object.assign(this, f);
  }

  static fromJson(json: JsonMap): AdBanner {
    const r = new JsonReader('AdBanner', json);
    // Read first because linkKind depends on it: an ad with an address but no kind is given the
    // kind 'url', and with neither the kind stays null.
    const linkUrl = r.trimmed('link_url');
    return new AdBanner({
      id: r.requiredInt('id'),
      title: r.text('title'),
      image: r.text('image'),
      linkUrl,
      linkKind: r.trimmed('link_kind') ?? (linkUrl !== null ? 'url' : null),
      linkId: r.optInt('link_id'),
      text: r.trimmed('text'),
      button: r.trimmed('button'),
      freqHours: r.int('freq_hours', 24),
      erid: r.trimmed('erid'),
      advertiser: r.trimmed('advertiser'),
    });
  }

  get hasLink(): boolean {
    // Only the 'url' kind is checked for its target. Other kinds count as links without a look at
    // linkId, so code that follows them must cope with a null linkId.
    if (this.linkKind === null) return false;
    if (this.linkKind === 'url') return this.linkUrl !== null;
    return true;
  }

  /** The advertiser and the marking token, as the advertising law wants them shown. */
  get markingLine(): string {
    // Missing parts leave no stray separator: advertiser A with token T gives "A · erid: T", the
    // token alone gives "erid: T", and neither gives an empty string.
    const parts: string[] = [];
    if (this.advertiser !== null) parts.push(this.advertiser);
    if (this.erid !== null) parts.push(`erid: ${this.erid}`);
    return parts.join(' · ');
  }
}

/** One article of a legal help topic. */
export class LegalItem {
  constructor(
    readonly title: string,
    readonly body: string,
    readonly media: readonly NewsMedia[],
  ) {}

  static fromJson(json: JsonMap): LegalItem {
    const r = new JsonReader('LegalItem', json);
    // The number is not kept, so the call serves purely as a check on the record; an article
    // carries no id afterwards.
    r.requiredInt('id');
    return new LegalItem(r.text('title'), r.text('body'), mediaOf(r, 'media', false));
  }
}

/** A topic of the legal help section. */
export class LegalTopic {
  constructor(
    readonly title: string,
    readonly lead: string,
    readonly articles: readonly LegalItem[],
  ) {}

  static fromJson(json: JsonMap): LegalTopic {
    // The explicit type is needed: TypeScript honours a never-returning method call in its flow
    // analysis only when the object has a declared type. Without it, list would not be narrowed to
    // an array after r.fail below.
    const r: JsonReader = new JsonReader('LegalTopic', json);
    r.requiredInt('id');
    const list = json.articles;
    let articles: LegalItem[] = [];
    // Missing or null articles give an empty topic. A non-object element fails the topic, stricter
    // than mediaOf, which skips such elements.
    if (list !== undefined && list !== null) {
      if (!Array.isArray(list)) r.fail('articles', 'a list');
      articles = list.map((e) =>
        isJsonObject(e) ? LegalItem.fromJson(e) : r.fail('articles', 'a list of objects'),
      );
    }
    return new LegalTopic(r.text('title'), r.text('lead'), articles);
  }
}

/** One message of the member's notification feed. */
export class NotificationItem {
  readonly id!: number;
  readonly title!: string;
  readonly body!: string;
  /** The display label of the sending time. */
  readonly date!: string;
  /** Set only for a partner's message; none for the organisation's own. */
  readonly partnerName!: string | null;
  /**
   * Strictly the JSON value true; 1 or "true" counts as read. The news flags differ, being
   * integers compared with 1.
   */
  readonly unread!: boolean;
  readonly linkKind!: string | null;
  readonly linkId!: number | null;
  readonly linkUrl!: string | null;

  constructor(f: Fields<NotificationItem>) {
    Object.assign(this, f);
  }

  static fromJson(json: JsonMap): NotificationItem {
    const r = new JsonReader('NotificationItem', json);
    return new NotificationItem({
      id: r.requiredInt('id'),
      title: r.text('title'),
      body: r.text('body'),
      date: formatServerDate(r.optText('sent_at')),
      partnerName: json.source === 'partner' ? r.optText('partner_name') : null,
      unread: json.unread === true,
      linkKind: r.optText('link_kind'),
      linkId: r.optInt('link_id'),
      linkUrl: r.optText('link_url'),
    });
  }
}
