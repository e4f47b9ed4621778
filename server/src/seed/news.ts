/*
 * Publishes the demo posts through the news repository, each with its pictures uploaded
 * beforehand. The numbers in a post become file names, the files are read and saved one by one,
 * and the addresses that come back are stored in the same order with the title and text. Authors
 * take turns, and the dates run a day apart up to yesterday. There is no check for posts that
 * already exist.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { UserRecord } from '@sorvala/api-types';
import type { FastifyInstance } from 'fastify';

/**
 * Built from this module's own location rather than the working directory, so the server can be
 * started from anywhere; the pictures folder must lie beside this module.
 */
const pictures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'pictures', 'news');

// Demo posts, oldest first; each gets one or two pictures of our own.
const POSTS: Array<{ title: string; content: string; pictures: number[] }> = [
  {
    title: 'Sorting starts at home: three bins for every kitchen',
    content:
      'Keep one bin for plastic bottles and cans, one for paper and cardboard, and one for food waste. Rinsed and dry recyclables fetch a better price at the junk shop, and food waste can be composted for the garden.',
    pictures: [2],
  },
  {
    title: 'Copper and aluminium prices rise in Mandalay',
    content:
      'Junk shops along 35th Street report higher buying prices for copper wire and aluminium cans this month. Check the Recyclable Item list for the latest price ranges before you sell.',
    pictures: [4],
  },
  {
    title: 'New plastic collection points in Sanchaung',
    content:
      'Ward volunteers have opened four collection points for PET bottles near the markets of Sanchaung Township. Bottles are weighed on the spot and paid by the viss.',
    pictures: [1, 8],
  },
  {
    title: 'How to prepare cardboard for sale',
    content:
      'Flatten boxes, remove tape and plastic, and tie them in bundles. Wet or oily cardboard is refused by most buyers, so store it in a dry place until collection day.',
    pictures: [7],
  },
  {
    title: 'Reverse vending machines arrive at Hledan Centre',
    content:
      'Two reverse vending machines now accept empty bottles and cans at Hledan Centre. Scan the QR code on the machine with Sorvala to open it, drop your items, and watch the reward points arrive in your wallet.',
    pictures: [5, 12],
  },
  {
    title: 'Monsoon season: keep drains free of plastic',
    content:
      'Plastic bags and bottles block drains and cause flooding during the rains. Collect them before the heavy showers and bring them to the nearest junk shop instead.',
    pictures: [11],
  },
  {
    title: 'Schools in Insein join the bottle challenge',
    content:
      'Twelve schools in Insein Township are collecting bottles for a term-long challenge. The class that collects the most by weight wins new sports equipment paid for by the sales.',
    pictures: [9],
  },
  {
    title: 'What junk shops buy: a short guide',
    content:
      'Most junk shops buy PET bottles, aluminium cans, copper, iron, cardboard, newspaper and old electronics. Prices differ by township, so compare a few shops on the Junk Shop map before selling large amounts.',
    pictures: [3],
  },
  {
    title: 'Composting food waste in small spaces',
    content:
      'A covered bucket with holes, dry leaves and a little soil is enough to compost kitchen waste on a balcony. Turn it every few days; in about six weeks it becomes rich soil for pots.',
    pictures: [10],
  },
  {
    title: 'Collection trucks now run on Saturdays in Kamayut',
    content:
      'The ward office has added a Saturday round for sorted recyclables in Kamayut Township. Put your bundles out before 8 in the morning at the usual place.',
    pictures: [6],
  },
  {
    title: 'Old phones and chargers: do not throw them away',
    content:
      'Electronic waste contains copper and other valuable metals, but also batteries that are dangerous in household rubbish. Several junk shops in Yangon buy old phones and chargers by the piece.',
    pictures: [4, 7],
  },
  {
    title: 'Sell second-hand goods in the Market Place',
    content:
      'Furniture, clothes and appliances you no longer use can find a new owner. Post them in the Sorvala Market Place with a photo and a price, and chat with buyers directly.',
    pictures: [3, 1],
  },
];

export async function seedNews(app: FastifyInstance, users: UserRecord[]): Promise<void> {
  // Filtering keeps the order of the users, so with DEMO_ACCOUNTS the admin gets posts 0, 2, 4 and
  // the editor posts 1, 3, 5, and so on.
  const authors = users.filter((u) => u.type === 'ADMIN' || u.type === 'EDITOR');
  // authors.length is the divisor in the turn-taking below; at zero the index would be NaN and
  // reading _id would throw.
  if (authors.length === 0) return;
  // Twelve posts put the start 12 days back, so post 0 is 12 days old and post 11 one day; a
  // longer list reaches further back.
  const start = Date.now() - POSTS.length * 86_400_000;
  for (const [i, post] of POSTS.entries()) {
    const images: string[] = [];
    // Uploaded in turn, so images keeps the order of the post's numbers: [5, 12] gives news-05.jpg
    // before news-12.jpg.
    for (const n of post.pictures) {
      // Padded to two digits to match the file names: 2 becomes news-02.jpg. A missing file
      // rejects here and ends the loop before this post is added.
      const bytes = await readFile(path.join(pictures, `news-${String(n).padStart(2, '0')}.jpg`));
      // A picture used by two posts, such as 4, is read and saved once for each.
      images.push(await app.uploads.save({ kind: 'jpeg', bytes }));
    }
    const at = new Date(start + i * 86_400_000).toISOString();
    await app.repos.news.add(
      { title: post.title, content: post.content, images },
      authors[i % authors.length]!._id,
      at,
    );
  }
}
