/*
 * Runs the sign-in after an officers' reset through the real screens, with only the transport and
 * the key-value store replaced. The scripted back end answers the login with
 * `must_change_password`, which must lead to the profile screen instead of the dashboard. Each
 * test begins with `signInWithOneTimePassword` and then checks three things: what is on screen,
 * which requests went out and in what order, and what the store holds. Store, transport and
 * service state are set up afresh before each test, so no session carries over.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  createScriptedTransport,
  setHttpTransport,
  type HttpRequest,
  type ScriptedAnswer,
} from '../../platform/http';
import { createMemoryStore, setKeyValueStore, type MemoryStore } from '../../platform/keyValueStore';
import { ApiService } from '../../services/ApiService';
import { AppShell } from '../../ui';
import { LoginScreen } from '../auth/LoginScreen';

/**
 * The flag `must_change_password` is left out on purpose: the login answer adds it, and the
 * profile answer, built from this same object, comes back without it.
 */
const siti = {
  id: 7,
  name: 'SITI RAHMAWATI',
  email: 'siti@contoh.id',
  phone: '081234500001',
  nik: '9901014507850001',
  role: 'applicant',
};
/**
 * Part of the special question that `ProfileScreen` gives to `useLogout`; the usual sign-out
 * question does not contain it, so a match proves which one was asked.
 */
const LEAVE = /hanya berlaku untuk satu kali masuk/;

let store: MemoryStore;
let requests: HttpRequest[];

/**
 * Wraps the data in the success envelope that the scripted routes share.
 */
const answer = (data: unknown): ScriptedAnswer => ({
  status: 200,
  body: JSON.stringify({ success: true, data }),
});

beforeAll(async () => {
  // The screens that follow the sign-in load on demand; fetched once here.
  await Promise.all([import('../home/HomeScreen'), import('./ProfileScreen')]);
});

// The store and the service are reset before a screen is rendered, so the login screen starts
// without a session from the test before.
beforeEach(() => {
  store = createMemoryStore();
  setKeyValueStore(store);
  ApiService.resetForTests();
  // Matches on the end of the path, so the base address does not matter here. Whatever is not
  // listed, such as the social media links, gets the 404 at the end.
  const scripted = createScriptedTransport((request) => {
    const path = new URL(request.url).pathname;
    if (path.endsWith('/auth/login'))
      return answer({ token: 'token-once', user: { ...siti, must_change_password: true } });
    if (path.endsWith('/auth/profile')) {
      // Echoes the submitted fields as the saved user but takes the password out, so it does not
      // end up in the user that the answer describes.
      const { password: _password, ...fields } = JSON.parse(request.body ?? '{}') as Record<string, unknown>;
      return answer({ ...siti, ...fields });
    }
    if (path.endsWith('/auth/logout')) return answer(null);
    if (path.endsWith('/applications')) return answer([]);
    return { status: 404, body: '{"success":false}' };
  });
  // `paths` reads this list when it is called, so it must be called after the step whose requests
  // are being checked.
  requests = scripted.requests;
  setHttpTransport(scripted.transport);
});

afterEach(() => {
  setHttpTransport();
  setKeyValueStore();
});

/** What was asked of the back end, but for the social media links, which need no sign-in. */
const paths = () =>
  requests
    .map((r) => `${r.method} ${new URL(r.url).pathname.replace('/api/v1', '')}`)
    .filter((path) => !path.includes('/settings/'));

/** Signs in with the officers' one-time password and waits for the screen that follows. */
async function signInWithOneTimePassword() {
  // The login screen is the first screen of a real `AppShell`, so navigation, dialogs and the back
  // guard take part as they do in the app.
  render(<AppShell initial={<LoginScreen />} />);
  await userEvent.type(screen.getByRole('textbox', { name: 'NIK / Email' }), siti.nik);
  await userEvent.type(screen.getByLabelText('Password'), 'K7mQ2xP9aZ');
  await userEvent.click(screen.getByRole('button', { name: 'Masuk' }));
  // The notice's section is a region only because its heading names it. It exists only with
  // `passwordChangeRequired`, so finding it shows that the login led to the reset mode.
  await screen.findByRole('region', { name: 'Buat Kata Sandi Baru' });
}

