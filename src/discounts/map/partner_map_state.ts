import { Analytics } from '../../analytics';
import { app } from '../../app_state';
import { LocationAccess } from '../../app_state/types';
import type { Partner } from '../../data';
import { Geo, hereStale, locate } from '../../location';
import { clockNow } from '../../platform/clock';
import { ChangeNotifier } from '../../platform/notifier';
import { plural } from '../../theme';
import { type SnackOptions, showSnack } from '../../ui';

export const kInitialZoom = 13.2;
export const kMinZoom = 10;
export const kMaxZoom = 18;
/** Below this zoom the pins shrink to their category circle. */
export const kCompactBelow = 14.3;
/** Locating brings the camera at least this close. */
export const kLocateZoom = 14.5;

export interface LatLon {
  lat: number;
  lon: number;
}

// The town's centre, a setting of the build: VITE_KAVO_MAP_CENTER="lat,lon".
const DEFAULT_CENTRE: LatLon = { lat: 62.0305, lon: 129.7235 };

export function kInitialCentre(text: string | undefined = import.meta.env?.VITE_KAVO_MAP_CENTER): LatLon {
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text ?? '');
  if (!m) return DEFAULT_CENTRE;
  const lat = Number(m[1]);
  const lon = Number(m[2]);
  return Math.abs(lat) <= 85 && Math.abs(lon) <= 180 ? { lat, lon } : DEFAULT_CENTRE;
}

export function isCompactZoom(zoom: number): boolean {
  return zoom < kCompactBelow;
}

/** The selected pin is always drawn in full, so its discount stays readable. */
export function pinIsCompact(compactFlag: boolean, selected: boolean): boolean {
  return compactFlag && !selected;
}

export function clampZoom(zoom: number): number {
  return Math.min(kMaxZoom, Math.max(kMinZoom, zoom));
}

/** The caption of the map: "5 точек · Нордаск". */
export function countText(n: number): string {
  return `${plural(n, 'точка', 'точки', 'точек')} · Нордаск`;
}

/** The partners that can be drawn: both coordinates known, in the given order. */
export function placedPartners(partners: readonly Partner[]): Partner[] {
  return partners.filter((p) => p.lat !== null && p.lon !== null);
}

/** What the state needs of the map view. */
export interface MapCamera {
  zoom(): number;
  centre(): LatLon;
  moveTo(centre: LatLon, zoom: number): void;
}

/** The member's position as the application state keeps it. */
export interface HereSource {
  lat: number | null;
  lon: number | null;
  locatedAt: Date | null;
  locationAccess: LocationAccess;
}

export interface PartnerMapDeps {
  here: HereSource;
  /** renews the position, asking the member for the permission when needed */
  locate(): Promise<void>;
  now(): Date;
  snack(text: string, opts?: SnackOptions): void;
  openSettings(): void;
  screen(name: string): void;
}

export function defaultPartnerMapDeps(): PartnerMapDeps {
  return {
    here: app,
    locate: () => locate(app, { ask: true }),
    now: clockNow,
    snack: showSnack,
    openSettings: () => void Geo.openSettings(),
    screen: (name) => Analytics.screen(name),
  };
}

/** The live state of the partner map: the list, the selected pin, the pin size and the camera. */
export class PartnerMapState extends ChangeNotifier {
  /** The id of the partner whose card is shown; ids survive a refreshed bundle, objects do not. */
  private _selectedId: string | null = null;
  private _partners: readonly Partner[] = [];
  private _placed: Partner[] = [];
  compact = true;
  camera: MapCamera | null = null;
  private _started = false;

  constructor(private readonly deps: PartnerMapDeps = defaultPartnerMapDeps()) {
    super();
  }

  /** Once, when the map is first shown. */
  start(): void {
    if (this._started) return;
    this._started = true;
    this.deps.screen('map');
  }

  get partners(): readonly Partner[] {
    return this._partners;
  }

  /** The tab's list changed (filters, a new bundle): the camera stays, the selection too while its partner is listed. */
  setPartners(list: readonly Partner[]): void {
    if (list === this._partners) return;
    this._partners = list;
    this._placed = placedPartners(list);
    if (this._selectedId !== null && !this._placed.some((p) => p.id === this._selectedId)) {
      this._selectedId = null;
    }
    this.notifyListeners();
  }

  get _placedList(): readonly Partner[] {
    return this._placed;
  }

  get selected(): Partner | null {
    if (this._selectedId === null) return null;
    return this._placed.find((p) => p.id === this._selectedId) ?? null;
  }

  /** A tap on a pin; a tap on the selected pin keeps it. */
  select(p: Partner): void {
    if (this._selectedId === p.id) return;
    this._selectedId = p.id;
    this.notifyListeners();
  }

  /** A tap on the map outside the pins. */
  clearSelection(): void {
    if (this._selectedId === null) return;
    this._selectedId = null;
    this.notifyListeners();
  }

  /** Every camera change; the pins are redrawn only when their size changes. */
  onCamera(zoom: number): void {
    const compact = isCompactZoom(zoom);
    if (compact === this.compact) return;
    this.compact = compact;
    this.notifyListeners();
  }

  get hasHere(): boolean {
    return this.deps.here.lat !== null && this.deps.here.lon !== null;
  }

  _zoomBy(step: number): void {
    const cam = this.camera;
    if (!cam) return;
    const zoom = cam.zoom();
    const next = clampZoom(zoom + step);
    if (next === zoom) return;
    cam.moveTo(cam.centre(), next);
  }

  /** The locate button. */
  async _toMe(): Promise<void> {
    const { here } = this.deps;
    if (!this.hasHere || hereStale(here.locatedAt, this.deps.now())) {
      try {
        await this.deps.locate();
      } catch {
        // judged below by what the state holds now
      }
      if (this.disposed) return;
    }
    const cam = this.camera;
    if (here.lat !== null && here.lon !== null) {
      if (cam) cam.moveTo({ lat: here.lat, lon: here.lon }, Math.max(cam.zoom(), kLocateZoom));
      return;
    }
    const access = here.locationAccess;
    const text =
      access === LocationAccess.off ? 'Геолокация в телефоне выключена' : 'Не получилось определить, где вы';
    if (access === LocationAccess.granted) {
      this.deps.snack(text);
    } else {
      this.deps.snack(text, {
        action: { label: 'Настройки', onTap: () => this.deps.openSettings() },
      });
    }
  }

  override dispose(): void {
    this.camera = null;
    super.dispose();
  }
}
