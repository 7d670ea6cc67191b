/**
 * What an uploaded file really is, read from its first bytes (the name and the type a client
 * claims are not trusted), which fields take which files, and how a kept file is served so that
 * nothing uploaded ever runs on the app's origin.
 */

const KB = 1024;
const MB = 1024 * KB;

export type SniffedKind = 'picture' | 'video' | 'pdf' | 'zip' | 'ole' | 'text' | 'other';

export interface Sniffed {
  kind: SniffedKind;
  /** the type the file is kept and served under */
  mime: string;
  /** the extension of its media path */
  ext: string;
}

const starts = (b: Uint8Array, sig: readonly number[], at = 0) => sig.every((x, i) => b[at + i] === x);
const ascii = (b: Uint8Array, from: number, to: number) => String.fromCharCode(...b.subarray(from, to));

/** ISO media brands (bytes 8..12 after "ftyp") of the videos phones record. */
const VIDEO_BRANDS: Record<string, [string, string]> = {
  isom: ['video/mp4', 'mp4'],
  iso2: ['video/mp4', 'mp4'],
  iso4: ['video/mp4', 'mp4'],
  iso5: ['video/mp4', 'mp4'],
  iso6: ['video/mp4', 'mp4'],
  mp41: ['video/mp4', 'mp4'],
  mp42: ['video/mp4', 'mp4'],
  avc1: ['video/mp4', 'mp4'],
  dash: ['video/mp4', 'mp4'],
  'M4V ': ['video/mp4', 'mp4'],
  'qt  ': ['video/quicktime', 'mov'],
  '3gp4': ['video/3gpp', '3gp'],
  '3gp5': ['video/3gpp', '3gp'],
  '3gp6': ['video/3gpp', '3gp'],
  '3g2a': ['video/3gpp2', '3g2'],
};

/** Bytes that never occur in a text table: NUL and the C0 controls other than tab, line breaks and form feed. */
function looksLikeText(b: Uint8Array): boolean {
  for (const x of b) if (x < 0x20 && x !== 0x09 && x !== 0x0a && x !== 0x0d && x !== 0x0c) return false;
  return true;
}

