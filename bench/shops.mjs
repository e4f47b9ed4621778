// Junk-shop paging and the near query, each against its baseline in the same run.
import { rmSync } from 'node:fs';

import { bareWebDist, DEMO, load, signIn, withServer } from './server.mjs';

/** Rounds per side: an even number, so the order A B B A … cancels a machine that slows down or speeds up. */
const ROUNDS = 6;
const SECONDS = 2;
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  return sorted.length % 2 ? sorted[Math.floor(mid)] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Junk-shop paging and the near query, by mean latency at 10 connections: page 500 of 5,000 shops
 * against page 1 of the same list; the near query over 50,000 shops against the map's answer for the
 * same place over the same shops (the area the map asks for around the user: 0.1° across). Both sides
 * of a row run in turns on the same server, ROUNDS rounds each (which goes first alternates, so a busy
 * moment of the machine hits both alike), after one round each that is not counted (the first run of
 * each code path); each side's figure is the median of its rounds. Same data, same connections and
 * whole requests on both sides: only the route differs.
 */
export async function shopRows(row) {
  const webDist = bareWebDist();
  const inTurns = async (server, routes, who) => {
    const headers = { authorization: `Bearer ${await signIn(server.base, who)}` };
    const means = routes.map(() => []);
    for (let n = -1; n < ROUNDS; n++) {
      const order = n % 2 ? [1, 0] : [0, 1];
      for (const i of order) {
        const { latency } = await load(`${server.base}${routes[i]}`, { connections: 10, duration: SECONDS, headers });
        if (n >= 0) means[i].push(latency);
      }
    }
    return means.map(median);
  };
  try {
    await withServer(webDist, {}, { shops: 5_000 }, async (paged) => {
      const [last, first] = await inTurns(
        paged,
        ['/junkshops/approved?page=500', '/junkshops/approved?page=1'],
        DEMO.admin,
      );
      row(
        'paging',
        `mean latency, ms, junk-shop page 500 of 5,000 shops, against page 1 (median of ${ROUNDS} rounds each, in turns)`,
        last,
        first,
        '≤ 1.5×',
        last / first <= 1.5,
      );
    });
    await withServer(webDist, {}, { shops: 50_000 }, async (many) => {
      const [near, area] = await inTurns(
        many,
        [
          '/junkshops/near?lat=16.8409&lng=96.1735&limit=20',
          '/junkshops/area?south=16.7909&west=96.1235&north=16.8909&east=96.2235',
        ],
        DEMO.customer,
      );
      row(
        'near query',
        `mean latency, ms, GET /junkshops/near (20 of 50,000 shops), against the map's area answer for the same place over the same shops (median of ${ROUNDS} rounds each, in turns)`,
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
