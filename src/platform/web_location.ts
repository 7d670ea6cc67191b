import { type ChannelHandler, registerWebChannel } from './channel';

// The browser's side of "kavo/location" over the Geolocation API. A browser asks for the
// permission when a position is first wanted, and it cannot tell a switched-off location
// service apart from a position that did not come, so it learns both from the answers it got.

const FIX_TIMEOUT_MS = 11_000;
/** A fix this fresh is good enough; it spares a second wait right after the permission question. */
const FIX_MAX_AGE_MS = 60_000;

/** GeolocationPositionError codes. */
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

export interface WebLocationEnv {
  geolocation?: Pick<Geolocation, 'getCurrentPosition'> | null;
  permissions?: Pick<Permissions, 'query'> | null;
}

type Fix = { ok: true; lat: number; lon: number } | { ok: false; code: number };

function browserEnv(): WebLocationEnv {
  if (typeof navigator === 'undefined') return {};
  return { geolocation: navigator.geolocation ?? null, permissions: navigator.permissions ?? null };
}

/** The channel handler; `env` stands in for the browser in tests. */
export function webLocationHandler(env: WebLocationEnv = browserEnv()): ChannelHandler {
  // What the answers so far showed: the permission (null = not known), the service state.
  let granted: boolean | null = null;
  let serviceOff = false;

  const fix = (): Promise<Fix> =>
    new Promise((resolve) => {
      const geo = env.geolocation;
      if (!geo) return resolve({ ok: false, code: POSITION_UNAVAILABLE });
      try {
        geo.getCurrentPosition(
          (p) => resolve({ ok: true, lat: p.coords.latitude, lon: p.coords.longitude }),
          (e) => resolve({ ok: false, code: e.code }),
          { enableHighAccuracy: false, timeout: FIX_TIMEOUT_MS, maximumAge: FIX_MAX_AGE_MS },
        );
      } catch {
        resolve({ ok: false, code: POSITION_UNAVAILABLE });
      }
    });

  const learn = (f: Fix) => {
    if (f.ok) {
      granted = true;
      serviceOff = false;
    } else if (f.code === PERMISSION_DENIED) {
      granted = false;
    } else {
      // Unavailable or too slow: the permission was given, since the browser went on to look.
      granted = true;
      serviceOff = f.code === POSITION_UNAVAILABLE;
    }
  };

  const permissionState = async (): Promise<PermissionState | null> => {
    try {
      return env.permissions ? (await env.permissions.query({ name: 'geolocation' })).state : null;
    } catch {
      return null;
    }
  };

  return async (method) => {
    if (!env.geolocation) return undefined;
    switch (method) {
      case 'status': {
        const state = await permissionState();
        const has = state === null ? granted === true : state === 'granted';
        return { granted: has, enabled: !serviceOff };
      }
      case 'request': {
        const f = await fix();
        learn(f);
        return granted === true;
      }
      case 'current': {
        const f = await fix();
        learn(f);
        return f.ok ? { lat: f.lat, lon: f.lon } : null;
      }
      default:
        // "settings": a web page cannot open the system's location settings.
        return undefined;
    }
  };
}

/** Installs the browser's side of "kavo/location"; called once at start-up. */
export function installWebLocation(): void {
  registerWebChannel('kavo/location', webLocationHandler());
}
