/*
 * Fills the market place by creating each product and then moving it to its stage through further
 * repository calls. One counter, n, runs on across the categories and picks the seller, the stage,
 * the number of pictures and the date, so inserting a product shifts these for the ones after it.
 * The position inside the category, v, affects only the drawing. At least two users are needed,
 * since a buyer must differ from the seller.
 */
import type { UserRecord } from '@sorvala/api-types';
import type { FastifyInstance } from 'fastify';

import { avatarPicture, productPicture } from './marketPictures';

/**
 * Where a product ends up. 'available' needs no call beyond create; the other stages are reached
 * from there, 'accepted' by way of an order.
 */
type Stage = 'available' | 'hidden' | 'ordered' | 'accepted' | 'deleted';

/**
 * The const assertion keeps each colour a fixed triple, which the Rgb parameter of productPicture
 * demands; a plain number[] would not fit.
 */
const COLOURS = {
  Plastic: [52, 152, 219],
  Glass: [26, 188, 156],
  Electronic: [142, 68, 173],
  Paper: [211, 157, 84],
  Metal: [127, 140, 141],
  Cloth: [231, 76, 60],
  Other: [240, 152, 57],
} as const;
/**
 * Taken from the keys of COLOURS, so a category added there makes the type check ask for its
 * product list in PRODUCTS too.
 */
type Category = keyof typeof COLOURS;

// [name, price in kyat, note]; the stage of each follows a fixed pattern below.
const PRODUCTS: Record<Category, Array<[string, string, string]>> = {
  Plastic: [
    ['Plastic storage boxes (set of 3)', '15000', 'Stackable, clean, lids included.'],
    ['Garden chairs, white', '24000', 'Two chairs, a little sun-faded but strong.'],
    ['Water tank 200 litres', '65000', 'Used one year, no leaks.'],
    ['Laundry baskets', '6000', 'Two baskets with handles.'],
    ['Kids toy kitchen', '30000', 'All pieces there, washed.'],
    ['Plastic shoe rack', '9000', 'Five shelves, easy to assemble.'],
  ],
  Glass: [
    ['Glass jars with lids (12)', '8000', 'Good for pickles and spices.'],
    ['Aquarium 60 cm', '45000', 'No cracks, comes with the lid.'],
    ['Wine glasses (6)', '12000', 'Never used, still in the box.'],
    ['Glass dining table top', '70000', 'Tempered glass, 120 x 80 cm.'],
    ['Vases, blue and green', '7000', 'Hand-blown, from Bagan.'],
  ],
  Electronic: [
    ['Rice cooker 1.8 L', '28000', 'Works well; the inner pot has some scratches.'],
    ['Desk fan', '18000', 'Three speeds, quiet.'],
    ['Android phone, 64 GB', '120000', 'Screen protector on, battery good for a day.'],
    ['Laptop charger 65 W', '15000', 'Fits most Lenovo laptops.'],
    ['LED desk lamp', '11000', 'USB powered, three brightness levels.'],
    ['Radio with cassette player', '20000', 'Old but plays fine.'],
    ['Electric kettle', '14000', 'Stainless steel, 1.7 L.'],
  ],
  Paper: [
    ['School textbooks, grade 9', '10000', 'Full set, some notes in pencil.'],
    ['Novels in Myanmar (20)', '25000', 'A box of well-kept novels.'],
    ['Cardboard moving boxes (10)', '5000', 'Folded flat, strong.'],
    ['Comic books bundle', '8000', 'About 40 issues.'],
    ['Old calendars and posters', '3000', 'For crafts and wrapping.'],
  ],
  Metal: [
    ['Bicycle, 26 inch', '85000', 'New tyres, brakes adjusted.'],
    ['Aluminium cooking pots (4)', '22000', 'Heavy bottoms, clean.'],
    ['Steel bookshelf', '40000', 'Four shelves, some rust on one foot.'],
    ['Tool box with spanners', '35000', 'Complete metric set.'],
    ['Iron gate hinges', '6000', 'Six pieces, never fitted.'],
    ['Stainless steel tiffin carrier', '9000', 'Three tiers.'],
  ],
  Cloth: [
    ['Longyi, cotton (3)', '12000', 'Worn a few times, washed and ironed.'],
    ['Winter jacket, size L', '20000', 'Warm, for trips to Taunggyi.'],
    ['Curtains, pair', '15000', 'Cream colour, 2 m long.'],
    ['Baby clothes bundle', '10000', 'For 6 to 12 months.'],
    ['School uniforms (2 sets)', '8000', 'White shirts and green longyi.'],
  ],
  Other: [
    ['Wooden study desk', '55000', 'Teak, with one drawer.'],
    ['Potted plants (5)', '7500', 'Easy plants for a balcony.'],
    ['Guitar, acoustic', '60000', 'New strings, soft case included.'],
    ['Badminton set', '9000', 'Two rackets, net and shuttles.'],
    ['Bamboo mats (2)', '6000', 'Cool to sit on in the hot season.'],
  ],
};

