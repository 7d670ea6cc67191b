import { Capacitor, type PluginListenerHandle, registerPlugin } from '@capacitor/core';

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

/** "kavo/tilt" → Capacitor plugin "KavoTilt", the same naming as `channel()`. */
function pluginName(name: string): string {
  return name
    .split(/[/_-]/)
    .filter(Boolean)
    .map((p) => p[0]!.toUpperCase() + p.slice(1))
    .join('');
}

interface MethodCallEvent {
  method?: unknown;
  args?: unknown;
}

function listenNative(name: string): void {
  const plugin = pluginName(name);
  if (nativeListened.has(name) || !Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable(plugin))
    return;
  nativeListened.add(name);
  const p = registerPlugin<{
    addListener(event: string, cb: (e: MethodCallEvent) => void): Promise<PluginListenerHandle>;
  }>(plugin);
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
