/*
 * Keeps two wallet answers side by side: the list of wallets and one user's wallet. Each fetch
 * action replaces its own field whole and leaves the other untouched, while logging out resets
 * both.
 */
import { createAction } from '@reduxjs/toolkit';
import type { WalletRecord } from '@sorvala/api-types';

import { GET_WALLET, GET_WALLET_BY_USERID } from './actionTypes';
import { type Answer, dataSlice, replacer } from './slice';

/** Empty until the user's wallet has loaded. */
export type StoredWallet = Partial<WalletRecord>;

export interface WalletState {
  wallet_list: WalletRecord[];
  wallet_by_userid: StoredWallet;
}

/** Every wallet (ADMINs only). */
export const got_wallets = createAction<Answer<WalletRecord[]>>(GET_WALLET);
export const got_user_wallet = createAction<Answer<StoredWallet>>(GET_WALLET_BY_USERID);

const replace = replacer<WalletState>();

/**
 * An empty object, not null, lets wallet fields be read before the load; they come out undefined.
 */
const initial: WalletState = { wallet_list: [], wallet_by_userid: {} };

export const walletReducer = dataSlice(initial, (builder) =>
  builder.addCase(got_wallets, replace('wallet_list')).addCase(got_user_wallet, replace('wallet_by_userid')),
);
