/*
 * Runs the splash screen inside the real navigator with a fake clock, an in-memory store and a
 * scripted back end, to check where it leads and what it requests on the way. `mount` fills the
 * store before rendering, because the splash starts reading the sign-in as soon as it mounts;
 * `wait` then moves the clock around the end of the hold. `requests` and `controller` are shared
 * by the tests: the first shows what was sent, the second whether the splash can still be returned
 * to. Tests that follow the signed-in path go back to real timers once the hold has passed.
 */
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

/**
 * There is no `must_change_password` here, so this user counts as ready for the dashboard and the
 * early list request is made.
 */
const userJson = JSON.stringify({
  id: 3,
  name: 'Siti',
  email: 's@contoh.id',
  phone: '0812',
  nik: '9901014507850001',
  role: 'applicant',
});

/** One application, as the back end lists it. */
const oneApplication = {
  id: 9,
  application_number: 'WLT-202612-00009',
  status: 'submitted',
  business_name: 'Warung Siti',
  business_sector: 'Kuliner',
  requested_amount: 5_000_000,
  documents: [],
};

let requests: HttpRequest[];
let controller: NavigationController | null = null;

function GrabController() {
  const found = useNavigationController();
  // With no dependency list the effect runs after every render of this component, so `controller`
  // follows the latest one. It lets a test navigate from outside React.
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
  // The hold timer is set only after `ApiService.init()` has been awaited, so the asynchronous
  // advance is needed: it lets pending promises run and then fires timers they have created.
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
  // Only timeouts are faked; promises and `Date` stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  ApiService.resetForTests();
  const scripted = createScriptedTransport((request) =>
    request.url.endsWith('/applications')
      ? { status: 200, body: JSON.stringify({ success: true, data: [oneApplication] }) }
      : { status: 200, body: '{"success":true,"data":[]}' },
  );
  requests = scripted.requests;
  setHttpTransport(scripted.transport);
});

afterEach(() => {
  vi.useRealTimers();
  setHttpTransport();
  setKeyValueStore();
});

describe('SplashScreen', () => {
  // In all four cases the splash must end up without a user, which selects the login screen. The
  // unreadable user is JSON cut off before its closing brace.
  it.each([
    { case: 'nothing is stored', stored: {} },
    { case: 'a token is stored without a user', stored: { auth_token: 'tok' } },
    { case: 'the stored user cannot be read', stored: { auth_token: 'tok', user_data: '{"name": 5' } },
    { case: 'a user is stored without a token', stored: { user_data: userJson } },
  ])('opens the login screen about 3 s later when $case', async ({ stored }) => {
    mount(stored);
    expect(screen.getByRole('heading', { name: 'WELANTA' })).toBeInTheDocument();
    // Checks both sides of the hold: at 3000 - 50 = 2950 ms the splash still stands, and 100 ms
    // later, at 3050, the login has opened.
    await wait(SPLASH_HOLD_MS - 50);
    expect(screen.queryByRole('button', { name: 'Masuk' })).toBeNull();
    await wait(100);
    expect(screen.getByRole('button', { name: 'Masuk' })).toBeInTheDocument();
    expect(screen.queryByText('“Dukung UMKM', { exact: false })).toBeNull();
    // The splash is replaced rather than covered, so there is nothing to go back to.
    expect(controller?.canPop()).toBe(false);
    // The social media settings request is left out of the check; anything else, above all the
    // list of applications, must not be asked for without a user.
    expect(requests.filter((r) => !r.url.endsWith('/settings/social-media'))).toEqual([]);
  });

  it('opens the home screen for a stored sign-in without waiting for the back end, its list asked for during the wait', async () => {
    mount({ auth_token: 'tok', user_data: userJson });
    // The list is asked for at once; where the splash leads does not depend on its answer.
    await wait(SPLASH_HOLD_MS - 50);
    expect(requests.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual([
      'GET /api/v1/applications',
    ]);
    expect(screen.queryByRole('button', { name: 'Keluar' })).toBeNull();
    await wait(100);
    // The hold has fired by now, at 3050 ms. The 50 ms pause further down would never end on the
    // faked clock.
    vi.useRealTimers();
    expect(await screen.findByRole('button', { name: 'Keluar' })).toBeInTheDocument();
    expect(ApiService.token).toBe('tok');
    expect(controller?.canPop()).toBe(false);
    // The dashboard takes the list asked for during the wait: it opens with it, without asking again.
    expect(screen.queryByRole('progressbar', { name: 'Memuat permohonan' })).toBeNull();
    expect(await screen.findByText('WLT-202612-00009')).toBeInTheDocument();
    // Gives a second list request time to show up; counting at once could miss it.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(requests.filter((r) => r.url.endsWith('/applications'))).toHaveLength(1);
  });

  it('lets the home screen ask for its list itself when the one asked for during the wait is still on its way', async () => {
    // Each request stays pending and overwrites `answer`, so calling it settles only the latest
    // one. The list must therefore be the last request made before the test answers.
    let answer: (value: { status: number; body: string }) => void = () => undefined;
    const scripted = createScriptedTransport(
      () =>
        new Promise<{ status: number; body: string }>((resolve) => {
          answer = resolve;
        }),
    );
    requests = scripted.requests;
    setHttpTransport(scripted.transport);
    mount({ auth_token: 'tok', user_data: userJson });
    await wait(SPLASH_HOLD_MS + 50);
    vi.useRealTimers();
    expect(await screen.findByRole('button', { name: 'Keluar' })).toBeInTheDocument();
    // Still on its way: the dashboard waits for that one answer instead of asking again.
    expect(screen.getByRole('progressbar', { name: 'Memuat permohonan' })).toBeInTheDocument();
    expect(requests.filter((r) => r.url.endsWith('/applications'))).toHaveLength(1);
    answer({ status: 200, body: JSON.stringify({ success: true, data: [oneApplication] }) });
    expect(await screen.findByText('WLT-202612-00009')).toBeInTheDocument();
    expect(requests.filter((r) => r.url.endsWith('/applications'))).toHaveLength(1);
  });

  it('opens the new password alone, not the dashboard, for a stored sign-in the officers reset', async () => {
    // The same user with the flag added, which makes the splash skip the early list request; the
    // count at the end confirms that none was sent.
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
    // The other screen takes over 1000 ms into the hold, and the next 3000 ms carry the clock past
    // its end. Leaving does not clear the timer, so it still fires; only the check after it keeps
    // the login from replacing `Layar lain`.
    await wait(1000);
    act(() => void controller?.replace(<p>Layar lain</p>));
    await wait(SPLASH_HOLD_MS);
    expect(screen.getByText('Layar lain')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Masuk' })).toBeNull();
  });
});
