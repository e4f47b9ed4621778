/*
 * Checks what the wallet card shows for stored wallets ranging from missing to complete: the
 * masked account number, the balance text and whether the transaction list appears. The tables
 * feed plain objects straight to the helpers, so nothing is rendered and no store is needed.
 */
import { accountText, balanceText, FIXED_ACCOUNT_TEXT, hasTransactions, renderWalletAccountNo } from './walletText';

describe('wallet card texts', () => {
  // The lengths sit around the mask's edge at index 20: 20 characters are all hidden, 23 show the
  // last three and 24 show a full group of four.
  it.each([
    { name: 'no wallet yet (empty record)', wallet: {}, account: FIXED_ACCOUNT_TEXT, balance: '0 Kyats' },
    { name: 'an empty answer (data missing)', wallet: undefined, account: FIXED_ACCOUNT_TEXT, balance: '0 Kyats' },
    { name: 'a null answer', wallet: null, account: FIXED_ACCOUNT_TEXT, balance: '0 Kyats' },
    {
      name: 'an empty account number',
      wallet: { wallet_account_no: '', balance: 12 },
      account: FIXED_ACCOUNT_TEXT,
      balance: '12 Kyats',
    },
    {
      name: '16 characters',
      wallet: { wallet_account_no: '1234567890123456', balance: 0 },
      account: '**** **** **** ****',
      balance: '0 Kyats',
    },
    {
      name: '20 characters',
      wallet: { wallet_account_no: '12345678901234567890' },
      account: '**** **** **** **** ****',
      balance: '0 Kyats',
    },
    {
      name: '23 characters',
      wallet: { wallet_account_no: '12345678901234567890ABC' },
      account: '**** **** **** **** **** ABC',
      balance: '0 Kyats',
    },
    {
      name: '24 characters',
      wallet: { wallet_account_no: '123456789012345678905412', balance: 1025.5 },
      account: '**** **** **** **** **** 5412',
      balance: '1025.5 Kyats',
    },
  ])('$name', ({ wallet, account, balance }) => {
    expect(accountText(wallet)).toBe(account);
    expect(balanceText(wallet)).toBe(balance);
  });

  // Each emoji takes two UTF-16 units, so walking the string by unit would count 48 characters
  // instead of 24 and cut pairs apart at the group breaks.
  it('masks characters outside the basic plane one by one, not half by half', () => {
    expect(renderWalletAccountNo('😀'.repeat(24))).toBe(`${'**** '.repeat(5)}😀😀😀😀`);
  });

  it.each([
    { name: 'no list', wallet: {}, shown: false },
    { name: 'an empty list', wallet: { transactions: [] }, shown: false },
    {
      name: 'any entry',
      wallet: { transactions: [{ _id: 'x', amount: 1, description: 'a', createdAt: 'b' }] },
      shown: true,
    },
  ])('transactions area with $name shows the list: $shown', ({ wallet, shown }) => {
    expect(hasTransactions(wallet)).toBe(shown);
  });
});
