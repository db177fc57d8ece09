import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Navigator,
  NavigatorProvider,
  useNavigationController,
  type NavigationController,
} from '../navigation';
import { createScriptedTransport, setHttpTransport, type HttpRequest } from '../platform/http';
import { createMemoryStore, setKeyValueStore } from '../platform/keyValueStore';
import { ApiService } from '../services/ApiService';
import { DialogProvider, MessageBarProvider } from '../ui';
import { SplashScreen, SPLASH_HOLD_MS } from './SplashScreen';

const userJson = JSON.stringify({
  id: 3,
  name: 'Siti',
  email: 's@contoh.id',
  phone: '0812',
  nik: '9901014507850001',
  role: 'applicant',
});

let requests: HttpRequest[];
let controller: NavigationController | null = null;

function GrabController() {
  const found = useNavigationController();
  useEffect(() => {
    controller = found;
  });
  return null;
}

function mount(stored: Record<string, string>) {
  setKeyValueStore(createMemoryStore(stored));
  render(
    <NavigatorProvider initial={<SplashScreen />}>
      <GrabController />
      <DialogProvider>
        <MessageBarProvider>
          <Navigator />
        </MessageBarProvider>
      </DialogProvider>
    </NavigatorProvider>,
  );
}

/** Lets the stored sign-in load, then moves the clock on. */
async function wait(ms: number) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

// The next screens load on demand; fetched once here, they open within the test's fake clock.
beforeAll(async () => {
  await Promise.all([
    import('./auth/LoginScreen'),
    import('./home/HomeScreen'),
    import('./profile/ProfileScreen'),
  ]);
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  ApiService.resetForTests();
  const scripted = createScriptedTransport({ status: 200, body: '{"success":true,"data":[]}' });
  requests = scripted.requests;
  setHttpTransport(scripted.transport);
});

afterEach(() => {
  vi.useRealTimers();
  setHttpTransport();
  setKeyValueStore();
});

describe('SplashScreen', () => {
  it.each([
    { case: 'nothing is stored', stored: {} },
    { case: 'a token is stored without a user', stored: { auth_token: 'tok' } },
    { case: 'the stored user cannot be read', stored: { auth_token: 'tok', user_data: '{"name": 5' } },
    { case: 'a user is stored without a token', stored: { user_data: userJson } },
  ])('opens the login screen about 3 s later when $case', async ({ stored }) => {
    mount(stored);
    expect(screen.getByRole('heading', { name: 'WELANTA' })).toBeInTheDocument();
    await wait(SPLASH_HOLD_MS - 50);
    expect(screen.queryByRole('button', { name: 'Masuk' })).toBeNull();
    await wait(100);
    expect(screen.getByRole('button', { name: 'Masuk' })).toBeInTheDocument();
    expect(screen.queryByText('“Dukung UMKM', { exact: false })).toBeNull();
    expect(controller?.canPop()).toBe(false);
    expect(requests.filter((r) => !r.url.endsWith('/settings/social-media'))).toEqual([]);
  });

  it('opens the home screen for a stored sign-in without asking the back end first', async () => {
    mount({ auth_token: 'tok', user_data: userJson });
    await wait(SPLASH_HOLD_MS - 50);
    expect(requests).toEqual([]);
    await wait(100);
    vi.useRealTimers();
    expect(await screen.findByRole('button', { name: 'Keluar' })).toBeInTheDocument();
    expect(ApiService.token).toBe('tok');
    expect(controller?.canPop()).toBe(false);
    // The only requests are the home screen's own list, which it starts once it has rendered.
    await vi.waitFor(() =>
      expect(requests.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual([
        'GET /api/v1/applications',
      ]),
    );
  });

  it('opens the new password alone, not the dashboard, for a stored sign-in the officers reset', async () => {
    const reset = JSON.stringify({ ...(JSON.parse(userJson) as object), must_change_password: true });
    mount({ auth_token: 'tok', user_data: reset });
    await wait(SPLASH_HOLD_MS + 50);
    vi.useRealTimers();
    expect(await screen.findByRole('region', { name: 'Buat Kata Sandi Baru' })).toBeInTheDocument();
    expect(controller?.canPop()).toBe(false);
    expect(screen.queryByText('Status Permohonan Anda')).toBeNull();
    expect(requests.filter((r) => r.url.endsWith('/applications'))).toEqual([]);
  });

  it('does not navigate once it is no longer shown', async () => {
    mount({});
    await wait(1000);
    act(() => void controller?.replace(<p>Layar lain</p>));
    await wait(SPLASH_HOLD_MS);
    expect(screen.getByText('Layar lain')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Masuk' })).toBeNull();
  });
});
