/*
 * Drives a small component through real `ApiService` calls against a local HTTP server and checks
 * what it shows and how often it renders. The scripted server is shared by the tests, while the
 * service's state, the key-value store, the server's script and the render count start afresh for
 * each. A test first calls `start`, then scripts a reply before the operation that needs it,
 * because a reply stays in force until the next one replaces it.
 */
import { act, render, screen } from '@testing-library/react';
import { hydrateRoot } from 'react-dom/client';
import { renderToString } from 'react-dom/server';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from './ApiService';
import { startScriptedServer, type ScriptedServer, type ServerReply } from './scriptedServer';
import { useSession } from './useSession';
import { createMemoryStore, setKeyValueStore } from '../platform/keyValueStore';

const user = {
  id: 5,
  name: 'Siti Aminah',
  email: 'siti@contoh.id',
  phone: '0812',
  nik: '6201',
  role: 'applicant',
};
const json = (status: number, body: unknown): ServerReply => ({ status, body: JSON.stringify(body) });

let server: ScriptedServer;
/**
 * Counted in the component's body, so a redraw that leaves the text unchanged still shows up.
 */
let renders = 0;

function SignedInName() {
  const { currentUser } = useSession();
  renders++;
  return <p>{currentUser?.name ?? 'Tamu'}</p>;
}

/**
 * The store goes in before `init`, so entries such as `auth_token` and `user_data` make the
 * session signed in from the start.
 */
async function start(entries: Record<string, string> = {}): Promise<void> {
  setKeyValueStore(createMemoryStore({ api_base_url: `${server.origin}/api/v1`, ...entries }));
  await ApiService.init();
}

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  ApiService.resetForTests();
  server.clear();
  renders = 0;
});
afterEach(() => setKeyValueStore());

describe('useSession', () => {
  it('redraws once per change of the signed-in user, and not at all otherwise', async () => {
    await start();
    render(<SignedInName />);
    const shown = () => [screen.getByRole('paragraph').textContent, renders];
    expect(shown()).toEqual(['Tamu', 1]);

    server.reply(json(200, { success: true, data: { token: 'tok-1', user } }));
    await act(() => ApiService.login('6201', 'rahasia'));
    expect(shown()).toEqual(['Siti Aminah', 2]);

    server.reply(json(200, { success: true, data: { ...user, name: 'Siti A.' } }));
    await act(() => ApiService.updateProfile({ email: user.email, name: 'Siti A.' }));
    expect(shown()).toEqual(['Siti A.', 3]);

    // Operations that leave the signed-in state alone draw nothing.
    server.reply(json(422, { success: false, message: 'Email dipakai' }));
    await act(() => ApiService.updateProfile({ email: 'x@y.id', name: 'X' }));
    server.reply(json(200, { success: true, data: [] }));
    await act(() => ApiService.getApplications());
    // A failed login while someone is signed in leaves that session as it was: same name, still 3
    // renders.
    server.reply(json(401, { success: false }));
    await act(() => ApiService.login('6201', 'salah'));
    expect(shown()).toEqual(['Siti A.', 3]);

    server.reply(json(200, { success: true }));
    await act(() => ApiService.logout());
    expect(shown()).toEqual(['Tamu', 4]);
    // With nobody signed in, logging out again neither redraws nor sends: seven calls in this test
    // make the six requests listed below, which also shows that the 422 and the 401 were not sent
    // again.
    await act(() => ApiService.logout());
    expect(shown()).toEqual(['Tamu', 4]);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/v1/auth/login',
      'PUT /api/v1/auth/profile',
      'PUT /api/v1/auth/profile',
      'GET /api/v1/applications',
      'POST /api/v1/auth/login',
      'POST /api/v1/auth/logout',
    ]);
  });

  it('stops listening when the component goes', async () => {
    await start({ auth_token: 'tok-1', user_data: JSON.stringify(user) });
    const { unmount } = render(<SignedInName />);
    unmount();
    // Drops the count of the first render, so only a render after the unmount could make it differ
    // from 0.
    renders = 0;
    server.reply(json(200, { success: true }));
    await act(() => ApiService.logout());
    expect(renders).toBe(0);
  });

  it.each([
    ['signed in', { auth_token: 'tok-1', user_data: JSON.stringify(user) }, '<p>Siti Aminah</p>'],
    ['signed out', {}, '<p>Tamu</p>'],
  ])('hydrates a prerendered screen %s without a mismatch', async (_, entries, html) => {
    await start(entries);
    expect(renderToString(<SignedInName />)).toBe(html);
    const container = document.createElement('div');
    container.innerHTML = html;
    document.body.append(container);
    const errors: unknown[] = [];
    // React repairs a mismatch by rendering again on the client, so the final HTML alone would not
    // reveal one; `onRecoverableError` does.
    const root = await act(() =>
      hydrateRoot(container, <SignedInName />, { onRecoverableError: (error) => errors.push(error) }),
    );
    expect([container.innerHTML, errors]).toEqual([html, []]);
    // This root was not made by `render`, so the shared `cleanup` does not know it and it is taken
    // down by hand.
    act(() => root.unmount());
    container.remove();
  });
});
