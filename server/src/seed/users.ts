import type { Permission, UserType } from '@sorvala/api-types';

/** Demo accounts; their passwords are public on purpose and printed by `npm start`. */
export interface DemoAccount {
  name: string;
  type: UserType;
  email: string;
  phoneNumber: string;
  password: string;
  permission: Permission | null;
  address: string;
}

export const DEMO_ACCOUNTS: DemoAccount[] = [
  {
    name: 'Aung Kyaw Admin',
    type: 'ADMIN',
    email: 'admin@sorvala.test',
    phoneNumber: '+959400000001',
    password: 'admin-demo-1',
    permission: { item: true, junk_shop: true, news: true },
    address: 'No. 12, Bo Aung Kyaw Street, Kyauktada Township, Yangon',
  },
  {
    name: 'Thida Editor',
    type: 'EDITOR',
    email: 'editor@sorvala.test',
    phoneNumber: '+959400000002',
    password: 'editor-demo-1',
    permission: { item: true, junk_shop: false, news: true },
    address: 'No. 45, Pyay Road, Kamayut Township, Yangon',
  },
  {
    name: 'Ko Min Thant',
    type: 'CUSTOMER',
    email: 'minthant@sorvala.test',
    phoneNumber: '+959400000003',
    password: 'customer-demo-1',
    permission: null,
    address: 'No. 7, 35th Street, Chanayethazan Township, Mandalay',
  },
  {
    name: 'Ma Su Su',
    type: 'CUSTOMER',
    email: 'susu@sorvala.test',
    phoneNumber: '+959400000004',
    password: 'customer-demo-2',
    // Proposes junk shops: the demo of the review loop.
    permission: { item: false, junk_shop: true, news: false },
    address: 'No. 3, Thiri Mingalar Road, Insein Township, Yangon',
  },
];

/** What a demo account may do, as the start-up list and the README name it. */
export function rightsOf(account: Pick<DemoAccount, 'type' | 'permission'>): string {
  if (account.type === 'ADMIN') return 'everything';
  const p = account.permission;
  const rights = [
    ...(p?.item && p.news ? ['items and news'] : p?.item ? ['items'] : p?.news ? ['news'] : []),
    ...(p?.junk_shop ? [account.type === 'CUSTOMER' ? 'proposes junk shops' : 'junk shops'] : []),
  ];
  return rights.join(', ') || '—';
}
