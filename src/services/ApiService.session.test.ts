/*
 * Checks when ApiService tells its subscribers about a session change and what state they can read
 * at that moment. Cases run against one scripted HTTP server, with an in-memory key-value store
 * supplying the base URL and, if needed, a stored session. A table drives one operation per row
 * and compares the recorded subscriber calls with the expected list. The remaining tests cover
 * init, snapshot identity and the bookkeeping of subscriptions. Because ApiService and the server
 * are shared, both are reset before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from './ApiService';
import { startScriptedServer, type ScriptedServer, type ServerReply } from './scriptedServer';
import { createMemoryStore, setKeyValueStore } from '../platform/keyValueStore';

const user = {
  id: 5,
  name: 'Siti Aminah',
  email: 'siti@contoh.id',
  phone: '0812',
  nik: '6201',
  role: 'applicant',
};
/**
 * Differs from the stored user in id and name, so a recorded "Budi" can only come from the
 * server's answer.
 */
const budi = { ...user, id: 9, name: 'Budi' };
const json = (status: number, body: unknown): ServerReply => ({ status, body: JSON.stringify(body) });
const signInAnswer = (status: number) =>
  json(status, { success: true, data: { token: 'tok-new', user: budi } });
const register = () =>
  ApiService.register({ email: 'b@x.id', name: 'Budi', nik: '6201', password: 'p', phone: '0812' });

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  ApiService.resetForTests();
  server.clear();
});
afterEach(() => setKeyValueStore());

async function start(signedIn: boolean): Promise<void> {
  // Signed out means both keys are absent, not empty.
  const entries = signedIn ? { auth_token: 'tok-old', user_data: JSON.stringify(user) } : {};
  // The store must be in place before init, which restores the session from it.
  setKeyValueStore(createMemoryStore({ api_base_url: `${server.origin}/api/v1`, ...entries }));
  await ApiService.init();
}

/** What each subscriber call saw, so a listener is shown to run after the state has changed. */
function watch(): { seen: string[]; stop: () => void } {
  const seen: string[] = [];
  const stop = ApiService.subscribe(() => {
    const { token, currentUser } = ApiService.getSessionSnapshot();
    // A dash marks a missing part: "tok-new -" is a token without a user, "- -" a signed-out
    // session.
    seen.push(`${token ?? '-'} ${currentUser?.name ?? '-'}`);
  });
  return { seen, stop };
}

describe('session subscription', () => {
  // [case, signed in at the start, server reply, operation, what the subscriber saw]
  it.each<[string, boolean, ServerReply, () => Promise<unknown>, string[]]>([
    ['login', false, signInAnswer(200), () => ApiService.login('x', 'p'), ['tok-new Budi']],
    ['a refused login', false, json(401, { success: false }), () => ApiService.login('x', 'p'), []],
    [
      'a login whose user is refused (the token stays)',
      false,
      json(200, { success: true, data: { token: 'tok-new', user: { name: 5 } } }),
      () => ApiService.login('x', 'p'),
      ['tok-new -'],
    ],
    ['register', false, signInAnswer(201), register, ['tok-new Budi']],
    ['a refused registration', false, json(422, { errors: { nik: ['x'] } }), register, []],
    [
      'updateProfile',
      true,
      json(200, { success: true, data: { ...user, name: 'Siti A.' } }),
      () => ApiService.updateProfile({ email: 'a@b.id', name: 'Siti A.' }),
      ['tok-old Siti A.'],
    ],
    [
      'a refused updateProfile',
      true,
      json(422, { message: 'Email dipakai' }),
      () => ApiService.updateProfile({ email: 'a@b.id', name: 'Siti A.' }),
      [],
    ],
    ['logout', true, json(200, {}), () => ApiService.logout(), ['- -']],
    ['logout while signed out', false, json(200, {}), () => ApiService.logout(), []],
    ['resetForTests', true, json(200, {}), () => Promise.resolve(ApiService.resetForTests()), ['- -']],
    [
      'resetForTests while signed out',
      false,
      json(200, {}),
      () => Promise.resolve(ApiService.resetForTests()),
      [],
    ],
    ['getApplications', true, json(200, { data: [] }), () => ApiService.getApplications(), []],
  ])('%s', async (_, signedIn, reply, operation, expected) => {
    await start(signedIn);
    server.reply(reply);
    // Taken after start, so the change made by init is not counted against the operation.
    const before = ApiService.getSessionSnapshot();
    const { seen, stop } = watch();
    await operation();
    stop();
    expect(seen).toEqual(expected);
    // Ties identity to notification: an empty expected list demands the very same snapshot object,
    // any entry demands a new one.
    expect(ApiService.getSessionSnapshot() === before).toBe(expected.length === 0);
  });

  it.each([
    ['a complete stored state', true, ['tok-old Siti Aminah']],
    ['an empty store', false, []],
  ])('init with %s', async (_, signedIn, expected) => {
    // Subscribes before start, unlike the table above, because the notification under test comes
    // from init itself.
    const { seen, stop } = watch();
    await start(signedIn);
    stop();
    expect(seen).toEqual(expected);
  });

  it('gives one stable, frozen snapshot between changes, and stops calling after unsubscribe', async () => {
    await start(true);
    const first = ApiService.getSessionSnapshot();
    expect(ApiService.getSessionSnapshot()).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    expect([first.token, first.currentUser]).toEqual(['tok-old', ApiService.currentUser]);

    const kept = watch();
    const dropped = watch();
    dropped.stop();
    // A repeated stop must be harmless: the other subscription still has to receive the logout
    // below.
    dropped.stop();
    await ApiService.logout();
    expect([kept.seen, dropped.seen]).toEqual([['- -'], []]);
    kept.stop();
  });

  it('calls a listener subscribed twice once for each subscription', async () => {
    let calls = 0;
    const listener = () => calls++;
    // The same function is registered twice, so each stop must remove one registration and leave
    // the other.
    const stops = [ApiService.subscribe(listener), ApiService.subscribe(listener)];
    await start(true);
    stops[0]?.();
    await ApiService.logout();
    stops[1]?.();
    // Init calls both subscriptions (2), then logout reaches only the one not yet stopped (1),
    // giving 3.
    expect(calls).toBe(3);
  });
});
