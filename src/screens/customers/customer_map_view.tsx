/*
 * Draws customers as pins on a Leaflet map inside a React component. Leaflet owns the map's DOM,
 * so its objects live in refs and effects carry the props across: one effect builds the map with
 * its two layers and hands the parent a controller, a later one redraws the pins when the marker
 * array changes. React runs effects in the order they are declared, so the layers exist by the
 * time pins are drawn. The device's position has a layer of its own and therefore survives a
 * redraw of the pins.
 */
import { useEffect, useRef } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import { AppColors } from '../../core/app_colors';
import { useMounted } from '../../core/use_mounted';
import { LocationService } from '../../services/location_service';
import { mapTileUrl, moveCamera } from '../../widgets/map_view';
import type { CameraMove } from './customer_map_rules';

export interface MapMarker {
  id: string;
  latitude: number;
  longitude: number;
  /** 0 red, 120 green, 210 blue. */
  hue: number;
  title: string;
  text: string;
  /** A tap on the info window. */
  onTap: () => void;
}

/** What the screen does with the map view it is shown. */
export interface MapController {
  moveCamera(move: CameraMove): void;
}

export interface CustomerMapViewProps {
  centre: { latitude: number; longitude: number };
  zoom: number;
  markers: readonly MapMarker[];
  /** Told once the map exists; each new map view tells it again. */
  onCreated: (controller: MapController) => void;
}

/** The legend's colours for the three hues the screen uses. */
const HUE_COLOURS: Record<number, string> = { 0: AppColors.red, 120: AppColors.green, 210: AppColors.blue };

/**
 * A hue outside the table falls back to an hsl colour, so 60 gives hsl(60, 85%, 45%). The path's
 * tip lies at (14, 40) of the 28 by 40 drawing and iconAnchor names the same point, which puts the
 * tip on the coordinate; change the two together. popupAnchor counts from that tip, 36 pixels up.
 */
function pinIcon(hue: number): L.DivIcon {
  const colour = HUE_COLOURS[hue] ?? `hsl(${hue}, 85%, 45%)`;
  return L.divIcon({
    className: 'customer-pin',
    html:
      `<svg width="28" height="40" viewBox="0 0 28 40" aria-hidden="true">` +
      `<path d="M14 0C6.3 0 0 6.3 0 14c0 10.5 14 26 14 26s14-15.5 14-26C28 6.3 21.7 0 14 0z" fill="${colour}" stroke="#fff" stroke-width="1.5"/>` +
      `<circle cx="14" cy="14" r="5" fill="#fff"/></svg>`,
    iconSize: [28, 40],
    iconAnchor: [14, 40],
    popupAnchor: [0, -36],
  });
}

/**
 * Built from DOM nodes instead of an HTML string: textContent shows a name containing < as typed,
 * where markup would be parsed. The role, tabindex and key handler let Enter and Space do what a
 * tap does.
 */
function infoWindow(marker: MapMarker): HTMLElement {
  const box = document.createElement('div');
  box.setAttribute('role', 'button');
  box.setAttribute('tabindex', '0');
  box.setAttribute('aria-label', marker.title);
  box.style.cursor = 'pointer';
  const title = document.createElement('strong');
  title.textContent = marker.title;
  const text = document.createElement('div');
  text.textContent = marker.text;
  box.append(title, text);
  box.addEventListener('click', () => marker.onTap());
  box.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' || e.key === ' ') marker.onTap();
  });
  return box;
}

/** The map: tiles, zoom buttons, the customers' markers with info windows and the device's position. */
export function CustomerMapView({ centre, zoom, markers, onCreated }: CustomerMapViewProps) {
  const element = useRef<HTMLDivElement>(null);
  const mapRef = useRef<L.Map | null>(null);
  const markerLayer = useRef<L.LayerGroup | null>(null);
  const selfLayer = useRef<L.LayerGroup | null>(null);
  // Holds the latest callback so that the map effect can run once and still call the current one.
  // The effect that refreshes it must stay declared before the map effect.
  const created = useRef(onCreated);
  const mounted = useMounted();
  useEffect(() => {
    created.current = onCreated;
  });

  useEffect(() => {
    if (!element.current) return;
    // The camera starts where the screen says once; later moves are the controller's.
    const map = L.map(element.current, { zoomControl: false }).setView(
      [centre.latitude, centre.longitude],
      zoom,
    );
    L.control.zoom({ position: 'topright' }).addTo(map);
    L.tileLayer(mapTileUrl(), {
      maxZoom: 19,
      attribution: '&copy; OpenStreetMap contributors',
    }).addTo(map);
    markerLayer.current = L.layerGroup().addTo(map);
    selfLayer.current = L.layerGroup().addTo(map);
    mapRef.current = map;
    created.current({
      moveCamera: (to) => {
        // A map already taken down (the screen reloading) ignores a late move.
        if (mapRef.current === map) moveCamera(map, to);
      },
    });
    // Clearing mapRef turns late controller moves and a pending location lookup into no-ops.
    // map.remove() releases the element, which Leaflet refuses to initialise a second time while a
    // map still holds it.
    return () => {
      mapRef.current = null;
      map.remove();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Depends on the array's identity, not its contents: a caller that passes a new array on each
  // render redraws the pins each time, and that closes an open info window.
  useEffect(() => {
    const layer = markerLayer.current;
    if (!layer) return;
    layer.clearLayers();
    for (const m of markers) {
      L.marker([m.latitude, m.longitude], { icon: pinIcon(m.hue), title: m.title, alt: m.title })
        .bindPopup(() => infoWindow(m))
        .addTo(layer);
    }
  }, [markers]);

  const showSelf = async () => {
    const position = await new LocationService().getCurrentLocation();
    // Read after the wait, not before it, because the map may have been taken down while the
    // position was being found.
    const map = mapRef.current;
    if (!position || !map || !mounted()) return;
    const at: L.LatLngExpression = [position.latitude, position.longitude];
    selfLayer.current?.clearLayers();
    L.circleMarker(at, { radius: 8, color: '#fff', weight: 2, fillColor: '#1976D2', fillOpacity: 1 }).addTo(
      selfLayer.current ?? map,
    );
    // Zooms in when needed but never out: from zoom 12 it flies to 15, from 17 it stays at 17.
    map.flyTo(at, Math.max(map.getZoom(), SELF_ZOOM));
  };

  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      <Box ref={element} data-testid="customer-map" sx={{ position: 'absolute', inset: 0 }} />
      <Tooltip title="My location">
        <IconButton
          aria-label="My location"
          onClick={() => void showSelf()}
          sx={{
            position: 'absolute',
            top: 84,
            right: 10,
            zIndex: 1000,
            bgcolor: '#fff',
            color: '#424242',
            boxShadow: 2,
            '&:hover': { bgcolor: '#f5f5f5' },
          }}
        >
          <MyLocationIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

const SELF_ZOOM = 15;
