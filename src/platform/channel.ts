import { Capacitor, registerPlugin } from '@capacitor/core';

/**
 * The app's own native channels ("kavo/secure", "kavo/haptic", …). A call resolves to the
 * native reply, or `undefined` when the side is missing or fails: callers treat that as
 * "feature unavailable", never as an error.
 */
export interface Channel {
  readonly name: string;
  invoke<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T | undefined>;
}

/** A handler answers one channel: the browser implementation, or a fake in tests. */
export type ChannelHandler = (method: string, args: Record<string, unknown>) => unknown | Promise<unknown>;

const overrides = new Map<string, ChannelHandler>();
const phoneSides = new Map<string, ChannelHandler>();
const webSides = new Map<string, ChannelHandler>();
const channels = new Map<string, Channel>();

/** "kavo/secure" → Capacitor plugin "KavoSecure". */
function pluginName(name: string): string {
  return name
    .split(/[/_-]/)
    .filter(Boolean)
    .map((p) => p[0]!.toUpperCase() + p.slice(1))
    .join('');
}

/** The browser's side of a channel, used when no native plugin answers it. */
export function registerWebChannel(name: string, handler: ChannelHandler): void {
  webSides.set(name, handler);
}

/**
 * The phone's side of a channel, built on kept Capacitor plugins; it answers before the
 * browser's side, and hands over to it (`browserSide`) where its plugin is missing.
 */
export function registerPhoneChannel(name: string, handler: ChannelHandler): void {
  phoneSides.set(name, handler);
}

/** What the browser's side of `name` answers (nothing when there is none). */
export function browserSide(name: string): ChannelHandler {
  return (method, args) => webSides.get(name)?.(method, args);
}

/** Replaces whatever answers `name` (tests: a fake native side); null removes the fake. */
export function setChannelHandler(name: string, handler: ChannelHandler | null): void {
  if (handler) overrides.set(name, handler);
  else overrides.delete(name);
}

const plugins = new Map<string, NativePlugin>();

/**
 * Capacitor plugins resolve with an object, so a bare reply (a flag, a list) arrives wrapped
 * as { value }; unwrap it so callers see what the channel answered.
 */
function unwrap(reply: unknown): unknown {
  if (reply && typeof reply === 'object' && !Array.isArray(reply)) {
    const keys = Object.keys(reply);
    if (keys.length === 1 && keys[0] === 'value') return (reply as { value: unknown }).value;
  }
  return reply;
}

type NativePlugin = Record<string, ((a: unknown) => Promise<unknown>) | undefined>;

/** The channel's Capacitor plugin, registered once; null where no native side exists. */
export function nativePlugin(name: string): NativePlugin | null {
  if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable(pluginName(name))) return null;
  let plugin = plugins.get(name);
  if (!plugin) {
    plugin = registerPlugin<NativePlugin>(pluginName(name));
    plugins.set(name, plugin);
  }
  return plugin;
}

function nativeHandler(name: string): ChannelHandler | null {
  const p = nativePlugin(name);
  if (!p) return null;
  return async (method, args) => {
    const fn = p[method];
    return typeof fn === 'function' ? unwrap(await fn.call(p, args)) : undefined;
  };
}

/** Whether anything answers `name` at all: a fake, a native plugin, the phone's or the browser's side. */
export function channelHandled(name: string): boolean {
  return overrides.has(name) || nativePlugin(name) !== null || phoneSides.has(name) || webSides.has(name);
}

export function channel(name: string): Channel {
  let c = channels.get(name);
  if (c) return c;
  c = {
    name,
    async invoke<T>(method: string, args: Record<string, unknown> = {}): Promise<T | undefined> {
      const handler =
        overrides.get(name) ?? nativeHandler(name) ?? phoneSides.get(name) ?? webSides.get(name);
      if (!handler) return undefined;
      try {
        const reply = await handler(method, args);
        return (reply ?? undefined) as T | undefined;
      } catch (e) {
        console.debug(`KAVO channel ${name}.${method} unavailable: ${String(e)}`);
        return undefined;
      }
    },
  };
  channels.set(name, c);
  return c;
}
