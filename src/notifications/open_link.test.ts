/*
 * Checks which links openLink follows and what it reports back. fakeTargets installs a small fixed
 * catalogue through setLinkTargets and returns a log, so a case can compare both the boolean
 * result and the exact targets opened. The targets are module state, hence the reset after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EventItem, NewsItem, Partner } from '../data';
import { Poll } from '../poll_data';
import { type LinkTargets, openLink, setLinkTargets } from './open_link';

/**
 * The returned array is the one the targets append to, so it can be read after the call. An
 * override replaces a target together with its logging.
 */
function fakeTargets(over: Partial<LinkTargets> = {}) {
  const opened: string[] = [];
  const t: LinkTargets = {
    // Record ids carry a letter for their kind: link id 12 is looked up as "n12" here. Polls are
    // compared by the bare number.
    news: () => [{ id: 'n7' } as NewsItem, { id: 'n12' } as NewsItem],
    events: () => [{ id: 'e3' } as EventItem],
    partners: () => [{ id: 'p40' } as Partner],
    polls: () => [new Poll(9)],
    openNews: (n) => void opened.push(`news ${n.id}`),
    openEvent: (e) => void opened.push(`event ${e.id}`),
    openPartner: (p) => void opened.push(`partner ${p.id}`),
    showPollInvite: (p) => {
      opened.push(`poll ${p.id}`);
      return true;
    },
    openGames: () => void opened.push('games'),
    // Logs before deciding, so a refused address still appears in the log next to a false result.
    openExternal: (url) => {
      opened.push(`url ${url}`);
      return url.startsWith('https:');
    },
    ...over,
  };
  setLinkTargets(t);
  return opened;
}

afterEach(() => setLinkTargets(null));

describe('openLink', () => {
  it.each([
    ['news', 12, null, true, ['news n12']],
    ['news', 13, null, false, []],
    ['event', 3, null, true, ['event e3']],
    ['event', 4, null, false, []],
    ['partner', 40, null, true, ['partner p40']],
    ['partner', 7, null, false, []],
    ['poll', 9, null, true, ['poll 9']],
    ['poll', 12, null, false, []],
    ['games', null, null, true, ['games']],
    ['url', null, 'https://unar.ru', true, ['url https://unar.ru']],
    ['url', null, 'javascript:alert(1)', false, ['url javascript:alert(1)']],
    ['url', null, null, false, ['url ']],
    ['news', null, null, false, []],
    ['video', 12, 'https://unar.ru', false, []],
    [null, 12, 'https://unar.ru', false, []],
    ['', 12, null, false, []],
  ])('kind %j, id %j, url %j → %s', async (kind, id, url, handled, opened) => {
    const log = fakeTargets();
    expect(await openLink(kind, id, url)).toBe(handled);
    expect(log).toEqual(opened);
  });

  it('matches ids by the record kind, not across kinds', async () => {
    // "news" 3 must not open the event e3, nor "event" 7 the news n7.
    const log = fakeTargets();
    expect(await openLink('news', 3, null)).toBe(false);
    expect(await openLink('event', 7, null)).toBe(false);
    expect(log).toEqual([]);
  });

  it('reports a poll it cannot show as not handled', async () => {
    // Poll 9 is found in the catalogue; the false comes from the invitation itself.
    fakeTargets({ showPollInvite: () => false });
    expect(await openLink('poll', 9, null)).toBe(false);
  });

  it('reports false instead of failing when a screen cannot be opened', async () => {
    // openLink writes the caught error to console.debug, silenced here to keep the test output
    // quiet.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    fakeTargets({
      openNews: () => {
        throw new Error('boom');
      },
    });
    // openNews throws inside openLink's try block, so the promise resolves to false instead of
    // rejecting.
    await expect(openLink('news', 7, null)).resolves.toBe(false);
  });
});
