import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';

import { decodeJwt } from 'jose';

import { authOf, build, listen, multipart, seedUser, TINY_PNG } from './helpers';
import { standinSignIn } from './oidc';
import { forgedIdToken, phoneIdToken, useAuthEmulator } from './phoneAuth';
import { metadataOf, phonePhoto, sizeOf } from './pictures';

// Runs while the module loads, before the tests below, because the phone tokens made here are
// accepted only while FIREBASE_AUTH_EMULATOR_HOST is set; a later test removes that variable to
// show the refusal.
useAuthEmulator();

/**
 * Shared by the whole module, so two numbers made in the same millisecond still differ.
 */
let phoneCounter = 0;
/**
 * With a clock ending in 123456 and the counter at 0 this gives +95971234560: eleven digits after
 * the plus, within the 6 to 19 that the PhoneNumber pattern allows.
 */
const newPhone = () => `+9597${String(Date.now()).slice(-6)}${phoneCounter++}`;

/**
 * Taken from the parameter of multipart itself, so the parts built here keep to whatever shape
 * that helper accepts.
 */
type Part = Parameters<typeof multipart>[0][number];
const text = (name: string, value: string): Part => ({ name, value });

/**
 * Builds a valid multipart sign-up and applies the overrides: a text replaces a field and null
 * leaves it out. The number is settled first, so the form field and the token that proves it agree
 * unless a test sets them apart. The number is handed back beside payload and headers for later
 * comparison.
 */
async function signUpForm(over: Record<string, string | null> = {}, extra: Part[] = []) {
  const phoneNumber = over.phoneNumber ?? newPhone();
  // The token is tested with `in` rather than by truth, so an override of '' is sent as it is
  // instead of being replaced by a good token. Only when the key is absent is a token made for the
  // number.
  const fields: Record<string, string | null> = {
    name: 'Ma Hnin',
    phoneNumber,
    type: 'CUSTOMER',
    password: 'hnin-pass',
    device_id: 'null',
    ...over,
    provider_token: 'provider_token' in over ? over.provider_token! : await phoneIdToken(phoneNumber),
  };
  // Only null drops a field. An empty text stays a real, empty part, which is what the empty name
  // and empty password cases depend on.
  const parts = Object.entries(fields).flatMap(([k, v]) => (v === null ? [] : [text(k, v)]));
  return { phoneNumber, ...multipart([...parts, ...extra]) };
}

