// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { LocationAccess } from '../../app_state/types';
import { Partner } from '../../data';
import {
  countText,
  type HereSource,
  isCompactZoom,
  kInitialCentre,
  type LatLon,
  type MapCamera,
  type PartnerMapDeps,
  PartnerMapState,
  pinIsCompact,
} from './partner_map_state';

/**
 * One fixed moment stands in for the clock, so the age of a position depends on the test data and
 * not on when the run happens.
 */
const NOW = new Date('2026-03-10T12:00:00');

/**
 * A default parameter replaces undefined but not null, so passing null for one coordinate really
 * builds a partner without it. The numeric id comes back with a prefix: 1 is read as 'p1' in the
 * list tests.
 */
function partner(id: number, lat: number | null = 62.03, lon: number | null = 129.73): Partner {
  return Partner.fromJson({ id, name: `Партнёр ${id}`, discount: 10, lat, lon });
}

/**
 * It records a move and also adopts it, so a later zoom() or centre() answers with the new place,
 * as a real map would. Tests set z directly to choose the starting zoom without adding an entry to
 * moves.
 */
class FakeCamera implements MapCamera {
  moves: [LatLon, number][] = [];
  constructor(
    public z: number,
    public c: LatLon = { lat: 62, lon: 129 },
  ) {}
  zoom() {
    return this.z;
  }
  centre() {
    return this.c;
  }
  moveTo(c: LatLon, z: number) {
    this.moves.push([c, z]);
    this.c = c;
    this.z = z;
  }
}

/**
 * The state and the fake locate share the one object h. What onLocate writes there is therefore
 * what _toMe reads after its await, which is how a test simulates a new fix or a changed
 * permission. The overrides in here are spread last, so they win over the empty defaults.
 */
function setup(here: Partial<HereSource> = {}, onLocate?: (h: HereSource) => void) {
  const h: HereSource = {
    lat: null,
    lon: null,
    locatedAt: null,
    locationAccess: LocationAccess.unknown,
    ...here,
  };
  const deps: PartnerMapDeps = {
    here: h,
    locate: vi.fn(async () => onLocate?.(h)),
    now: () => NOW,
    snack: vi.fn(),
    openSettings: vi.fn(),
    screen: vi.fn(),
  };
  const s = new PartnerMapState(deps);
  const cam = new FakeCamera(13.2);
  // The state is built with no camera, and without one neither _zoomBy nor _toMe moves anything,
  // so it has to be attached before the test acts.
  s.camera = cam;
  return { s, deps, cam, here: h };
}

describe('pins', () => {
  // The limit itself belongs to the full size: 14.29 is below 14.3 and compact, 14.3 is not.
  it.each([
    [10, true],
    [14.29, true],
    [14.3, false],
    [18, false],
  ])('at zoom %s compact is %s', (zoom, compact) => {
    expect(isCompactZoom(zoom)).toBe(compact);
  });

  it.each([
    [true, false, true],
    [true, true, false],
    [false, false, false],
    [false, true, false],
  ])('compact flag %s, selected %s: drawn compact %s', (flag, selected, compact) => {
    expect(pinIsCompact(flag, selected)).toBe(compact);
  });

  it('redraws only when the pin size changes', () => {
    const { s } = setup();
    const seen = vi.fn();
    s.addListener(seen);
    // The state starts compact, so 13.5 and 14.29 change nothing and notify nobody. 14.3 flips the
    // flag once, 16 agrees with it, and 12 flips it back for the second call.
    s.onCamera(13.5);
    s.onCamera(14.29);
    expect(seen).not.toHaveBeenCalled();
    s.onCamera(14.3);
    s.onCamera(16);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(s.compact).toBe(false);
    s.onCamera(12);
    expect(seen).toHaveBeenCalledTimes(2);
    expect(s.compact).toBe(true);
  });
});

describe('countText', () => {
  // The last digit alone does not choose the word: 1 and 21 take the singular, while 11 and 112
  // take the same form as 5.
  it.each([
    [0, '0 точек · Нордаск'],
    [1, '1 точка · Нордаск'],
    [3, '3 точки · Нордаск'],
    [5, '5 точек · Нордаск'],
    [11, '11 точек · Нордаск'],
    [21, '21 точка · Нордаск'],
    [112, '112 точек · Нордаск'],
  ])('%i', (n, text) => {
    expect(countText(n)).toBe(text);
  });
});

