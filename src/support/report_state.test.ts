// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../api';
import {
  type ReportKind,
  ReportSheetState,
  type ReportTarget,
  reportErrorText,
  reportReasons,
  reportSubject,
} from './report_state';

// The helper below sets the token on the shared Api class, so it is cleared here to keep one
// test's session out of the next.
afterEach(() => {
  Api.token = null;
});

/** A sheet whose complaints go through the member client to a fake exchange that records them. */
function sheet(target: ReportTarget, reply: () => Promise<unknown> = async () => ({ ok: true })) {
  // A session is needed for a complaint to reach the exchange at all; the test without one clears
  // this token again after calling the helper.
  Api.token = 'tok';
  const sent: { path: string; body: unknown }[] = [];
  // Replacing `_attempt` instead of `Api.report` keeps the client's own mapping under test, such
  // as gameId becoming game_id and a blank comment being dropped. The request is recorded before
  // the reply runs, so refused sends are counted in `sent` too.
  vi.spyOn(Api, '_attempt').mockImplementation((_method, path, opts) => {
    sent.push({ path, body: opts.body });
    return reply();
  });
  // A bare mock that disposes nothing, so a test that needs a closed sheet has to call dispose
  // itself.
  const close = vi.fn();
  return { s: new ReportSheetState(target, close), sent, close };
}

describe('complaint reasons', () => {
  it.each<[ReportKind, string[]]>([
    ['nick', ['abuse', 'obscene', 'hate', 'cheat', 'other']],
    // A drawing cannot play unfairly.
    ['pixel', ['abuse', 'obscene', 'hate', 'other']],
  ])('for %s: %j', (kind, keys) => {
    // Array equality is ordered, so this also fixes the order in which the reasons appear on the
    // sheet.
    expect(reportReasons(kind).map((r) => r.key)).toEqual(keys);
  });

  it('names the cell or the player under the title', () => {
    // The row 0 has to survive: the subject falls back with `??`, which replaces only null and
    // undefined, so y = 0 reads as (12, 0) and not as (12, ).
    expect(reportSubject({ kind: 'pixel', specialId: 3, x: 12, y: 0 })).toBe('На рисунок у клетки (12, 0)');
    expect(reportSubject({ kind: 'nick', nick: 'Ферзь' })).toBe('На игрока «Ферзь»');
    // A missing nick becomes empty quotes and not the word "undefined".
    expect(reportSubject({ kind: 'nick' })).toBe('На игрока «»');
  });
});

describe('complaint error texts', () => {
  // The text is chosen by the `error` code and not by the status, so most rows share one message
  // and differ only in code. 'reason_required' has no entry in the table and falls back to the
  // general text, as do a network failure and a foreign exception.
  const api = (error: string, status = 400) => new ApiException('Сервер ответил 400', { status, error });
  it.each<[string, unknown, string]>([
    ['too_many', api('too_many', 429), 'Вы уже отправили много жалоб за сутки — профком их разбирает.'],
    ['not_found', api('not_found', 404), 'Не нашли, на что жаловаться: возможно, ник уже сменили.'],
    ['self', api('self'), 'На себя пожаловаться нельзя.'],
    ['unauthorized', api('unauthorized', 401), 'Войдите в приложение, чтобы отправить жалобу.'],
    [
      'another code',
      api('reason_required'),
      'Не получилось отправить — проверьте интернет и попробуйте ещё раз.',
    ],
    [
      'no answer',
      new ApiException('Сервер недоступен', { network: true }),
      'Не получилось отправить — проверьте интернет и попробуйте ещё раз.',
    ],
    [
      'not an ApiException',
      new TypeError('x is undefined'),
      'Не получилось отправить — проверьте интернет и попробуйте ещё раз.',
    ],
  ])('%s', (_, e, text) => {
    expect(reportErrorText(e)).toBe(text);
  });
});