/** The file's type by its signature. */
export function sniff(b: Uint8Array): Sniffed {
  if (starts(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { kind: 'picture', mime: 'image/png', ext: 'png' };
  if (starts(b, [0xff, 0xd8, 0xff])) return { kind: 'picture', mime: 'image/jpeg', ext: 'jpg' };
  if (b.length >= 6 && /^GIF8[79]a$/.test(ascii(b, 0, 6)))
    return { kind: 'picture', mime: 'image/gif', ext: 'gif' };
  if (b.length >= 12 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP') {
    return { kind: 'picture', mime: 'image/webp', ext: 'webp' };
  }
  if (b.length >= 12 && ascii(b, 4, 8) === 'ftyp') {
    const brand = ascii(b, 8, 12);
    if (brand === 'avif' || brand === 'avis') return { kind: 'picture', mime: 'image/avif', ext: 'avif' };
    const video = VIDEO_BRANDS[brand];
    if (video) return { kind: 'video', mime: video[0], ext: video[1] };
    return { kind: 'other', mime: 'application/octet-stream', ext: 'bin' };
  }
  if (starts(b, [0x1a, 0x45, 0xdf, 0xa3])) return { kind: 'video', mime: 'video/webm', ext: 'webm' };
  if (b.length >= 5 && ascii(b, 0, 5) === '%PDF-')
    return { kind: 'pdf', mime: 'application/pdf', ext: 'pdf' };
  if (starts(b, [0x50, 0x4b, 0x03, 0x04])) return { kind: 'zip', mime: 'application/zip', ext: 'zip' };
  if (starts(b, [0xd0, 0xcf, 0x11, 0xe0])) {
    return { kind: 'ole', mime: 'application/vnd.ms-excel', ext: 'xls' };
  }
  if (looksLikeText(b)) return { kind: 'text', mime: 'text/plain', ext: 'txt' };
  return { kind: 'other', mime: 'application/octet-stream', ext: 'bin' };
}

/**
 * What an upload field is for:
 * - `picture`: logos, covers, banners, photos (raster pictures);
 * - `media`: the photos and videos of galleries;
 * - `any`: attachments (news documents, files in a bot thread), served as downloads unless they
 *   are pictures or videos;
 * - `table`: the registry's spreadsheets and text tables, read by the server and never served.
 */
export type UploadRule = 'picture' | 'media' | 'any' | 'table';

/** The largest file each kind of field keeps. */
export const FILE_LIMITS = {
  picture: 10 * MB,
  video: 40 * MB,
  any: 20 * MB,
  table: 5 * MB,
} as const;

const RULE_TEXT: Record<UploadRule, string> = {
  picture: 'нужна картинка JPEG, PNG, GIF, WebP или AVIF',
  media: 'нужно фото (JPEG, PNG, GIF, WebP, AVIF) или видео (MP4, MOV, 3GP, WebM)',
  any: '',
  table: 'нужна таблица Excel (.xlsx) или CSV',
};

const megabytes = (n: number) => `${Math.round(n / MB)} МБ`;

/** The refusal of a file in a field of this rule (a sentence for staff), or null when it is taken. */
export function fileRefusal(rule: UploadRule, name: string, bytes: Uint8Array, s: Sniffed): string | null {
  const called = name ? `«${name}»` : 'без имени';
  const takes =
    rule === 'any' ||
    (rule === 'picture' && s.kind === 'picture') ||
    (rule === 'media' && (s.kind === 'picture' || s.kind === 'video')) ||
    (rule === 'table' && (s.kind === 'zip' || s.kind === 'ole' || s.kind === 'text'));
  if (!takes) return `Файл ${called} не подходит: ${RULE_TEXT[rule]}`;
  const limit =
    rule === 'table'
      ? FILE_LIMITS.table
      : rule === 'any'
        ? FILE_LIMITS.any
        : s.kind === 'video'
          ? FILE_LIMITS.video
          : FILE_LIMITS.picture;
  if (bytes.length > limit) return `Файл ${called} больше ${megabytes(limit)}`;
  return null;
}

/** The longest display name an upload keeps, in characters. */
export const NAME_MAX = 200;
const NEUTRAL_NAME = 'файл';
// control characters and the direction overrides that make a name read other than it is
const UNSEEN = /[\p{Cc}\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

/**
 * The name an upload is shown and downloaded under: the last part of the path a client sent
 * (after "/" or "\\"), without control characters, trimmed and cut to `NAME_MAX` characters with
 * its extension kept; "файл" when nothing is left. Markup stays as it is: the app shows it as text.
 */
export function displayName(sent: string): string {
  const last = sent.split(/[/\\]/).pop() ?? '';
  const name = last.replace(UNSEEN, '').trim();
  if (/^\.*$/.test(name)) return NEUTRAL_NAME;
  const chars = [...name];
  if (chars.length <= NAME_MAX) return name;
  const ext = /\.[^.\s]{1,16}$/.exec(name)?.[0] ?? '';
  const base = chars
    .slice(0, NAME_MAX - [...ext].length)
    .join('')
    .trimEnd();
  return base + ext;
}

/** Pictures and videos are shown in place; everything else only ever downloads. */
export const showsInPlace = (mime: string) =>
  /^(image\/(png|jpeg|gif|webp|avif)|video\/[\w.+-]+)$/.test(mime);

/**
 * The headers a kept file is served with: its own sniffed type, never sniffed again by the
 * browser, in a sandbox without script or origin even if it were opened as a page, and a
 * download for anything that is no picture or video.
 */
export function servedHeaders(mime: string, size: number): Record<string, string> {
  const inPlace = showsInPlace(mime);
  return {
    'content-type': inPlace || mime === 'application/pdf' ? mime : 'application/octet-stream',
    'content-length': String(size),
    'x-content-type-options': 'nosniff',
    'content-security-policy': "sandbox; default-src 'none'",
    ...(inPlace ? {} : { 'content-disposition': 'attachment' }),
  };
}
