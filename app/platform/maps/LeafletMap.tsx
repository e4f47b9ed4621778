import 'leaflet/dist/leaflet.css';
import './leafletText.css';

import L from 'leaflet';
import { useEffect, useRef } from 'react';
import { type ImageSourcePropType, StyleSheet, View } from 'react-native';

import { currentPosition } from '../location';
import { CenterPin } from './CenterPin';
import { mapTiles } from './tiles';
import type { Region, SmallMapProps } from './types';

const TILE = 256;
const MAX_ZOOM = 19;
const MARKER = 36;
// Leaflet draws its own grey under missing tiles; the map stays usable offline.
const USER_DOT = { radius: 7, color: '#ffffff', weight: 2, fillColor: '#1e6fd9', fillOpacity: 1 };
const PLAIN_MARKER = { radius: 9, color: '#ffffff', weight: 2, fillColor: '#f09839', fillOpacity: 1 };

/** A bundled picture's address: the web build registers assets by number (react-native-web's registry). */
function imageUri(source: ImageSourcePropType): string | undefined {
  if (typeof source === 'number') {
    const registry = (globalThis as Record<symbol, unknown>)[Symbol.for('react-native-web.AssetRegistry')] as
      Array<{ httpServerLocation: string; name: string; type: string }> | undefined;
    const asset = registry?.[source - 1];
    return asset && `${asset.httpServerLocation}/${asset.name}.${asset.type}`;
  }
  if (Array.isArray(source)) return source[0]?.uri;
  return (source as { uri?: string }).uri;
}

/** Leaflet's zoom at which `longitudeDelta` degrees fill `width` pixels. */
const zoomFor = (longitudeDelta: number, width: number) =>
  Math.min(MAX_ZOOM, Math.max(1, Math.log2((360 * width) / (TILE * Math.max(longitudeDelta, 1e-6)))));

function regionOf(map: L.Map): Region {
  const centre = map.getCenter();
  const bounds = map.getBounds();
  return {
    latitude: centre.lat,
    longitude: centre.lng,
    latitudeDelta: Math.abs(bounds.getNorth() - bounds.getSouth()),
    longitudeDelta: Math.abs(bounds.getEast() - bounds.getWest()),
  };
}

const CLUSTER = 36;

/** A cluster's badge: the number of places it holds, white on green in a white ring. */
const clusterHtml = (count: number) =>
  `<div style="width:${CLUSTER}px;height:${CLUSTER}px;border-radius:50%;background:#1b7f4b;border:2px solid #fff;box-sizing:border-box;color:#fff;font:bold 14px sans-serif;display:flex;align-items:center;justify-content:center">${Math.round(count)}</div>`;

