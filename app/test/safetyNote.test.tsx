/*
 * Pins down which chat messages count as carrying a link, a phone number or a messenger handle,
 * and checks that the safety note shows for such a message. The table tests the detector alone; a
 * shorter pair of cases renders the component to see that it follows the detector.
 */
import { render, screen } from '@testing-library/react-native';

import { AppProviders } from './providers';

let detect: typeof import('../widgets/linkOrPhone');
let SafetyNote: typeof import('../widgets/SafetyNote').SafetyNote;
// The modules are loaded when the tests start; the `typeof import` types above load nothing.
beforeAll(() => {
  detect = require('../widgets/linkOrPhone');
  ({ SafetyNote } = require('../widgets/SafetyNote') as typeof import('../widgets/SafetyNote'));
});

describe('what the chat safety note looks for', () => {
  it.each([
    // numbers from abroad and without a country code
    { message: 'call +66 81 234 5678', carries: true },
    { message: 'Line me: +66812345678', carries: true },
    { message: '+86 138 0013 8000', carries: true },
    { message: 'my number 0812345678', carries: true },
    { message: '9420123456 anytime', carries: true },
    { message: 'ring 081 234 5678', carries: true },
    { message: 'ring 081-234-5678', carries: true },
    { message: 'ဖုန်း +၆၆ ၈၁ ၂၃၄ ၅၆၇၈', carries: true },
    { message: '၀၈၁၂၃၄၅၆၇၈ ကို ဆက်ပါ', carries: true },
    // messenger handles and addresses
    { message: 'telegram @kyaw', carries: true },
    { message: 'Telegram: @kyaw_mm', carries: true },
    { message: 'message @seller_mm there', carries: true },
    { message: 'viber @mgmg', carries: true },
    { message: 'pay at shop.example.com', carries: true },
    { message: 'PAY-NOW.COM', carries: true },
    { message: 'see bit.ly', carries: true },
    { message: 'write to kyaw@example.com', carries: true },
    { message: 'ဒီမှာ pay-now.com.mm ကြည့်ပါ', carries: true },
    // dotted names and words, prices, dates and times
    { message: 'Ko.Me will bring it', carries: false },
    { message: 'Ask Mr.co at the gate', carries: false },
    { message: 'Daw.Me says hi', carries: false },
    { message: 'Ma.Ma and U.Ba', carries: false },
    { message: 'The price is 28000 MMK, or 1500 2000 3000 for three', carries: false },
    { message: 'Meet on 05-03-2021 10 am', carries: false },
    { message: 'open 9.30 to 5.30', carries: false },
    { message: 'I have 2 @ 5000 each', carries: false },
    { message: 'see you @home', carries: false },
    { message: '+5000 kyat for delivery', carries: false },
    { message: 'ဈေး ၂၈,၀၀၀ ကျပ်', carries: false },
    { message: 'ရက် ၀၅-၀၃-၂၀၂၁', carries: false },
  ])('"$message" → $carries', ({ message, carries }) => {
    expect(detect.carriesLinkOrPhone(message)).toBe(carries);
  });

  it.each([
    { message: 'telegram @kyaw', shown: true },
    { message: 'Ko.Me will bring it', shown: false },
  ])('under "$message" the note shows: $shown', async ({ message, shown }) => {
    await render(
      <AppProviders store={(require('../store') as typeof import('../store')).createAppStore()}>
        <SafetyNote message={message} />
      </AppProviders>,
    );
    // `queryByText` gives null instead of throwing when the text is absent, so one line serves
    // both cases.
    expect(screen.queryByText('Meet in a public place; never pay in advance by link') !== null).toBe(shown);
  });
});