describe('sign-up', () => {
  it('opens a CUSTOMER account for a verified number and signs it in', async (t) => {
    const app = await build(t);
    const form = await signUpForm({ email: 'hnin@sorvala.test' }, [
      text('location', JSON.stringify({ address: 'No. 5, Yangon' })),
      { name: 'profileImage', filename: 'image.png', type: 'image/png', bytes: TINY_PNG },
    ]);
    const res = await app.inject({ method: 'POST', url: '/users', payload: form.payload, headers: form.headers });
    // The response body is the assertion message, so a failed sign-up shows the server's reason
    // and not just two status codes.
    assert.equal(res.statusCode, 201, res.body);
    const body = res.json();
    // Comparing the full sorted key list also catches an extra top-level field, which separate
    // checks on data and the tokens would let through.
    assert.deepEqual(Object.keys(body).sort(), ['data', 'refreshToken', 'token']);
    assert.equal(body.data.type, 'CUSTOMER');
    assert.equal(body.data.permission, null);
    assert.equal(body.data.phoneNumber, form.phoneNumber);
    assert.deepEqual(body.data.location, { address: 'No. 5, Yangon' });
    // The stored name is 24 hex digits chosen by the server; the client's image.png survives only
    // as the extension.
    assert.match(body.data.profileImage, /^\/uploads\/[0-9a-f]{24}\.png$/);
    // Fetched without an authorization header, so this also shows that a profile picture can be
    // read without signing in.
    const picture = await app.inject({ method: 'GET', url: body.data.profileImage });
    assert.equal(picture.headers['x-content-type-options'], 'nosniff');
    // Using the token on the user's own record proves that sign-up answered a working access
    // token, not merely a text under that key.
    const me = await app.inject({
      method: 'GET',
      url: `/users/${body.data._id}`,
      headers: { authorization: `Bearer ${body.token}` },
    });
    assert.equal(me.statusCode, 200);
    // The new account has its wallet at once: balance 0 and a 24-character account number.
    const wallet = await app.repos.wallets.findByUser(body.data._id);
    assert.equal(wallet?.balance, 0);
    assert.equal(wallet?.wallet_account_no.length, 24);
  });

  // Each case answers 4xx and leaves the users table as it was.
  const refused: Array<{
    name: string;
    status: number;
    /**
     * A function rather than a ready form, so that numbers and tokens are made inside the running
     * test and not while the suite is being registered.
     */
    form: () => Promise<{ payload: Buffer; headers: Record<string, string> }>;
  }> = [
    { name: 'no provider token', status: 400, form: () => signUpForm({ provider_token: '' }) },
    { name: 'a garbage provider token', status: 401, form: () => signUpForm({ provider_token: 'not-a-token' }) },
    {
      name: "a token proving someone else's number",
      status: 401,
      // Two calls of newPhone give two numbers: the token is valid but proves the other one, so
      // signUp stops at the comparison of proved and sent number with 401.
      form: async () => signUpForm({ provider_token: await phoneIdToken(newPhone()) }),
    },
    {
      name: 'a number without "+"',
      status: 400,
      // The token proves the same digits with the plus, leaving the form's missing plus as the
      // only fault. The form pattern rejects it with 400 before any proof is checked.
      form: async () => signUpForm({ phoneNumber: '959123456', provider_token: await phoneIdToken('+959123456') }),
    },
    { name: 'an empty name', status: 400, form: () => signUpForm({ name: '' }) },
    { name: 'an empty password', status: 400, form: () => signUpForm({ password: '' }) },
    {
      name: 'a "picture" that is a script',
      status: 400,
      // Name and content type both claim a PNG while the bytes are text, so the refusal has to
      // come from looking at the content.
      form: () =>
        signUpForm({}, [
          {
            name: 'profileImage',
            filename: 'image.png',
            type: 'image/png',
            bytes: Buffer.from('<script>alert(1)</script>'),
          },
        ]),
    },
    { name: 'a location that is not JSON', status: 400, form: () => signUpForm({ location: '{oops' }) },
  ];
  for (const c of refused) {
    it(`refuses ${c.name} with ${c.status}`, async (t) => {
      const app = await build(t);
      // Counted before the request and compared afterwards, because a refusal status alone would
      // not show that no row was left behind.
      const before = await app.repos.users.count();
      const form = await c.form();
      const res = await app.inject({ method: 'POST', url: '/users', payload: form.payload, headers: form.headers });
      assert.equal(res.statusCode, c.status, res.body);
      assert.ok(res.json().message);
      assert.equal(await app.repos.users.count(), before);
    });
  }

  it('ignores a type or permission sent by the client', async (t) => {
    const app = await build(t);
    // SignUpForm does not list these two fields and signUp writes CUSTOMER and null itself, so the
    // request succeeds with 201 and the values have no effect, rather than being refused.
    const form = await signUpForm({
      type: 'ADMIN',
      permission: JSON.stringify({ item: true, junk_shop: true, news: true }),
    });
    const res = await app.inject({ method: 'POST', url: '/users', payload: form.payload, headers: form.headers });
    assert.equal(res.statusCode, 201);
    assert.equal(res.json().data.type, 'CUSTOMER');
    assert.equal(res.json().data.permission, null);
  });

  // Each case clashes in one field only. The email case ignores the phone argument, so signUpForm
  // makes a fresh number, and the address differs from the seeded one just in letter case.
  const taken = [
    { name: 'phone number', over: (phone: string) => ({ phoneNumber: phone }) },
    { name: 'email in another case', over: () => ({ email: 'TAKEN@sorvala.test' }) },
  ];
  for (const c of taken) {
    it(`answers 409 for a ${c.name} that exists`, async (t) => {
      const app = await build(t);
      const phone = newPhone();
      // The seeded user holds both the number and the lower-case email, so one setup serves both
      // cases.
      await seedUser(app, { phoneNumber: phone, email: 'taken@sorvala.test' });
      const form = await signUpForm(c.over(phone));
      const res = await app.inject({ method: 'POST', url: '/users', payload: form.payload, headers: form.headers });
      assert.equal(res.statusCode, 409);
      assert.equal(res.json().message, 'Looks like email or phone number already exist.');
    });
  }

  it('takes the push device from whoever had it', async (t) => {
    const app = await build(t);
    const before = await seedUser(app, { deviceId: 'phone-B' });
    const form = await signUpForm({ device_id: 'phone-B' });
    const res = await app.inject({ method: 'POST', url: '/users', payload: form.payload, headers: form.headers });
    assert.equal(res.json().data.device_id, 'phone-B');
    // A device belongs to one user at a time: claimDevice in the sign-up transaction takes it from
    // the earlier holder, whose field becomes the text 'null', not a null value.
    assert.equal((await app.repos.users.findById(before._id))?.record.device_id, 'null');
  });
});