/** Leaflet in the browser, with the same props as the phone map (loaded by SmallMap.web.tsx on first use). */
export default function LeafletMap({
  region,
  markers = [],
  onRegionChangeComplete,
  onMapReady,
  centerPin,
  showsUserLocation = false,
  controlInsets,
  interactive = true,
  style,
  testID,
  accessibilityLabel,
  controlLabels,
}: SmallMapProps) {
  const host = useRef<HTMLDivElement>(null);
  const mapRef = useRef<L.Map | null>(null);
  const markerLayer = useRef<L.LayerGroup | null>(null);
  const handlers = useRef({ onRegionChangeComplete, onMapReady });
  handlers.current = { onRegionChangeComplete, onMapReady };
  const startRegion = useRef(region);

  useEffect(() => {
    const element = host.current;
    if (!element) return undefined;
    const map = L.map(element, {
      // Added below, so its buttons can carry names in the user's language.
      zoomControl: false,
      dragging: interactive,
      touchZoom: interactive,
      scrollWheelZoom: interactive,
      doubleClickZoom: interactive,
      boxZoom: interactive,
      keyboard: interactive,
      zoomSnap: 0,
      attributionControl: false,
    });
    // Bottom left: the screens put their own controls at the bottom right.
    L.control.attribution({ position: 'bottomleft' }).addTo(map);
    L.tileLayer(mapTiles.url, { attribution: mapTiles.attribution, maxZoom: MAX_ZOOM }).addTo(map);
    markerLayer.current = L.layerGroup().addTo(map);
    const start = startRegion.current;
    map.setView([start.latitude, start.longitude], zoomFor(start.longitudeDelta, element.clientWidth || 360), {
      animate: false,
    });
    map.on('moveend', () => handlers.current.onRegionChangeComplete?.(regionOf(map)));
    map.whenReady(() => handlers.current.onMapReady?.());
    // The host may be laid out after the map is made: tell Leaflet whenever its size changes.
    const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(() => map.invalidateSize()) : undefined;
    observer?.observe(element);
    mapRef.current = map;
    return () => {
      observer?.disconnect();
      map.remove();
      mapRef.current = null;
    };
  }, [interactive]);

  const { latitude, longitude, longitudeDelta } = region;
  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    const zoom = zoomFor(longitudeDelta, map.getSize().x || 360);
    const centre = map.getCenter();
    // A region that came back from this map's own move is already shown: setting it again would loop.
    const same =
      Math.abs(centre.lat - latitude) < 1e-7 &&
      Math.abs(centre.lng - longitude) < 1e-7 &&
      Math.abs(map.getZoom() - zoom) < 0.05;
    if (!same) map.setView([latitude, longitude], zoom, { animate: false });
  }, [latitude, longitude, longitudeDelta]);

  useEffect(() => {
    const layer = markerLayer.current;
    if (!layer) return;
    layer.clearLayers();
    for (const marker of markers) {
      const at: L.LatLngExpression = [marker.coordinate.latitude, marker.coordinate.longitude];
      const uri = marker.image ? imageUri(marker.image) : undefined;
      const drawn =
        marker.count !== undefined
          ? L.marker(at, {
              icon: L.divIcon({
                className: 'sorvala-cluster',
                html: clusterHtml(marker.count),
                iconSize: [CLUSTER, CLUSTER],
                iconAnchor: [CLUSTER / 2, CLUSTER / 2],
              }),
              title: marker.title,
              alt: marker.title ?? '',
              interactive: Boolean(marker.onPress),
              keyboard: Boolean(marker.onPress),
            })
          : uri
            ? L.marker(at, {
                icon: L.icon({ iconUrl: uri, iconSize: [MARKER, MARKER], iconAnchor: [MARKER / 2, MARKER] }),
                // The hover text carries the address too; the picture is named by the shop alone.
                title: marker.description ? `${marker.title ?? ''}\n${marker.description}` : marker.title,
                alt: marker.title ?? '',
                // Only a marker that opens something is a focusable button; the others are pictures named by their alt.
                interactive: Boolean(marker.onPress),
                keyboard: Boolean(marker.onPress),
              })
            : L.circleMarker(at, PLAIN_MARKER);
      if (marker.onPress) drawn.on('click', marker.onPress);
      drawn.addTo(layer);
      if (marker.description && drawn instanceof L.Marker)
        drawn.getElement()?.setAttribute('aria-description', marker.description);
    }
  }, [markers]);

  // Leaflet's control corners move inside the room the screen's overlays leave, so every control can be reached.
  const insetTop = controlInsets?.top ?? 0;
  const insetBottom = controlInsets?.bottom ?? 0;
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    element
      .querySelectorAll<HTMLElement>('.leaflet-top')
      .forEach((corner) => void (corner.style.top = `${insetTop}px`));
    element
      .querySelectorAll<HTMLElement>('.leaflet-bottom')
      .forEach((corner) => void (corner.style.bottom = `${insetBottom}px`));
  }, [insetTop, insetBottom, interactive]);

  const zoomIn = controlLabels?.zoomIn ?? 'Zoom in';
  const zoomOut = controlLabels?.zoomOut ?? 'Zoom out';
  useEffect(() => {
    const map = mapRef.current;
    if (!map || !interactive) return undefined;
    const zoom = L.control.zoom({ zoomInTitle: zoomIn, zoomOutTitle: zoomOut }).addTo(map);
    return () => void zoom.remove();
  }, [interactive, zoomIn, zoomOut]);

  useEffect(() => {
    if (!showsUserLocation) return undefined;
    let dot: L.CircleMarker | undefined;
    let live = true;
    void currentPosition().then((outcome) => {
      const map = mapRef.current;
      if (!live || !map || outcome.status !== 'found') return;
      dot = L.circleMarker([outcome.position.latitude, outcome.position.longitude], USER_DOT).addTo(map);
    });
    return () => {
      live = false;
      dot?.remove();
    };
  }, [showsUserLocation]);

  return (
    <View
      style={[styles.root, style]}
      testID={testID}
      role={accessibilityLabel ? 'region' : undefined}
      accessibilityLabel={accessibilityLabel}
    >
      <div
        ref={host}
        style={{ position: 'absolute', inset: 0 }}
        data-testid={testID ? `${testID}-leaflet` : undefined}
      />
      {centerPin ? <CenterPin source={centerPin} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ root: { overflow: 'hidden' } });
