/*
 * Renders the labelled and search fields and drives them as a browser would, by changing the input
 * element and firing DOM events. Each labelled-field test makes its own controller, so the
 * element, the controller and the callback can be compared after one edit. The two formatters
 * cover both outcomes of an edit: text rewritten, and text refused.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type TextEditingValue, type TextInputFormatter, UpperCaseFormatter } from '../theme';
import { LabeledField, SearchField, TextController } from './fields';

afterEach(cleanup);

// Accepts digits only: any other edit keeps the previous value.
const digits: TextInputFormatter = {
  // Returning `old` whole brings back its selection along with its text. An empty text passes,
  // since `\d*` also matches no digits.
  formatEditUpdate: (old: TextEditingValue, next: TextEditingValue) => (/^\d*$/.test(next.text) ? next : old),
};

/**
 * React shadows `value` on the element to track it and ignores an input event whose value it
 * already knows. The prototype's setter bypasses that tracking, so `onChange` runs.
 */
const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;

// What typing does: the element's own value and caret change, then an input event follows.
function type(input: HTMLInputElement, text: string, caret = text.length) {
  // The field puts the caret back only while its element is focused.
  input.focus();
  setValue.call(input, text);
  input.setSelectionRange(caret, caret);
  fireEvent.input(input);
}

describe('LabeledField', () => {
  it('runs the formatters on each edit, keeps the caret and reports the formatted text', () => {
    const c = new TextController('иб-1');
    const onChanged = vi.fn();
    render(
      <LabeledField
        label="Группа"
        controller={c}
        formatters={[new UpperCaseFormatter()]}
        onChanged={onChanged}
      />,
    );
    const input = screen.getByLabelText('Группа') as HTMLInputElement;
    // The caret stands between 2 and 1. Rewriting the value would drop it at the end, 5, so
    // finding it at 4 shows it was restored.
    type(input, 'иб-21', 4);
    expect(input.value).toBe('ИБ-21');
    expect(c.text).toBe('ИБ-21');
    expect(onChanged).toHaveBeenLastCalledWith('ИБ-21');
    expect([input.selectionStart, input.selectionEnd]).toEqual([4, 4]);
  });

  it('keeps the old text when a formatter rejects an edit, without reporting a change', () => {
    const c = new TextController('12');
    const onChanged = vi.fn();
    render(<LabeledField label="Курс" controller={c} formatters={[digits]} onChanged={onChanged} />);
    const input = screen.getByLabelText('Курс') as HTMLInputElement;
    // The formatter returns the old "12", which equals the controller's value, so the field
    // rewrites the element and stops before `onChanged`.
    type(input, '12а');
    expect(input.value).toBe('12');
    expect(c.text).toBe('12');
    expect(onChanged).not.toHaveBeenCalled();
    type(input, '123');
    expect(onChanged).toHaveBeenCalledWith('123');
  });

  it('follows the controller and reports the action key', () => {
    const c = new TextController();
    const done = vi.fn();
    render(<LabeledField label="Почта" controller={c} onEditingComplete={done} />);
    const input = screen.getByLabelText('Почта') as HTMLInputElement;
    // Setting the text notifies the field, and `act` flushes the resulting render before the
    // element is read.
    act(() => {
      c.text = 'a@b.ru';
    });
    expect(input.value).toBe('a@b.ru');
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('SearchField', () => {
  it('starts with the initial text and reports the whole text after each change', () => {
    const onChanged = vi.fn();
    render(<SearchField hint="Поиск" initial="кофе" onChanged={onChanged} />);
    const input = screen.getByPlaceholderText('Поиск') as HTMLInputElement;
    expect(input.value).toBe('кофе');
    type(input, 'кофейня');
    expect(onChanged).toHaveBeenLastCalledWith('кофейня');
  });
});
