/*
 * Drives the junk shop map of a signed-in app and checks which area requests its moves cause and
 * what it draws from the answers. Each case opens the map first and only then puts a spy over
 * `fetch`, so the recorded queries are those of the case's own moves. Moves are fired as events on
 * the map element, and results are read from marker test ids, the store and the recorded queries.
 * The spy sits on a global, so each case takes it off in `finally`.
 */
import type { JunkShopTown } from '@sorvala/api-types';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { DEMO, withRealBackend } from './session';
import { settle, signedInApp } from './signedInApp';

const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

withRealBackend();
beforeEach(() => alerts.mockClear());

/**
 * Taken before a case installs its spy. The mocks call this one, because calling
 * `globalThis.fetch` from inside them would enter the mock again without end.
 */
const realFetch = globalThis.fetch;

/** Records the area requests the map makes; `cap` narrows how many shops an answer sends one by one. */
function watchArea(cap?: number) {
  const asked: URLSearchParams[] = [];
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = new URL(String(input));
    if (url.pathname === '/junkshops/area') {
      // Copied before `limit` is set below, so `asked` holds what the map sent, without the cap.
      asked.push(new URLSearchParams(url.search));
      if (cap !== undefined) url.searchParams.set('limit', String(cap));
      return realFetch(url.toString(), init);
    }
    return realFetch(input, init);
  });
  return { asked, stop: () => spy.mockRestore() };
}

const map = () => screen.getByTestId('junk-shop-map');
const moveTo = async (region: {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}) => {
  // `act` applies the state updates of the event, but the request may come later, so callers wait
  // for it.
  await act(async () => void fireEvent(map(), 'regionChangeComplete', region));
};
/**
 * Cluster ids begin with `map-marker-` too; without the lookahead they would be counted as shops.
 */
const shopMarkers = () => screen.queryAllByTestId(/^map-marker-(?!cluster-)/);
const clusterMarkers = () => screen.queryAllByTestId(/^map-marker-cluster-/);

async function openMap() {
  const app = await signedInApp(DEMO.customer.email, DEMO.customer.password);
  await app.go('JunkShop');
  // The cases pick their town from the store, so the towns have to be there before this returns.
  await waitFor(() => expect(app.store.getState().junk_shop.junk_shop_towns.length).toBeGreaterThan(0));
  await settle();
  return app;
}

