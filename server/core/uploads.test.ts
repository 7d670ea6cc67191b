// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from './app';
import { samplePng } from './png';
import { ServerState } from './state';
import { displayName, NAME_MAX, sniff } from './uploads';
import { muxWebm } from './webm';

type Json = Record<string, unknown>;

const PNG = new Uint8Array(samplePng('upload'));
/**
 * The first three bytes are enough for sniff to call this a JPEG; the JFIF part is not looked at.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, ...new TextEncoder().encode('JFIF'), 0, 1, 1]);
const WEBM = muxWebm({
  width: 16,
  height: 16,
  durationMs: 200,
  frames: [{ t: 0, key: true, data: new Uint8Array(32) }],
});
/**
 * An ISO media file opens with a four-byte box size, then "ftyp", then the brand. Sniff reads the
 * brand at bytes 8 to 12 and does not compare the size with the array's length.
 */
const MP4 = new Uint8Array([0, 0, 0, 0x18, ...new TextEncoder().encode('ftypisom'), 0, 0, 2, 0]);
const PDF = new TextEncoder().encode('%PDF-1.4\n1 0 obj << >> endobj\n');
const ascii = (s: string) => [...s].map((ch) => ch.charCodeAt(0));
const GIF = new Uint8Array([...ascii('GIF89a'), 1, 0, 1, 0, 0x80, 0, 0]);
const GIF87 = new Uint8Array([...ascii('GIF87a'), 1, 0, 1, 0, 0, 0, 0]);
const WEBP = new Uint8Array([...ascii('RIFF'), 0x24, 0, 0, 0, ...ascii('WEBPVP8 '), 0, 0, 0, 0]);
/** "WEBP" where a WebP has it, but no RIFF container around it. */
const WEBP_BARE = new Uint8Array([...ascii('RIFX'), 0x24, 0, 0, 0, ...ascii('WEBPVP8 '), 0, 0, 0, 0]);
/**
 * Shares the RIFF container with WebP and differs at bytes 8 to 12, so checking the first four
 * bytes alone would take it for a picture.
 */
const WAVE = new Uint8Array([...ascii('RIFF'), 0x24, 0, 0, 0, ...ascii('WAVEfmt '), 0x10, 0, 0, 0]);
/**
 * Puts the brand at bytes 8 to 12, followed by four zero bytes and the compatible brand "mif1".
 * Sniff goes by the first brand alone, so isoFile('avif') is a picture while isoFile('heic') is
 * "other", although both list "mif1".
 */
const isoFile = (brand: string) =>
  new Uint8Array([0, 0, 0, 0x1c, ...ascii(`ftyp${brand}`), 0, 0, 0, 0, ...ascii('mif1')]);
const AVIF = isoFile('avif');
const AVIS = isoFile('avis');
const HEIC = isoFile('heic');
const MOV = isoFile('qt  ');
/**
 * SVG has no signature of its own in sniff: it holds only printable characters, so it falls
 * through to "text", which neither the picture nor the media rule takes.
 */
const SVG = new TextEncoder().encode(
  '<svg xmlns="http://www.w3.org/2000/svg"><script>localStorage.kavoSession = "stolen"</script></svg>',
);
const HTML = new TextEncoder().encode('<!doctype html><script>fetch("/api/me")</script>');
/**
 * The zero bytes matter here: looksLikeText rejects them, so the file ends up as "other" and even
 * a table field, which takes text, refuses it.
 */
const EXE = new Uint8Array([0x4d, 0x5a, 0x90, 0, 3, 0, 0, 0, 4, 0, 0, 0, 0xff, 0xff, 0, 0]);
/** A PNG past the picture limit: a real signature, then 11 MB. */
const HUGE_PNG = (() => {
  // 11 MB is above the 10 MB limit for pictures but below the 40 MB one for videos, so a media
  // field refuses it only if the limit follows the sniffed kind.
  const b = new Uint8Array(11 * 1024 * 1024);
  // The PNG signature is eight bytes long, so this much is enough to pass the kind check and reach
  // the size check. The rest stays zero.
  b.set(PNG.subarray(0, 64));
  return b;
})();

/**
 * A file as the client describes it. The name and type are mere claims, and many cases below make
 * them contradict the bytes.
 */
interface Sent {
  name: string;
  type: string;
  bytes: Uint8Array;
}

