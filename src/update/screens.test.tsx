/*
 * Drives the daily reminder dialog through the shared `updates` object and the root navigator; a
 * dialog counts as shown once its route is on the navigator, so nothing here renders a component.
 * Both objects outlive a test, so the cleanup after each one closes the routes, clears the release
 * and the stored day, and restores the spies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rootNavigator } from '../platform/navigator';
import { Release, updates } from './index';
import { showUpdateDialog } from './screens';

afterEach(() => {
  rootNavigator.popAll();
  updates.latest = null;
  updates.promptDay = null;
  vi.restoreAllMocks();
});

const dialogs = () => rootNavigator.routes.filter((r) => r.name === 'update_dialog');

describe('showUpdateDialog', () => {
  it('does nothing without a release', async () => {
    const mark = vi.spyOn(updates, 'markPrompted');
    await showUpdateDialog();
    expect(mark).not.toHaveBeenCalled();
    expect(dialogs()).toHaveLength(0);
  });

  it('spends the day before showing, also when the calling screen went away meanwhile', async () => {
    updates.latest = Release.fromJson({ version: '1.0.0', build: 901 });
    await showUpdateDialog(() => false);
    expect(updates.promptDay).not.toBeNull();
    expect(dialogs()).toHaveLength(0);
  });

  it('shows one dialog and completes when it closes', async () => {
    updates.latest = Release.fromJson({ version: '1.0.0', build: 901 });
    let done = false;
    const shown = showUpdateDialog().then(() => {
      done = true;
    });
    // The route is pushed only after the awaited day mark, so it is not there yet when the call
    // returns and has to be polled for.
    await vi.waitFor(() => expect(dialogs()).toHaveLength(1));
    expect(updates.promptDay).not.toBeNull();
    expect(done).toBe(false);
    dialogs()[0]!.pop();
    await shown;
    expect(done).toBe(true);
  });

  it('still shows when the day cannot be stored', async () => {
    updates.latest = Release.fromJson({ version: '1.0.0', build: 901 });
    vi.spyOn(updates, 'markPrompted').mockRejectedValue(new Error('disk full'));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Not awaited: the promise settles when the dialog closes, and nothing closes it before the
    // cleanup.
    void showUpdateDialog();
    await vi.waitFor(() => expect(dialogs()).toHaveLength(1));
  });
});