describe('kInitialCentre', () => {
  it.each([
    ['61.78, 34.35', { lat: 61.78, lon: 34.35 }],
    ['-33.9,151.2', { lat: -33.9, lon: 151.2 }],
  ])('reads "%s"', (text, centre) => {
    expect(kInitialCentre(text)).toEqual(centre);
  });

  // '95,10' has the right shape but is refused because its latitude exceeds 85; '10' fails
  // earlier, having no second number.
  it.each([undefined, '', 'Нордаск', '95,10', '10'])('falls back to the town for %j', (text) => {
    expect(kInitialCentre(text)).toEqual(kInitialCentre(undefined));
  });
});

describe('the list and the selection', () => {
  it('places only partners with both coordinates, in the given order', () => {
    const { s } = setup();
    // Partners 1 and 4 each lack one coordinate and drop out. The ids are out of order on purpose
    // of the check: 3 before 2 shows that the list is filtered, not sorted.
    const list = [partner(3), partner(1, null, 129.7), partner(2), partner(4, 62.0, null)];
    s.setPartners(list);
    expect(s._placedList.map((p) => p.id)).toEqual(['p3', 'p2']);
    s.setPartners([partner(5, null, null)]);
    expect(s._placedList).toEqual([]);
  });

  it('selects by tap, keeps the selection on a second tap and clears it on the map', () => {
    const { s } = setup();
    const [a, b] = [partner(1), partner(2)];
    s.setPartners([a, b]);
    s.select(a);
    s.select(a);
    expect(s.selected).toBe(a);
    s.select(b);
    expect(s.selected).toBe(b);
    s.clearSelection();
    expect(s.selected).toBeNull();
  });

  it('keeps the selection through a new list that still holds the partner, and shows its new data', () => {
    const { s } = setup();
    s.setPartners([partner(1), partner(2)]);
    s.select(s._placedList[1]!);
    // A different object with the same id. The selection is stored as an id and looked up in the
    // current list, so toBe must find this object and not the one that was tapped.
    const fresh = Partner.fromJson({ id: 2, name: 'Новое имя', lat: 62.03, lon: 129.73 });
    s.setPartners([fresh]);
    expect(s.selected).toBe(fresh);
  });

  it('drops the selection when the filters hide its partner', () => {
    const { s } = setup();
    s.setPartners([partner(1), partner(2)]);
    s.select(s._placedList[0]!);
    // The stored id is cleared here, not just hidden by a failed lookup; otherwise listing partner
    // 1 again would reopen its card.
    s.setPartners([partner(2)]);
    expect(s.selected).toBeNull();
    // it does not come back by itself
    s.setPartners([partner(1), partner(2)]);
    expect(s.selected).toBeNull();
  });

  it('logs the screen once', () => {
    const { s, deps } = setup();
    s.start();
    s.start();
    expect(deps.screen).toHaveBeenCalledTimes(1);
    expect(deps.screen).toHaveBeenCalledWith('map');
  });
});

describe('_zoomBy', () => {
  // The last two rows reach the bounds: 17.5 + 1 gives 18.5 and is cut to 18, 10.4 - 1 gives 9.4
  // and is raised to 10.
  it.each([
    [13.2, 1, 14.2],
    [13.2, -1, 12.2],
    [17.5, 1, 18],
    [10.4, -1, 10],
  ])('at %s by %i goes to %s at the same centre', (from, step, to) => {
    const { s, cam } = setup();
    const c = cam.c;
    cam.z = from;
    s._zoomBy(step);
    expect(cam.moves).toEqual([[c, to]]);
  });

  // At a bound the clamped target equals the current zoom, so moveTo is not called at all, not
  // even with the same values.
  it.each([
    [18, 1],
    [10, -1],
  ])('at %s by %i leaves the camera alone', (from, step) => {
    const { s, cam } = setup();
    cam.z = from;
    s._zoomBy(step);
    expect(cam.moves).toEqual([]);
  });
});