/**
 * Builds a new state and an app on top of it, and hands out both, so a test can post through the
 * app and then look straight into the state. Call it once per case that must start from the seeded
 * data.
 */
function panel() {
  const state = new ServerState();
  const app = createApp(state);
  // No content type is set here: the request derives it from the FormData, including the boundary,
  // and a fixed value would leave the body unreadable. The accept header matters because post
  // parses each answer as JSON.
  const headers = { accept: 'application/json', authorization: 'Bearer seed-staff-token' };
  const post = async (path: string, fields: [string, string][], files: [string, Sent][] = []) => {
    const form = new FormData();
    for (const [k, v] of fields) form.append(k, v);
    // Append keeps earlier values of the same key, so repeating a field name sends several files
    // in one request, in the order given.
    for (const [k, f] of files)
      form.append(k, new File([f.bytes as Uint8Array<ArrayBuffer>], f.name, { type: f.type }));
    const res = await app.request(path, { method: 'POST', headers, body: form });
    return { status: res.status, body: (await res.json()) as Json };
  };
  /** Everything an upload could change. */
  const snapshot = () =>
    JSON.stringify({
      uploads: [...state.uploads.keys()],
      news: state.newsAdmin,
      partners: state.partnersAdmin,
      divisions: state.divisionsAdmin,
      ads: state.adsAdmin,
      specials: state.specialsAdmin,
      events: state.staffEvents,
      legal: state.legalAdmin,
      drafts: [...state.registryDrafts.keys()],
      dialogs: state.botDialogs,
      members: state.members.map((m) => m.profile.photo),
    });
  return { state, app, post, snapshot };
}

const file = (name: string, type: string, bytes: Uint8Array): Sent => ({ name, type, bytes });

describe('uploads are what their first bytes say', () => {
  // Two rows rest on edge cases. The short "ftyp" has 10 bytes, fails the 12-byte length check and
  // is then kept from being text by its zeros. The empty file matches no signature and has no byte
  // that looksLikeText could reject, so it counts as text.
  it.each([
    ['PNG', PNG, 'picture', 'image/png'],
    ['JPEG', JPEG, 'picture', 'image/jpeg'],
    ['WebM', WEBM, 'video', 'video/webm'],
    ['MP4', MP4, 'video', 'video/mp4'],
    ['PDF', PDF, 'pdf', 'application/pdf'],
    ['SVG', SVG, 'text', 'text/plain'],
    ['HTML', HTML, 'text', 'text/plain'],
    ['an .exe', EXE, 'other', 'application/octet-stream'],
    ['GIF 89a', GIF, 'picture', 'image/gif'],
    ['GIF 87a', GIF87, 'picture', 'image/gif'],
    ['WebP', WEBP, 'picture', 'image/webp'],
    ['"WEBP" without its RIFF header', WEBP_BARE, 'other', 'application/octet-stream'],
    ['a RIFF file that is no WebP (WAVE)', WAVE, 'other', 'application/octet-stream'],
    ['AVIF', AVIF, 'picture', 'image/avif'],
    ['an AVIF sequence', AVIS, 'picture', 'image/avif'],
    ['QuickTime', MOV, 'video', 'video/quicktime'],
    ['HEIC, an ISO brand of no kind we take', HEIC, 'other', 'application/octet-stream'],
    [
      '"ftyp" cut short',
      new Uint8Array([0, 0, 0, 0x1c, ...ascii('ftypav')]),
      'other',
      'application/octet-stream',
    ],
    ['nothing at all', new Uint8Array(0), 'text', 'text/plain'],
  ])('%s', (_, bytes, kind, mime) => {
    // The extension is left out of the comparison; it shows up only in the media paths checked
    // further down.
    expect(sniff(bytes)).toMatchObject({ kind, mime });
  });
});

