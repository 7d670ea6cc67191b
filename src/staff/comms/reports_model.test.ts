import { describe, expect, it } from 'vitest';
import { reportActions, reportPlace, reportSheetTitle, reportTabs, reportTitle } from './reports_model';

const nick = { kind: 'nick', status: 'new', target_nick_now: 'kyyl', target_id: 5004 };
const pixel = { kind: 'pixel', status: 'new', special_title: 'Зимнее полотно', x: 3, y: 14, target_id: 1077 };

/** The offered actions as "label" or "label ? (red)" when they ask first. */
const offered = (row: Record<string, unknown>) =>
  reportActions(row).map((a) => `${a.verb}${a.confirm ? '?' : ''}${a.red ? '!' : ''}`);

describe('complaint actions by kind', () => {
  it.each([
    ['a nick of a known player', nick, ['nick?', 'ban?!', 'done', 'dismiss']],
    ['a nick of a banned player', { ...nick, target_banned: 1 }, ['nick?', 'done', 'dismiss']],
    ['a nick without a known player', { ...nick, target_id: 0 }, ['done', 'dismiss']],
    ['a nick with a missing id', { kind: 'nick', target_id: null }, ['done', 'dismiss']],
    ['a nick of an unknown kind', { ...nick, kind: 'game' }, ['nick?', 'ban?!', 'done', 'dismiss']],
    ['a drawing of a known painter', pixel, ['clear?', 'pixel-ban?!', 'done', 'dismiss']],
    ['a drawing of a barred painter', { ...pixel, pixel_banned: '1' }, ['clear?', 'done', 'dismiss']],
    ['a drawing of an unknown painter', { ...pixel, target_id: '' }, ['clear?', 'done', 'dismiss']],
  ])('%s', (_, row, want) => {
    expect(offered(row)).toEqual(want);
  });

  it('asks in the words of each measure', () => {
    const texts = Object.fromEntries(
      [...reportActions(nick), ...reportActions(pixel)].map((a) => [a.label, a.confirm]),
    );
    expect(texts).toEqual({
      'Сбросить ник': 'Ник заменится на нейтральный. Жалоба закроется.',
      'Закрыть доступ к играм': 'Игрок не сможет играть. Идущая партия отменится.',
      'Закрасить 5×5 вокруг клетки': 'Квадрат вокруг клетки закрасится фоном. Жалоба закроется.',
      'Закрыть участие автору': 'Автор больше не сможет ставить пиксели в этом ивенте.',
      Разобрано: null,
      'Нарушения нет': null,
    });
  });
});

describe('a complaint card', () => {
  it.each([
    ['the current nick', { kind: 'nick', target_nick_now: 'kyyl', target_nick: 'old' }, 'kyyl', 'Ник «kyyl»'],
    ['the former nick', { kind: 'nick', target_nick: 'old' }, 'old', 'Ник «old»'],
    ['no nick at all', { kind: 'nick' }, 'Игрок удалён', 'Ник «»'],
    ['a drawing without author', { kind: 'pixel' }, 'Автор неизвестен', 'Рисунок в Reder Idu'],
  ])('with %s', (_, row, title, sheet) => {
    expect([reportTitle(row), reportSheetTitle(row)]).toEqual([title, sheet]);
  });

  it.each([
    [pixel, 'Зимнее полотно · клетка (3, 14)'],
    [{ kind: 'nick', game_id: 412 }, 'ник в играх · партия № 412'],
    [{ kind: 'nick', game_id: '' }, 'ник в играх'],
    [{ kind: 'nick' }, 'ник в играх'],
  ])('%j is placed as "%s"', (row, want) => {
    expect(reportPlace(row)).toBe(want);
  });

  it.each([
    [{ counts: { reports: 0 } }, 'Новые'],
    [{ counts: { reports: 3 } }, 'Новые · 3'],
    [{}, 'Новые'],
  ])('%j labels the tabs "%s" and "Разобранные"', (data, label) => {
    expect(reportTabs(data)).toEqual([
      ['new', label],
      ['done', 'Разобранные'],
    ]);
  });
});
