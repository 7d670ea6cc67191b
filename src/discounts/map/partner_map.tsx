import L from 'leaflet';
import type { Screen } from '../../routes';
import 'leaflet/dist/leaflet.css';
import { type CSSProperties, memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Api } from '../../api';
import { app } from '../../app_state';
import { catById, type Partner } from '../../data';
import { Icons } from '../../icons';
import { MapTint } from '../../map_style';
import { useController, useListenable } from '../../platform/notifier';
import { CircleBtn, Pressable, TopBar } from '../../ui';
import { categoryDrawing } from '../glyphs';
import { PartnerRow } from '../partner_parts';
import styles from './partner_map.module.css';
import {
  countText,
  kInitialCentre,
  kInitialZoom,
  kMaxZoom,
  kMinZoom,
  PartnerMapState,
  pinIsCompact,
} from './partner_map_state';

/**
 * The tile address, a setting of the build (VITE_KAVO_TILES, with {z}, {x} and {y}); by default
 * the server's own tiles. The shipping value may address the public OpenStreetMap tile server,
 * whose policy wants a User-Agent naming the app: the Android build can send one, a browser
 * cannot set that header on image requests and sends its own.
 */
function tileTemplate(): string {
  const configured = (import.meta.env?.VITE_KAVO_TILES ?? '').trim();
  return configured || `${Api.origin}/tiles/{z}/{x}/{y}.png`;
}

/**
 * One-finger zoom, which Leaflet lacks: tap, then touch again at once and drag: down zooms in, up
 * zooms out, about the point of the touch.
 */
function addTapDragZoom(m: L.Map): () => void {
  const el = m.getContainer();
  let lastTap: { t: number; x: number; y: number } | null = null;
  let drag: { y: number; zoom: number; at: L.Point } | null = null;

  const onStart = (e: TouchEvent) => {
    const t = e.touches[0];
    if (e.touches.length !== 1 || !t) {
      lastTap = null;
      end();
      return;
    }
    const now = e.timeStamp;
    const again =
      lastTap && now - lastTap.t < 300 && Math.hypot(t.clientX - lastTap.x, t.clientY - lastTap.y) < 40;
    lastTap = { t: now, x: t.clientX, y: t.clientY };
    if (!again) return;
    lastTap = null;
    const box = el.getBoundingClientRect();
    drag = { y: t.clientY, zoom: m.getZoom(), at: L.point(t.clientX - box.left, t.clientY - box.top) };
    m.dragging.disable();
  };
  const onMove = (e: TouchEvent) => {
    const t = e.touches[0];
    if (!drag || !t) return;
    e.preventDefault();
    const zoom = Math.min(kMaxZoom, Math.max(kMinZoom, drag.zoom + (t.clientY - drag.y) / 110));
    if (Math.abs(zoom - m.getZoom()) > 0.001) m.setZoomAround(drag.at, zoom, { animate: false });
  };
  const end = () => {
    if (!drag) return;
    drag = null;
    m.dragging.enable();
  };
  el.addEventListener('touchstart', onStart, { passive: true });
  el.addEventListener('touchmove', onMove, { passive: false });
  el.addEventListener('touchend', end);
  el.addEventListener('touchcancel', end);
  return () => {
    el.removeEventListener('touchstart', onStart);
    el.removeEventListener('touchmove', onMove);
    el.removeEventListener('touchend', end);
    el.removeEventListener('touchcancel', end);
  };
}

// Leaflet orders markers by their screen height; the big steps put ours in list order instead.
const Z_STEP = 100_000;

interface PlacedMarker {
  marker: L.Marker;
  el: HTMLDivElement;
}

