// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../../core/app';
import { ServerState } from '../../core/state';
import { REPEAT_MS } from './guard';

// biome-ignore lint/suspicious/noExplicitAny: replies are read by shape in the expectations
type Json = any;

function stand() {
  const state = new ServerState();
  let now = Date.parse('2026-12-27T03:00:00Z');
  state.now = () => now;
  const app = createApp(state);
  const post = async (path: string, body: string | FormData | Blob, token = 'seed-staff-token') => {
    const headers: Record<string, string> = { accept: 'application/json', authorization: `Bearer ${token}` };
    if (typeof body === 'string') headers['content-type'] = 'application/x-www-form-urlencoded';
    const res = await app.request(path, { method: 'POST', headers, body });
    return (await res.json()) as Json;
  };
  return { state, post, later: (ms: number) => (now += ms) };
}

const MAILING = new URLSearchParams([
  ['title', 'Собрание профоргов'],
  ['body', 'В пятницу в 15:00, ауд. 301'],
  ['action', 'send'],
  ['unit_id', ''],
  ['course', ''],
]).toString();
const sent = (state: ServerState) => state.comms.mailings.filter((m) => m.title === 'Собрание профоргов');

describe('a staff post sent again', () => {
  it('within the window gets the first reply and is not applied twice, nor journalled twice', async () => {
    const { state, post, later } = stand();
    const journal = state.audit.length;
    const first = await post('/mailings', MAILING);
    expect(first).toMatchObject({ ok: true, message: expect.stringMatching(/^Рассылка отправлена/) });
    const feed = state.notifications.get(1042)!.length;
    // the staff member saw no reply (lost, or later than the app waits) and taps again
    later(REPEAT_MS - 1);
    expect(await post('/mailings', MAILING)).toEqual(first);
    expect(sent(state)).toHaveLength(1);
    expect(state.notifications.get(1042)).toHaveLength(feed);
    expect(state.audit.length).toBe(journal + 1);
    // after the window the same text is a new mailing
    later(2);
    expect(await post('/mailings', MAILING)).toMatchObject({ ok: true });
    expect(sent(state)).toHaveLength(2);
  });

  it('while the first is still running waits for it', async () => {
    const { state, post } = stand();
    const [a, b] = await Promise.all([post('/mailings', MAILING), post('/mailings', MAILING)]);
    expect(a).toEqual(b);
    expect(sent(state)).toHaveLength(1);
  });

  it('as multipart with another boundary is the same post', async () => {
    const { state, post } = stand();
    const form = () => {
      const f = new FormData();
      f.append('text', 'Справка готова');
      f.append(
        'media',
        new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' }),
        'a.jpg',
      );
      return f;
    };
    const before = state.sent.botMessages.length;
    expect(await post('/inbox/5550101/send', form())).toMatchObject({ ok: true });
    expect(await post('/inbox/5550101/send', form())).toMatchObject({ ok: true });
    expect(state.sent.botMessages.length).toBe(before + 1);
  });

  it.each<[string, (s: ServerState) => void, string, string, string | undefined]>([
    [
      'by another staff member',
      (s) => grant(s, 'seed-changes-token', 'mailings.send'),
      '/mailings',
      MAILING,
      'seed-changes-token',
    ],
    ['with another body', () => {}, '/mailings', MAILING.replace('15%3A00', '16%3A00'), undefined],
  ])('%s is applied', async (_, setup, path, again, token) => {
    const { state, post } = stand();
    setup(state);
    await post('/mailings', MAILING);
    expect(await post(path, again, token)).toMatchObject({ ok: true });
    expect(sent(state)).toHaveLength(2);
  });

  it('after a refusal is tried again: the cause may be gone', async () => {
    const { state, post } = stand();
    state.comms.telegram.channel = '';
    expect(await post('/telegram/test', '')).toEqual({ ok: false, message: 'Канал не указан' });
    state.comms.telegram.channel = '@elko_news';
    expect(await post('/telegram/test', '')).toMatchObject({ ok: true });
    expect(state.comms.telegram.channelTests).toEqual(['@elko_news']);
  });

  it('after another post in between is a new action: on, off and on again', async () => {
    const { state, post } = stand();
    for (const on of ['1', '', '1']) {
      expect(await post('/applications/auto', on ? 'on=1' : '')).toMatchObject({ ok: true });
      expect(state.autoApprove).toBe(on === '1');
    }
    const news = state.newsAdmin.find((n) => n.status === 'published')!;
    for (const verb of ['unpublish', 'publish', 'unpublish']) await post(`/news/${news.id}/${verb}`, '');
    expect(news.status).not.toBe('published');
  });

  it('a switch flipped or an item moved up again is a new action', async () => {
    const { state, post } = stand();
    const partner = state.partnersAdmin[0]!;
    const shown = partner.active;
    await post(`/partners/${partner.id}/toggle`, '');
    await post(`/partners/${partner.id}/toggle`, '');
    expect(partner.active).toBe(shown);
    const order = () => state.divisionsAdmin.map((d) => d.id);
    const third = order()[2]!;
    await post(`/divisions/${third}/up`, '');
    await post(`/divisions/${third}/up`, '');
    expect(order()[0]).toBe(third);
  });

  it('the same pass shown twice at the door has passed already', async () => {
    const { state, post } = stand();
    const event = state.staffEvents.find((e) => e.checkinOpen && e.unitIds.length === 0)!;
    const scan = () =>
      post(
        `/api/staff/checkin/${event.id}`,
        new Blob(['{"code":"24-001042"}'], { type: 'application/json' }),
      );
    expect(await scan()).toMatchObject({ level: 'ok', title: 'Проходите' });
    expect(await scan()).toMatchObject({ level: 'warn', title: 'Уже прошёл' });
  });
});

function grant(state: ServerState, token: string, permission: string) {
  (state.memberByToken(token)!.profile.staff as Json).permissions.push(permission);
}
