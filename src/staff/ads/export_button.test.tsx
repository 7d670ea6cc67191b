/*
 * Presses the export button while a hand-controlled run is held at its question and then at its
 * download, checking when the button can be pressed and that one run is started in total.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Icons } from '../../icons';
import { ExportBtn } from './export_button';

afterEach(cleanup);

/** A run that waits for the test: first for its question, then for its download. */
function gated() {
  // Promise executors run at once, so both placeholders are replaced before `gated` returns.
  let answer = () => {};
  let done = () => {};
  const asked = new Promise<void>((r) => {
    answer = r;
  });
  const downloaded = new Promise<void>((r) => {
    done = r;
  });
  const run = vi.fn(async (begin: () => void) => {
    await asked;
    begin();
    await downloaded;
  });
  // Wrapping in an async `act` lets the steps after each await and the resulting render finish
  // before the next check.
  return { run, answer: () => act(async () => answer()), done: () => act(async () => done()) };
}

/** The button can be pressed; while its download runs it shows the clock and cannot. */
const pressable = () => screen.queryAllByRole('button', { name: 'Выгрузка для ОРД' }).length;

describe('the export button', () => {
  it.each([
    ['a download that asks first shows its clock only once the download starts', true, 1, 0],
    ['a plain download shows its clock from the press', false, 0, 0],
  ])('%s; a second press meanwhile starts nothing', async (_, asksFirst, whileAsking, whileLoading) => {
    const g = gated();
    render(<ExportBtn icon={Icons.report} label="Выгрузка для ОРД" asksFirst={asksFirst} run={g.run} />);
    fireEvent.click(screen.getByRole('button', { name: 'Выгрузка для ОРД' }));
    await act(async () => {});
    expect(pressable()).toBe(whileAsking);
    // In the asking case the button is still pressable, so this second press must be ignored by
    // the component itself, not by a missing button.
    for (const b of screen.queryAllByRole('button')) fireEvent.click(b);
    await g.answer();
    expect(pressable()).toBe(whileLoading);
    await g.done();
    expect(pressable()).toBe(1);
    expect(g.run).toHaveBeenCalledTimes(1);
  });
});
