/**
 * The platform's own short haptic feedback, used where the app's vibration patterns cannot
 * be played. The browser has only the Vibration API, so each kind is a short pulse.
 */
export type SystemHaptic = 'heavyImpact' | 'mediumImpact' | 'lightImpact' | 'selectionClick' | 'vibrate';

export type SystemHapticPlayer = (kind: SystemHaptic) => void | Promise<void>;

/** How long the browser vibrates for each kind (the phone plays the plain vibration as long). */
export const pulseMs: Record<SystemHaptic, number> = {
  selectionClick: 8,
  lightImpact: 12,
  mediumImpact: 16,
  heavyImpact: 26,
  vibrate: 60,
};

function vibrateOnce(kind: SystemHaptic): void {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (typeof nav?.vibrate !== 'function') return;
  try {
    nav.vibrate(pulseMs[kind]);
  } catch {
    // Some browsers throw instead of returning false when vibration is blocked.
  }
}

let player: SystemHapticPlayer = vibrateOnce;

/** Plays one built-in feedback; never fails. */
export async function systemHaptic(kind: SystemHaptic): Promise<void> {
  try {
    await player(kind);
  } catch (e) {
    console.debug(`KAVO haptic: feedback ${kind} failed: ${String(e)}`);
  }
}

/** Replaces the built-in feedback (the phone's own, or a fake in tests); null restores the browser's. */
export function setSystemHaptics(fn: SystemHapticPlayer | null): void {
  player = fn ?? vibrateOnce;
}
