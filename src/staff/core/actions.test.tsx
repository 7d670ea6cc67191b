/*
 * Drives the staff panel's toast, action runner, kept texts and sheets through the real navigator
 * and snack hosts, so the checks read what is on the screen. Most tests start a call inside `act`
 * without awaiting it, look at the sheet or indicator it opened, answer it with an event, and then
 * await the promise. The navigator, the snack bar and the session token live outside React and are
 * shared by the tests, so each run has to empty them again. Posts are replaced by functions passed
 * in, and no server takes part.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../api';
import { Haptics } from '../../device';
import { Icons } from '../../icons';
import { NavigatorHost, rootNavigator } from '../../platform/navigator';
import { showSheet } from '../../ui/sheets';
import { SnackHost, snacks } from '../../ui/snack';
import {
  actAfterYes,
  askText,
  pickOption,
  runAction,
  showActions,
  toast,
  toastMs,
  UnsentText,
} from './actions';
import { SPage, SResult, StaffException } from './api';

// Both hosts have to be mounted before a test opens anything: the navigator's routes and the snack
// are drawn by them, not by the call that asks for them.
beforeEach(() => {
  render(
    <>
      <NavigatorHost>
        <div />
      </NavigatorHost>
      <SnackHost />
    </>,
  );
});

/**
 * An empty async `act` gives promise callbacks that are already due a chance to run and applies
 * the React updates they cause.
 */
const flush = () => act(async () => {});
/** Lets closed sheets finish leaving the screen. */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 260)));

// Real timers come back first because `settle` waits on `setTimeout`; under the fake clock of the
// toast test its 260 ms would never pass.
afterEach(async () => {
  vi.useRealTimers();
  // Unmounting does not empty these module-level objects, so a route or snack left here would show
  // up in the next test.
  act(() => {
    rootNavigator.popAll();
    snacks.hide();
  });
  // The tree stays mounted until the closed routes have finished leaving, and only then is it
  // removed.
  await settle();
  cleanup();
});

