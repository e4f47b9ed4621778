import { phoneAuth } from '../platform/phone_auth';
import { recordingServer } from './recordingServer';

// A stand-in for Identity Toolkit's two phone calls: any number, the code 123456.
let server: Awaited<ReturnType<typeof recordingServer>>;

beforeAll(async () => {
  server = await recordingServer((req, res) => {
    const body = JSON.parse(req.body.toString() || '{}') as { phoneNumber?: string; sessionInfo?: string; code?: string };
    if (req.url.includes('accounts:sendVerificationCode')) return void res.end(JSON.stringify({ sessionInfo: `session-${body.phoneNumber}` }));
    if (body.code !== '123456') {
      res.statusCode = 400;
      return void res.end(JSON.stringify({ error: { message: 'SESSION_EXPIRED' } }));
    }
    const phoneNumber = String(body.sessionInfo).replace('session-', '');
    res.end(JSON.stringify({ idToken: `token-of-${phoneNumber}`, phoneNumber }));
  });
  phoneAuth.configure({ apiKey: 'k', projectId: 'p', authDomain: 'd', emulatorHost: async () => server.base.replace('http://', '') });
});

afterAll(() => server.close());

describe('phone sign-in facade', () => {
  it('a confirmed code signs in that number; signOut leaves no user and no token behind', async () => {
    await (await phoneAuth.signInWithPhoneNumber('+959781234567')).confirm('123456');
    expect(await phoneAuth.currentPhoneNumber()).toBe('+959781234567');
    expect(await phoneAuth.currentIdToken()).toBe('token-of-+959781234567');
    await phoneAuth.signOut();
    expect(await phoneAuth.currentPhoneNumber()).toBeUndefined();
    expect(await phoneAuth.currentIdToken()).toBeUndefined();
  });

  it("after A signed out, B's expired code for A's number finds no user to stand in", async () => {
    await (await phoneAuth.signInWithPhoneNumber('+959781234567')).confirm('123456');
    await phoneAuth.signOut();
    const pending = await phoneAuth.signInWithPhoneNumber('+959781234567');
    await expect(pending.confirm('000000')).rejects.toMatchObject({ code: 'auth/session-expired' });
    expect(await phoneAuth.currentPhoneNumber()).toBeUndefined();
  });
});
