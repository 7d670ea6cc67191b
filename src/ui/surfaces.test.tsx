/*
 * Checks the tappable boxes, the round button's colours, the top bar's way back and the choice
 * controls by rendering them and firing DOM events. Haptics and actions write to one shared `log`,
 * so a single comparison proves both their order and their number. The log is renewed before each
 * test, and afterwards the tree, the haptic handler and the root navigator's routes are reset,
 * since the last two live outside React and would leak into the next test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Icons } from '../icons';
import { NavigatorHost, rootNavigator } from '../platform/navigator';
import { setSystemHaptics } from '../platform/system_haptics';
import { ChoiceRow } from './choices';
import { BackScopeContext, CardBox, ChipButton, CircleBtn, circleLook, Pressable, TopBar } from './surfaces';

let log: string[];
/**
 * Counts runs of `Child`'s body. It lives outside the component so that counting causes no render
 * itself, and the test that uses it sets it back to zero.
 */
let renders = 0;

function Child() {
  renders++;
  return <span>текст</span>;
}

beforeEach(() => {
  log = [];
  setSystemHaptics((kind) => {
    log.push(`haptic:${kind}`);
  });
});

afterEach(() => {
  cleanup();
  setSystemHaptics(null);
  rootNavigator.popAll();
});

describe('Pressable', () => {
  it('without an action is only its content: no button, no feedback', () => {
    const { container } = render(
      <Pressable scale={0.9}>
        <span>текст</span>
      </Pressable>,
    );
    // With neither `className` nor `style`, `Pressable` returns a fragment, so no wrapper element
    // may appear even though `scale` is given.
    expect(container.innerHTML).toBe('<span>текст</span>');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shrinks while pressed and plays the click before the action, once per tap', () => {
    render(
      <Pressable onTap={() => log.push('tap')} scale={0.9}>
        <span>текст</span>
      </Pressable>,
    );
    const box = screen.getByRole('button');
    expect(box.style.getPropertyValue('--press-scale')).toBe('0.9');
    fireEvent.pointerDown(box, { button: 0, pointerId: 1, clientX: 5, clientY: 5 });
    expect(box.hasAttribute('data-pressed')).toBe(true);
    expect(log).toEqual([]);
    fireEvent.pointerUp(box, { pointerId: 1 });
    expect(box.hasAttribute('data-pressed')).toBe(false);
    // `fireEvent` sends just the event it is asked for, so the click that a browser would add
    // after the release has to be fired by hand. The action hangs on this click, not on the
    // pointer events.
    fireEvent.click(box);
    expect(log).toEqual(['haptic:selectionClick', 'tap']);
  });

  // The move covers 35 downwards, beyond the slop of 10, so the press look goes and the touch
  // counts as a drag. That mark outlives `pointerUp`, which is why the click that follows is
  // swallowed. The cancelled touch sends no click at all.
  it.each([
    ['a cancelled touch', (box: HTMLElement) => fireEvent.pointerCancel(box, { pointerId: 1 })],
    [
      'a finger that moved away (scroll or drag)',
      (box: HTMLElement) => {
        fireEvent.pointerMove(box, { pointerId: 1, clientX: 5, clientY: 40 });
        fireEvent.pointerUp(box, { pointerId: 1 });
        fireEvent.click(box);
      },
    ],
  ])('does nothing for %s', (_, finish) => {
    render(
      <Pressable onTap={() => log.push('tap')}>
        <span>текст</span>
      </Pressable>,
    );
    const box = screen.getByRole('button');
    fireEvent.pointerDown(box, { button: 0, pointerId: 1, clientX: 5, clientY: 5 });
    finish(box);
    expect(box.hasAttribute('data-pressed')).toBe(false);
    expect(log).toEqual([]);
  });

  it('gives a tap on nested tappable boxes to the innermost only', () => {
    render(
      <Pressable onTap={() => log.push('outer')} label="внешний">
        <Pressable onTap={() => log.push('inner')} label="внутренний">
          <span>кнопка</span>
        </Pressable>
      </Pressable>,
    );
    const inner = screen.getByRole('button', { name: 'внутренний' });
    const outer = screen.getByRole('button', { name: 'внешний' });
    // The event bubbles from the inner box to the outer one, which must ignore it: it started on a
    // control inside the outer box, and the inner box has already claimed it.
    fireEvent.pointerDown(inner, { button: 0, pointerId: 1 });
    expect(inner.hasAttribute('data-pressed')).toBe(true);
    expect(outer.hasAttribute('data-pressed')).toBe(false);
    fireEvent.click(inner);
    expect(log).toEqual(['haptic:selectionClick', 'inner']);
  });

  it('runs the action from the keyboard', () => {
    render(<Pressable onTap={() => log.push('tap')}>текст</Pressable>);
    // The boxes are divs, which get no click from the keyboard by themselves, so Enter has to be
    // handled on `keydown` and go through the same haptic and action as a tap.
    fireEvent.keyDown(screen.getByRole('button'), { key: 'Enter' });
    expect(log).toEqual(['haptic:selectionClick', 'tap']);
  });

  it('does not re-render its content while pressed', () => {
    renders = 0;
    render(
      <Pressable onTap={() => {}}>
        <Child />
      </Pressable>,
    );
    const box = screen.getByRole('button');
    // Taken after mounting, so the comparison covers just the press and release, whatever number
    // of renders mounting took.
    const before = renders;
    fireEvent.pointerDown(box, { button: 0, pointerId: 1 });
    fireEvent.pointerUp(box, { pointerId: 1 });
    expect(renders).toBe(before);
  });
});