/** The map view of the discounts tab: one pin per partner with coordinates, the member, a card. */
export function PartnerMap({ partners }: { partners: readonly Partner[] }) {
  const s = useController(
    () => {
      const state = new PartnerMapState();
      state.setPartners(partners);
      return state;
    },
    (c) => c.start(),
  );
  useListenable(s);
  useListenable(app);
  useLayoutEffect(() => s.setPartners(partners), [s, partners]);

  const host = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<L.Map | null>(null);
  const [tiles, setTiles] = useState<L.TileLayer | null>(null);

  useEffect(() => {
    const el = host.current;
    if (!el || s.disposed) return;
    const centre = kInitialCentre();
    const m = L.map(el, {
      center: [centre.lat, centre.lon],
      zoom: kInitialZoom,
      minZoom: kMinZoom,
      maxZoom: kMaxZoom,
      zoomSnap: 0,
      fadeAnimation: false,
      zoomDelta: 1,
      wheelPxPerZoomLevel: 90,
      bounceAtZoomLimits: false,
      zoomControl: false,
      attributionControl: false,
      keyboard: false,
    });
    const layer = L.tileLayer(tileTemplate(), {
      tileSize: 256,
      maxNativeZoom: 19,
      maxZoom: 19,
      detectRetina: false,
    }).addTo(m);
    // Scaled to a fractional zoom, neighbouring tiles would leave hairline gaps between them.
    layer.on('tileloadstart', (e: L.TileEvent) => {
      e.tile.style.width = '256.5px';
      e.tile.style.height = '256.5px';
    });
    s.camera = {
      zoom: () => m.getZoom(),
      centre: () => {
        const c = m.getCenter();
        return { lat: c.lat, lon: c.lng };
      },
      moveTo: (c, zoom) => m.setView([c.lat, c.lon], zoom, { animate: true }),
    };
    const camera = () => s.onCamera(m.getZoom());
    m.on('zoom zoomend', camera);
    // An animated zoom reports its goal at the start, so the pins change size with the motion.
    m.on('zoomanim', (e: L.ZoomAnimEvent) => s.onCamera(e.zoom));
    m.on('click', () => s.clearSelection());
    const removeTapDrag = addTapDragZoom(m);
    const resize = new ResizeObserver(() => m.invalidateSize({ pan: false }));
    resize.observe(el);
    setMap(m);
    setTiles(layer);
    return () => {
      resize.disconnect();
      removeTapDrag();
      s.camera = null;
      m.remove();
    };
  }, [s]);

  const placed = s._placedList;
  const selected = s.selected;
  const hasHere = s.hasHere;

  // The attribution stands above the card, whatever the card's height (a promotion makes it taller).
  const root = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);
  const carded = selected !== null;
  useLayoutEffect(() => {
    const r = root.current;
    const c = card.current;
    if (!carded || !r || !c) return;
    const measure = () => r.style.setProperty('--card-h', `${c.offsetHeight}px`);
    measure();
    const watch = new ResizeObserver(measure);
    watch.observe(c);
    return () => watch.disconnect();
  }, [carded]);

  return (
    <div ref={root} className={styles.root} data-screen="partner-map">
      <div ref={host} className={styles.map} />
      <MapTint layer={tiles} />
      {map && <Markers map={map} s={s} placed={placed} selected={selected} />}
      {map && hasHere && <HereMarker map={map} lat={app.lat!} lon={app.lon!} />}

      <div className={styles.count} data-count={placed.length}>
        <Icons.location size={16} bold color="var(--kavo-brand)" />
        <span>{countText(placed.length)}</span>
      </div>

      <div className={styles.controls}>
        <ZoomPill onIn={() => s._zoomBy(1)} onOut={() => s._zoomBy(-1)} />
        <CircleBtn
          icon={Icons.navigation}
          size={42}
          iconSize={20}
          shadow
          bold
          iconColor={hasHere ? 'var(--kavo-brand)' : 'var(--kavo-ink)'}
          label="Где я"
          onTap={() => void s._toMe()}
        />
      </div>

      <div className={styles.attribution} data-raised={selected ? '' : undefined}>
        © OpenStreetMap
      </div>

      {selected && (
        <div ref={card} className={styles.card} data-partner={selected.id}>
          <PartnerRow partner={selected} compact />
        </div>
      )}
    </div>
  );
}

/** Keeps one Leaflet marker per placed partner and draws each pin into it through a portal. */
function Markers({
  map,
  s,
  placed,
  selected,
}: {
  map: L.Map;
  s: PartnerMapState;
  placed: readonly Partner[];
  selected: Partner | null;
}) {
  const markers = useRef(new Map<string, PlacedMarker>());

  // The pins' elements exist before Leaflet places them, so the portals below can fill them.
  const elementOf = (id: string): HTMLDivElement => {
    let m = markers.current.get(id);
    if (!m) {
      const el = document.createElement('div');
      el.className = styles.pinSlot!;
      const marker = L.marker([0, 0], {
        icon: L.divIcon({ html: el, className: styles.pinBox, iconSize: [104, 52], iconAnchor: [52, 52] }),
        // focusable, a button for screen readers, Enter taps it
        keyboard: true,
        riseOnHover: false,
      });
      marker.on('click', () => {
        const p = s._placedList.find((x) => x.id === id);
        if (p) s.select(p);
      });
      m = { marker, el };
      markers.current.set(id, m);
    }
    return m.el;
  };

  useLayoutEffect(() => {
    const live = new Set<string>();
    placed.forEach((p, i) => {
      live.add(p.id);
      const m = markers.current.get(p.id);
      if (!m) return;
      m.marker.setLatLng([p.lat!, p.lon!]);
      m.marker.setZIndexOffset((p.id === selected?.id ? placed.length + 1 : i + 1) * Z_STEP);
      if (!map.hasLayer(m.marker)) m.marker.addTo(map);
      const box = m.marker.getElement();
      if (box) {
        box.setAttribute('aria-label', p.name);
        // Leaflet makes the whole box tappable; the pin inside takes the taps itself.
        box.style.pointerEvents = 'none';
      }
    });
    for (const [id, m] of markers.current) {
      if (!live.has(id)) {
        m.marker.remove();
        markers.current.delete(id);
      }
    }
  }, [map, placed, selected]);

  // Taken off the map, not forgotten: a remount puts the same markers (and their portals) back.
  useEffect(
    () => () => {
      for (const m of markers.current.values()) m.marker.remove();
    },
    [],
  );

  return (
    <>
      {placed.map((p) => {
        const isSelected = p.id === selected?.id;
        return createPortal(
          <Pin partner={p} selected={isSelected} compact={pinIsCompact(s.compact, isSelected)} />,
          elementOf(p.id),
          p.id,
        );
      })}
    </>
  );
}

