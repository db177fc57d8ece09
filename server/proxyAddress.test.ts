/*
 * Checks which address the per-address limits count when requests arrive through a loopback proxy.
 * For each case statusesFrom starts a server with low limits, sends one request per forwarded
 * address and returns the statuses in order, so the place of the 429 shows which requests shared a
 * counter. The remaining tests call the trust function and the configuration directly.
 */
import { describe, expect, it } from 'vitest';
import { trustsLoopbackProxy } from './app.ts';
import { loadConfig } from './config.ts';
import { startTestServer } from './testServer.ts';

/**
 * Behind `npm run dev` every request reaches the back end from the dev server's proxy on loopback, with
 * the client's address in X-Forwarded-For. With TRUST_LOOPBACK_PROXY on, the per-address limits count that
 * address; off (`npm start`, phones connecting directly), a client's header changes nothing.
 */

const defaults = loadConfig({});
/**
 * Two requests pass and the third within the minute is refused, which keeps the expected lists
 * short.
 */
const limit = { max: 2, windowMs: 60_000 };

/**
 * The last item is the status of a request under the limit; 401 and 422 serve as well as 200,
 * because only a 429 means limited. The index varies the login or NIK, so a repeated identity is
 * not what triggers the refusal.
 */
const routes = [
  ['login', '/api/v1/auth/login', (i: number) => ({ login: `tamu${i}@contoh.test`, password: 'x' }), 401],
  ['NIK check', '/api/v1/nik/check', (i: number) => ({ nik: `990100000000001${i % 10}` }), 200],
  ['registration', '/api/v1/auth/register', (i: number) => ({ nik: `990100000000002${i % 10}` }), 422],
] as const;

async function statusesFrom(
  trustLoopbackProxy: boolean,
  route: string,
  body: (i: number) => unknown,
  forwarded: string[],
): Promise<number[]> {
  // A new server for each call starts with empty counters, so no case inherits another's requests.
  const server = await startTestServer({
    trustLoopbackProxy,
    loginThrottle: { ...defaults.loginThrottle, perAddressPerMinute: limit.max },
    nikCheckLimitPerIp: limit,
    registerLimitPerIp: limit,
  });
  try {
    const statuses: number[] = [];
    // Requests go one after another because the expected statuses depend on their order.
    for (const [i, address] of forwarded.entries()) {
      const answer = await server.api('POST', route, {
        body: body(i),
        from: '127.0.0.1',
        headers: { 'X-Forwarded-For': address },
      });
      statuses.push(answer.status);
    }
    return statuses;
  } finally {
    await server.close();
  }
}

describe('the address of a client behind the loopback proxy', () => {
  it.each(routes)(
    '%s: each forwarded address has its own limit when the setting is on',
    async (_label, route, body, allowed) => {
      const statuses = await statusesFrom(true, route, body, [
        '203.0.113.7',
        '203.0.113.7',
        '203.0.113.7',
        '198.51.100.4',
      ]);
      expect(statuses).toEqual([allowed, allowed, 429, allowed]);
    },
  );

  it.each(routes)(
    '%s: the header is ignored when the setting is off',
    async (_label, route, body, allowed) => {
      // Three different forwarded addresses still share the loopback peer's counter, so the third
      // gets 429.
      const statuses = await statusesFrom(false, route, body, ['203.0.113.7', '198.51.100.4', '192.0.2.9']);
      expect(statuses).toEqual([allowed, allowed, 429]);
    },
  );

  it('counts the address the proxy appended, not what a client wrote before it', async () => {
    const [, route, body, allowed] = routes[1];
    const statuses = await statusesFrom(true, route, body, [
      '10.0.0.1, 203.0.113.7',
      '10.0.0.2, 203.0.113.7',
      '10.0.0.3, 203.0.113.7',
    ]);
    expect(statuses).toEqual([allowed, allowed, 429]);
  });

  it.each([
    ['127.0.0.1', 0, true],
    ['127.45.6.7', 0, true],
    ['::1', 0, true],
    ['::ffff:127.0.0.1', 0, true],
    ['192.168.1.20', 0, false],
    ['::ffff:10.0.0.5', 0, false],
    ['fe80::1', 0, false],
    ['127.0.0.1', 1, false],
  ])('trusts %s at hop %i: %s', (address, hop, trusted) => {
    expect(trustsLoopbackProxy(address, hop)).toBe(trusted);
  });

  it('is off unless TRUST_LOOPBACK_PROXY says otherwise', () => {
    expect(loadConfig({}).trustLoopbackProxy).toBe(false);
    expect(loadConfig({ TRUST_LOOPBACK_PROXY: '1' }).trustLoopbackProxy).toBe(true);
  });
});
