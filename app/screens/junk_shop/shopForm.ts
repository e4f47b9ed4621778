import type {
  JunkShopArea,
  JunkShopCluster,
  JunkShopDetailRecord,
  JunkShopRecord,
  JunkShopTown,
  JunkShopTownGroup,
} from '@sorvala/api-types';
import type { JunkShopStatus } from '@sorvala/api-types/choices';

import { currentLanguage, type Language, localDigits, t } from '../../i18n';
import type { MapMarker, Region } from '../../platform/maps';
import { filePart, type FormFields, type FormValue } from '../../services/http';

/** What the two editors hold. Latitude and longitude stay texts until sent (empty = not pinned). */
export interface ShopDraft {
  name: string;
  phoneNumber: string;
  address: string;
  latitude: string;
  longitude: string;
  town: string;
  ward: string;
  /** A picked file, the record's stored address, or nothing. */
  image: { kind: 'new'; uri: string; mimeType: string } | { kind: 'earlier'; address: string } | undefined;
}

export const emptyDraft: ShopDraft = {
  name: '',
  phoneNumber: '',
  address: '',
  latitude: '',
  longitude: '',
  town: '',
  ward: '',
  image: undefined,
};

export function draftOf(shop: JunkShopRecord | JunkShopDetailRecord): ShopDraft {
  const c = shop.location.coordinate;
  return {
    name: shop.name,
    phoneNumber: shop.phoneNumber ?? '',
    address: shop.location.address ?? '',
    latitude: c ? String(c.lat) : '',
    longitude: c ? String(c.lng) : '',
    town: shop.town,
    ward: shop.ward,
    image: shop.image ? { kind: 'earlier', address: shop.image } : undefined,
  };
}

const sameImage = (a: ShopDraft['image'], b: ShopDraft['image']) =>
  JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/**
 * The form after someone else saved the shop meanwhile: what the user changed from the copy they opened
 * keeps their value, what they left alone takes the newer record's. The point is one value (both numbers).
 */
export function rebaseDraft(opened: ShopDraft, mine: ShopDraft, theirs: ShopDraft): ShopDraft {
  const pick = <K extends keyof ShopDraft>(key: K): ShopDraft[K] =>
    mine[key] !== opened[key] ? mine[key] : theirs[key];
  const pointMoved = mine.latitude !== opened.latitude || mine.longitude !== opened.longitude;
  return {
    name: pick('name'),
    phoneNumber: pick('phoneNumber'),
    address: pick('address'),
    latitude: pointMoved ? mine.latitude : theirs.latitude,
    longitude: pointMoved ? mine.longitude : theirs.longitude,
    town: pick('town'),
    ward: pick('ward'),
    image: sameImage(mine.image, opened.image) ? theirs.image : mine.image,
  };
}

/** Name, address, a pinned point and the town are needed; ward and phone are not. */
export const isComplete = (d: ShopDraft) =>
  [d.name, d.address, d.latitude, d.longitude, d.town].every((v) => v.trim() !== '');

const locationOf = (d: ShopDraft) => ({
  address: d.address,
  coordinate: { lat: Number(d.latitude), lng: Number(d.longitude) },
});
const wardOf = (d: ShopDraft) => (d.ward.trim() === '' ? d.town : d.ward);

/** The add form; the backend sets the adder, the status and the reviewer itself, these are sent as the app always has. */
export function addShopForm(d: ShopDraft, userId: string): FormFields {
  const fields: Array<readonly [string, FormValue]> = [
    ['name', d.name],
    ['location', locationOf(d)],
  ];
  if (d.image?.kind === 'new') fields.push(['image', filePart(d.image.uri, d.image.mimeType)]);
  if (d.phoneNumber !== '') fields.push(['phoneNumber', d.phoneNumber]);
  fields.push(
    ['town', d.town],
    ['ward', wardOf(d)],
    ['added_by', userId],
    ['approve_status', 'PENDING'],
    ['approve_by', userId],
  );
  return fields;
}

const adderId = (shop: JunkShopDetailRecord | JunkShopRecord) =>
  typeof shop.added_by === 'string' ? shop.added_by : shop.added_by._id;

/** The edit form: a copy of the record with the editor's fields, as `data`, and a file only for a new pick. */
export function editShopForm(d: ShopDraft, shop: JunkShopDetailRecord, userId: string): FormFields {
  const { image: _image, ...rest } = shop;
  const copy: Record<string, unknown> = {
    ...rest,
    ...(d.image?.kind === 'earlier' ? { image: d.image.address } : {}),
    ...(d.phoneNumber !== '' ? { phoneNumber: d.phoneNumber } : {}),
    added_by: adderId(shop),
    name: d.name,
    location: locationOf(d),
    approve_by: userId,
    town: d.town,
    ward: wardOf(d),
  };
  const fields: Array<readonly [string, FormValue]> = [];
  if (d.image?.kind === 'new') fields.push(['image', filePart(d.image.uri, d.image.mimeType)]);
  fields.push(['data', copy]);
  return fields;
}

/** A review: the whole record with the new status, the adder reduced to their id, the reviewer. */
export function reviewForm(shop: JunkShopDetailRecord, status: JunkShopStatus, adminId: string): FormFields {
  return [['data', { ...shop, added_by: adderId(shop), approve_status: status, approve_by: adminId }]];
}

export const START_REGION: Region = {
  latitude: 16.9239,
  longitude: 96.227,
  latitudeDelta: 0.002,
  longitudeDelta: 0.005,
};
export const ALL_REGION: Region = { latitude: 21.9162, longitude: 95.956, latitudeDelta: 10, longitudeDelta: 10 };

