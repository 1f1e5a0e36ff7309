import { useEffect, useRef } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import Box from '@mui/material/Box';

/**
 * Where the map's tiles come from: VITE_MAP_TILE_URL at build time (a {z}/{x}/{y} template), else
 * OpenStreetMap's public tiles.
 */
export function mapTileUrl(): string {
  const fromBuild = ((import.meta.env?.VITE_MAP_TILE_URL as string | undefined) ?? '').trim();
  return fromBuild || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
}

export interface LatLng {
  latitude: number;
  longitude: number;
}

export type CameraMove =
  | { kind: 'point'; latitude: number; longitude: number; zoom: number }
  | { kind: 'bounds'; south: number; west: number; north: number; east: number; margin: number };

/** One position close up, several framed together with a margin in pixels, none: nowhere. */
export function cameraToShow(positions: readonly LatLng[], zoom: number, margin: number): CameraMove | null {
  if (positions.length === 0) return null;
  if (positions.length === 1) {
    const { latitude, longitude } = positions[0];
    return { kind: 'point', latitude, longitude, zoom };
  }
  const lat = positions.map((p) => p.latitude);
  const lng = positions.map((p) => p.longitude);
  return {
    kind: 'bounds',
    south: Math.min(...lat),
    west: Math.min(...lng),
    north: Math.max(...lat),
    east: Math.max(...lng),
    margin,
  };
}

export interface MapPin extends LatLng {
  id: string;
  /** Degrees: 0 red, 30 orange, 60 yellow, 120 green, 210 azure, 270 violet. */
  hue: number;
  title: string;
  /** The info window's text under the title; a line break starts a new line. */
  snippet: string;
}

export interface MapLine {
  id: string;
  points: readonly LatLng[];
  colour: string;
  width: number;
  /** The gap between the line's dots in pixels; a solid line without it. */
  dotGap?: number;
}

/** What a screen does with a map view it is shown. */
export interface MapHandle {
  moveCamera(move: CameraMove): void;
}

/** The standard palette's colours for the hues the screens name; any other hue as it is. */
const HUE_COLOURS: Record<number, string> = {
  0: '#F44336',
  30: '#FF9800',
  60: '#FFEB3B',
  120: '#4CAF50',
  210: '#2196F3',
  270: '#9C27B0',
};

export function hueColour(hue: number): string {
  return HUE_COLOURS[hue] ?? `hsl(${hue}, 85%, 45%)`;
}