/** One partner's pin; its tail's tip marks the point. */
const Pin = memo(function Pin({
  partner,
  selected,
  compact,
}: {
  partner: Partner;
  selected: boolean;
  compact: boolean;
}) {
  const Cat = categoryDrawing(catById(partner.category));
  const colour = selected ? 'var(--kavo-forest)' : 'var(--kavo-white)';
  const icon = (
    <span className={styles.catCircle}>
      <Cat size={15} weight="bold" color={selected ? 'var(--kavo-light-green)' : 'var(--kavo-dark-green)'} />
    </span>
  );
  return (
    <div
      className={styles.pin}
      data-pin={partner.id}
      data-selected={selected ? '' : undefined}
      data-compact={compact ? '' : undefined}
    >
      {compact ? (
        <>
          <span className={styles.dotHead}>{icon}</span>
          <PinTail colour={colour} width={10} height={6} />
        </>
      ) : (
        <>
          <span className={styles.pill}>
            {icon}
            <span className={styles.discount}>−{partner.discount}%</span>
          </span>
          <PinTail colour={colour} width={12} height={7} />
        </>
      )}
    </div>
  );
});

/** A downward triangle in the colour of its pin. */
const PinTail = memo(function PinTail({
  colour,
  width,
  height,
}: {
  colour: string;
  width: number;
  height: number;
}) {
  return (
    <svg
      className={styles.tail}
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      style={{ '--tail': colour } as CSSProperties}
    >
      <path d={`M0 0H${width}L${width / 2} ${height}Z`} />
    </svg>
  );
});

/** The member's position: a green dot over a pulsing ring. */
function HereMarker({ map, lat, lon }: { map: L.Map; lat: number; lon: number }) {
  const [el] = useState(() => document.createElement('div'));
  const marker = useRef<L.Marker | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the position moves the marker below
  useLayoutEffect(() => {
    const m = L.marker([lat, lon], {
      icon: L.divIcon({ html: el, className: styles.hereBox, iconSize: [44, 44], iconAnchor: [22, 22] }),
      interactive: false,
      keyboard: false,
      zIndexOffset: 0,
    }).addTo(map);
    marker.current = m;
    return () => {
      m.remove();
      marker.current = null;
    };
  }, [map, el]);
  useLayoutEffect(() => {
    marker.current?.setLatLng([lat, lon]);
  }, [lat, lon]);
  return createPortal(
    <span className={styles.here} data-here="">
      <span className={styles.ring} />
      <span className={styles.dot} />
    </span>,
    el,
  );
}

function ZoomPill({ onIn, onOut }: { onIn: () => void; onOut: () => void }) {
  return (
    <div className={styles.zoomPill}>
      <Pressable onTap={onIn} scale={0.9} className={styles.zoomBtn} label="Приблизить">
        <Icons.plus size={20} bold />
      </Pressable>
      <span className={styles.zoomHair} />
      <Pressable onTap={onOut} scale={0.9} className={styles.zoomBtn} label="Отдалить">
        <Icons.minus size={20} bold />
      </Pressable>
    </div>
  );
}

export const screen: Screen<{ partners: readonly Partner[] }> = {
  name: 'partner-map',
  build: ({ partners }) => <PartnerMapPage partners={partners} />,
};

/** The map on a page of its own, for places outside the discounts tab. */
export function PartnerMapPage({ partners }: { partners: readonly Partner[] }) {
  return (
    <div className={styles.page}>
      <TopBar title="Партнёры на карте" />
      <div className={styles.pageMap}>
        <PartnerMap partners={partners} />
      </div>
    </div>
  );
}
