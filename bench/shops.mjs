// Junk-shop paging and the near query, each against its baseline in the same run.
import { rmSync } from 'node:fs';

import { bareWebDist, boxAsked, DEMO, inTurns, signIn, TURN_ROUNDS, withServer } from './server.mjs';

/**
 * Junk-shop paging and the near query, by mean latency at 10 connections: page 500 of 5,000 shops
 * against page 1 of the same list; the near query over 50,000 shops against the map's answer for the
 * same place over the same shops (the area the map asks for around the user: 0.1° across, a new box
 * each time). Both sides of a row run in turns on the same server (`inTurns`). Same data, same
 * connections and whole requests on both sides: only the route differs.
 */
export async function shopRows(row) {
  const webDist = bareWebDist();
  const routesInTurns = async (server, routes, who) => {
    const headers = { authorization: `Bearer ${await signIn(server.base, who)}` };
    return inTurns(routes.map(({ path, pathOf }) => ({ url: `${server.base}${path}`, headers, pathOf })));
  };
  try {
    await withServer(webDist, {}, { shops: 5_000 }, async (paged) => {
      const [last, first] = await routesInTurns(
        paged,
        [{ path: '/junkshops/approved?page=500' }, { path: '/junkshops/approved?page=1' }],
        DEMO.admin,
      );
      row(
        'paging',
        `mean latency, ms, junk-shop page 500 of 5,000 shops, against page 1 (median of ${TURN_ROUNDS} rounds each, in turns)`,
        last,
        first,
        '≤ 1.5×',
        last / first <= 1.5,
      );
    });
    await withServer(webDist, {}, { shops: 50_000 }, async (many) => {
      const box = 'south=16.7909&west=96.1235&north=16.8909&east=96.2235';
      const [near, area] = await routesInTurns(
        many,
        [
          { path: '/junkshops/near?lat=16.8409&lng=96.1735&limit=20' },
          // A box nobody asked for before (`boxAsked`): made as the near answer is, not taken from those kept.
          { path: `/junkshops/area?${box}`, pathOf: (n) => `/junkshops/area?${boxAsked(box, n)}` },
        ],
        DEMO.customer,
      );
      row(
        'near query',
        `mean latency, ms, GET /junkshops/near (20 of 50,000 shops), against the map's area answer for the same place over the same shops, a new box each time (median of ${TURN_ROUNDS} rounds each, in turns)`,
        near,
        area,
        '≤ 1.5×',
        near / area <= 1.5,
      );
    });
  } finally {
    rmSync(webDist, { recursive: true, force: true });
  }
}
