/*
 * Exercises both branches of openSection against the shared navigator, snack and shellJump
 * objects, faking only the signed-in flag, so afterEach has to empty all of them before the next
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { app } from './app_state';
import { rootNavigator } from './platform/navigator';
import { openSection, shellJump } from './specials';
import { snacks } from './ui/snack';

afterEach(() => {
  vi.restoreAllMocks();
  rootNavigator.popAll();
  snacks.hide();
  shellJump.value = null;
});

describe('openSection', () => {
  it('closes the pages above the home shell and asks it for the section', () => {
    vi.spyOn(app, 'signedIn', 'get').mockReturnValue(true);
    rootNavigator.push(() => null);
    rootNavigator.push(() => null);
    openSection('news');
    expect(rootNavigator.routes).toHaveLength(0);
    expect(shellJump.value).toBe('news');
  });

  // The signed-out branch returns before popAll, so the pushed page stays open and the shell is
  // asked for nothing.
  it('only explains while signed out', () => {
    vi.spyOn(app, 'signedIn', 'get').mockReturnValue(false);
    rootNavigator.push(() => null);
    openSection('discounts');
    expect(snacks.current?.text).toBe('Этот раздел откроется после входа в приложение');
    expect(rootNavigator.routes).toHaveLength(1);
    expect(shellJump.value).toBeNull();
  });
});