const hasPoint = (shop: JunkShopRecord) => {
  const c = shop.location?.coordinate;
  return c !== undefined && Number.isFinite(c.lat) && Number.isFinite(c.lng);
};

/** Markers of every shop of the selected town (all towns when none); a shop without a point is left off. */
export function markersOf(
  groups: readonly JunkShopTownGroup[],
  town: string,
  onPress: (shop: JunkShopRecord) => void,
  image: MapMarker['image'],
): MapMarker[] {
  return groups
    .filter((g) => town === '' || g.town === town)
    .flatMap((g) => g.list.filter(hasPoint))
    .map((shop) => ({
      id: shop._id,
      coordinate: { latitude: shop.location.coordinate!.lat, longitude: shop.location.coordinate!.lng },
      title: shop.name,
      description: shop.location.address,
      image,
      onPress: () => onPress(shop),
    }));
}

/** Ward chips show only when the selected town has more than one ward. */
export function wardChips(groups: readonly JunkShopTownGroup[], town: string): string[] {
  const group = groups.find((g) => g.town === town);
  return group && group.ward.length > 1 ? group.ward : [];
}

const firstPoint = (shops: readonly JunkShopRecord[]) => shops.find(hasPoint)?.location.coordinate;

export function townRegion(groups: readonly JunkShopTownGroup[], town: string): Region | undefined {
  const c = firstPoint(groups.find((g) => g.town === town)?.list ?? []);
  return c && { latitude: c.lat, longitude: c.lng, latitudeDelta: 0.3, longitudeDelta: 0.3 };
}

export function wardRegion(groups: readonly JunkShopTownGroup[], town: string, ward: string): Region | undefined {
  const c = firstPoint((groups.find((g) => g.town === town)?.list ?? []).filter((s) => s.ward === ward));
  return c && { latitude: c.lat, longitude: c.lng, latitudeDelta: 0.02, longitudeDelta: 0.02 };
}

/** The chips' town list: wards show only when the selected town has more than one. */
export function townWards(towns: readonly JunkShopTown[], town: string): string[] {
  const found = towns.find((g) => g.town === town);
  return found && found.ward.length > 1 ? found.ward : [];
}

/** The town's newest shop, at the town chip's span. */
export function townChipRegion(towns: readonly JunkShopTown[], town: string): Region | undefined {
  const c = towns.find((g) => g.town === town)?.coordinate;
  return c && { latitude: c.lat, longitude: c.lng, latitudeDelta: 0.3, longitudeDelta: 0.3 };
}

/** The ward's newest shop in the selected town, at the ward chip's span. */
export function wardChipRegion(towns: readonly JunkShopTown[], town: string, ward: string): Region | undefined {
  const c = towns.find((g) => g.town === town)?.wards.find((w) => w.ward === ward)?.coordinate;
  return c && { latitude: c.lat, longitude: c.lng, latitudeDelta: 0.02, longitudeDelta: 0.02 };
}

/** The area asked for around the view: a view's width on every side, and at least 0.1° (about 11 km) across, so a pan shows its shops at once. */
export const AREA_MARGIN = 3;
export const AREA_MIN_SPAN = 0.1;
export const areaAround = (view: Region): Region => ({
  ...view,
  latitudeDelta: Math.max(view.latitudeDelta * AREA_MARGIN, AREA_MIN_SPAN),
  longitudeDelta: Math.max(view.longitudeDelta * AREA_MARGIN, AREA_MIN_SPAN),
});

/** Zooming into a cluster shows its cell, with a little room around it. */
export const clusterRegion = (cluster: JunkShopCluster): Region => ({
  latitude: (cluster.south + cluster.north) / 2,
  longitude: (cluster.west + cluster.east) / 2,
  latitudeDelta: (cluster.north - cluster.south) * 1.2,
  longitudeDelta: (cluster.east - cluster.west) * 1.2,
});

/**
 * Markers of the visible area: each shop of the selected town (all towns when none), or a numbered
 * badge per cluster when the area holds too many to draw one by one.
 */
export function areaMarkers(
  area: JunkShopArea | undefined,
  town: string,
  handlers: {
    onShop: (shop: JunkShopRecord) => void;
    onCluster: (cluster: JunkShopCluster) => void;
    clusterLabel: (count: number) => string;
  },
  image: MapMarker['image'],
): MapMarker[] {
  if (!area) return [];
  const shops = area.shops
    .filter((shop) => (town === '' || shop.town === town) && hasPoint(shop))
    .map((shop) => ({
      id: shop._id,
      coordinate: { latitude: shop.location.coordinate!.lat, longitude: shop.location.coordinate!.lng },
      title: shop.name,
      description: shop.location.address,
      image,
      onPress: () => handlers.onShop(shop),
    }));
  const clusters = area.clusters.map((cluster) => ({
    id: `cluster-${cluster.south}-${cluster.west}`,
    coordinate: { latitude: cluster.lat, longitude: cluster.lng },
    title: handlers.clusterLabel(cluster.count),
    count: cluster.count,
    onPress: () => handlers.onCluster(cluster),
  }));
  return [...shops, ...clusters];
}

/**
 * A distance as the near list shows it: whole metres below a kilometre ("850 m"), else kilometres with one
 * decimal ("1.2 km"), in the language's words and digits.
 */
export function distanceText(metres: number, language: Language = currentLanguage()): string {
  const m = Math.round(metres);
  const text =
    m < 1000
      ? t('junkShop.metres', { value: String(m), lng: language })
      : t('junkShop.kilometres', { value: (m / 1000).toFixed(1), lng: language });
  return localDigits(text, language);
}

/** How many of the nearest shops stand out in the near list. */
export const NEAREST_HIGHLIGHTED = 3;