describe('upload fields take only the files they are for', () => {
  // The text fields are those sent along with the file, and the message is the refusal expected.
  // Except for the 11 MB picture, which has the right kind and fails on size, the rows fail on
  // kind, which fileRefusal checks first.
  it.each<{ path: string; field: string; fields: [string, string][]; sent: Sent; message: RegExp }>([
    {
      path: '/news/308/media',
      field: 'media',
      fields: [],
      sent: file('x.svg', 'image/svg+xml', SVG),
      message: /не подходит/,
    },
    {
      path: '/news/308/media',
      field: 'media',
      fields: [],
      sent: file('photo.png', 'image/png', HTML),
      message: /не подходит/,
    },
    {
      path: '/news',
      field: 'media',
      fields: [['title', 'С картинкой']],
      sent: file('logo.svg', 'image/svg+xml', SVG),
      message: /не подходит/,
    },
    {
      path: '/news/308/media',
      field: 'media',
      fields: [],
      sent: file('doc.pdf', 'application/pdf', PDF),
      message: /не подходит/,
    },
    {
      path: '/partners/12/media',
      field: 'file',
      fields: [['kind', 'logo']],
      sent: file('logo.svg', 'image/svg+xml', SVG),
      message: /не подходит/,
    },
    {
      path: '/partners/12/gallery',
      field: 'media',
      fields: [],
      sent: file('tool.exe', 'video/mp4', EXE),
      message: /не подходит/,
    },
    {
      path: '/divisions/1/logo',
      field: 'logo',
      fields: [],
      sent: file('logo.png', 'image/png', HTML),
      message: /не подходит/,
    },
    {
      path: '/divisions/1/media',
      field: 'media',
      fields: [],
      sent: file('big.png', 'image/png', HUGE_PNG),
      message: /больше 10 МБ/,
    },
    {
      path: '/ads/701/edit',
      field: 'image',
      fields: [['title', 'Баннер']],
      sent: file('ad.svg', 'image/svg+xml', SVG),
      message: /не подходит/,
    },
    {
      path: '/specials/6/logo',
      field: 'logo',
      fields: [],
      sent: file('logo.webm', 'video/webm', WEBM),
      message: /не подходит/,
    },
    {
      path: '/students/1042/photo',
      field: 'photo',
      fields: [],
      sent: file('face.png', 'image/png', SVG),
      message: /не подходит/,
    },
    {
      path: '/events/501/media',
      field: 'media',
      fields: [['phase', 'report']],
      sent: file('poster.png', 'image/png', EXE),
      message: /не подходит/,
    },
    {
      path: '/legal/article/11/media',
      field: 'media',
      fields: [],
      sent: file('page.html', 'image/png', HTML),
      message: /не подходит/,
    },
    {
      path: '/registry/file',
      field: 'file',
      fields: [],
      sent: file('реестр.xlsx', 'application/vnd.ms-excel', EXE),
      message: /не подходит/,
    },
    {
      path: '/news/308/media',
      field: 'media',
      fields: [],
      sent: file('photo.heic', 'image/heic', HEIC),
      message: /не подходит/,
    },
    {
      path: '/divisions/1/logo',
      field: 'logo',
      fields: [],
      sent: file('logo.webp', 'image/webp', WEBP_BARE),
      message: /не подходит/,
    },
    {
      path: '/students/1042/photo',
      field: 'photo',
      fields: [],
      sent: file('face.heic', 'image/heic', HEIC),
      message: /не подходит/,
    },
  ])(
    '$path refuses $sent.name in $field and keeps nothing',
    async ({ path, field, fields, sent, message }) => {
      const { post, snapshot } = panel();
      // Taken as a string, so later changes to the live state cannot reach it, and comparing two
      // of them also notices edits deep inside a record.
      const before = snapshot();
      const { status, body } = await post(path, fields, [[field, sent]]);
      // A refused file is still answered with 200; the caller has to read "ok" in the body to
      // learn of the refusal.
      expect(status).toBe(200);
      expect(body).toMatchObject({ ok: false, error: 'bad_file' });
      expect(String(body.message)).toMatch(message);
      // The names in the table are short and have no path or control characters, so displayName
      // leaves them as they are and they can be looked for word for word.
      expect(String(body.message)).toContain(sent.name);
      expect(snapshot()).toBe(before);
    },
  );

  // The last two columns are the content type served and whether the file is shown in place.
  // Pictures and videos keep their sniffed type and are shown. A PDF keeps its type but downloads.
  // The rest become application/octet-stream and download: the SVG, for instance, is sniffed as
  // text/plain but never served under it.
  it.each<[string, string, Sent, string, boolean]>([
    ['/news/308/media', 'media', file('photo.jpg', 'image/png', PNG), 'image/png', true],
    ['/news/308/media', 'media', file('clip', 'application/octet-stream', WEBM), 'video/webm', true],
    ['/news/308/media', 'media', file('clip.mp4', 'video/mp4', MP4), 'video/mp4', true],
    ['/news/308/file', 'file', file('plan.pdf', 'application/pdf', PDF), 'application/pdf', false],
    ['/news/308/file', 'file', file('map.svg', 'image/svg+xml', SVG), 'application/octet-stream', false],
    ['/news/308/file', 'file', file('photo.png', 'image/png', HTML), 'application/octet-stream', false],
    [
      '/inbox/5550101/send',
      'media',
      file('logo.svg', 'image/svg+xml', SVG),
      'application/octet-stream',
      false,
    ],
    ['/news/308/media', 'media', file('anim.gif', 'image/gif', GIF), 'image/gif', true],
    ['/news/308/media', 'media', file('photo.webp', 'image/webp', WEBP), 'image/webp', true],
    ['/news/308/media', 'media', file('photo.avif', 'image/avif', AVIF), 'image/avif', true],
    ['/news/308/file', 'file', file('photo.heic', 'image/heic', HEIC), 'application/octet-stream', false],
  ])('%s keeps %s "%s" under a random name, served as %s', async (path, field, sent, served, inPlace) => {
    const { app, post, state } = panel();
    // The state may hold uploads from the start, so the new path is found by difference and not by
    // position.
    const before = new Set(state.uploads.keys());
    expect((await post(path, [], [[field, sent]])).body).toMatchObject({ ok: true });
    const added = [...state.uploads.keys()].filter((k) => !before.has(k));
    expect(added).toHaveLength(1);
    const at = added[0]!;
    // The path must carry nothing of the sent name: 32 hexadecimal digits, then an extension that
    // comes from the bytes. "photo.jpg" with PNG content is kept as .png.
    expect(at).toMatch(/^\/media\/up\/[0-9a-f]{32}\.[a-z0-9]+$/);
    // Sent without the staff headers: the path alone has to be enough to fetch the file.
    const res = await app.request(at);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(served);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toMatch(/^sandbox\b/);
    // A header that is absent reads as null, so the shown files must have no disposition at all,
    // not merely one other than "attachment".
    expect(res.headers.get('content-disposition')).toBe(inPlace ? null : 'attachment');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(sent.bytes);
  });

  it('a gallery item is a video by its bytes, whatever its claimed type; the same file twice gets two names', async () => {
    const { post, state } = panel();
    const sent: [string, Sent][] = [
      ['media', file('clip.png', 'image/png', WEBM)],
      ['media', file('photo.webm', 'video/webm', PNG)],
      ['media', file('photo.webm', 'video/webm', PNG)],
    ];
    expect((await post('/news/308/media', [], sent)).body).toMatchObject({ ok: true });
    // New items are expected at the end of the gallery in the order sent, so the last three are
    // the ones just posted, whatever the article held before.
    const media = state.newsAdmin.find((n) => n.id === 308)!.media.slice(-3);
    expect(media.map((m) => m.kind)).toEqual(['video', 'image', 'image']);
    // The second and third files have equal bytes and names. Three distinct paths show that
    // neither is used to derive the path or to merge uploads.
    expect(new Set(media.map((m) => m.path)).size).toBe(3);
    expect(media.map((m) => state.uploads.get(m.path)?.type)).toEqual([
      'video/webm',
      'image/png',
      'image/png',
    ]);
  });

  it('a bot attachment is a photo, a video or a document by its bytes', async () => {
    const { post, state } = panel();
    const kinds = [];
    // Each name and type claims what the other file is: the PNG calls itself a PDF and the PDF a
    // PNG. Going by the claims would give the two kinds in reverse order.
    for (const sent of [file('a.pdf', 'application/pdf', PNG), file('b.png', 'image/png', PDF)]) {
      await post('/inbox/5550101/send', [], [['media', sent]]);
      // Read right after each post, while the message just sent is still the last one of the
      // dialog.
      kinds.push(state.botDialogs.find((d) => d.tg_id === 5_550_101)!.messages.at(-1)!.kind);
    }
    expect(kinds).toEqual(['photo', 'document']);
  });
});