describe('ReportSheetState', () => {
  it.each<[string, ReportTarget, string, unknown]>([
    [
      'a player from a game, with a comment',
      { kind: 'nick', nick: 'Ферзь', gameId: 41 },
      '  ругается в чате  ',
      { kind: 'nick', reason: 'abuse', comment: 'ругается в чате', nick: 'Ферзь', game_id: 41 },
    ],
    // Outside a game there is no game id, and a blank comment is left out.
    [
      'a player from the leaderboard',
      { kind: 'nick', nick: 'Ферзь' },
      '   ',
      { kind: 'nick', reason: 'abuse', nick: 'Ферзь' },
    ],
    [
      'a canvas cell at the corner',
      { kind: 'pixel', specialId: 7, x: 0, y: 0 },
      '',
      { kind: 'pixel', reason: 'abuse', special_id: 7, x: 0, y: 0 },
    ],
  ])('sends %s with its keys in order', async (_, target, comment, body) => {
    const { s, sent, close } = sheet(target);
    s.choose('abuse');
    s.comment.text = comment;
    await s._send();
    expect(sent).toHaveLength(1);
    expect(sent[0]!.path).toBe('/api/reports');
    // Comparing serialized text makes the key order count, which toEqual would ignore. Keys with
    // an undefined value vanish from the text, while the coordinates 0 and 0 of the corner cell
    // must stay.
    expect(JSON.stringify(sent[0]!.body)).toBe(JSON.stringify(body));
    expect(close).toHaveBeenCalledWith(true);
  });

  it('sends nothing until a reason is chosen; another tap moves the choice', async () => {
    const { s, sent } = sheet({ kind: 'pixel', specialId: 1, x: 2, y: 3 });
    expect(s.canSend).toBe(false);
    // `_send` checks the reason itself, so a call that does not go through the disabled button
    // sends nothing either.
    await s._send();
    expect(sent).toEqual([]);
    s.choose('cheat'); // not offered for a cell
    expect(s.reason).toBeNull();
    s.choose('hate');
    s.choose('other');
    expect([s.reason, s.canSend]).toEqual(['other', true]);
  });

  it('keeps the reason and the comment after a refusal, shows why, and sends again on the next tap', async () => {
    // Read each time the reply runs, so one sheet can be refused first and accepted later.
    let fail = true;
    const { s, sent, close } = sheet({ kind: 'nick', nick: 'Ферзь' }, async () => {
      if (fail) throw new ApiException('Сервер ответил 429', { status: 429, error: 'too_many' });
      return { ok: true };
    });
    s.choose('cheat');
    s.comment.text = 'ходы подсказывает программа';
    // Not awaited yet: `_send` runs synchronously up to its first await, so the sending flag is
    // already set on the next line.
    const first = s._send();
    expect([s.sending, s.canSend]).toEqual([true, false]);
    // A second tap while the first is on its way sends nothing.
    await s._send();
    await first;
    expect(sent).toHaveLength(1);
    expect([s.sending, s.reason, s.comment.text]).toEqual([false, 'cheat', 'ходы подсказывает программа']);
    expect(s.error).toBe('Вы уже отправили много жалоб за сутки — профком их разбирает.');
    expect(close).not.toHaveBeenCalled();

    fail = false;
    const again = s._send();
    // The old error is cleared before the request is answered, so an earlier refusal does not stay
    // on screen during the retry.
    expect(s.error).toBeNull();
    await again;
    expect(sent).toHaveLength(2);
    expect(close).toHaveBeenCalledWith(true);
  });

  it('without a session says to sign in and sends nothing', async () => {
    const { s, sent } = sheet({ kind: 'nick', nick: 'Ферзь' });
    // Has to come after the helper, which sets a token. The expected text belongs to the
    // 'unauthorized' code, so the missing session surfaces as that failure before any request goes
    // out.
    Api.token = null;
    s.choose('other');
    await s._send();
    expect(sent).toEqual([]);
    expect(s.error).toBe('Войдите в приложение, чтобы отправить жалобу.');
  });

  it('does nothing after the sheet has closed while the complaint was on its way', async () => {
    let settle!: () => void;
    const { s, close } = sheet(
      { kind: 'nick', nick: 'Ферзь' },
      () => new Promise((resolve) => (settle = () => resolve({ ok: true }))),
    );
    s.choose('other');
    // `settle` is assigned only when the exchange is called, so the test relies on `_send` getting
    // that far before it first yields.
    const sending = s._send();
    // Disposing before the answer arrives is the point: when `_send` resumes after a success it
    // finds the state disposed and skips the close callback, which would otherwise act on a sheet
    // already gone.
    s.dispose();
    settle();
    await sending;
    expect(close).not.toHaveBeenCalled();
  });
});
