// Plain values with no schema library behind them, so the app can import them into its bundle
// (the rest of this package builds TypeBox schemas at load, which the app needs as types only).

export const ITEM_GROUPS = ['Metal', 'Plastic', 'Glass', 'E-Waste', 'Paper', 'Other'] as const;
export type ItemGroup = (typeof ITEM_GROUPS)[number];

export const PRICE_UNITS = ['Kg', 'Viss', 'Unit', 'Capacity', 'Condition'] as const;
export type PriceUnit = (typeof PRICE_UNITS)[number];

export const PRICE_CURRENCIES = ['MMK'] as const;

/** Review statuses of a junk shop, in the order the admin tabs show them. */
export const JUNK_SHOP_STATUSES = ['PENDING', 'APPROVED', 'REJECTED'] as const;
export type JunkShopStatus = (typeof JUNK_SHOP_STATUSES)[number];

export const PRODUCT_CATEGORIES = ['Plastic', 'Glass', 'Electronic', 'Paper', 'Metal', 'Cloth', 'Other'] as const;
export type ProductCategory = (typeof PRODUCT_CATEGORIES)[number];

export const PRODUCT_STATUSES = ['AVAILABLE', 'HIDE', 'DELETE', 'ACCEPTED'] as const;
export type ProductStatus = (typeof PRODUCT_STATUSES)[number];

/** What a reverse vending machine tells apart in a deposit. */
export const DEPOSIT_MATERIALS = ['pet_bottle', 'aluminium_can', 'glass_bottle'] as const;
export type DepositMaterial = (typeof DEPOSIT_MATERIALS)[number];
