/*
 * Drives `StaffScreenState` against fake deps and checks which replies it applies, how its query
 * changes and when it reloads. `harness` parks each page request in a queue, so a test decides in
 * which order replies arrive and whether they succeed, then reads the state's fields. Loads are
 * mostly started without awaiting them, because they cannot end until the test has answered the
 * parked request. Each `harness` call makes a new state with its own queue, so tests share
 * nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { SPage, SResult, StaffException } from './api';
import type { Row } from './read';
import { type StaffScreenDeps, StaffScreenState } from './screen_state';

/** A page request the test answers when it likes. */
interface Pending {
  path: string;
  query: Record<string, string>;
  answer(data: Row): Promise<void>;
  fail(e: unknown): Promise<void>;
}

/**
 * A zero timer fires after the promise callbacks already queued, so once `tick` resolves the state
 * has run what follows its awaited request.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

function rowsOf(from: number, n: number): Row[] {
  return Array.from({ length: n }, (_, i) => ({ id: from + i }));
}

/** The test list's pages: `total` rows, `per` to a page. */
function listPage(query: Record<string, string>, total = 60, per = 25): Row {
  // An empty `page`, which a plain reload sends, is falsy and counts as page 1.
  const page = Number(query.page || 1);
  // Clamped on both sides: with 60 rows, 25 to a page, page 2 gives min(25, 35) = 25 rows, page 3
  // gives 10 and page 4 gives max(0, -15) = 0.
  const count = Math.max(0, Math.min(per, total - (page - 1) * per));
  return { rows: rowsOf((page - 1) * per + 1, count), pg: { total, per } };
}

function harness(config: Partial<ConstructorParameters<typeof StaffScreenState>[0]> = {}) {
  const pending: Pending[] = [];
  const toasts: [string, boolean][] = [];
  const runAction = vi.fn<StaffScreenDeps['runAction']>();
  const deps: StaffScreenDeps = {
    page: (path, query) =>
      new Promise<SPage>((ok, fail) => {
        // The promise stays open until the test calls `answer` or `fail`; both wait a tick, so the
        // state has reacted by the time they return.
        pending.push({
          path,
          query: { ...(query ?? {}) } as Record<string, string>,
          answer: async (data) => {
            ok(new SPage(data));
            await tick();
          },
          fail: async (e) => {
            fail(e);
            await tick();
          },
        });
      }),
    runAction,
    toast: (text, opts) => toasts.push([text, opts?.error ?? false]),
  };
  const s = new StaffScreenState({ path: () => '/test/list?page=4', listKey: 'rows', ...config }, deps);
  /** Answers the oldest open request from the test list. */
  const serve = async (total = 60) => {
    // Taken off the queue, so `pending` holds just the unanswered requests and its length can be
    // asserted.
    const p = pending.shift()!;
    await p.answer(listPage(p.query, total));
    return p;
  };
  return { s, pending, toasts, runAction, serve };
}

describe('loading', () => {
  it("shows the first page, removing the path's own page, and keeps it through failed quiet reloads", async () => {
    const { s, pending, serve } = harness({ query: { q: 'Иван' } });
    void s.reload();
    expect(s.loading).toBe(true);
    // The empty `page` is sent although the query has none: the state passes the path on unedited
    // and overrides its `page=4` this way.
    expect(pending[0]!.query).toEqual({ page: '', q: 'Иван' });
    expect(pending[0]!.path).toBe('/test/list?page=4');
    await serve();
    expect([s.loading, s.rows.length, s.total, s.perPage, s.error]).toEqual([false, 25, 60, 25, null]);

    void s.reload({ quiet: true });
    expect(s.loading).toBe(false);
    const boom = new StaffException('Нет связи с сервером профкома', 0);
    await pending.shift()!.fail(boom);
    expect(s.rows.length).toBe(25);
    // The failure is stored beside the old data, not in its place, so `error` and `rows` can both
    // be filled.
    expect(s.error).toBe(boom);
  });

  it('goes to the error view after a failed first load, and back to the spinner on retry', async () => {
    const { s, pending, serve } = harness();
    void s.reload();
    await pending.shift()!.fail(new StaffException('x', 0));
    expect([s.loading, s.data]).toEqual([false, null]);
    void s.retry();
    expect(s.loading).toBe(true);
    await serve();
    expect(s.data).not.toBeNull();
  });

  it('derives the defaults without data', () => {
    const { s } = harness();
    expect([s.total, s.perPage, s.page, s.hasMore]).toEqual([0, 25, 1, false]);
  });
});

