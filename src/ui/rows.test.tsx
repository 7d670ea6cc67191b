/*
 * Renders Notice and NavRow and checks which icon they draw and when a row acts as a button. The
 * expected icon is first drawn alone and its path data joined into one string, which is then
 * compared with that of the svg inside the component.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppIcon, Icons } from '../icons';
import { Tone } from '../theme';
import { NavRow, Notice } from './rows';

afterEach(cleanup);

// An icon is told apart by its drawing.
function shape(svg: Element | undefined | null): string | undefined {
  // A missing svg gives an empty string, so the comparison fails with a readable difference
  // instead of throwing.
  return [...(svg?.querySelectorAll('path') ?? [])].map((p) => p.getAttribute('d')).join(' ');
}

function iconShape(Icon: AppIcon): string | undefined {
  const { container, unmount } = render(<Icon size={20} />);
  const d = shape(container.querySelector('svg'));
  // Taken out again so the sample does not stay in the document beside the component under test.
  unmount();
  return d;
}

describe('Notice', () => {
  it.each([
    [Tone.red, Icons.danger],
    [Tone.amber, Icons.clock],
    [Tone.green, Icons.tickCircle],
    [Tone.neutral, Icons.info],
    [Tone.forest, Icons.info],
  ])('without an icon, tone %s shows its own sign', (tone, expected) => {
    const want = iconShape(expected);
    const { container } = render(<Notice tone={tone} text="Текст" />);
    expect(shape(container.querySelector('svg'))).toBe(want);
  });
});

describe('NavRow', () => {
  it('ends with the chevron when nothing else is given, and is tappable only with an action', () => {
    const chevron = iconShape(Icons.chevron);
    const { container, rerender } = render(<NavRow icon={Icons.info} tone={Tone.green} title="Документы" />);
    // Index 1, because the first svg is the row's own icon in its badge.
    expect(shape(container.querySelectorAll('svg')[1])).toBe(chevron);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<NavRow icon={Icons.info} tone={Tone.green} title="Документы" onTap={() => {}} />);
    expect(screen.getByRole('button').textContent).toBe('Документы');
  });
});
