/*
 * Drives FeedbackState with fake load and send functions, so no request is made. The cases cover
 * the length limit, a successful send, refusals and the status words.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api';
import { Tone } from '../theme';
import { FeedbackState, feedbackStatus } from './feedback_state';

/**
 * The spy is returned beside the state so that tests can check what was sent. By default it
 * answers with a one-message list, which should replace the state's messages.
 */
function screen(
  send = vi.fn(async (_k: string, _t: string) => [{ text: 'новое' }] as Record<string, unknown>[]),
) {
  return { s: new FeedbackState('bug', { load: async () => [], send }), send };
}

describe('a bug report or idea', () => {
  // The limit applies after trimming: "  abcd  " has eight characters but counts as four and is
  // held back, while "abcde" passes with exactly five.
  it.each([
    ['abcd', false],
    ['      ', false],
    ['  abcd  ', false],
    ['abcde', true],
  ])('"%s" is sent: %s', async (text, sent) => {
    const { s, send } = screen();
    s.text.text = text;
    await s.send();
    expect(send).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(s.error).toBe(sent ? null : 'Напишите чуть подробнее — хотя бы пару слов.');
  });

  it('sends the kind chosen at the moment of sending, then empties the field and takes the list', async () => {
    const { s, send } = screen();
    s.text.text = ' Тёмная тема ';
    // The state was created as a bug and the text typed first, so this proves that the kind is
    // read when sending.
    s.setKind('idea');
    expect(await s.send()).toBe('Спасибо за идею!');
    expect(send).toHaveBeenCalledWith('idea', 'Тёмная тема');
    expect([s.text.text, s.messages]).toEqual(['', [{ text: 'новое' }]]);
  });

  // The empty code stands for any refusal without wording of its own and gets the general message.
  it.each([
    ['too_many', 'Сегодня вы уже написали много сообщений — продолжим завтра.'],
    ['too_short', 'Напишите чуть подробнее — хотя бы пару слов.'],
    ['', 'Не получилось отправить — проверьте интернет и попробуйте ещё раз.'],
  ])('a refusal "%s" keeps the text', async (code, text) => {
    const { s } = screen(
      vi.fn(async () => {
        throw new ApiException('x', { status: 400, error: code });
      }),
    );
    s.text.text = 'Не открывается карта';
    expect(await s.send()).toBeNull();
    expect([s.error, s.text.text, s.sending]).toEqual([text, 'Не открывается карта', false]);
  });

  // A missing status and "new" both reach the default branch, so they must read the same.
  it.each([
    [undefined, 'Получено', Tone.amber],
    ['new', 'Получено', Tone.amber],
    ['planned', 'В планах', Tone.green],
    ['done', 'Сделано', Tone.green],
    ['declined', 'Не будем делать', Tone.neutral],
  ])('status %s reads "%s"', (status, word, tone) => expect(feedbackStatus(status)).toEqual({ word, tone }));
});