describe('phone login', () => {
  it('signs in the account of a verified number, and answers 404 for a number without one', async (t) => {
    const app = await build(t);
    const phone = newPhone();
    const user = await seedUser(app, { phoneNumber: phone });
    const ok = await app.inject({
      method: 'POST',
      url: '/users/log_in_by_phone_verification',
      payload: { input_phone_number: phone, device_id: 'null', provider_token: await phoneIdToken(phone) },
    });
    assert.equal(ok.statusCode, 200);
    assert.equal(ok.json().data._id, user._id);
    // The stranger's token does prove the stranger's number, so the answer is 404 for a missing
    // account and not 401 for a failed proof.
    const stranger = newPhone();
    const unknown = await app.inject({
      method: 'POST',
      url: '/users/log_in_by_phone_verification',
      payload: { input_phone_number: stranger, device_id: 'null', provider_token: await phoneIdToken(stranger) },
    });
    assert.equal(unknown.statusCode, 404);
  });

  it("refuses a token that proves another number than the account's", async (t) => {
    const app = await build(t);
    const phone = newPhone();
    await seedUser(app, { phoneNumber: phone });
    // The number has an account and the token is well formed; only the number inside the token
    // differs, which isolates the comparison between the two.
    const res = await app.inject({
      method: 'POST',
      url: '/users/log_in_by_phone_verification',
      payload: { input_phone_number: phone, device_id: 'null', provider_token: await phoneIdToken(newPhone()) },
    });
    assert.equal(res.statusCode, 401);
  });

  it('refuses an unsigned token once the emulator is not configured (as in production)', async (t) => {
    const app = await build(t);
    const phone = newPhone();
    await seedUser(app, { phoneNumber: phone });
    // Both kinds of token are made while the emulator variable is still set, then both are sent
    // after its removal.
    const tokens = [forgedIdToken(phone), await phoneIdToken(phone)];
    const saved = process.env.FIREBASE_AUTH_EMULATOR_HOST;
    delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    // The environment is shared by the process, so it is restored in an after hook, which runs
    // even when an assertion below fails. Without it, later tests that use phone tokens would be
    // refused.
    t.after(() => void (process.env.FIREBASE_AUTH_EMULATOR_HOST = saved));
    for (const token of tokens) {
      const res = await app.inject({
        method: 'POST',
        url: '/users/log_in_by_phone_verification',
        payload: { input_phone_number: phone, device_id: 'null', provider_token: token },
      });
      assert.equal(res.statusCode, 401);
    }
  });
});