describe('show more', () => {
  it('appends the next pages and gives way to the first page on a reload', async () => {
    const { s, pending, serve } = harness();
    void s.reload();
    await serve();
    expect(s.hasMore).toBe(true);
    void s.more();
    void s.more(); // ignored while one runs
    expect(s.loadingMore).toBe(true);
    expect(pending).toHaveLength(1);
    // `more` asks for `loadedPages + 1`, here 1 + 1 = 2, and leaves the state's own query without
    // a page.
    expect(pending[0]!.query).toEqual({ page: '2' });
    await serve();
    expect([s.rows.length, s.loadedPages, s.loadingMore, s.total - s.rows.length]).toEqual([
      50,
      2,
      false,
      10,
    ]);
    expect(s.rows.at(-1)).toEqual({ id: 50 });
    void s.more();
    await serve();
    // The third page brings the last 10 rows; 60 < 60 is false, so `hasMore` goes off.
    expect([s.rows.length, s.hasMore]).toEqual([60, false]);

    // A reload replaces the data as a whole and sets `loadedPages` back to 1, so a later `more`
    // would ask for page 2 again.
    void s.reload({ quiet: true });
    await serve();
    expect([s.rows.length, s.loadedPages]).toEqual([25, 1]);
  });

  it('drops the rows of a show-more that a filter change overtook', async () => {
    const { s, pending, serve } = harness();
    void s.reload();
    await serve();
    void s.more();
    s.setQuery({ q: 'Петрова' });
    // The show-more was sent first and so leaves the queue first; the filtered reply is then given
    // ahead of it.
    const [slowMore, filtered] = pending.splice(0, 2);
    await filtered!.answer({ rows: rowsOf(900, 3), pg: { total: 3, per: 25 } });
    await slowMore!.answer(listPage(slowMore!.query));
    expect(s.rows.map((r) => r.id)).toEqual([900, 901, 902]);
    // The late rows are dropped because the generation has moved on, yet the `finally` in `more`
    // still clears `loadingMore`; left set, it would block further pages.
    expect([s.loadingMore, s.loadedPages]).toEqual([false, 1]);
  });

  it('applies only the latest of overlapping reloads', async () => {
    const { s, pending } = harness();
    void s.reload();
    s.setQuery({ q: 'а' });
    s.setQuery({ q: 'аб' });
    const [first, second, third] = pending.splice(0, 3);
    // With the newest request answered first, the older success and the older failure both return
    // early in `reload`, so neither rows nor error change.
    await third!.answer({ rows: rowsOf(3, 1), pg: { total: 1, per: 25 } });
    await first!.answer({ rows: rowsOf(1, 1), pg: { total: 1, per: 25 } });
    await second!.fail(new StaffException('x', 0));
    expect([s.rows, s.error]).toEqual([[{ id: 3 }], null]);
  });

  it('a query change resolves once its reload ended, with the failure kept for the screen to tell', async () => {
    const { s, pending, serve } = harness();
    void s.reload();
    await serve();
    let done = false;
    const changed = s.setQuery({ q: 'а' }).then(() => {
      done = true;
    });
    await tick();
    expect(done).toBe(false);
    await pending.shift()!.fail(new StaffException('нет связи', 0));
    // `reload` catches the failure, so this promise resolves; a rejection would throw here.
    await changed;
    expect([done, (s.error as StaffException).message, s.rows.length]).toEqual([true, 'нет связи', 25]);
  });

  it('is refreshing while a reload over shown data runs, until the latest one ended, failed or not', async () => {
    const { s, pending, serve } = harness();
    void s.reload();
    expect(s.refreshing).toBe(false);
    await serve();
    s.setQuery({ q: 'а' });
    s.setQuery({ q: 'аб' });
    expect(s.refreshing).toBe(true);
    const [older, latest] = pending.splice(0, 2);
    await older!.answer({ rows: [], pg: { total: 0, per: 25 } });
    // An overtaken reply returns before `refreshing` is cleared, so the sign lasts until the
    // newest request ends.
    expect(s.refreshing).toBe(true);
    await latest!.fail(new StaffException('x', 0));
    expect([s.refreshing, s.rows.length]).toEqual([false, 25]);
  });
  it('tells a failed show-more in a plain toast and keeps the rows', async () => {
    const { s, pending, serve, toasts } = harness();
    void s.reload();
    await serve();
    void s.more();
    await pending.shift()!.fail(new StaffException('Сервер профкома не ответил. Проверьте интернет', 0));
    expect(toasts).toEqual([['Сервер профкома не ответил. Проверьте интернет', false]]);
    expect([s.rows.length, s.loadingMore, s.hasMore]).toEqual([25, false, true]);
  });

  it('has no show-more on a paged screen or without a list key', async () => {
    // The reply holds 25 of 60 rows in both cases, so it is the setting alone that turns `hasMore`
    // off.
    for (const config of [{ paged: true }, { listKey: null }]) {
      const { s, serve } = harness(config);
      void s.reload();
      await serve();
      expect(s.hasMore).toBe(false);
    }
  });

  it('changes nothing after the screen closed', async () => {
    const { s, pending } = harness();
    void s.reload();
    s.dispose();
    // `dispose` does not cancel the request: the reply still arrives, and the `disposed` check
    // drops it.
    await pending.shift()!.answer(listPage({}));
    expect(s.data).toBeNull();
  });
});

