import type { WalletRecord } from '@sorvala/api-types';

import { localDigits, t } from '../../i18n';

/** Shown on the card while the wallet has no account number. */
export const FIXED_ACCOUNT_TEXT = '** **** **** **** 5412';

/** Groups of four with a blank between; only characters from position 20 on are shown. */
export function renderWalletAccountNo(accountNo: string): string {
  let shown = '';
  Array.from(accountNo).forEach((char, i) => {
    if (i > 0 && i % 4 === 0) shown += ' ';
    shown += i >= 20 ? char : '*';
  });
  return shown;
}

/** What the slice holds: a record, an empty one before the answer, or nothing when `data` came empty. */
export type StoredWallet = Partial<WalletRecord> | null | undefined;

/** The balance as it comes, 0 while there is none, followed by " Kyats" (digits in the language's script). */
export function balanceText(wallet: StoredWallet): string {
  const balance = wallet?.balance;
  return t('hub.kyats', { amount: localDigits(String(typeof balance === 'number' ? balance : 0)) });
}

export function accountText(wallet: StoredWallet): string {
  const accountNo = wallet?.wallet_account_no;
  return typeof accountNo === 'string' && accountNo !== '' ? renderWalletAccountNo(accountNo) : FIXED_ACCOUNT_TEXT;
}

export const hasTransactions = (wallet: StoredWallet): boolean =>
  Array.isArray(wallet?.transactions) && wallet.transactions.length > 0;
