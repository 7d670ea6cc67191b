/*
 * Renders MultiField around a real TextController and checks the binding in both directions: a
 * change in the DOM reaches the controller and the callback, and a write to the controller reaches
 * the DOM. A table of limits then checks the attributes and CSS variables that the textarea is
 * given.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextController } from '../ui/fields';
import { MultiField } from './multi_field';

afterEach(cleanup);

describe('MultiField', () => {
  it('edits the controller, reports each edit and follows text the screen sets', () => {
    const c = new TextController();
    const onChanged = vi.fn();
    render(
      <MultiField
        controller={c}
        hint="Что не так — по желанию"
        maxLength={500}
        minLines={2}
        onChanged={onChanged}
      />,
    );
    const area = screen.getByRole('textbox', { name: 'Что не так — по желанию' }) as HTMLTextAreaElement;
    expect(area.tagName).toBe('TEXTAREA');
    expect(area.placeholder).toBe('Что не так — по желанию');
    fireEvent.change(area, { target: { value: 'Первая строка\nвторая' } });
    expect(c.text).toBe('Первая строка\nвторая');
    expect(onChanged).toHaveBeenLastCalledWith('Первая строка\nвторая');
    // This write happens outside a React event, so act flushes the re-render it causes before the
    // DOM value is read.
    act(() => {
      c.text = '';
    });
    expect(area.value).toBe('');
  });

  // The third value is the minimum plus four growth lines, written as text because
  // getPropertyValue returns a string: 2 + 4 gives '6' and 5 + 4 gives '9'.
  it.each([
    [500, 2, '6'],
    [2000, 5, '9'],
    [1000, 3, '7'],
  ])('limits to %i characters without a counter, %i lines growing to %s', (max, lines, most) => {
    const { container } = render(
      <MultiField controller={new TextController()} hint="Текст" maxLength={max} minLines={lines} />,
    );
    const area = container.querySelector('textarea')!;
    expect(area.maxLength).toBe(max);
    expect(area.rows).toBe(lines);
    expect(area.style.getPropertyValue('--min-lines')).toBe(String(lines));
    expect(area.style.getPropertyValue('--max-lines')).toBe(most);
    // The keyboard: sentences start with a capital, and enter makes a new line.
    expect(area.getAttribute('autocapitalize')).toBe('sentences');
    expect(area.getAttribute('enterkeyhint')).toBe('enter');
    // A placeholder is an attribute and not text content, so empty text here proves that no
    // counter is rendered.
    expect(container.textContent).toBe('');
  });
});
