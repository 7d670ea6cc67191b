import { LocationAccess } from './app_state/types';
import { channel } from './platform/channel';
import { clockNow } from './platform/clock';
import { prefs } from './platform/prefs';

/** Set once the member has been asked for the location permission; never reset. */
export const ASKED_KEY = 'kavo_location_asked_v1';

/** How long a position fix may take before the app goes on without one. */
const FIX_MS = 12_000;

/** A position fix older than this is renewed. */
const STALE_MS = 5 * 60_000;

export interface GeoStatus {
  /** the device's location service is on */
  enabled: boolean;
  /** the app holds the permission */
  granted: boolean;
}

export interface Position {
  lat: number;
  lon: number;
}

export interface GeoApi {
  status(): Promise<GeoStatus>;
  request(): Promise<boolean>;
  current(): Promise<Position | null>;
  openSettings(): Promise<void>;
  asked(): Promise<boolean>;
}

const geoChannel = () => channel('kavo/location');

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** The platform's location permission, service state and position fix. None of it fails. */
export const Geo: GeoApi = {
  async status() {
    try {
      const r = await geoChannel().invoke('status');
      if (!isMap(r)) return { enabled: false, granted: false };
      return { enabled: r.enabled !== false, granted: r.granted === true };
    } catch {
      return { enabled: false, granted: false };
    }
  },

  async request() {
    try {
      await prefs.set(ASKED_KEY, 'true');
    } catch {
      // asking again some day is harmless
    }
    try {
      return (await geoChannel().invoke('request')) === true;
    } catch {
      return false;
    }
  },

  async current() {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), FIX_MS);
    });
    try {
      const r = await Promise.race([geoChannel().invoke('current'), late]);
      if (!isMap(r) || !finite(r.lat) || !finite(r.lon)) return null;
      return { lat: r.lat, lon: r.lon };
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  },

  async openSettings() {
    try {
      await geoChannel().invoke('settings');
    } catch {
      // nothing to open
    }
  },

  async asked() {
    try {
      return (await prefs.get(ASKED_KEY)) === 'true';
    } catch {
      return false;
    }
  },
};

/** The application state's position fields that `locate` keeps. */
export interface LocationHolder {
  lat: number | null;
  lon: number | null;
  locatedAt: Date | null;
  locationAccess: LocationAccess;
  locating: boolean;
  notifyListeners(): void;
}

/** Something that may have coordinates (a partner). */
export interface Located {
  lat?: number | null;
  lon?: number | null;
}

/**
 * Renews the access state and, when allowed, the position. With `ask` the member is asked for
 * the permission when it is not held. Overlapping calls return at once.
 */
export async function locate(holder: LocationHolder, opts: { ask?: boolean } = {}, geo: GeoApi = Geo) {
  if (holder.locating) return;
  holder.locating = true;
  try {
    const status = await geo.status();
    let granted = status.granted;
    if (!granted && opts.ask) granted = await geo.request();
    if (!granted) {
      holder.locationAccess = LocationAccess.denied;
    } else if (!status.enabled) {
      holder.locationAccess = LocationAccess.off;
    } else {
      holder.locationAccess = LocationAccess.granted;
      const here = await geo.current();
      if (here) {
        holder.lat = here.lat;
        holder.lon = here.lon;
        holder.locatedAt = clockNow();
      }
    }
  } finally {
    holder.locating = false;
    holder.notifyListeners();
  }
}

/** True without a position, or when it is 5 minutes old or more. */
export function hereStale(locatedAt: Date | null, now: Date = clockNow()): boolean {
  return locatedAt === null || now.getTime() - locatedAt.getTime() >= STALE_MS;
}

const EARTH_DIAMETER_KM = 12742;

/** Great-circle distance in kilometres (haversine on a sphere). */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return EARTH_DIAMETER_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Kilometres from the member to a place, or null when either position is unknown. */
export function distanceTo(here: Located, there: Located): number | null {
  if (here.lat == null || here.lon == null || there.lat == null || there.lon == null) return null;
  return distanceKm(here.lat, here.lon, there.lat, there.lon);
}

/**
 * Places nearest first, those without coordinates after all others (in their order); without the
 * member's position the list itself.
 */
export function nearFirst<T extends Located>(here: Located, list: T[]): T[] {
  if (here.lat == null) return list;
  const keyed = list.map((item, i) => ({ item, i, d: distanceTo(here, item) }));
  keyed.sort((a, b) => {
    if (a.d === null || b.d === null) return a.d === null ? (b.d === null ? a.i - b.i : 1) : -1;
    return a.d - b.d || a.i - b.i;
  });
  return keyed.map((k) => k.item);
}
