// Growth rows: the answers the app's lists rest on, with 100,000 junk shops and products against 1,000.
import { rmSync } from 'node:fs';

import { bareWebDist, boxAsked, DEMO, inTurns, signIn, TURN_ROUNDS, withServer } from './server.mjs';

/** Boxes the map asks for: the whole country (the "All" chip's view) and one town (a town chip's view). */
const COUNTRY = 'south=16.9162&west=90.956&north=26.9162&east=100.956';
const TOWN = 'south=16.6909&west=96.0235&north=16.9909&east=96.3235';

const ROUTES = [
  { name: "the map's visible area, whole country (clusters)", path: `/junkshops/area?${COUNTRY}`, who: DEMO.customer },
  { name: "the map's visible area, one town (0.3°)", path: `/junkshops/area?${TOWN}`, who: DEMO.customer },
  {
    // Panned: each box is new (`boxAsked`). Reported: the seeds put 97 shops in this box at 100,000 and
    // 34 at 1,000, so the answer itself is 2.4 times the bytes.
    name: "the map's visible area, one town (0.3°), a box nobody asked for before",
    reported: true,
    path: `/junkshops/area?${TOWN}`,
    pathOf: (n) => `/junkshops/area?${boxAsked(TOWN, n)}`,
    who: DEMO.customer,
  },
  { name: "the market home's first page", path: '/market_place/home', who: DEMO.customer },
  { name: 'the admin status page 1 with its counts', path: '/junkshops/approved?page=1', who: DEMO.admin },
];

const SIZES = [1_000, 100_000];

/**
 * Both backends, 1,000 and 100,000 shops and products, run at once, and each route is asked of them in
 * turns (`inTurns`), so a busy moment of the machine (a database still settling after an earlier section)
 * hits both sizes alike.
 */
export async function growthRows(row) {
  const webDist = bareWebDist();
  try {
    await withServer(webDist, {}, { shops: SIZES[0], products: SIZES[0] }, (small) =>
      withServer(webDist, {}, { shops: SIZES[1], products: SIZES[1] }, async (large) => {
        for (const route of ROUTES) {
          const side = async (server) => ({
            url: `${server.base}${route.path}`,
            headers: {
              authorization: `Bearer ${await signIn(server.base, route.who)}`,
              'accept-encoding': 'gzip, deflate, br, zstd',
            },
            pathOf: route.pathOf,
          });
          const [few, many] = await inTurns([await side(small), await side(large)]);
          row(
            'growth',
            `mean latency, ms, ${route.name}, 100,000 shops and products against 1,000 (median of ${TURN_ROUNDS} rounds each, in turns)`,
            many,
            few,
            route.reported ? 'reported' : '≤ 2×',
            route.reported ? undefined : many / few <= 2,
          );
        }
      }),
    );
  } finally {
    rmSync(webDist, { recursive: true, force: true });
  }
}
