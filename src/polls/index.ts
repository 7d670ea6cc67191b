import { app } from '../app_state';
import type { FeedbackAsk, Poll } from '../poll_data';

// The sheets and the poll screen load with their first use: most starts ask nothing.
const sheets = () => import('./prompt_sheets');

export function showPollInvite(poll: Poll): Promise<void> {
  return sheets().then((m) => m.showPollInvite(poll));
}

export function showFeedbackSheet(ask: FeedbackAsk): Promise<void> {
  return sheets().then((m) => m.showFeedbackSheet(ask));
}

const pause = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/**
 * What the member is asked when the home screen opens: the rating of the first attended event,
 * then, 600 ms after it closed, the invitation to the first poll. One of each a run; `mounted`
 * tells whether the home screen is still there after each wait.
 */
export async function showPrompts(mounted: () => boolean = () => app.signedIn): Promise<void> {
  const ask = app.prompts.feedback[0];
  if (ask) {
    await showFeedbackSheet(ask);
    if (!mounted() || app.prompts.askable.length === 0) return;
    await pause(600);
    if (!mounted()) return;
  }
  const poll = app.prompts.askable[0];
  if (poll) await showPollInvite(poll);
}