describe('social login through the stand-in providers', () => {
  for (const kind of ['google', 'apple', 'facebook'] as const) {
    it(`${kind}: a verified provider account signs in the user with that email; a tampered id does not`, async (t) => {
      const { app, base } = await listen(t);
      const user = await seedUser(app, { email: 'minthant@sorvala.test' });
      const given = await standinSignIn(base, kind);
      let token = given.id_token!;
      // An ID token carries the account id in its sub claim. Facebook gives an access token
      // instead, so its id is asked from the Graph route in the branch below.
      let accountId = token ? String(decodeJwt(token).sub) : '';
      if (kind === 'facebook') {
        token = given.access_token!;
        const me = (await (
          await fetch(`${base}/dev/graph/v2.5/me?fields=email,name&access_token=${token}`)
        ).json()) as { id: string };
        accountId = me.id;
      }
      // Only the account id and the token vary between calls. The email matches the seeded user
      // each time, so a matching email alone cannot explain a success.
      const login = (account_id: string, provider_token: string) =>
        fetch(`${base}/users/log_in_by_social`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            account_id,
            account_type: kind,
            email: 'minthant@sorvala.test',
            name: 'x',
            device_id: 'null',
            provider_token,
          }),
        });
      const ok = await login(accountId, token);
      assert.equal(ok.status, 200);
      assert.equal(((await ok.json()) as { data: { _id: string } }).data._id, user._id);
      // First a good token with another account's id, then the right id with one character added
      // to the token: each half of the pair has to hold.
      assert.equal((await login('someone-else', token)).status, 401);
      assert.equal((await login(accountId, `${token}x`)).status, 401);
    });
  }

  it('refuses an ID token signed by a key outside the configured JWKS', async (t) => {
    const { app, base } = await listen(t, { googleJwksUrl: '/dev/identity/apple/jwks.json' });
    await seedUser(app, { email: 'minthant@sorvala.test' });
    const given = await standinSignIn(base, 'google');
    const res = await fetch(`${base}/users/log_in_by_social`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        account_id: decodeJwt(given.id_token!).sub,
        account_type: 'google',
        device_id: 'null',
        provider_token: given.id_token,
      }),
    });
    assert.equal(res.status, 401);
  });
});