describe('after the officers reset the password', () => {
  it('asks for the new password alone, with texts that say it is required, and keeps the request for a reload', async () => {
    await signInWithOneTimePassword();
    expect(screen.queryByText('Status Permohonan Anda')).toBeNull();
    // A plain string must match the whole label, so "Konfirmasi Kata Sandi Baru" and the
    // "(Opsional)" wording are not taken for this field.
    expect(screen.getByLabelText('Kata Sandi Baru')).toBeInTheDocument();
    expect(screen.queryByLabelText('Kata Sandi Baru (Opsional)')).toBeNull();
    expect(screen.queryByText(/Kosongkan kolom sandi/)).toBeNull();
    expect(screen.getByText('Wajib diisi: kata sandi baru Anda sendiri, minimal 6 karakter.')).toBeVisible();
    // The dashboard's list is not asked for: the back end would refuse it until the new password is set.
    expect(paths()).toEqual(['POST /auth/login']);
    // The stored sign-in carries the request, so the app opens this screen again after a reload.
    const stored = JSON.parse((await store.get('user_data')) ?? '{}') as Record<string, unknown>;
    expect(stored.must_change_password).toBe(true);
  });

  // Both ways back go through the same steps. The browser's `history.back()` is wrapped in `act`
  // because it is not a user-event call, which would take care of that itself.
  it.each([
    ['the phone’s back button', () => act(() => history.back())],
    ['the bar’s back arrow', () => userEvent.click(screen.getByRole('button', { name: 'Keluar' }))],
  ])(
    '%s asks whether to sign out; "Batal" stays, and "Keluar" signs out to the login',
    async (_way, back) => {
      await signInWithOneTimePassword();
      await back();
      let dialog = await screen.findByRole('dialog');
      expect(dialog).toHaveTextContent(LEAVE);
      await userEvent.click(within(dialog).getByRole('button', { name: 'Batal' }));
      // The dialog has to be gone before the next press; otherwise the second `findByRole` could
      // pick up the first dialog and prove nothing.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(screen.getByRole('region', { name: 'Buat Kata Sandi Baru' })).toBeVisible();

      // Asked again on the next press, as often as it is pressed.
      await back();
      dialog = await screen.findByRole('dialog');
      // Looked up inside the dialog because the bar's back arrow is also a button named "Keluar".
      await userEvent.click(within(dialog).getByRole('button', { name: 'Keluar' }));
      expect(await screen.findByRole('button', { name: 'Masuk' })).toBeInTheDocument();
      expect(paths()).toEqual(['POST /auth/login', 'POST /auth/logout']);
      expect(screen.queryByText('Status Permohonan Anda')).toBeNull();
    },
  );

  it('opens the dashboard in its place once the new password is saved, with nothing to go back to', async () => {
    await signInWithOneTimePassword();
    // The password is still empty, so `validateProfile` reports it and `handleSave` returns before
    // the service is called. The login therefore stays the only request.
    await userEvent.click(screen.getByRole('button', { name: 'Simpan Perubahan Profil' }));
    expect(await screen.findByText('Buat kata sandi baru untuk melanjutkan')).toBeVisible();
    expect(paths()).toEqual(['POST /auth/login']);

    // The 15 characters pass the minimum of 6, and both entries are the same text, so neither the
    // rule nor the comparison stops this save.
    await userEvent.type(screen.getByLabelText('Kata Sandi Baru'), 'sandi-sendiri-7');
    await userEvent.type(screen.getByLabelText('Konfirmasi Kata Sandi Baru'), 'sandi-sendiri-7');
    await userEvent.click(screen.getByRole('button', { name: 'Simpan Perubahan Profil' }));
    expect(await screen.findByText('Status Permohonan Anda')).toBeVisible();
    expect(screen.queryByRole('region', { name: 'Buat Kata Sandi Baru' })).toBeNull();
    // Only the first two are compared, because the dashboard that opens next sends requests of its
    // own.
    expect(paths().slice(0, 2)).toEqual(['POST /auth/login', 'PUT /auth/profile']);
    const stored = JSON.parse((await store.get('user_data')) ?? '{}') as Record<string, unknown>;
    // The saved user replaces the stored one as a whole. If the flag survived here,
    // `signedInStart` would choose the password screen again.
    expect(stored).not.toHaveProperty('must_change_password');

    // The dashboard is the only screen now: back leads to no password screen and no sign-out question.
    act(() => history.back());
    // The test expects nothing to appear, so there is no element to wait for; the pause gives a
    // late dialog or screen change time to show up.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('region', { name: 'Buat Kata Sandi Baru' })).toBeNull();
  });
});
