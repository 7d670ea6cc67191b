import type { PluginListenerHandle } from '@capacitor/core';
import { nativePlugin } from './channel';

/**
 * Calls that arrive from the other side of a channel (the native side, or the browser side
 * installed by `registerWebChannel`), e.g. the "tilt" readings of "kavo/tilt".
 *
 * The app sets one handler per channel. The browser side delivers with `deliverChannelCall`;
 * an Android plugin emits the event "methodCall" with `{ method, args }`.
 */
export type ChannelCallHandler = (method: string, args: unknown) => void;

const handlers = new Map<string, ChannelCallHandler>();
const nativeListened = new Set<string>();

interface MethodCallEvent {
  method?: unknown;
  args?: unknown;
}

function listenNative(name: string): void {
  if (nativeListened.has(name)) return;
  const p = nativePlugin(name) as unknown as {
    addListener?(event: string, cb: (e: MethodCallEvent) => void): Promise<PluginListenerHandle>;
  } | null;
  if (!p?.addListener) return;
  nativeListened.add(name);
  p.addListener('methodCall', (e) => {
    if (typeof e?.method === 'string') deliverChannelCall(name, e.method, e.args);
  }).catch((e: unknown) => {
    nativeListened.delete(name);
    console.debug(`KAVO channel ${name}: no incoming calls: ${String(e)}`);
  });
}

/** Installs (or with null removes) the app's handler of calls arriving on `name`. */
export function setChannelCallHandler(name: string, handler: ChannelCallHandler | null): void {
  if (handler) {
    handlers.set(name, handler);
    listenNative(name);
  } else {
    handlers.delete(name);
  }
}

/** Hands one call from the other side to the app's handler; dropped when none is set. */
export function deliverChannelCall(name: string, method: string, args?: unknown): void {
  const h = handlers.get(name);
  if (!h) return;
  try {
    h(method, args);
  } catch (e) {
    console.debug(`KAVO channel ${name}.${method} handler failed: ${String(e)}`);
  }
}
