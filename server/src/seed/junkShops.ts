/*
 * Fills the map with shops whose name, place, status and picture follow from the loop index alone,
 * so each run gives the same shops, apart from their times. Lists of different lengths are cycled
 * side by side to mix places, names, kinds and streets. Each picture is uploaded first, because
 * its address goes into the record that is then added with a status and a time.
 */
import type { ApproveStatus, UserRecord } from '@sorvala/api-types';
import type { FastifyInstance } from 'fastify';

import { shopPicture } from './shopPictures';

// Townships with their wards and a point near their middle; shops are spread a little around it.
const PLACES: ReadonlyArray<{ town: string; wards: string[]; lat: number; lng: number; city: string }> = [
  { town: 'Sanchaung', wards: ['Ward 1', 'Ward 4', 'Ward 7'], lat: 16.8036, lng: 96.1353, city: 'Yangon' },
  { town: 'Kamayut', wards: ['Ward 2', 'Ward 5'], lat: 16.825, lng: 96.1306, city: 'Yangon' },
  { town: 'Insein', wards: ['Ywama', 'Thamaing', 'Ward 9'], lat: 16.8889, lng: 96.1031, city: 'Yangon' },
  { town: 'Hlaing', wards: ['Ward 3', 'Ward 10'], lat: 16.8506, lng: 96.1181, city: 'Yangon' },
  { town: 'Thingangyun', wards: ['Ward 12'], lat: 16.8303, lng: 96.1928, city: 'Yangon' },
  { town: 'South Dagon', wards: ['Ward 25', 'Ward 31'], lat: 16.8597, lng: 96.2253, city: 'Yangon' },
  { town: 'Chanayethazan', wards: ['Pyi Gyi Kyet Thayay', 'Ward 35'], lat: 21.9817, lng: 96.0844, city: 'Mandalay' },
  { town: 'Mahaaungmye', wards: ['Ward 80', 'Ward 84'], lat: 21.9603, lng: 96.0878, city: 'Mandalay' },
  { town: 'Chanmyathazi', wards: ['Ward 110'], lat: 21.9397, lng: 96.0972, city: 'Mandalay' },
];

/**
 * Ten names against four kinds give 20 pairings before they repeat: shops 0, 20 and 40 share the
 * name Shwe Pyi Junk Shop.
 */
const NAMES = [
  'Shwe Pyi',
  'Aung Myin',
  'Thit Sar',
  'Ngwe Taung',
  'Myo Ma',
  'Yadanar',
  'Golden Scale',
  'Kyal Sin',
  'Thukha',
  'Mya Nandar',
];
const KINDS = ['Junk Shop', 'Recycling', 'Scrap Buyer', 'Metal & Plastic'];
const STREETS = [
  'Baho Road',
  'Strand Road',
  'Pyay Road',
  'Thiri Mingalar Road',
  '35th Street',
  '80th Street',
  'Min Ye Kyaw Swar Road',
];

export const SEEDED_JUNK_SHOPS = 60;

/** Mostly approved shops on the map, with a few pending and rejected proposals for the review lists. */
const statusOf = (i: number): ApproveStatus =>
  i % 10 === 3 || i % 10 === 7 ? 'PENDING' : i % 10 === 5 ? 'REJECTED' : 'APPROVED';

export async function seedJunkShops(app: FastifyInstance, users: UserRecord[]): Promise<void> {
  const adders = users.filter((u) => u.type === 'ADMIN' || u.permission?.junk_shop);
  // Without an adder the modulo below would be taken by zero and find no user, so nothing is
  // seeded.
  if (adders.length === 0) return;
  // Shops are an hour apart: shop 0 dates from 60 hours ago, shop 59 from one hour ago.
  const start = Date.now() - SEEDED_JUNK_SHOPS * 3_600_000;
  for (let i = 0; i < SEEDED_JUNK_SHOPS; i++) {
    const place = PLACES[i % PLACES.length]!;
    // The ward moves on once per full round of the nine places: shop 10 is Kamayut in round 1,
    // hence Ward 5.
    const ward = place.wards[Math.floor(i / PLACES.length) % place.wards.length]!;
    // A small, fixed spread (about a kilometre) so the markers of one township do not sit on top of each other.
    const lat = place.lat + (((i * 7919) % 200) - 100) / 10_000;
    // Shop 1 gets 104729 % 200 = 129, so it lies 29 / 10000 = 0.0029 degrees east of the middle.
    const lng = place.lng + (((i * 104_729) % 200) - 100) / 10_000;
    const image = await app.uploads.save({ kind: 'png', bytes: shopPicture(i) });
    await app.repos.junkShops.add(
      {
        name: `${NAMES[i % NAMES.length]} ${KINDS[i % KINDS.length]}`,
        phoneNumber: `+9594${String(50_000_000 + i * 7_331).padStart(8, '0')}`,
        location: {
          address: `No. ${10 + i}, ${STREETS[i % STREETS.length]}, ${ward}, ${place.town} Township, ${place.city}`,
          coordinate: { lat, lng },
        },
        image,
        town: place.town,
        ward,
      },
      adders[i % adders.length]!._id,
      { status: statusOf(i), at: new Date(start + i * 3_600_000).toISOString() },
    );
  }
}