describe('the names uploads are kept under', () => {
  // 5004 characters, to be cut to 200: the four of ".pdf" are kept and 196 are left for the
  // letters.
  const LONG = `${'я'.repeat(5000)}.pdf`;
  // Pairs of the name sent and the name shown. Names left empty, or made of dots alone, after the
  // path and control characters are dropped become the neutral one. The emoji row has 254
  // characters, and cutting it by UTF-16 units instead would keep too few emoji or split one in
  // half.
  const NAMES: [string, string][] = [
    ['план.pdf', 'план.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\windows\\win.ini', 'win.ini'],
    ['C:\\Users\\Айаал\\Документы\\справка.docx', 'справка.docx'],
    ['../', 'файл'],
    ['..', 'файл'],
    ['   ', 'файл'],
    ['\u0000\u0007', 'файл'],
    ['отчёт\u0000.pdf\u0000', 'отчёт.pdf'],
    ['строка\r\nвторая.pdf', 'строкавторая.pdf'],
    ['счёт\u202Efdp.exe', 'счётfdp.exe'],
    ['  отступ.pdf  ', 'отступ.pdf'],
    ['<img src=x onerror=alert(1)>.pdf', '<img src=x onerror=alert(1)>.pdf'],
    [LONG, `${'я'.repeat(NAME_MAX - 4)}.pdf`],
    ['ы'.repeat(300), 'ы'.repeat(NAME_MAX)],
    [`${'😀'.repeat(250)}.png`, `${'😀'.repeat(NAME_MAX - 4)}.png`],
  ];

  it.each(NAMES)('%j is shown as %j', (sent, shown) => {
    expect(displayName(sent)).toBe(shown);
    // Spreading counts code points, as displayName does. The emoji name has 200 of them, but its
    // length property would say 396, since each emoji takes two units.
    expect([...displayName(sent)].length).toBeLessThanOrEqual(NAME_MAX);
  });

  // The registry takes tables only, so its row needs real text; the PDF used for the other two
  // would be refused before any name was kept.
  const CSV = new TextEncoder().encode('ФИО;Дата рождения\nИванов Иван Иванович;01.01.2000\n');
  // The function in each row picks the kept name out of the state, since every route stores it in
  // a different place.
  it.each<[string, string, Uint8Array, (s: ServerState) => unknown]>([
    ['/news/308/file', 'file', PDF, (s) => s.newsAdmin.find((n) => n.id === 308)!.file_name],
    ['/inbox/5550101/send', 'media', PDF, (s) => s.sent.botMessages.at(-1)!.file],
    ['/registry/file', 'file', CSV, (s) => [...s.registryDrafts.values()].at(-1)!.name],
  ])('%s keeps the display name of the file in "%s"', async (path, field, bytes, kept) => {
    for (const [sent, shown] of [
      ['../../../etc/passwd', 'passwd'],
      ['\u0000', 'файл'],
      [LONG, `${'я'.repeat(NAME_MAX - 4)}.pdf`],
      ['<b onmouseover=alert(1)>план.pdf', '<b onmouseover=alert(1)>план.pdf'],
    ]) {
      // A new panel for each name, so the last message or draft that a row's function reads can
      // only come from this post.
      const { post, state } = panel();
      const { body } = await post(path, [], [[field, file(sent!, 'application/octet-stream', bytes)]]);
      expect(body).toMatchObject({ ok: true });
      expect(kept(state)).toBe(shown);
    }
  });

  it('a refused file is named by its display name', async () => {
    const { post } = panel();
    const { body } = await post(
      '/news/308/media',
      [],
      [['media', file(`../../${'a'.repeat(5000)}.svg`, 'image/svg+xml', SVG)]],
    );
    expect(body).toMatchObject({ ok: false, error: 'bad_file' });
    expect(String(body.message)).not.toContain('../');
    // The name sent has 5010 characters and is cut to 200, which leaves up to 99 for the sentence
    // around it. An uncut name would go far past the bound.
    expect(String(body.message).length).toBeLessThan(NAME_MAX + 100);
  });
});

