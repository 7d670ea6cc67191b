// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { heroHeight, welcomeTexts } from './welcome';

describe('welcome screen', () => {
  it.each([
    [{ welcomeTitle: '', welcomeText: '' }, 'Профбилет\nстудента ЮНАР', /^Членство в профсоюзе/],
    [{ welcomeTitle: 'Профком ЭЛКО', welcomeText: '' }, 'Профком ЭЛКО', /^Членство в профсоюзе/],
    [{ welcomeTitle: '', welcomeText: 'Свой текст' }, 'Профбилет\nстудента ЮНАР', /^Свой текст$/],
  ])('texts of %j', (config, title, text) => {
    const t = welcomeTexts(config);
    expect(t.title).toBe(title);
    expect(t.text).toMatch(text);
  });

  it.each([
    [400, 190],
    [700, 238],
    [851, 268],
    [1200, 268],
  ])('an available height of %i gives a hero of %f', (available, hero) => {
    // The cases cover both limits and the slope between them: 400 × 0.34 = 136 is raised to 190,
    // 700 gives 238 unclamped, and 851 gives 289.34, which is cut to 268.
    expect(heroHeight(available)).toBeCloseTo(hero, 5);
  });
});