describe('toast', () => {
  // The time is 1800 + 40 per character: 10 characters give 2200, 104 give 5960, and 105 reach
  // exactly 6000. 400 would give 17800 and are cut to 6000.
  it.each([
    ['0123456789', 2200],
    ['а'.repeat(104), 5960],
    ['а'.repeat(105), 6000],
    ['а'.repeat(400), 6000],
  ])('a toast of %j stays %i ms', (text, ms) => {
    expect(toastMs(text)).toBe(ms);
  });

  it('shows a text for its time, red for errors, a new one in place of the old, nothing for no text', () => {
    vi.useFakeTimers();
    act(() => toast('Заявка принята'));
    expect(screen.getByRole('status').textContent).toBe('Заявка принята');
    expect(screen.getByRole('status').dataset.error).toBeUndefined();
    act(() => toast('Причина не указана', { error: true }));
    // `getAllByRole` with a length of one proves that the second toast replaced the first instead
    // of stacking under it.
    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(screen.getByRole('status').dataset.error).toBe('true');
    // An empty text returns before the snack is touched, so the red message stays up rather than
    // being cleared.
    act(() => toast(''));
    expect(screen.getByRole('status').textContent).toBe('Причина не указана');
    // The text has 18 characters, so it stays 1800 + 40 * 18 = 2520 ms: still there at 2519, gone
    // one millisecond later.
    act(() => vi.advanceTimersByTime(toastMs('Причина не указана') - 1));
    expect(screen.queryByRole('status')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('runAction', () => {
  // A promise settled from outside, which keeps a post pending while the indicator is inspected.
  // The `!` is sound because a Promise runs its executor at once, so both functions are set before
  // the return.
  function deferred() {
    let resolve!: (r: SResult) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<SResult>((ok, fail) => {
      resolve = ok;
      reject = fail;
    });
    return { promise, resolve, reject };
  }

  it('posts under the indicator, then toasts; an accepted empty message gives only the tick', async () => {
    const tick = vi.spyOn(Haptics, 'tick');
    const d = deferred();
    const post = vi.fn(() => d.promise);
    let done!: Promise<SResult | null>;
    // `runAction` opens the indicator and calls `post` before its first await, so both can be
    // checked right after this block while the promise is still pending.
    act(() => {
      done = runAction('/test/list/501/accept', { fields: [['reason', 'x']], post });
    });
    expect(post).toHaveBeenCalledWith('/test/list/501/accept', [['reason', 'x']], { files: [] });
    expect(screen.getByTestId('staff-progress')).toBeTruthy();
    // The empty message reaches `toast`, which ignores it, so the haptic tick is the sole sign of
    // success.
    const ok = new SResult(true, '', '', {}, null);
    d.resolve(ok);
    expect(await done).toBe(ok);
    await flush();
    expect(screen.queryByTestId('staff-progress')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
    expect(tick).toHaveBeenCalledTimes(1);
  });

  // The second row carries both a message and a page with its own error; the page's error is the
  // one shown, not "x".
  it.each([
    [
      'a refusal',
      new SResult(false, 'Эту заявку уже разобрал другой сотрудник', '', {}, null),
      'Эту заявку уже разобрал другой сотрудник',
    ],
    [
      'a re-rendered page',
      new SResult(false, 'x', '', {}, new SPage({ error: 'Укажите причину' })),
      'Укажите причину',
    ],
  ])('shows %s as a red toast and gives null', async (_, result, text) => {
    const tick = vi.spyOn(Haptics, 'tick');
    // The post itself resolves here. A refusal is a result with `ok` false, which `runAction`
    // reports and turns into null, so callers need to test only for null.
    expect(await runAction('/x', { post: async () => result })).toBeNull();
    await flush();
    expect(screen.getByRole('status').textContent).toBe(text);
    expect(screen.getByRole('status').dataset.error).toBe('true');
    expect(tick).not.toHaveBeenCalled();
  });

  it("shows a failure in Russian, never the platform's words", async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await runAction('/x', {
      // A `StaffException` already carries a sentence meant for the user, so its message is shown
      // unchanged.
      post: () => Promise.reject(new StaffException('Нет связи с сервером профкома', 0)),
    });
    await flush();
    expect(screen.getByRole('status').textContent).toBe('Нет связи с сервером профкома');
    // Any other error, such as the TypeError of a failed fetch, is replaced by the general
    // sentence.
    await runAction('/x', { post: () => Promise.reject(new TypeError('Failed to fetch')) });
    await flush();
    expect(screen.getByRole('status').textContent).toBe(
      'Не получилось выполнить запрос. Попробуйте ещё раз.',
    );
    debug.mockRestore();
  });

  it('closes only its own indicator: a sheet opened above it after the user dismissed it stays', async () => {
    const d = deferred();
    let done!: Promise<SResult | null>;
    act(() => {
      done = runAction('/x', { post: () => d.promise });
    });
    // the user taps outside the indicator, then opens a sheet
    act(() => {
      // Dismissing the indicator does not cancel the post; the promise goes on and its outcome is
      // still told.
      rootNavigator.maybePop();
    });
    act(() => {
      void showSheet(() => <div>Другой лист</div>);
    });
    // `runAction` now pops its own route, which has already gone. Popping whatever is on top
    // instead would close the sheet the user has just opened.
    d.resolve(new SResult(true, 'Сохранено', '', {}, null));
    await done;
    await flush();
    expect(screen.getByText('Другой лист')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('Сохранено');
  });

  it('shows no toast when the screen closed meanwhile, and still returns the result', async () => {
    const ok = new SResult(true, 'Сохранено', '', {}, null);
    // `shown` is asked after the post has finished, so it tells whether the screen is there at
    // that moment, not at the start.
    expect(await runAction('/x', { post: async () => ok, shown: () => false })).toBe(ok);
    await flush();
    expect(screen.queryByRole('status')).toBeNull();
    // The indicator's route is closed whether or not a toast is allowed.
    expect(rootNavigator.routes).toHaveLength(0);
  });
});

describe('a text whose post failed', () => {
  const key = '/questions/7/answer';
  // Resetting the token does not clear the kept texts by itself; that happens on the next lookup
  // under a different token. The first test leaves nothing behind because its last post is
  // accepted.
  afterEach(() => {
    Api.token = null;
  });

  it('is offered again until a post of it goes through, also when the post threw', async () => {
    Api.token = 'staff-a';
    expect(UnsentText.initial(key, 'Было')).toBe('Было');
    // A post that resolves with null counts as failed, which is how `runAction` reports both
    // refusals and errors.
    await expect(UnsentText.post(key, 'Новое', async () => null)).resolves.toBeNull();
    expect(UnsentText.initial(key, 'Было')).toBe('Новое');
    // The text is stored in a `finally` block, so it is kept although the error still goes on to
    // the caller.
    await expect(
      UnsentText.post(key, 'Новое, правка', () => Promise.reject(new Error('boom'))),
    ).rejects.toThrow('boom');
    expect(UnsentText.initial(key, 'Было')).toBe('Новое, правка');
    // an empty answer is a text of its own, not the current one
    await UnsentText.post(key, '', async () => null);
    // The lookup falls back with `??`, so a kept empty string is returned; `||` would bring the
    // old text back.
    expect(UnsentText.initial(key, 'Было')).toBe('');
    const ok = new SResult(true, '', '', {}, null);
    await expect(UnsentText.post(key, 'Итог', async () => ok)).resolves.toBe(ok);
    // Two different current texts are passed to show that the answer now comes from the argument
    // and not from a leftover entry.
    expect(UnsentText.initial(key, 'Итог')).toBe('Итог');
    expect(UnsentText.initial(key, 'Было')).toBe('Было');
  });

  it('is not offered to whoever signs in next', async () => {
    Api.token = 'staff-a';
    await UnsentText.post(key, 'Черновик', async () => null);
    Api.token = 'staff-b';
    // This lookup under the other token is what empties the map, so going back to the first token
    // finds nothing either.
    expect(UnsentText.initial(key, 'Было')).toBe('Было');
    Api.token = 'staff-a';
    expect(UnsentText.initial(key, 'Было')).toBe('Было');
  });
});

describe('dialogs', () => {
  it('runs a destructive action only after its red confirmation is answered yes', async () => {
    const remove = vi.fn();
    const actions = [
      { label: 'Открыть', icon: Icons.eye, onTap: vi.fn() },
      { label: 'Удалить', icon: Icons.trash, onTap: remove, destructive: true, confirm: 'Запись пропадёт.' },
    ];
    // Both answers share one `remove` mock, so the single call expected after the loop must come
    // from the second round.
    for (const answer of ['Отмена', 'Удалить']) {
      let done!: Promise<void>;
      act(() => {
        done = showActions(actions, { title: 'Иванов Айсен' });
      });
      expect(screen.getByText('Иванов Айсен')).toBeTruthy();
      fireEvent.click(screen.getByText('Удалить'));
      await flush();
      expect(screen.getByText('Запись пропадёт.')).toBeTruthy();
      // The action's label is both the title and the button text of the confirmation, so the
      // button is found by its role.
      fireEvent.click(screen.getByRole('button', { name: answer }));
      await act(() => done);
      // The sheets of the first round must be off the screen, or the text queries of the second
      // could match twice.
      await settle();
    }
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['answered yes', 'Удалить', true, 1],
    ['answered no', 'Отмена', true, 0],
    ['answered yes after the screen closed', 'Удалить', false, 0],
  ])('an action that asks first, %s: posts %i times', async (_, answer, shown, posts) => {
    const st = { shown: true, act: vi.fn(async () => new SResult(true, '', '', {}, null)) };
    let done!: Promise<void>;
    act(() => {
      done = actAfterYes(
        st,
        {
          title: 'Удалить навсегда?',
          text: 'Вернуть будет нельзя.',
          action: 'Удалить',
          icon: Icons.trash,
          destructive: true,
        },
        '/trash/5/delete',
        { reloadAfter: false },
      );
    });
    await flush();
    // The flag changes while the question is open: `actAfterYes` reads it after the answer, so a
    // screen closed meanwhile posts nothing.
    st.shown = shown;
    fireEvent.click(screen.getByRole('button', { name: answer }));
    await act(() => done);
    // Comparing the whole call list checks count and arguments together; with zero posts the
    // expected list is empty.
    expect(st.act.mock.calls).toEqual(Array(posts).fill(['/trash/5/delete', { reloadAfter: false }]));
  });

  it('runs nothing when the action sheet is dismissed', async () => {
    const onTap = vi.fn();
    let done!: Promise<void>;
    act(() => {
      done = showActions([{ label: 'Открыть', icon: Icons.eye, onTap }]);
    });
    fireEvent.click(screen.getByTestId('sheet-scrim'));
    // Dismissal resolves the promise without a chosen action, so the caller is not left waiting.
    await act(() => done);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('asks for a text: one line or several, enabled only with text unless empty is allowed', async () => {
    let result!: Promise<string | null>;
    act(() => {
      result = askText('Отклонить', 'Причина', 'Почему отказ?', { lines: 1 });
    });
    const input = screen.getByRole('textbox', { name: 'Почему отказ?' });
    expect(input.tagName).toBe('INPUT');
    const button = screen.getByRole('button', { name: 'Отклонить' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // Spaces alone do not enable the button, because readiness is judged on the trimmed text.
    fireEvent.change(input, { target: { value: '   ' } });
    expect(button.disabled).toBe(true);
    fireEvent.change(input, { target: { value: '  нет справки ' } });
    fireEvent.click(button);
    expect(await result).toBe('нет справки');
    await settle();

    act(() => {
      result = askText('Сохранить', '', 'Заметка', { lines: 3, allowEmpty: true, initial: 'было' });
    });
    const area = screen.getByRole('textbox', { name: 'Заметка' }) as HTMLTextAreaElement;
    expect([area.tagName, area.value]).toEqual(['TEXTAREA', 'было']);
    fireEvent.change(area, { target: { value: ' ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    // With empty allowed, a lone space is trimmed to an empty string, which is an answer and
    // differs from the null of a dismissed sheet.
    expect(await result).toBe('');
    await settle();

    act(() => {
      result = askText('Ок', '', 'Ещё');
    });
    fireEvent.click(screen.getByTestId('sheet-scrim'));
    expect(await result).toBeNull();
  });

  // The columns are the lines asked, the tag, the starting rows, and the least and most lines
  // handed to the stylesheet. Asking for 6 still starts with 2 rows; a single line is an input
  // without either property.
  it.each([
    [2, 'TEXTAREA', 2, '2', '2'],
    [3, 'TEXTAREA', 2, '2', '3'],
    [6, 'TEXTAREA', 2, '2', '6'],
    [1, 'INPUT', undefined, '', ''],
  ])(
    'asked for %i lines: a %s that starts on two lines when more than one is asked',
    async (lines, tag, rows, min, max) => {
      act(() => {
        void askText('Ок', '', 'Текст', { lines });
      });
      const field = screen.getByRole('textbox', { name: 'Текст' }) as HTMLTextAreaElement;
      expect([
        field.tagName,
        tag === 'TEXTAREA' ? field.rows : undefined,
        field.style.getPropertyValue('--ask-min'),
        field.style.getPropertyValue('--ask-lines'),
      ]).toEqual([tag, rows, min, max]);
      fireEvent.click(screen.getByTestId('sheet-scrim'));
      await settle();
    },
  );

  it('takes a secret unseen, one line even when more are asked, and returns it trimmed', async () => {
    let result!: Promise<string | null>;
    act(() => {
      result = askText('Сохранить', '123456:ABC…', 'Токен бота', {
        lines: 3,
        secret: true,
        allowEmpty: true,
      });
    });
    // A password input has no textbox role, so it has to be found by its label.
    const input = screen.getByLabelText('Токен бота') as HTMLInputElement;
    expect([input.tagName, input.type]).toEqual(['INPUT', 'password']);
    expect(
      ['autocomplete', 'autocorrect', 'autocapitalize', 'spellcheck'].map((a) => input.getAttribute(a)),
    ).toEqual(['off', 'off', 'none', 'false']);
    fireEvent.change(input, { target: { value: ' 42:secret ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(await result).toBe('42:secret');
  });

  it('picks an option, the current one marked; nine or more get a tall sheet', async () => {
    const options = (n: number) =>
      Array.from({ length: n }, (_, i) => [String(i + 1), `Страница ${i + 1}`] as const);
    let result!: Promise<string | null>;
    act(() => {
      result = pickOption(options(8), 'Страница', { current: '2' });
    });
    // The limit is tested from both sides: eight options keep the ordinary sheet, nine set
    // `data-tall`.
    expect(document.querySelector('[data-tall]')).toBeNull();
    expect(screen.getByRole('button', { name: 'Страница 2', pressed: true })).toBeTruthy();
    fireEvent.click(screen.getByText('Страница 7'));
    expect(await result).toBe('7');
    await settle();

    act(() => {
      result = pickOption(options(9), 'Страница');
    });
    expect(document.querySelector('[data-tall]')).not.toBeNull();
    fireEvent.click(screen.getByTestId('sheet-scrim'));
    expect(await result).toBeNull();
  });
});
