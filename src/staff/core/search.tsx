import { useEffect, useRef } from 'react';
import { SearchField } from '../../ui';
import type { StaffScreenState } from './screen_state';

/**
 * The search box of a list screen: the trimmed text goes into the query key "q" once typing has
 * paused for `pauseMs`, so a burst of keystrokes costs one request. Closing the screen drops a
 * pending search.
 */
export function QuerySearch({
  state,
  hint,
  initial,
  pauseMs,
}: {
  state: StaffScreenState;
  hint: string;
  initial: string;
  pauseMs: number;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return (
    <SearchField
      hint={hint}
      initial={initial}
      onChanged={(text) => {
        if (timer.current !== null) clearTimeout(timer.current);
        timer.current = setTimeout(() => {
          timer.current = null;
          if (state.shown) state.setQuery({ q: text.trim() });
        }, pauseMs);
      }}
    />
  );
}