describe('the stand-in providers speak OAuth 2 with PKCE', () => {
  // PKCE asks for a verifier of 43 to 128 characters, so this is the shortest allowed.
  const verifier = 'v'.repeat(43);
  // The S256 challenge is the SHA-256 of the verifier in base64url without padding. The
  // authorization request carries the challenge and the token request the verifier, which the
  // server hashes again to compare.
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  // Overrides are spread last, so a case replaces one parameter of an otherwise valid request.
  const authorizeUrl = (base: string, over: Record<string, string> = {}) =>
    `${base}/dev/identity/google/authorize?${new URLSearchParams({
      client_id: 'sorvala-dev.apps.googleusercontent.com',
      redirect_uri: `${base}/`,
      response_type: 'code',
      code_challenge: challenge,
      code_challenge_method: 'S256',
      state: 's',
      ...over,
    })}`;
  // Plays the user at the consent page: reads the allow link out of the HTML, turns &amp; back
  // into &, and swaps the decision when denying. The redirect is not followed, because the code or
  // error sits in the query of its location header.
  const consent = async (base: string, decision: 'allow' | 'deny') => {
    const page = await (await fetch(authorizeUrl(base))).text();
    const link = /id="consent-allow" href="([^"]+)"/
      .exec(page)![1]!
      .replace(/&amp;/g, '&')
      .replace('decision=allow', `decision=${decision}`);
    return new URL((await fetch(`${base}${link}`, { redirect: 'manual' })).headers.get('location')!);
  };
  // Sends the values that match authorizeUrl, so a code from consent is accepted unless an
  // override spoils one field.
  const exchange = (base: string, code: string, over: Record<string, string> = {}) =>
    fetch(`${base}/dev/identity/google/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'authorization_code',
        code,
        redirect_uri: `${base}/`,
        client_id: 'sorvala-dev.apps.googleusercontent.com',
        code_verifier: verifier,
        ...over,
      }).toString(),
    });

  it('a refused consent goes back with access_denied and the state, and no code', async (t) => {
    const { base } = await listen(t);
    const back = await consent(base, 'deny');
    assert.equal(back.origin, base);
    assert.equal(back.searchParams.get('error'), 'access_denied');
    // The state must come back even on a refusal, since it is how a client ties the answer to its
    // own request.
    assert.equal(back.searchParams.get('state'), 's');
    assert.equal(back.searchParams.get('code'), null);
  });

  for (const c of [
    { name: 'another redirect address', over: { redirect_uri: 'https://evil.example/' } as Record<string, string> },
    { name: 'an unknown client', over: { client_id: 'someone-else' } },
    { name: 'a plain challenge', over: { code_challenge_method: 'plain' } },
  ]) {
    it(`the authorization page refuses ${c.name} (400)`, async (t) => {
      const { base } = await listen(t);
      // Redirects are not followed, so a server that sent the browser onward would show up as a
      // 3xx status. These errors must be answered in place with 400.
      const res = await fetch(authorizeUrl(base, c.over), { redirect: 'manual' });
      assert.equal(res.status, 400);
    });
  }

  for (const c of [
    { name: 'a wrong verifier', over: { code_verifier: 'w'.repeat(43) } as Record<string, string> },
    { name: 'another redirect address', over: { redirect_uri: 'http://127.0.0.1:1/' } },
    { name: 'another client', over: { client_id: 'someone-else' } },
  ]) {
    it(`the token endpoint refuses ${c.name} and the code is then spent`, async (t) => {
      const { base } = await listen(t);
      const code = (await consent(base, 'allow')).searchParams.get('code')!;
      const bad = await exchange(base, code, c.over);
      assert.equal(bad.status, 400);
      assert.equal(((await bad.json()) as { error: string }).error, 'invalid_grant');
      // The second try has all the right values and still fails, which shows that the failed
      // exchange used up the code and a caller cannot keep trying verifiers against it.
      assert.equal((await exchange(base, code)).status, 400);
    });
  }

  it('a code is good once: the second exchange is refused', async (t) => {
    const { base } = await listen(t);
    const code = (await consent(base, 'allow')).searchParams.get('code')!;
    const first = await exchange(base, code);
    assert.equal(first.status, 200);
    assert.equal(decodeJwt(((await first.json()) as { id_token: string }).id_token).email, 'minthant@sorvala.test');
    // The same code with the same correct verifier gets 400, so only the earlier success can be
    // the cause.
    assert.equal((await exchange(base, code)).status, 400);
  });

  it('login_hint picks another demo account', async (t) => {
    const { base } = await listen(t);
    const { id_token } = await standinSignIn(base, 'apple', { loginHint: 'susu@sorvala.test' });
    assert.equal(decodeJwt(id_token!).email, 'susu@sorvala.test');
  });
});

describe('token refresh', () => {
  it('gives a new access token only for a valid refresh token of an existing user', async (t) => {
    const app = await build(t);
    const user = await seedUser(app);
    const refresh = (refreshToken: string) =>
      app.inject({ method: 'POST', url: '/users/refresh_token', payload: { refreshToken } });
    const ok = await refresh(await app.tokens.issue(user._id, 'refresh'));
    assert.equal(ok.statusCode, 200);
    assert.equal((await app.tokens.verify(ok.json().token, 'access'))?.userId, user._id);
    // Three different refusals follow: a genuine token of the wrong use, a correctly issued
    // refresh token whose user does not exist, and a text that is no token at all.
    assert.equal((await refresh(await app.tokens.issue(user._id, 'access'))).statusCode, 401);
    assert.equal((await refresh(await app.tokens.issue('no-such-user', 'refresh'))).statusCode, 401);
    assert.equal((await refresh('garbage')).statusCode, 401);
  });

  it('refuses an expired refresh token', async (t) => {
    const app = await build(t, { accessTokenTtlSeconds: 60, refreshTokenTtlSeconds: 61 });
    const user = await seedUser(app);
    const token = await app.tokens.issue(user._id, 'refresh');
    // Only Date is mocked, so real timers keep working for the request. The clock jumps 120
    // seconds, past the refresh token's 61.
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() + 120_000 });
    const res = await app.inject({ method: 'POST', url: '/users/refresh_token', payload: { refreshToken: token } });
    assert.equal(res.statusCode, 401);
  });

  it('refuses a token it accepted before once the token has expired, and never takes one use for the other', async (t) => {
    // The lifetimes are apart on purpose: at 61 seconds the access token of 60 is over while the
    // refresh token of 120 still has 59 left.
    const app = await build(t, { accessTokenTtlSeconds: 60, refreshTokenTtlSeconds: 120 });
    const user = await seedUser(app);
    const access = await app.tokens.issue(user._id, 'access');
    const refresh = await app.tokens.issue(user._id, 'refresh');
    const me = () =>
      app.inject({ method: 'GET', url: `/users/${user._id}`, headers: { authorization: `Bearer ${access}` } });
    // Accepted twice before the clock moves, so the later 401 shows that an earlier acceptance
    // does not outlive the token's expiry.
    assert.equal((await me()).statusCode, 200);
    assert.equal((await me()).statusCode, 200);
    // Each token is paired with the use it was not issued for. The loop first verifies it under
    // its proper use, so the undefined that follows can only come from the mismatch.
    for (const [token, use] of [
      [access, 'refresh'],
      [refresh, 'access'],
    ] as const) {
      assert.ok(await app.tokens.verify(token, use === 'access' ? 'refresh' : 'access'));
      assert.equal(await app.tokens.verify(token, use), undefined);
    }
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() + 61_000 });
    assert.equal((await me()).statusCode, 401);
    assert.equal(await app.tokens.verify(access, 'access'), undefined);
    assert.ok(await app.tokens.verify(refresh, 'refresh'));
  });
});

describe('rate limits', () => {
  it('answers 429 with a message once an account has had too many attempts, from any address', async (t) => {
    // The address limit is set far above the five attempts, and each attempt comes from its own
    // address, so only the account's budget can produce the 429.
    const app = await build(t, { authRateLimitPerAccount: 3, authRateLimitPerAddress: 100 });
    await seedUser(app, { email: 'guess@sorvala.test' });
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      const res = await app.inject({
        method: 'POST',
        url: '/users/log_in',
        remoteAddress: `10.0.0.${i}`,
        payload: { email: 'guess@sorvala.test', password: `wrong-${i}` },
      });
      statuses.push(res.statusCode);
      if (res.statusCode === 429)
        assert.equal(res.json().message, 'Too many attempts. Please wait a minute and try again.');
    }
    // The budget of 3 covers the first three wrong passwords; the fourth and fifth attempts are
    // turned away.
    assert.deepEqual(statuses, [401, 401, 401, 429, 429]);
  });

  it("counts an account's email and phone number against one budget", async (t) => {
    const app = await build(t, { authRateLimitPerAccount: 3, authRateLimitPerAddress: 100 });
    const user = await seedUser(app, { email: 'both@sorvala.test' });
    const other = await seedUser(app, { email: 'other@sorvala.test' });
    const statuses: number[] = [];
    // Phone numbers go in the email field too, as the login accepts either. Email, phone,
    // upper-case email and phone again make four attempts on one account, so the fourth exceeds
    // the budget of 3. Separate budgets per spelling would give four times 401.
    for (const [i, login] of ['both@sorvala.test', user.phoneNumber, 'BOTH@sorvala.test', user.phoneNumber].entries()) {
      const res = await app.inject({
        method: 'POST',
        url: '/users/log_in',
        remoteAddress: `10.0.1.${i}`,
        payload: { email: login, password: 'wrong' },
      });
      statuses.push(res.statusCode);
    }
    assert.deepEqual(statuses, [401, 401, 401, 429]);
    // Another account keeps its own budget.
    const res = await app.inject({
      method: 'POST',
      url: '/users/log_in',
      payload: { email: other.phoneNumber, password: 'secret-pass' },
    });
    assert.equal(res.statusCode, 200);
  });

  it('limits sign-ups per phone number', async (t) => {
    const app = await build(t, { authRateLimitPerAccount: 2 });
    const phone = newPhone();
    const codes = [];
    for (let i = 0; i < 2; i++) {
      // The token proves nothing, so both attempts end in 401, yet they count: signUp calls
      // checkAttempts as soon as the number is read, before the proof is verified.
      const form = await signUpForm({ phoneNumber: phone, provider_token: 'guess' });
      codes.push(
        (await app.inject({ method: 'POST', url: '/users', payload: form.payload, headers: form.headers })).statusCode,
      );
    }
    assert.deepEqual(codes, [401, 401]);
    // This form carries a valid proof and would otherwise open the account, so the 429 shows that
    // the number's budget of 2 is already spent.
    const ok = await signUpForm({ phoneNumber: phone });
    assert.equal(
      (await app.inject({ method: 'POST', url: '/users', payload: ok.payload, headers: ok.headers })).statusCode,
      429,
    );
  });

  it('limits one address across accounts and sign-ups', async (t) => {
    const app = await build(t, { authRateLimitPerAddress: 2 });
    const codes = [];
    for (let i = 0; i < 3; i++) {
      // Each attempt names another email, and no remoteAddress is given, so the requests share the
      // default one. The third meets the address limit of 2.
      codes.push(
        (await app.inject({ method: 'POST', url: '/users/log_in', payload: { email: `u${i}@x.test`, password: 'p' } }))
          .statusCode,
      );
    }
    assert.deepEqual(codes, [401, 401, 429]);
  });
});

describe('rights on user records', () => {
  it('never answers the password hash', async (t) => {
    const app = await build(t);
    const user = await seedUser(app);
    const res = await app.inject({ method: 'GET', url: `/users/${user._id}`, headers: await authOf(app, user) });
    // Searches the raw body in either letter case, so both a hash carrying its scheme name and a
    // field named after the password would be caught, at any depth.
    assert.ok(!/scrypt|password/i.test(res.body));
  });
});

describe('push sender', () => {
  it("speaks OneSignal's REST API to the configured address, leaving out devices not yet known", async (t) => {
    const { app, base } = await listen(t);
    const { sendPush } = await import('../src/push/sender');
    // Of the four entries, 'null' and undefined stand for devices not known yet and the repeated
    // id counts once, leaving a single recipient.
    assert.equal(
      await sendPush(app, ['null', 'device-1', 'device-1', undefined], {
        heading: 'Sorvala',
        content: 'Your order was accepted.',
      }),
      true,
    );
    // With no device left to address, sendPush answers false. The list read next holds one
    // notification, so this call sent nothing.
    assert.equal(await sendPush(app, ['null'], { heading: 'x', content: 'y' }), false);
    const sent = (await (await fetch(`${base}/dev/onesignal/notifications`)).json()) as {
      data: Array<Record<string, unknown>>;
    };
    assert.deepEqual(sent.data, [
      {
        app_id: 'sorvala-dev',
        include_subscription_ids: ['device-1'],
        target_channel: 'push',
        headings: { en: 'Sorvala' },
        contents: { en: 'Your order was accepted.' },
        data: {},
      },
    ]);
    const device = (await (await fetch(`${base}/dev/push/device`, { method: 'POST' })).json()) as { userId: string };
    assert.match(device.userId, /^[0-9a-f-]{36}$/);
  });

  it('splits a long list of devices into calls OneSignal takes (at most 2,000 ids each)', async (t) => {
    const { app, base } = await listen(t);
    const { sendPush, PUSH_BATCH } = await import('../src/push/sender');
    // Two full batches plus one is the shortest list that needs three calls, and it also checks
    // that a last batch of a single id is still sent.
    const devices = Array.from({ length: PUSH_BATCH * 2 + 1 }, (_, i) => `device-${i}`);
    assert.equal(await sendPush(app, devices, { heading: 'h', content: 'c' }), true);
    const sent = (await (await fetch(`${base}/dev/onesignal/notifications`)).json()) as {
      data: Array<{ include_subscription_ids: string[] }>;
    };
    assert.deepEqual(
      sent.data.map((n) => n.include_subscription_ids.length),
      [PUSH_BATCH, PUSH_BATCH, 1],
    );
    // Joining the batches must give back the input exactly: no id lost or doubled at a boundary,
    // and the order kept.
    assert.deepEqual(
      sent.data.flatMap((n) => n.include_subscription_ids),
      devices,
    );
  });

  it('sends the REST API key as OneSignal wants it; a key the service refuses is a failed send, not an error', async (t) => {
    // One app plays the push service and expects rest-key-1; the sender apps below point their API
    // address at it and differ only in the key they present.
    const service = await listen(t, { oneSignalApiKey: 'rest-key-1' });
    const sender = (key: string) =>
      listen(t, { oneSignalApiKey: key, oneSignalApiUrl: `${service.base}/dev/onesignal` });
    const { sendPush } = await import('../src/push/sender');
    assert.equal(await sendPush((await sender('rest-key-1')).app, ['device-1'], { heading: 'h', content: 'c' }), true);
    assert.equal(await sendPush((await sender('wrong-key')).app, ['device-1'], { heading: 'h', content: 'c' }), false);
  });
});

describe('facebook tokens in a production-like config', () => {
  it('are refused when no app token is configured to prove they were issued to this app', async (t) => {
    const { app, base } = await listen(t);
    await seedUser(app, { email: 'minthant@sorvala.test' });
    const { access_token } = await standinSignIn(base, 'facebook');
    // The account id is the real one for this token, so a mismatch between id and token cannot be
    // the reason for the refusal below.
    const me = (await (await fetch(`${base}/dev/graph/v2.5/me?access_token=${access_token}`)).json()) as { id: string };
    // The stand-ins stay on (their Graph API answers), only the mode says production.
    (app.config as { env: string }).env = 'production';
    // The mode was changed after the server started, so the check has to read the configuration
    // while handling the request.
    const res = await fetch(`${base}/users/log_in_by_social`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        account_id: me.id,
        account_type: 'facebook',
        device_id: 'null',
        provider_token: access_token,
      }),
    });
    assert.equal(res.status, 401);
  });
});

// Covers the path from the sign-up form through the upload store: the kept picture and its two
// renditions are fetched back and measured, because a rendition could miss a step that the main
// file got.
it('sign-up cleans the profile picture as every upload: upright, no GPS or EXIF, with renditions', async (t) => {
  const app = await build(t);
  const form = await signUpForm({}, [
    {
      name: 'profileImage',
      filename: 'me.jpg',
      type: 'image/jpeg',
      bytes: await phonePhoto({ width: 1200, height: 900 }),
    },
  ]);
  const res = await app.inject({ method: 'POST', url: '/users', payload: form.payload, headers: form.headers });
  assert.equal(res.statusCode, 201, res.body);
  const address = res.json().data.profileImage as string;
  // Rendition addresses come from the main one by replacing its ending: a name ending in .jpg
  // gives one ending in .w320.webp and one in .w800.jpg.
  for (const url of [address, address.replace(/\.jpg$/, '.w320.webp'), address.replace(/\.jpg$/, '.w800.jpg')]) {
    const picture = await app.inject({ method: 'GET', url });
    assert.equal(picture.statusCode, 200, url);
    const size = await sizeOf(picture.rawPayload);
    assert.ok(size.height! > size.width!, `${url} is portrait`);
    // With the metadata gone, a viewer has no orientation tag to go by, which is why the portrait
    // check above matters together with this one.
    assert.deepEqual(await metadataOf(picture.rawPayload), { gps: undefined, tags: undefined }, url);
  }
});
