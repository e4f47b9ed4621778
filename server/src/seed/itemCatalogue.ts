/*
 * Supplies the recyclable goods that seedItems turns into stored items, as plain data with no
 * logic of its own. seedItems walks the list from the end, so Copper Wire, the first entry, is
 * stored last; for each entry it reads the picture from disk, uploads it and keeps the returned
 * address. An entry's position therefore matters twice: it sets the storing order and, through
 * index % 3, whether the admin or the editor is named as adder. Each range in an entry becomes one
 * price record, dated by its place in the entry's list.
 */
import type { ItemGroup, PriceUnit } from '@sorvala/api-types';

/**
 * One catalogue entry, holding just what differs from item to item. seedItems adds the rest: the
 * approved flag, the MMK currency, the adder and the dates. Dates are counted back from the last
 * range, which gets 7 days ago, with 30 more for each step towards the front. Copper Wire's
 * [24000, 28000] is thus dated 37 days ago and its [26000, 31000] 7 days ago, so a newer range
 * belongs at the end of the list.
 */
export interface SeedItem {
  /**
   * Passed on unchanged as the item's name. seedItems neither looks an entry up by it nor checks
   * for duplicates; it goes by position alone. A renamed entry keeps its adder and price dates,
   * while one moved by a single place may change adder.
   */
  name: string;
  /**
   * The allowed values come from ItemGroup in the shared types, not from this module. The list
   * keeps the entries of one group together, and seedItems stores them in reverse. These groups
   * are separate from the market place categories, which say Electronic where this list says
   * E-Waste and have Cloth besides.
   */
  group: ItemGroup;
  /**
   * Required for every entry and handed to the repository exactly as written, with no trimming or
   * fallback in seedItems. The picture below is treated differently: its file name gives way to
   * the address that the upload returns.
   */
  description: string;
  /** File under seed/pictures/. */
  picture: string;
  /** [min, max, unit] in MMK, oldest first. */
  prices: Array<[number, number, PriceUnit]>;
}

