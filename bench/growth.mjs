// Growth rows: the answers the app's lists rest on, with 100,000 junk shops and products against 1,000.
import { rmSync } from 'node:fs';

import { bareWebDist, DEMO, load, signIn, withServer } from './server.mjs';

/** Boxes the map asks for: the whole country (the "All" chip's view) and one town (a town chip's view). */
const COUNTRY = 'south=16.9162&west=90.956&north=26.9162&east=100.956';
const TOWN = 'south=16.6909&west=96.0235&north=16.9909&east=96.3235';

const ROUTES = [
  { name: "the map's visible area, whole country (clusters)", path: `/junkshops/area?${COUNTRY}`, who: DEMO.customer },
  { name: "the map's visible area, one town (0.3°)", path: `/junkshops/area?${TOWN}`, who: DEMO.customer },
  { name: "the market home's first page", path: '/market_place/home', who: DEMO.customer },
  { name: 'the admin status page 1 with its counts', path: '/junkshops/approved?page=1', who: DEMO.admin },
];

const SIZES = [1_000, 100_000];

export async function growthRows(row) {
  const webDist = bareWebDist();
  const latencies = {};
  try {
    for (const size of SIZES) {
      await withServer(webDist, {}, { shops: size, products: size }, async (server) => {
        for (const route of ROUTES) {
          const headers = {
            authorization: `Bearer ${await signIn(server.base, route.who)}`,
            'accept-encoding': 'gzip, deflate, br, zstd',
          };
          // A short warm-up, so both sizes are measured with their statements prepared and their pages cached.
          await load(`${server.base}${route.path}`, { connections: 10, duration: 1, headers });
          (latencies[route.name] ??= {})[size] = (
            await load(`${server.base}${route.path}`, { connections: 10, duration: 4, headers })
          ).latency;
        }
      });
    }
  } finally {
    rmSync(webDist, { recursive: true, force: true });
  }
  for (const route of ROUTES) {
    const [small, large] = SIZES.map((size) => latencies[route.name][size]);
    row(
      'growth',
      `mean latency, ms, ${route.name}, 100,000 shops and products against 1,000`,
      large,
      small,
      '≤ 2×',
      large / small <= 2,
    );
  }
}