/** The pin's drawing in a colour, as a picture the style sheet can use. */
function pinPicture(colour: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="28" height="40" viewBox="0 0 28 40">` +
    `<path d="M14 0C6.3 0 0 6.3 0 14c0 10.5 14 26 14 26s14-15.5 14-26C28 6.3 21.7 0 14 0z" fill="${colour}" stroke="#fff" stroke-width="1.5"/>` +
    `<circle cx="14" cy="14" r="5" fill="#fff"/></svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

const pinIcons = new Map<number, L.DivIcon>();

/**
 * One icon per hue, shared by its pins: the pin is the marker's own element, drawn by the style sheet
 * (PIN_STYLE) with its size and anchor, so a trail of hundreds of pins costs one bare element each.
 */
function pinIcon(hue: number): L.DivIcon {
  let icon = pinIcons.get(hue);
  if (!icon) {
    icon = L.divIcon({
      className: hue in HUE_COLOURS ? `map-pin map-pin-${hue}` : 'map-pin',
      html: false as unknown as string,
      iconSize: null as unknown as L.PointExpression,
    });
    pinIcons.set(hue, icon);
  }
  return icon;
}

/** What the pin stands for, for the screen reader, the keyboard and anyone inspecting the page. */
function describePin(element: HTMLElement, pin: MapPin): void {
  element.dataset.pin = pin.id;
  element.dataset.hue = String(pin.hue);
  element.dataset.at = `${pin.latitude.toFixed(5)},${pin.longitude.toFixed(5)}`;
  element.setAttribute('role', 'button');
  element.setAttribute('tabindex', '0');
  element.setAttribute('aria-label', pin.title);
  element.title = pin.title;
  if (!(pin.hue in HUE_COLOURS)) element.style.backgroundImage = pinPicture(hueColour(pin.hue));
}

function infoWindow(pin: MapPin): HTMLElement {
  const box = document.createElement('div');
  const title = document.createElement('strong');
  title.textContent = pin.title;
  const text = document.createElement('div');
  text.style.whiteSpace = 'pre-line';
  text.textContent = pin.snippet;
  box.append(title, text);
  return box;
}

/** Flies the camera to a position or frame; a map with no room on screen is only centred. */
export function moveCamera(map: L.Map, to: CameraMove): void {
  map.invalidateSize();
  const size = map.getSize();
  if (size.x === 0 || size.y === 0) {
    // A map with no room on screen cannot frame anything: it is only centred.
    if (to.kind === 'point') map.setView([to.latitude, to.longitude], to.zoom, { animate: false });
    else map.setView([(to.south + to.north) / 2, (to.west + to.east) / 2], map.getZoom(), { animate: false });
    return;
  }
  if (to.kind === 'point') map.flyTo([to.latitude, to.longitude], to.zoom);
  else
    map.flyToBounds(
      [
        [to.south, to.west],
        [to.north, to.east],
      ],
      { padding: [to.margin, to.margin] },
    );
}

/** Every pin is 28 × 40 pixels, its tip on its position. */
const PIN_STYLE = {
  '& .map-pin': {
    width: 28,
    height: 40,
    marginLeft: '-14px',
    marginTop: '-40px',
    cursor: 'pointer',
    // Leaflet leaves a marker that takes no events of its own untouchable; these are reached by the map's.
    pointerEvents: 'auto',
    backgroundRepeat: 'no-repeat',
  },
  ...Object.fromEntries(
    Object.entries(HUE_COLOURS).map(([hue, colour]) => [
      `& .map-pin-${hue}`,
      { backgroundImage: pinPicture(colour) },
    ]),
  ),
};

export interface MapViewProps {
  centre: LatLng;
  zoom: number;
  pins: readonly MapPin[];
  lines?: readonly MapLine[];
  /** Told once the map exists; each new map view tells it again. */
  onCreated: (handle: MapHandle) => void;
  testId?: string;
}

/** A map filling its box: tiles, zoom buttons, pins tinted by hue with info windows, and lines. */
export function MapView({ centre, zoom, pins, lines = [], onCreated, testId }: MapViewProps) {
  const element = useRef<HTMLDivElement>(null);
  const mapRef = useRef<L.Map | null>(null);
  const pinLayer = useRef<L.LayerGroup | null>(null);
  const lineLayer = useRef<L.LayerGroup | null>(null);
  const created = useRef(onCreated);
  useEffect(() => {
    created.current = onCreated;
  });

  useEffect(() => {
    if (!element.current) return;
    // The camera starts where the screen says once; later moves are the handle's.
    const map = L.map(element.current, { zoomControl: false }).setView(
      [centre.latitude, centre.longitude],
      zoom,
    );
    L.control.zoom({ position: 'topright' }).addTo(map);
    L.tileLayer(mapTileUrl(), { maxZoom: 19, attribution: '&copy; OpenStreetMap contributors' }).addTo(map);
    lineLayer.current = L.layerGroup().addTo(map);
    pinLayer.current = L.layerGroup().addTo(map);
    mapRef.current = map;
    created.current({
      moveCamera: (to) => {
        // A map already taken down ignores a late move.
        if (mapRef.current === map) moveCamera(map, to);
      },
    });
    return () => {
      mapRef.current = null;
      map.remove();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const layer = pinLayer.current;
    const map = mapRef.current;
    if (!layer || !map) return;
    layer.clearLayers();
    // The pins take no events of their own: a day's trail has hundreds, and one listener on the map
    // opens the info window of whichever pin is clicked or pressed.
    const byId = new Map(pins.map((pin) => [pin.id, pin]));
    for (const pin of pins) {
      const marker = L.marker([pin.latitude, pin.longitude], {
        icon: pinIcon(pin.hue),
        interactive: false,
        keyboard: false,
      }).addTo(layer);
      const element = marker.getElement();
      if (element) describePin(element, pin);
    }
    const container = map.getContainer();
    const open = (target: EventTarget | null) => {
      const id =
        target instanceof Element ? target.closest<HTMLElement>('[data-pin]')?.dataset.pin : undefined;
      const pin = id === undefined ? undefined : byId.get(id);
      if (!pin) return false;
      L.popup({ offset: [0, -36] })
        .setLatLng([pin.latitude, pin.longitude])
        .setContent(infoWindow(pin))
        .openOn(map);
      return true;
    };
    const onClick = (e: MouseEvent) => {
      if (open(e.target)) L.DomEvent.stop(e);
    };
    const onKey = (e: KeyboardEvent) => {
      if ((e.key === 'Enter' || e.key === ' ') && open(e.target)) L.DomEvent.stop(e);
    };
    container.addEventListener('click', onClick);
    container.addEventListener('keydown', onKey);
    return () => {
      container.removeEventListener('click', onClick);
      container.removeEventListener('keydown', onKey);
    };
  }, [pins]);

  useEffect(() => {
    const layer = lineLayer.current;
    if (!layer) return;
    layer.clearLayers();
    for (const line of lines)
      L.polyline(
        line.points.map((p) => [p.latitude, p.longitude] as L.LatLngTuple),
        {
          color: line.colour,
          weight: line.width,
          dashArray: line.dotGap === undefined ? undefined : `${line.width} ${line.dotGap}`,
          lineCap: 'butt',
          lineJoin: 'miter',
          className: `map-line-${line.id}`,
        },
      ).addTo(layer);
  }, [lines]);

  return <Box ref={element} data-testid={testId} sx={{ position: 'absolute', inset: 0, ...PIN_STYLE }} />;
}
