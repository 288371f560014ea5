// The web's map: MapLibre GL on the style the settings name. Loaded only when
// the explore tab opens, so the first screen's bundle does not carry it.
import maplibregl from 'maplibre-gl';
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { iconUrl } from '../../core/icons';
import { settings } from '../../core/settings';
import { MAP_OPENING_ZOOM, sheetHeight, zoomForRegion } from './exploreRules';
import { MAP_PADDING, type KivoMapProps } from './MapView.types';

// The few rules of MapLibre's stylesheet this map needs (canvas, gestures,
// markers), added with the map's own chunk so the first page loads no CSS for it.
const MAP_CSS = `
.maplibregl-map{overflow:hidden;position:relative;-webkit-tap-highlight-color:rgb(0 0 0/0)}
.maplibregl-canvas{left:0;position:absolute;top:0}
.maplibregl-canvas-container.maplibregl-interactive{cursor:grab;user-select:none}
.maplibregl-canvas-container.maplibregl-interactive:active{cursor:grabbing}
.maplibregl-canvas-container.maplibregl-touch-zoom-rotate,.maplibregl-canvas-container.maplibregl-touch-zoom-rotate .maplibregl-canvas{touch-action:pan-x pan-y}
.maplibregl-canvas-container.maplibregl-touch-drag-pan,.maplibregl-canvas-container.maplibregl-touch-drag-pan .maplibregl-canvas{touch-action:pinch-zoom}
.maplibregl-canvas-container.maplibregl-touch-zoom-rotate.maplibregl-touch-drag-pan,.maplibregl-canvas-container.maplibregl-touch-zoom-rotate.maplibregl-touch-drag-pan .maplibregl-canvas{touch-action:none}
.maplibregl-marker{left:0;position:absolute;top:0;will-change:transform}
`;

function addMapCss(): void {
  if (document.getElementById('kivo-map-css')) return;
  const style = document.createElement('style');
  style.id = 'kivo-map-css';
  style.textContent = MAP_CSS;
  document.head.appendChild(style);
}

/** The style's layer of the map's own places. */
const PLACE_LAYER = 'places';
/** Half the square around a tap that counts as touching a place. */
const TAP_SLOP = 8;

export default function KivoMap(props: KivoMapProps) {
  const host = useRef<View>(null);
  const map = useRef<maplibregl.Map | null>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const markers = useRef(new Map<string, maplibregl.Marker>());
  const placeMarker = useRef<maplibregl.Marker | null>(null);

  useEffect(() => {
    const frame = host.current as unknown as HTMLElement | null;
    if (!frame) return;
    addMapCss();
    // The map takes over its container's classes and positioning, so it gets a div of its own.
    const container = document.createElement('div');
    container.style.cssText = 'position:absolute;top:0;left:0;right:0;bottom:0';
    frame.appendChild(container);
    const { region } = latest.current;
    const created = new maplibregl.Map({
      container,
      style: settings().mapStyleUrl,
      center: [region.longitude, region.latitude],
      zoom: Math.max(MAP_OPENING_ZOOM, zoomForRegion(region)),
      attributionControl: false,
      dragRotate: false,
      pitchWithRotate: false,
      maxPitch: 60,
    });
    created.touchZoomRotate.disableRotation();
    // A browser window is no phone: the camera's centre sits above the raised sheet, not under it.
    const bottom = sheetHeight('tall', window.innerHeight);
    created.setPadding({ top: 0, left: MAP_PADDING.left, right: MAP_PADDING.right, bottom });
    created.on('click', (event) => {
      const { x, y } = event.point;
      const hits = created.getLayer(PLACE_LAYER)
        ? created.queryRenderedFeatures(
            [
              [x - TAP_SLOP, y - TAP_SLOP],
              [x + TAP_SLOP, y + TAP_SLOP],
            ],
            { layers: [PLACE_LAYER] },
          )
        : [];
      const place = hits[0];
      if (place && place.geometry.type === 'Point') {
        const [longitude, latitude] = place.geometry.coordinates as [number, number];
        latest.current.onPoiClick({ name: String(place.properties?.name ?? ''), coordinate: { latitude, longitude } });
      } else {
        latest.current.onPress();
      }
    });
    created.on('dragstart', () => latest.current.onPanDrag());
    // Whether the map stands still and is fully drawn: journeys and screenshots wait for it.
    created.on('movestart', () => frame.setAttribute('data-map-idle', 'false'));
    created.on('idle', () => frame.setAttribute('data-map-idle', 'true'));
    map.current = created;
    const shown = markers.current;
    return () => {
      shown.clear();
      placeMarker.current = null;
      map.current = null;
      created.remove();
      container.remove();
    };
  }, []);

  useEffect(() => {
    const current = map.current;
    if (!current) return;
    const shown = markers.current;
    const wanted = new Set(props.markers.map((m) => m.key));
    for (const [key, marker] of shown) {
      if (!wanted.has(key)) {
        marker.remove();
        shown.delete(key);
      }
    }
    for (const spec of props.markers) {
      shown.get(spec.key)?.remove();
      const element = document.createElement('img');
      element.src = iconUrl(spec.iconPath);
      element.width = 40;
      element.height = 40;
      element.alt = '';
      element.style.cursor = 'pointer';
      element.setAttribute('data-testid', `map-marker-${spec.key}`);
      element.addEventListener('click', (event) => {
        event.stopPropagation();
        latest.current.onMarkerPress(spec.index, spec.coordinate);
      });
      const marker = new maplibregl.Marker({ element, anchor: 'bottom' })
        .setLngLat([spec.coordinate.longitude, spec.coordinate.latitude])
        .addTo(current);
      shown.set(spec.key, marker);
    }
  }, [props.markers]);

  useEffect(() => {
    const current = map.current;
    if (!current) return;
    placeMarker.current?.remove();
    placeMarker.current = null;
    if (props.place) {
      placeMarker.current = new maplibregl.Marker()
        .setLngLat([props.place.coordinate.longitude, props.place.coordinate.latitude])
        .addTo(current);
      placeMarker.current.getElement().setAttribute('data-testid', 'map-place-marker');
    }
  }, [props.place]);

  const { camera } = props;
  useEffect(() => {
    if (!camera || !map.current) return;
    map.current.flyTo({
      center: [camera.center.longitude, camera.center.latitude],
      zoom: camera.zoom,
      pitch: camera.pitch,
      ...(camera.heading === undefined ? {} : { bearing: camera.heading }),
      duration: camera.duration,
      essential: true,
    });
  }, [camera]);

  return <View ref={host} style={StyleSheet.absoluteFill} testID="explore-map" />;
}