describe('_toMe', () => {
  // The two ages lie on either side of the staleness limit: one minute is still used at once, five
  // minutes makes _toMe locate again.
  const fresh = new Date(NOW.getTime() - 60_000);
  const old = new Date(NOW.getTime() - 5 * 60_000);

  // Locating raises the zoom to 14.5 but does not lower it, so 16 stays and 12 becomes 14.5.
  it.each([
    [16, 16],
    [12, 14.5],
  ])('a fresh position moves the camera at once (zoom %s goes to %s)', async (from, to) => {
    const { s, cam, deps } = setup({ lat: 62.02, lon: 129.71, locatedAt: fresh });
    cam.z = from;
    await s._toMe();
    expect(deps.locate).not.toHaveBeenCalled();
    expect(cam.moves).toEqual([[{ lat: 62.02, lon: 129.71 }, to]]);
  });

  it.each([
    ['no position', {}],
    ['a position five minutes old', { lat: 62.02, lon: 129.71, locatedAt: old }],
  ])('with %s it locates first and goes to the new fix', async (_name, here) => {
    // The stale row starts at 62.02, 129.71, so a move to 62.04, 129.75 shows that the position is
    // read after locate finishes, not before.
    const { s, cam, deps } = setup(here, (h) => {
      h.lat = 62.04;
      h.lon = 129.75;
      h.locatedAt = NOW;
      h.locationAccess = LocationAccess.granted;
    });
    await s._toMe();
    expect(deps.locate).toHaveBeenCalledTimes(1);
    expect(cam.moves).toEqual([[{ lat: 62.04, lon: 129.75 }, 14.5]]);
    expect(deps.snack).not.toHaveBeenCalled();
  });

  // Only the off state has its own text. With access granted the settings have nothing to offer,
  // so that row expects the message without an action.
  it.each([
    [LocationAccess.off, 'Геолокация в телефоне выключена', true],
    [LocationAccess.denied, 'Не получилось определить, где вы', true],
    [LocationAccess.unknown, 'Не получилось определить, где вы', true],
    [LocationAccess.granted, 'Не получилось определить, где вы', false],
  ])('without a fix and access %s it says "%s" (settings action: %s)', async (access, text, action) => {
    const { s, cam, deps } = setup({}, (h) => {
      h.locationAccess = access;
    });
    await s._toMe();
    expect(cam.moves).toEqual([]);
    expect(deps.snack).toHaveBeenCalledTimes(1);
    const [shown, opts] = vi.mocked(deps.snack).mock.calls[0]!;
    expect(shown).toBe(text);
    if (action) {
      expect(opts?.action?.label).toBe('Настройки');
      opts?.action?.onTap();
      expect(deps.openSettings).toHaveBeenCalled();
    } else {
      expect(opts?.action).toBeUndefined();
      expect(opts?.durationMs).toBeUndefined();
    }
  });

  it('does nothing once the map is gone', async () => {
    // The mock hands its resolver out so that dispose can fall between the request and its answer.
    // _toMe runs synchronously up to its await, so release is already assigned when the call below
    // returns.
    let release!: () => void;
    const { s, cam, deps } = setup();
    vi.mocked(deps.locate).mockImplementation(
      () =>
        new Promise<void>((ok) => {
          release = () => {
            deps.here.lat = 62;
            deps.here.lon = 129;
            ok();
          };
        }),
    );
    const run = s._toMe();
    s.dispose();
    release();
    await run;
    expect(cam.moves).toEqual([]);
    expect(deps.snack).not.toHaveBeenCalled();
  });

  it('a failing locate is treated as no fix', async () => {
    // The rejection is swallowed and the outcome judged from the position, which is still null.
    // Granted access makes the expected call a single argument with no options.
    const { s, deps } = setup({ locationAccess: LocationAccess.granted });
    vi.mocked(deps.locate).mockRejectedValue(new Error('channel'));
    await s._toMe();
    expect(deps.snack).toHaveBeenCalledWith('Не получилось определить, где вы');
  });
});
