import { type Context, Hono } from 'hono';
import { type Json, jsonBody } from '../../core/body';
import type { ServerState } from '../../core/state';
import { field, formOf, panelGuard, type StaffRights } from '../panel/guard';
import { staffUnits } from '../panel/seed';
import { audienceCount, audienceGroups, audienceMembers, groupNames } from './audience';
import { type AdminMailing, utcStamp } from './mailings';

/**
 * Mailings and the Telegram bot in the staff panel (JSON to "accept: application/json"):
 * - GET  /mailings               → {rows, targets, units, groups};
 * - POST /mailings               → a draft, a scheduled mailing or one sent at once ("action"); a
 *   refused form comes back as the form page with its "error";
 * - POST /mailings/:id/send      → sent (a unit's own staff send for approval: "review");
 * - POST /mailings/:id/cancel    → a scheduled mailing back to a draft.
 * A sent mailing lands in the notifications of the members its audience holds.
 * - GET  /telegram               → {status, opts, subs};
 * - POST /telegram/token | settings | proxy | test | reconnect.
 * Test control: POST /__test/telegram {mode, proxyFromEnv, proxy}; POST /__test/staff/rights
 * {token, permissions} replaces a seeded staff member's permissions.
 */
export function staffCommsRoutes(state: ServerState): Hono {
  const r = new Hono();
  const panel = panelGuard(state);
  const mailings = () => state.comms.mailings;
  const tg = () => state.comms.telegram;

  const segmentLabel = (m: AdminMailing) => {
    const unit = staffUnits().find((u) => u.id === m.unit_id);
    const parts = [unit ? String(unit.short) : 'все подразделения'];
    parts.push(m.course ? `${m.course} курс` : 'все курсы');
    return parts.join(', ');
  };
  const rowOf = (m: AdminMailing): Json => ({
    id: m.id,
    title: m.title,
    body: m.body,
    status: m.status,
    groups: groupNames(state, m.groups),
    segment_label: segmentLabel(m),
    partner_name: m.partner_name,
    recipients: m.recipients,
    reads: m.reads,
    // mailings from before pushes were counted have no such key at all
    ...(m.push_sent === null ? {} : { push_sent: m.push_sent }),
    via_telegram: m.via_telegram ? 1 : 0,
    delivered: m.delivered,
    scheduled_at: m.scheduled_at,
    sent_at: m.sent_at,
    created_at: m.created_at,
  });

  const targets = (): Json => ({
    news: state.newsAdmin.filter((n) => n.status === 'published').map((n) => ({ id: n.id, title: n.title })),
    events: state.staffEvents.slice(0, 6).map((e) => ({ id: e.id, title: e.title })),
    polls: state.polls.map((p) => ({ id: p.id, title: p.title })),
    partners: state.partnersAdmin.map((p) => ({ id: p.id, title: p.name })),
  });

  const deliver = (m: AdminMailing) => {
    const audience = { unitId: m.unit_id, course: m.course, groups: m.groups };
    const members = audienceMembers(state, audience);
    m.status = 'sent';
    m.sent_at = utcStamp(state.now());
    // the members the composer counted, no more and no fewer
    m.recipients = members.length;
    m.reads = 0;
    m.push_sent = members.length;
    m.delivered = m.via_telegram ? audienceCount(state, audience).telegram : 0;
    const [kind, id] = m.link.split(':');
    for (const member of members) {
      const key = Number(member.profile.id);
      const feed = state.notifications.get(key) ?? [];
      state.notifications.set(key, [
        {
          id: 20_000 + m.id * 100 + feed.length,
          title: m.title,
          body: m.body,
          // the member feed reads a stamp without a zone as local time: this one says it is UTC
          sent_at: `${m.sent_at.replace(' ', 'T')}Z`,
          source: m.partner_name ? 'partner' : 'elko',
          ...(m.partner_name ? { partner_name: m.partner_name } : {}),
          unread: true,
          ...(kind ? { link_kind: kind } : {}),
          ...(id ? { link_id: Number(id) } : {}),
          ...(kind === 'url' ? { link_url: m.link_url } : {}),
        },
        ...feed,
      ]);
    }
  };

  /** A unit's own staff send for approval; the others send at once. */
  const sendOrAsk = (m: AdminMailing, rights: StaffRights): string => {
    if (rights.unitId !== null) {
      m.status = 'review';
      return 'Рассылка ушла на согласование';
    }
    deliver(m);
    return `Рассылка отправлена: ${m.recipients}`;
  };

  r.get(
    '/mailings',
    panel('mailings.view', (c, rights) =>
      c.json({
        view: 'mailings',
        data: {
          rows: mailings()
            .filter((m) => rights.unitId === null || m.unit_id === rights.unitId)
            .map(rowOf),
          targets: targets(),
          units: staffUnits().filter((u) => rights.unitId === null || u.id === rights.unitId),
          groups: audienceGroups(state, rights.unitId),
        },
      }),
    ),
  );

  r.post(
    '/mailings',
    panel('mailings.send', async (c, rights) => {
      const { fields } = await formOf(c);
      const formPage = (error: string) => c.json({ view: 'mailing_form', data: { error } });
      const title = field(fields, 'title').trim();
      const body = field(fields, 'body').trim();
      if (!title || !body) return formPage('Нужны заголовок и текст');
      const link = field(fields, 'link');
      const linkUrl = field(fields, 'link_url').trim();
      if (link === 'url' && !/^https?:\/\/\S+$/i.test(linkUrl))
        return formPage('Ссылка должна начинаться с http:// или https://');
      const action = field(fields, 'action');
      const date = field(fields, 'send_date');
      const time = field(fields, 'send_time') || '10:00';
      let scheduledAt = '';
      if (action === 'schedule') {
        if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return formPage('Укажите дату отправки');
        // the organisation's clock is UTC+9
        const at = Date.parse(`${date}T${time}:00+09:00`);
        if (!Number.isFinite(at)) return formPage('Не получилось прочитать дату и время');
        if (at <= state.now()) return formPage('Это время уже прошло — выберите другое');
        scheduledAt = utcStamp(at);
      } else if (action === 'send' && date) {
        return formPage('Дата нужна только для «Запланировать» — уберите её, чтобы отправить сейчас');
      } else if (action !== 'send' && action !== 'draft') {
        return formPage('Непонятно, что сделать с рассылкой');
      }
      const m: AdminMailing = {
        id: Math.max(0, ...mailings().map((x) => x.id)) + 1,
        title,
        body,
        status: action === 'schedule' ? 'scheduled' : 'draft',
        unit_id: rights.unitId ?? field(fields, 'unit_id'),
        course: field(fields, 'course'),
        groups: fields.filter(([k, v]) => k === 'groups' && v).map(([, v]) => v),
        partner_name: '',
        link,
        link_url: linkUrl,
        via_telegram: field(fields, 'via_telegram') === 'on',
        recipients: 0,
        reads: 0,
        push_sent: null,
        delivered: 0,
        scheduled_at: scheduledAt,
        sent_at: '',
        created_at: utcStamp(state.now()),
      };
      mailings().unshift(m);
      state.comms.posts.push(fields);
      const message =
        action === 'send'
          ? sendOrAsk(m, rights)
          : action === 'schedule'
            ? 'Рассылка запланирована'
            : 'Черновик сохранён';
      return c.json({ ok: true, message, redirect: '/mailings' });
    }),
  );

  /** An action's answer: the message of an accepted one, or a refusal. */
  type Outcome = string | { refused: string } | Response;
  const answer = (c: Context, out: Outcome) =>
    out instanceof Response
      ? out
      : typeof out === 'string'
        ? c.json({ ok: true, message: out })
        : c.json({ ok: false, message: out.refused });
  const refused = (message: string) => ({ refused: message });

  const mailingAct = (verb: string, run: (m: AdminMailing, rights: StaffRights) => Outcome) =>
    r.post(
      `/mailings/:id/${verb}`,
      panel('mailings.send', (c, rights) => {
        const m = mailings().find((x) => x.id === Number(c.req.param('id')));
        if (!m || (rights.unitId !== null && m.unit_id !== rights.unitId))
          return c.json({ error: 'not_found' }, 404);
        return answer(c, run(m, rights));
      }),
    );

  mailingAct('send', (m, rights) => {
    if (m.status === 'sent') return refused('Эта рассылка уже отправлена');
    // approving a mailing that waits is what the organisation's own staff do
    if (m.status === 'review') {
      if (rights.unitId !== null) return refused('Согласовать рассылку может только профком');
      deliver(m);
      return `Рассылка согласована и отправлена: ${m.recipients}`;
    }
    m.scheduled_at = '';
    return sendOrAsk(m, rights);
  });
  mailingAct('cancel', (m) => {
    if (m.status !== 'scheduled') return refused('Эта рассылка не запланирована');
    m.status = 'draft';
    m.scheduled_at = '';
    return 'Отправка отменена, рассылка — в черновиках';
  });

  r.get(
    '/telegram',
    panel('telegram.manage', (c) => {
      const t = tg();
      return c.json({
        view: 'telegram',
        data: {
          status: {
            ready: t.mode === 'ready',
            configured: t.mode !== 'none',
            username: t.mode === 'none' ? '' : t.username,
            error: t.mode === 'error' ? t.error : '',
            subscribers: t.subscribers,
            linked: t.linked,
            channel: t.channel,
            proxy: t.proxy,
          },
          opts: { proxyFromEnv: t.proxyFromEnv, newsToChannel: t.newsToChannel },
          subs: t.subs,
        },
      });
    }),
  );

  const tgAct = (verb: string, run: (c: Context, fields: [string, string][]) => Outcome) =>
    r.post(
      `/telegram/${verb}`,
      panel('telegram.manage', async (c) => answer(c, run(c, (await formOf(c)).fields))),
    );

  tgAct('token', (_, fields) => {
    const token = field(fields, 'token').trim();
    const t = tg();
    if (token === '') {
      t.token = '';
      t.mode = 'none';
      return 'Токен удалён, бот отключён';
    }
    if (!/^\d{5,12}:[A-Za-z0-9_-]{30,}$/.test(token))
      return refused('Telegram не принял токен — скопируйте его у @BotFather целиком');
    t.token = token;
    t.mode = 'ready';
    t.error = '';
    return 'Токен сохранён, бот на связи';
  });
  tgAct('settings', (c, fields) => {
    const channel = field(fields, 'channel').trim();
    if (channel && !/^(@[A-Za-z][A-Za-z0-9_]{4,31}|-100\d{6,})$/.test(channel))
      return c.json({ view: 'telegram_settings', data: { error: 'Канал пишется как @имя_канала' } });
    tg().channel = channel;
    tg().newsToChannel = field(fields, 'news_to_channel') === 'on';
    return 'Настройки канала сохранены';
  });
  tgAct('proxy', (_, fields) => {
    const proxy = field(fields, 'proxy').trim();
    if (proxy && !/^(https?|socks5):\/\/([^\s/@]+@)?[A-Za-z0-9.-]+:\d{2,5}\/?$/.test(proxy))
      return refused('Прокси пишется как http://адрес:порт');
    tg().proxy = proxy;
    tg().proxyFromEnv = false;
    return proxy ? 'Прокси сохранён' : 'Бот подключается напрямую';
  });
  tgAct('test', () => {
    const t = tg();
    if (t.mode !== 'ready') return refused('Бот не на связи — сообщение не отправлено');
    if (!t.channel) return refused('Канал не указан');
    t.channelTests.push(t.channel);
    return `Тестовое сообщение отправлено в ${t.channel}`;
  });
  tgAct('reconnect', () => {
    const t = tg();
    if (t.mode === 'none') return refused('Сначала укажите токен бота');
    t.mode = 'ready';
    t.error = '';
    return 'Бот переподключён';
  });

  r.post('/__test/telegram', async (c) => {
    const o = (await jsonBody(c)) ?? {};
    const t = tg();
    if (o.mode === 'ready' || o.mode === 'error' || o.mode === 'none') t.mode = o.mode;
    if (t.mode === 'error') t.error = 'Telegram отвечает 401: токен отозван';
    if (typeof o.proxyFromEnv === 'boolean') t.proxyFromEnv = o.proxyFromEnv;
    if (typeof o.proxy === 'string') t.proxy = o.proxy;
    return c.json({ ok: true });
  });

  r.get('/__test/comms', (c) => c.json({ posts: state.comms.posts, channelTests: tg().channelTests }));

  r.post('/__test/staff/rights', async (c) => {
    const o = (await jsonBody(c)) ?? {};
    const member = state.memberByToken(typeof o.token === 'string' ? o.token : '');
    const staff = member?.profile.staff as Json | null | undefined;
    if (!staff || !Array.isArray(o.permissions)) return c.json({ ok: false }, 400);
    staff.permissions = o.permissions.map(String);
    return c.json({ ok: true });
  });

  return r;
}