describe('the junk shop map asks for the area it shows', () => {
  it('a drag asks once, after the map rests, for the box it shows, and draws the shops inside it', async () => {
    const app = await openMap();
    const town: JunkShopTown = app.store.getState().junk_shop.junk_shop_towns.find((g) => g.coordinate)!;
    const watch = watchArea();
    try {
      // Three quick moves are one request, for the last of them.
      for (const latitudeDelta of [4, 2, 1])
        await moveTo({
          latitude: town.coordinate!.lat,
          longitude: town.coordinate!.lng,
          latitudeDelta,
          longitudeDelta: latitudeDelta,
        });
      await waitFor(() => expect(watch.asked).toHaveLength(1));
      const box = watch.asked[0]!;
      // The view and a view's width around it.
      expect(Number(box.get('north')) - Number(box.get('south'))).toBeCloseTo(3);
      // The last move has a delta of 1, so the box is 1 + 2 × 1 = 3° high and its south edge lies
      // 1.5° below the centre. The first move's delta of 4 would have given 12°.
      expect(Number(box.get('south'))).toBeCloseTo(town.coordinate!.lat - 1.5);
      expect(box.get('town')).toBeNull();
      await waitFor(() => expect(shopMarkers().length).toBeGreaterThan(0));
      // A small view asks for at least 0.1° across.
      await moveTo({
        latitude: town.coordinate!.lat,
        longitude: town.coordinate!.lng,
        latitudeDelta: 0.002,
        longitudeDelta: 0.005,
      });
      await waitFor(() => expect(watch.asked).toHaveLength(2));
      // Three times the longitude delta would be only 0.015°, so the lower bound decides here.
      expect(Number(watch.asked[1]!.get('east')) - Number(watch.asked[1]!.get('west'))).toBeCloseTo(0.1);
      // An empty stretch of sea draws nothing.
      await moveTo({ latitude: 10, longitude: 90, latitudeDelta: 0.5, longitudeDelta: 0.5 });
      await waitFor(() => expect(shopMarkers()).toHaveLength(0));
      expect(alerts).not.toHaveBeenCalled();
    } finally {
      watch.stop();
    }
  });

  it('a town chip asks for that town alone, where the chip moved the map', async () => {
    const app = await openMap();
    const town = app.store.getState().junk_shop.junk_shop_towns.find((g) => g.coordinate)!;
    const watch = watchArea();
    try {
      await fireEvent.press(screen.getByTestId(`junk-town-${town.town}`));
      await waitFor(() => expect(watch.asked.some((q) => q.get('town') === town.town)).toBe(true));
      // Found by its town and not by its position, so area requests without a town do not disturb
      // the case.
      const box = watch.asked.find((q) => q.get('town') === town.town)!;
      expect((Number(box.get('south')) + Number(box.get('north'))) / 2).toBeCloseTo(town.coordinate!.lat);
      // By the same rule of three views, 0.9° means the chip left a view 0.3° high.
      expect(Number(box.get('north')) - Number(box.get('south'))).toBeCloseTo(0.9);
      await waitFor(() => expect(shopMarkers().length).toBeGreaterThan(0));
    } finally {
      watch.stop();
    }
  });

  it('too many shops to draw come as numbered clusters; a cluster zooms into its cell', async () => {
    const app = await openMap();
    // With a limit of 1, a wide view over a handful of shops is already too many to send one by
    // one.
    const watch = watchArea(1);
    try {
      await moveTo({ latitude: 21.9162, longitude: 95.956, latitudeDelta: 10, longitudeDelta: 10 });
      await waitFor(() => expect(clusterMarkers().length).toBeGreaterThan(0));
      expect(shopMarkers()).toHaveLength(0);
      const total = app.store.getState().junk_shop.junk_shop_towns.reduce((sum, town) => sum + town.count, 0);
      const counts = clusterMarkers().map((marker) =>
        Number(marker.props.accessibilityLabel.match(/^(\d+) junk shops here/)![1]),
      );
      // The sum equals the towns' own counts, so no shop is left out or counted in two cells.
      expect(counts.reduce((sum, n) => sum + n, 0)).toBe(total);
      // Each badge shows its number.
      expect(clusterMarkers()[0]).toHaveTextContent(String(counts[0]));
      // The cluster's cell, smaller than the 10° view it was drawn in, around the cluster.
      const { latitude, longitude } = clusterMarkers()[0]!.props.coordinate as { latitude: number; longitude: number };
      await fireEvent.press(clusterMarkers()[0]!);
      const zoomed = map().props.region as {
        latitude: number;
        longitude: number;
        latitudeDelta: number;
        longitudeDelta: number;
      };
      expect(zoomed.latitudeDelta).toBeLessThan(10);
      // Less than half a delta from the centre means the cluster lies inside the new view.
      expect(Math.abs(zoomed.latitude - latitude)).toBeLessThan(zoomed.latitudeDelta / 2);
      expect(Math.abs(zoomed.longitude - longitude)).toBeLessThan(zoomed.longitudeDelta / 2);
    } finally {
      watch.stop();
    }
  });

  it('a failed area request says so once, and the next good one draws again', async () => {
    const app = await openMap();
    const town = app.store.getState().junk_shop.junk_shop_towns.find((g) => g.coordinate)!;
    const spy = jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation((input, init) =>
        new URL(String(input)).pathname === '/junkshops/area'
          ? Promise.resolve(new Response(JSON.stringify({ message: 'down' }), { status: 500 }))
          : realFetch(input, init),
      );
    try {
      await moveTo({
        latitude: town.coordinate!.lat,
        longitude: town.coordinate!.lng,
        latitudeDelta: 1,
        longitudeDelta: 1,
      });
      // Lets the first request fail before the next move. Moves in quick succession become one
      // request, and a single alert would then prove nothing.
      await settle(15);
      await moveTo({
        latitude: town.coordinate!.lat,
        longitude: town.coordinate!.lng,
        latitudeDelta: 2,
        longitudeDelta: 2,
      });
      await settle(15);
    } finally {
      spy.mockRestore();
    }
    expect(
      alerts.mock.calls.filter(
        ([title, message]) => title === 'Fail!' && message === 'Error in getting junk shop list.',
      ),
    ).toHaveLength(1);
    await moveTo({
      latitude: town.coordinate!.lat,
      longitude: town.coordinate!.lng,
      latitudeDelta: 1,
      longitudeDelta: 1,
    });
    await waitFor(() => expect(shopMarkers().length).toBeGreaterThan(0));
  });
});