/**
 * Dealt out by n % 8, half of them available. The 39 products make four full rounds and seven
 * more: 20 available, 5 ordered, 5 accepted, 5 hidden and 4 deleted.
 */
const STAGES: Stage[] = [
  'available',
  'available',
  'ordered',
  'available',
  'accepted',
  'hidden',
  'available',
  'deleted',
];

/**
 * Demo products from every seller, in every category and stage. The two demo customers get profile
 * pictures first, so their profiles are complete and a newcomer can sell and buy with them at once.
 */
export async function seedMarketPlace(app: FastifyInstance, users: UserRecord[]): Promise<void> {
  const repo = app.repos.marketPlace;
  const customers = users.filter((u) => u.type === 'CUSTOMER');
  for (const [i, customer] of customers.entries()) {
    const picture = await app.uploads.save({
      kind: 'png',
      bytes: avatarPicture(i % 2 ? [26, 188, 156] : [240, 152, 57]),
    });
    await app.repos.users.update(customer._id, { profileImage: picture });
  }
  const sellers = users;
  const staff = users.find((u) => u.type === 'ADMIN');
  // Product n is dated 45 - n days ago, so the last of the 39 (n = 38) is a week old.
  const start = Date.now() - 45 * 86_400_000;
  let n = 0;
  for (const [category, products] of Object.entries(PRODUCTS) as Array<[Category, Array<[string, string, string]>]>) {
    for (const [v, [name, price, description]] of products.entries()) {
      const seller = sellers[n % sellers.length]!;
      const stage = STAGES[n % STAGES.length]!;
      const images: string[] = [];
      // Every third product has two pictures. v * 2 leaves room for both, so neighbours in a
      // category never share a variant: v = 3 takes 6, a circle, and for a second picture 7, a
      // box.
      for (let p = 0; p < 1 + (n % 3 === 0 ? 1 : 0); p++) {
        images.push(await app.uploads.save({ kind: 'png', bytes: productPicture(COLOURS[category], v * 2 + p) }));
      }
      const at = new Date(start + n * 86_400_000).toISOString();
      const product = await repo.create({ name, description, price, category, images }, seller._id, at);
      // Buyers are the other demo users, in turn.
      const buyers = users.filter((u) => u._id !== seller._id).slice(0, 1 + (n % 2));
      // An accepted product is ordered first too, so that the buyer accepted below has an order on
      // it.
      if (stage === 'ordered' || stage === 'accepted')
        for (const buyer of buyers) await repo.order(product._id, buyer._id);
      if (stage === 'accepted') {
        const buyer = buyers[0]!;
        await repo.accept(product._id, seller._id, buyer._id);
        // A short handover talk, so the inbox and the discussion have something to show.
        await repo.addMessage(product._id, buyer._id, buyer._id, 'Hello, when can I pick it up?');
        // The buyer stays second in both calls and only the third argument changes, so both lines
        // belong to that buyer's talk with the seller.
        await repo.addMessage(product._id, buyer._id, seller._id, 'Any evening this week after 6.');
      }
      if (stage === 'hidden') await repo.setOpenStatus(product._id, seller._id, 'HIDE');
      // With no ADMIN among the users this is skipped, and the product stays as it was created.
      if (stage === 'deleted' && staff) await repo.markDeleted(product._id);
      n++;
    }
  }
}