describe('Panel and CardBox', () => {
  it('are tappable exactly when they have an action', () => {
    const onTap = vi.fn();
    const { rerender } = render(<CardBox>карточка</CardBox>);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<CardBox onTap={onTap}>карточка</CardBox>);
    // A click without a preceding `pointerDown` still counts as a tap, because the drag mark
    // starts out false.
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('circleLook', () => {
  it.each([
    [
      'plain',
      { dark: false, shadow: false },
      'var(--kavo-white)',
      true,
      'var(--kavo-ink)',
      'var(--kavo-white)',
    ],
    [
      'shadow',
      { dark: false, shadow: true },
      'var(--kavo-white)',
      false,
      'var(--kavo-ink)',
      'var(--kavo-white)',
    ],
    [
      'dark',
      { dark: true, shadow: false },
      'rgba(255, 255, 255, 0.122)',
      false,
      'var(--kavo-white)',
      'var(--kavo-forest)',
    ],
    [
      'background',
      { dark: false, shadow: false, background: '#0A2A1D' },
      '#0A2A1D',
      false,
      'var(--kavo-ink)',
      'var(--kavo-forest)',
    ],
    [
      'white background and icon colour',
      { dark: true, shadow: false, background: '#FFFFFF', iconColor: '#DC3B3F' },
      '#FFFFFF',
      false,
      '#DC3B3F',
      'var(--kavo-white)',
    ],
  ])('%s', (_, opts, fill, ring, iconColor, dotRing) => {
    // An explicit background wins over the `dark` fill, while the icon colour still follows `dark`
    // unless it is given. The dot's ring depends on the final fill: `#FFFFFF` is lowercased before
    // the lookup and gets the white ring even with `dark` set, whereas `#0A2A1D` gets the forest
    // one. The plain ring needs all three absent: dark, shadow and background.
    expect(circleLook(opts)).toEqual({ fill, ring, iconColor, dotRing });
  });

  it('places the dot a fifth of the size inside the corner', () => {
    const { container } = render(
      <CircleBtn icon={Icons.bell} size={50} dot onTap={() => {}} label="Уведомления" />,
    );
    expect(container.querySelector('[data-dot]')).not.toBeNull();
    // 50 × 0.2 = 10.
    expect(screen.getByRole('button').style.getPropertyValue('--dot-inset')).toBe('10px');
  });
});

describe('TopBar', () => {
  it('on a base page has no back button but keeps the title centred', () => {
    const { container } = render(<TopBar title="Скидки" />);
    expect(screen.queryByRole('button')).toBeNull();
    const row = container.firstElementChild!;
    // A spacer stands in for the missing button and another for the missing actions, so the
    // heading remains the middle one of three children.
    expect(row.children).toHaveLength(3);
    expect(screen.getByRole('heading').textContent).toBe('Скидки');
  });

  it.each([
    [false, 'Назад'],
    [true, 'Закрыть'],
  ])('on a pushed page (close %s) goes back through the navigator', async (close, name) => {
    render(<NavigatorHost>{null}</NavigatorHost>);
    let result: Promise<unknown> | undefined;
    act(() => {
      // No back scope is provided here, so the bar finds out that it can go back by looking for an
      // enclosing `[data-route]` element in a layout effect. The button therefore appears on the
      // render after mounting, which `act` completes before the click below.
      result = rootNavigator.push(() => <TopBar title="Новость" close={close} />);
    });
    fireEvent.click(screen.getByRole('button', { name }));
    // The back button pops without passing a result, so the promise from `push` settles with
    // undefined instead of staying pending.
    await expect(result).resolves.toBeUndefined();
    expect(rootNavigator.routes).toHaveLength(0);
  });

  it('follows an explicit back scope', () => {
    const pop = vi.fn();
    // The bar is rendered outside any route, so its back button can come just from `canPop` in the
    // scope, and the tap must call the scope's `pop` rather than the navigator.
    render(
      <BackScopeContext.Provider value={{ canPop: true, pop }}>
        <TopBar title="Шаг" actions={[<span key="a">действие</span>]} />
      </BackScopeContext.Provider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(pop).toHaveBeenCalledTimes(1);
    expect(screen.getByText('действие')).toBeTruthy();
  });
});

describe('ChoiceRow and ChipButton', () => {
  it('reports the tapped option, also the selected one', () => {
    const onChanged = vi.fn();
    render(<ChoiceRow options={[1, 2, 3]} value={2} onChanged={onChanged} />);
    const [one, two] = screen.getAllByRole('button');
    expect(two.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(one);
    // Option 2 is already the value, yet tapping it must be reported too; `value` stays 2
    // throughout, as nothing renders the row again.
    fireEvent.click(two);
    expect(onChanged.mock.calls).toEqual([[1], [2]]);
  });

  it('shows no segment selected for a value outside the options', () => {
    render(<ChoiceRow options={[2023, 2024]} value={2030} onChanged={() => {}} />);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-pressed'))).toEqual([
      'false',
      'false',
    ]);
  });

  it('looks selected when both selected and soft', () => {
    render(<ChipButton label="Еда" selected soft onTap={() => {}} />);
    const chip = screen.getByRole('button');
    expect(chip.getAttribute('aria-pressed')).toBe('true');
    expect(chip.className).toMatch(/chipSelected/);
    // `selected` is tested before `soft`, so exactly one look class is applied and the two never
    // compete in the stylesheet.
    expect(chip.className).not.toMatch(/chipSoft/);
  });
});