describe('broken form bodies', () => {
  const FORM_PATHS = [
    '/news',
    '/news/308/edit',
    '/news/308/media',
    '/partners/12/media',
    '/divisions/1/logo',
    '/ads/701/edit',
    '/specials/6/logo',
    '/students/1042/photo',
    '/events/501/media',
    '/registry/file',
    '/inbox/5550101/send',
    '/questions/81/answer',
    '/settings/password',
    '/applications/auto',
  ];
  // Two ways to break a form: a declared boundary whose body stops before the closing one, and a
  // header that names no boundary, so the body cannot be split into parts at all.
  const BROKEN: [string, string][] = [
    [
      'multipart/form-data; boundary=kavo',
      '--kavo\r\nContent-Disposition: form-data; name="title"\r\n\r\nобрыв',
    ],
    ['multipart/form-data', 'no boundary at all'],
  ];

  it.each(FORM_PATHS)('%s answers a broken multipart body with 400 and changes nothing', async (path) => {
    const { app, snapshot, state } = panel();
    // The snapshot does not cover the lawyer questions or the automatic approval switch, so they
    // are added to both sides of the comparison by hand.
    const before = snapshot() + JSON.stringify(state.lawyerQuestions) + state.autoApprove;
    for (const [type, body] of BROKEN) {
      // Goes to the app directly, because the post helper can only build well-formed bodies.
      const res = await app.request(path, {
        method: 'POST',
        headers: {
          accept: 'application/json',
          authorization: 'Bearer seed-staff-token',
          'content-type': type,
        },
        body,
      });
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({ error: 'bad_form' });
    }
    expect(snapshot() + JSON.stringify(state.lawyerQuestions) + state.autoApprove).toBe(before);
  });

  it('no post of the panel answers a broken multipart body with a server error', async () => {
    const state = new ServerState();
    const app = createApp(state);
    // The paths come from the app's own route table, so a route added later is covered without
    // touching this test. Parameters are filled in, along with any pattern attached to them:
    // "/x/:id{[0-9]+}/y" would become "/x/1/y", and a parameter called "tg" gets the number of a
    // dialog used above.
    const paths = app.routes
      .filter((r) => r.method === 'POST' && !/^\/(api|__test)\//.test(r.path))
      .map((r) =>
        r.path.replace(/:(\w+)(\{[^}]*\})?/g, (_, name: string) => (name === 'tg' ? '5550101' : '1')),
      );
    // Without this, a filter that matched nothing would leave the loop empty and the test would
    // pass.
    expect(paths.length).toBeGreaterThan(100);
    const failed: string[] = [];
    // The route table has an entry per handler, so one path can occur several times; the set sends
    // it once.
    for (const path of new Set(paths)) {
      const res = await app.request(path, {
        method: 'POST',
        headers: {
          accept: 'application/json',
          authorization: 'Bearer seed-staff-token',
          'content-type': BROKEN[0]![0],
        },
        body: BROKEN[0]![1],
      });
      // Other statuses are accepted, since the made-up ids need not exist. Failures are gathered
      // rather than thrown at once, so that one run names every failing path.
      if (res.status >= 500) failed.push(`${path} ${res.status}`);
    }
    expect(failed).toEqual([]);
  }, 60_000);
});

