// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEFAULT_FEEDBACK_TAGS, Prompts } from './poll_data';

describe('Prompts', () => {
  it('reads polls, feedback requests and tags, with the default tags when none are sent', () => {
    const p = Prompts.fromJson({
      polls: [{ id: 4, question: 'Как вам столовая?' }, { id: '5' }],
      feedback: [{ id: 9, title: 'Квиз', date: '12 сентября', starts: '2026-09-12', ends: null }],
    });
    expect(p.polls.map((x) => x.id)).toEqual([4, 5]);
    expect(p.polls[0].data.question).toBe('Как вам столовая?');
    expect(p.feedback[0]).toMatchObject({
      id: 9,
      title: 'Квиз',
      date: '12 сентября',
      starts: '2026-09-12',
      ends: null,
    });
    expect(p.tags).toEqual(DEFAULT_FEEDBACK_TAGS);
    expect(p.isEmpty).toBe(false);
  });

  it('starts empty with the seven default tags in order', () => {
    const p = new Prompts();
    expect(p.isEmpty).toBe(true);
    expect(p.tags).toEqual(['Организация', 'Программа', 'Атмосфера', 'Место', 'Ведущие', 'Люди', 'Угощение']);
    expect(Prompts.fromJson({ tags: ['Звук'] })).toMatchObject({ polls: [], feedback: [], tags: ['Звук'] });
  });

  it.each([
    ['a poll that is no object', { polls: [{ id: 1 }, 2] }],
    ['a feedback request that is no object', { feedback: [null] }],
    ['a list that is no list', { polls: { id: 1 } }],
  ])('fails to read %s', (_, json) => {
    expect(() => Prompts.fromJson(json)).toThrow();
  });

  it('drops one poll or request into a new value', () => {
    const p = Prompts.fromJson({ polls: [{ id: 1 }, { id: 2 }], feedback: [{ id: 7 }] });
    const q = p.withoutPoll(1).withoutFeedback(7);
    expect(q.polls.map((x) => x.id)).toEqual([2]);
    expect(q.feedback).toEqual([]);
    expect(p.polls).toHaveLength(2);
  });
});