describe('the query', () => {
  // Start, changes and result. In the second row the empty `q` clears its key and `page` goes
  // because the changes do not name it, which leaves `tab` alone.
  it.each([
    [{ q: 'а', page: '3' }, { q: 'б' }, { q: 'б' }],
    [{ q: 'а', tab: 'all', page: '3' }, { q: '' }, { tab: 'all' }],
    [{ q: 'а' }, { per: '50' }, { q: 'а', per: '50' }],
    [{ q: 'а', per: '25', page: '3' }, { per: '50' }, { q: 'а', per: '50' }],
    [{ q: 'а', page: '3' }, { page: '2' }, { q: 'а', page: '2' }],
    [{ q: 'а', page: '3' }, { page: '' }, { q: 'а' }],
  ])('%j with the changes %j becomes %j', (start, changes, want) => {
    const { s, pending } = harness({ query: start });
    s.setQuery(changes);
    expect(s.query).toEqual(want);
    // `toEqual` ignores key order and keys set to undefined, so the key lists are compared as
    // well.
    expect(Object.keys(s.query)).toEqual(Object.keys(want));
    expect(pending).toHaveLength(1);
  });

  it('goes to a page by its number; page 1 carries no "page"', () => {
    const { s } = harness({ query: { q: 'а' }, paged: true });
    s.goPage(2);
    expect(s.query).toEqual({ q: 'а', page: '2' });
    expect(s.page).toBe(2);
    s.goPage(1);
    expect(s.query).toEqual({ q: 'а' });
    expect(s.page).toBe(1);
  });
});

describe('actions', () => {
  const accepted = new SResult(true, 'Готово', '', {}, null);

  it('reloads quietly after an accepted action unless told not to, never after a refused one', async () => {
    const { s, pending, serve, runAction } = harness();
    void s.reload();
    await serve();
    runAction.mockResolvedValueOnce(accepted);
    // Not awaited yet: `act` waits for its quiet reload, which ends once `serve` has answered it.
    const done = s.act('/test/list/501/accept', { fields: [['a', '1']] });
    await tick();
    expect(runAction.mock.calls[0]![0]).toBe('/test/list/501/accept');
    expect(runAction.mock.calls[0]![1].fields).toEqual([['a', '1']]);
    expect(pending).toHaveLength(1);
    await serve();
    expect(await done).toBe(accepted);

    runAction.mockResolvedValueOnce(accepted);
    expect(await s.act('/x', { reloadAfter: false })).toBe(accepted);
    // Null skips the reload, so the await below ends without a page reply; a reload started by
    // mistake would leave it hanging.
    runAction.mockResolvedValueOnce(null);
    expect(await s.act('/x')).toBeNull();
    expect(pending).toHaveLength(0);
  });
});