describe('news links', () => {
  // The leading space and the capitals check that a scheme is recognised however it is written.
  // The last two rows fail for another reason: one has no host, the other no scheme.
  it.each([
    'javascript:alert(document.domain)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///etc/passwd',
    'vbscript:msgbox(1)',
    'https://',
    '/news/301',
  ])('"%s" is refused where it is saved', async (link) => {
    const { post, state } = panel();
    // News is held both in the staff list and in the bundle, so a refused link must leave both
    // untouched.
    const before = JSON.stringify(state.newsAdmin) + JSON.stringify(state.bundle.news);
    const fields: [string, string][] = [
      ['title', 'Ссылка'],
      ['link_url', link],
    ];
    const created = await post('/news', fields);
    expect(created.body).toMatchObject({
      view: 'news_form',
      data: { error: expect.stringContaining('http') },
    });
    // Editing has to refuse the link as well as creating; otherwise a bad link could be put into
    // an article that already exists.
    const edited = await post('/news/301/edit', fields);
    expect(edited.body).toMatchObject({ view: 'news_form' });
    expect(JSON.stringify(state.newsAdmin) + JSON.stringify(state.bundle.news)).toBe(before);
  });

  it.each([
    'https://elko.example/ball',
    'http://elko.example',
    'tel:+74112000000',
    'tg://resolve?domain=elko_unar_bot',
    '',
  ])('"%s" is saved', async (link) => {
    const { post, state } = panel();
    const { body } = await post('/news/301/edit', [
      ['title', 'Ссылка'],
      ['link_url', link],
    ]);
    expect(body).toMatchObject({ ok: true });
    expect(state.newsAdmin.find((n) => n.id === 301)!.link_url).toBe(link);
  });
});