// Buying prices of Yangon and Mandalay scrap yards, in kyat; a few items carry an older range too.
export const ITEM_CATALOGUE: SeedItem[] = [
  {
    name: 'Copper Wire',
    group: 'Metal',
    description: 'Stripped bare copper wire, free of insulation.',
    picture: 'copper_wire.jpg',
    prices: [
      [24000, 28000, 'Kg'],
      [26000, 31000, 'Kg'],
    ],
  },
  {
    name: 'Brass Fittings',
    group: 'Metal',
    description: 'Taps, valves and pipe fittings of yellow brass.',
    picture: 'brass_fittings.jpg',
    prices: [[14000, 17500, 'Kg']],
  },
  {
    name: 'Aluminium Cans',
    group: 'Metal',
    description: 'Empty drink cans, crushed is fine.',
    picture: 'aluminium_cans.jpg',
    prices: [[5000, 6500, 'Viss']],
  },
  {
    name: 'Aluminium Sheet',
    group: 'Metal',
    description: 'Window frames and clean sheet offcuts.',
    picture: 'aluminium_sheet.jpg',
    prices: [[4500, 5500, 'Kg']],
  },
  {
    name: 'Iron Scrap',
    group: 'Metal',
    description: 'Heavy iron: rods, angles and machine parts.',
    picture: 'iron_scrap.jpg',
    prices: [[1100, 1450, 'Viss']],
  },
  {
    name: 'Stainless Steel',
    group: 'Metal',
    description: 'Pots, sinks and kitchen ware of stainless steel.',
    picture: 'stainless_steel.jpg',
    prices: [[2500, 3400, 'Kg']],
  },
  {
    name: 'PET Bottles',
    group: 'Plastic',
    description: 'Clear drinking water and soft drink bottles, caps off.',
    picture: 'pet_bottles.jpg',
    prices: [
      [400, 600, 'Kg'],
      [450, 700, 'Kg'],
    ],
  },
  {
    name: 'HDPE Containers',
    group: 'Plastic',
    description: 'Milk jugs, shampoo and detergent bottles.',
    picture: 'hdpe_containers.jpg',
    prices: [[800, 1200, 'Kg']],
  },
  {
    name: 'PP Buckets and Chairs',
    group: 'Plastic',
    description: 'Broken buckets, basins and plastic chairs.',
    picture: 'pp_buckets.jpg',
    prices: [[900, 1400, 'Viss']],
  },
  {
    name: 'Plastic Bags',
    group: 'Plastic',
    description: 'Clean, dry shopping bags and film.',
    picture: 'plastic_bags.jpg',
    prices: [[200, 350, 'Kg']],
  },
  { name: 'PVC Pipes', group: 'Plastic', description: 'null', picture: 'pvc_pipes.jpg', prices: [[300, 500, 'Kg']] },
  {
    name: 'Beer Bottles',
    group: 'Glass',
    description: 'Whole brown beer bottles, returned to the brewery.',
    picture: 'beer_bottles.jpg',
    prices: [[80, 120, 'Unit']],
  },
  {
    name: 'Clear Glass Bottles',
    group: 'Glass',
    description: 'Liquor and sauce bottles of clear glass.',
    picture: 'clear_glass.jpg',
    prices: [[50, 90, 'Unit']],
  },
  {
    name: 'Broken Glass',
    group: 'Glass',
    description: 'Cullet sorted by colour, no ceramics.',
    picture: 'broken_glass.jpg',
    prices: [[100, 180, 'Kg']],
  },
  {
    name: 'Glass Jars',
    group: 'Glass',
    description: 'Jam and pickle jars with the lids removed.',
    picture: 'glass_jars.jpg',
    prices: [[30, 60, 'Unit']],
  },
  {
    name: 'Window Glass',
    group: 'Glass',
    description: 'null',
    picture: 'window_glass.jpg',
    prices: [[120, 250, 'Viss']],
  },
  {
    name: 'Mobile Phones',
    group: 'E-Waste',
    description: 'Old or broken phones; the price depends on the model.',
    picture: 'mobile_phones.jpg',
    prices: [[3000, 15000, 'Unit']],
  },
  {
    name: 'Laptops',
    group: 'E-Waste',
    description: 'Working or dead laptops, with or without battery.',
    picture: 'laptops.jpg',
    prices: [[20000, 60000, 'Unit']],
  },
  {
    name: 'Circuit Boards',
    group: 'E-Waste',
    description: 'Motherboards and boards stripped from devices.',
    picture: 'circuit_boards.jpg',
    prices: [[8000, 15000, 'Kg']],
  },
  {
    name: 'Car Batteries',
    group: 'E-Waste',
    description: 'Lead-acid batteries, kept upright and sealed.',
    picture: 'car_batteries.jpg',
    prices: [[15000, 30000, 'Unit']],
  },
  {
    name: 'CRT Televisions',
    group: 'E-Waste',
    description: 'Old tube televisions and monitors.',
    picture: 'crt_tv.jpg',
    prices: [[4000, 9000, 'Unit']],
  },
  {
    name: 'Refrigerators',
    group: 'E-Waste',
    description: 'Whole fridges and freezers, doors attached.',
    picture: 'refrigerators.jpg',
    prices: [[30000, 80000, 'Unit']],
  },
  {
    name: 'Cardboard',
    group: 'Paper',
    description: 'Flattened boxes, dry and free of tape where possible.',
    picture: 'cardboard.jpg',
    prices: [
      [250, 400, 'Kg'],
      [300, 450, 'Kg'],
    ],
  },
  {
    name: 'Newspaper',
    group: 'Paper',
    description: 'Old newspapers tied in bundles.',
    picture: 'newspaper.jpg',
    prices: [[500, 700, 'Viss']],
  },
  {
    name: 'Office Paper',
    group: 'Paper',
    description: 'White printing and copy paper, no carbon sheets.',
    picture: 'office_paper.jpg',
    prices: [[350, 550, 'Kg']],
  },
  {
    name: 'Magazines and Books',
    group: 'Paper',
    description: 'Glossy magazines, school books and notebooks.',
    picture: 'magazines.jpg',
    prices: [[200, 320, 'Kg']],
  },
  { name: 'Egg Trays', group: 'Paper', description: 'null', picture: 'egg_trays.jpg', prices: [[150, 250, 'Kg']] },
  {
    name: 'Used Cooking Oil',
    group: 'Other',
    description: 'Filtered frying oil in closed containers.',
    picture: 'cooking_oil.jpg',
    prices: [[1500, 2500, 'Viss']],
  },
  {
    name: 'Rubber Tyres',
    group: 'Other',
    description: 'Motorbike and car tyres without rims.',
    picture: 'rubber_tyres.jpg',
    prices: [[300, 1200, 'Unit']],
  },
  {
    name: 'Old Clothes',
    group: 'Other',
    description: 'Cotton cloth and garments for rags.',
    picture: 'old_clothes.jpg',
    prices: [[100, 200, 'Kg']],
  },
  {
    name: 'Wooden Pallets',
    group: 'Other',
    description: 'Whole pallets, no broken boards.',
    picture: 'wooden_pallets.jpg',
    prices: [[2000, 4000, 'Unit']],
  },
  {
    name: 'Coconut Shells',
    group: 'Other',
    description: 'Dry shells for charcoal makers.',
    picture: 'coconut_shells.jpg',
    prices: [[80, 150, 'Viss']],
  },
];
