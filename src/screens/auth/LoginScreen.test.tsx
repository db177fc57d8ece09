/*
 * Drives the login screen inside the real AppShell, with only the network and the key-value store
 * replaced. Before each test a scripted transport is installed that records requests and asks
 * `answerLogin` for the login's answer, so a test sets that variable first and then mounts and
 * submits. The tests follow the sign-in from validation through sending and waiting to the home
 * screen or the failure dialog, and then the side paths: password help, registration and the eye
 * button.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createScriptedTransport,
  setHttpTransport,
  type HttpRequest,
  type ScriptedAnswer,
} from '../../platform/http';
import { createMemoryStore, setKeyValueStore, type MemoryStore } from '../../platform/keyValueStore';
import { ApiService } from '../../services/ApiService';
import { AppShell } from '../../ui';
import { LoginScreen } from './LoginScreen';

const user = {
  id: 7,
  name: 'Siti Aminah',
  email: 'siti@contoh.id',
  phone: '081234',
  nik: '9901014507850001',
  role: 'applicant',
};
const signedIn = {
  status: 200,
  body: JSON.stringify({ success: true, message: 'Login berhasil', data: { token: 'tok-1', user } }),
};

/**
 * A promise lets a test keep the login pending and look at the screen while it waits.
 */
type Answer = ScriptedAnswer | Promise<ScriptedAnswer>;

let store: MemoryStore;
let requests: HttpRequest[];
/** How the login request is answered; every other request gets what a quiet back end would say. */
let answerLogin: (request: HttpRequest) => Answer;

// ApiService keeps state such as the current user outside React, so it is reset along with the
// store and the transport; a sign-in from one test would otherwise reach the next.
beforeEach(() => {
  ApiService.resetForTests();
  store = createMemoryStore();
  setKeyValueStore(store);
  answerLogin = () => signedIn;
  const scripted = createScriptedTransport((request) => {
    // The variable is read when the request arrives, not when the transport is built, so a test
    // may swap the answer after this setup and even between two presses.
    if (request.url.endsWith('/auth/login')) return answerLogin(request);
    if (request.url.endsWith('/applications')) return { status: 200, body: '{"success":true,"data":[]}' };
    return { status: 404, body: '{}' };
  });
  requests = scripted.requests;
  setHttpTransport(scripted.transport);
});

afterEach(() => {
  setHttpTransport();
  setKeyValueStore();
  // Undoes the spy that one test puts on `ApiService.login`; the tests after it would otherwise
  // never reach the transport.
  vi.restoreAllMocks();
});

/**
 * Other requests land in the same list, so logins are picked out by the end of their URL.
 * `requests` is looked up at call time because each test gets a new list.
 */
const loginRequests = () => requests.filter((r) => r.url.endsWith('/auth/login'));

/**
 * The password is found by its label because a password input has no textbox role. The elements
 * are looked up once, so a test can still ask for their values after dialogs or other screens have
 * come and gone.
 */
function mount() {
  render(<AppShell initial={<LoginScreen />} />);
  return {
    login: screen.getByRole('textbox', { name: 'NIK / Email' }),
    password: screen.getByLabelText('Password'),
    submit: screen.getByRole('button', { name: 'Masuk' }),
  };
}

/**
 * Resolves once the press has been handled, which may be before the login is answered; callers
 * wait for the outcome themselves. Empty text skips the typing and leaves that field untouched.
 */
async function fillAndSubmit(login: string, password: string) {
  const fields = mount();
  if (login !== '') await userEvent.type(fields.login, login);
  if (password !== '') await userEvent.type(fields.password, password);
  await userEvent.click(fields.submit);
  return fields;
}

describe('LoginScreen', () => {
  // Blank text counts as empty: three spaces with the password "rahasia" bring up the login
  // message alone, while a tab and a space in one field and a space in the other bring up both.
  it.each([
    { login: '', password: '', shown: ['NIK atau Email wajib diisi', 'Password wajib diisi'] },
    { login: '   ', password: 'rahasia', shown: ['NIK atau Email wajib diisi'] },
    { login: 'siti@contoh.id', password: '  ', shown: ['Password wajib diisi'] },
    { login: '\t ', password: ' ', shown: ['NIK atau Email wajib diisi', 'Password wajib diisi'] },
  ])('refuses $login/$password without sending anything', async ({ login, password, shown }) => {
    await fillAndSubmit(login, password);
    // Both messages are looked for in every row, so a message under the wrong field fails the test
    // as surely as a missing one.
    for (const message of ['NIK atau Email wajib diisi', 'Password wajib diisi']) {
      if (shown.includes(message)) expect(screen.getByText(message)).toBeInTheDocument();
      else expect(screen.queryByText(message)).toBeNull();
    }
    expect(loginRequests()).toEqual([]);
  });

  it('validates only when "Masuk" is pressed, not while typing', async () => {
    const { login } = mount();
    // Typing "a" and clearing it leaves an empty field, which a press would refuse; without a
    // press no message may appear.
    await userEvent.type(login, 'a');
    await userEvent.clear(login);
    expect(screen.queryByText('NIK atau Email wajib diisi')).toBeNull();
  });

  it('sends both inputs trimmed, stores the sign-in and puts the home screen in its place', async () => {
    // Only the ends are trimmed: " rahasia 123" with a tab behind it is sent as "rahasia 123", its
    // inner space kept.
    await fillAndSubmit('  siti@contoh.id ', ' rahasia 123\t');
    // Waiting for the home screen's button comes first, because the request, the stored token and
    // the replaced screen are settled only by then.
    expect(await screen.findByRole('button', { name: 'Keluar' })).toBeInTheDocument();
    expect(loginRequests().map((r) => JSON.parse(r.body ?? ''))).toEqual([
      { login: 'siti@contoh.id', password: 'rahasia 123' },
    ]);
    expect(store.entries.get('auth_token')).toBe('tok-1');
    expect(screen.queryByRole('button', { name: 'Masuk' })).toBeNull();
  });

  it('ignores further presses while a login runs, and allows one again after the answer', async () => {
    let answer!: (value: ScriptedAnswer) => void;
    // The promise's executor runs when the login request arrives, so `answer` can be called only
    // after a submit. The `!` in its declaration tells the compiler that this assignment happens.
    answerLogin = () => new Promise<ScriptedAnswer>((resolve) => (answer = resolve));
    const { password, submit } = await fillAndSubmit('siti@contoh.id', 'salah');
    expect(submit).toBeDisabled();
    expect(within(submit).getByRole('progressbar')).toBeInTheDocument();
    // Tries both ways of submitting, the button and Enter in a field, while the first login is
    // still open; the count must stay at one.
    await userEvent.click(submit);
    await userEvent.type(password, '{Enter}');
    expect(loginRequests()).toHaveLength(1);

    // Releasing the answer inside `act` lets React apply the resulting updates before the dialog
    // is looked for.
    await act(async () => answer({ status: 401, body: '{"success":false,"message":"Kata sandi salah."}' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Tutup' }));
    expect(submit).toBeEnabled();
    // The second login is answered at once, since this test has only the count of requests left to
    // check.
    answerLogin = () => ({ status: 401, body: '{"success":false}' });
    await userEvent.click(submit);
    expect(loginRequests()).toHaveLength(2);
  });

  // Each row pairs an answer with the text the dialog must show. A refusal without a message gets
  // a different text from one with an empty message: only the empty one reaches the screen's own
  // fallback. The string "true" is not success, so even "Login berhasil" appears as a failure. The
  // patterns leave the port open.
  it.each([
    {
      case: 'the server says why',
      answer: { status: 401, body: '{"success":false,"message":"Akun belum aktif."}' },
      message: 'Akun belum aktif.',
    },
    {
      case: 'the server gives no reason',
      answer: { status: 401, body: '{"success":false}' },
      message: 'NIK KTP / Email atau kata sandi tidak cocok.',
    },
    {
      // An empty text would leave the dialog empty: it reads as no message at all.
      case: 'the server sends an empty message',
      answer: { status: 401, body: '{"success":false,"message":""}' },
      message: 'Login gagal. Periksa NIK/Email atau kata sandi Anda.',
    },
    {
      case: 'success is not the boolean true',
      answer: { status: 200, body: '{"success":"true","message":"Login berhasil"}' },
      message: 'Login berhasil',
    },
    {
      case: 'the answer is an error page',
      answer: { status: 502, body: '<html>Bad Gateway</html>' },
      message:
        /^Tidak dapat terhubung ke server backend WELANTA \(http:\/\/localhost(:\d+)?\/api\/v1\)\.\sPastikan HP terhubung ke jaringan\/WiFi yang sama dengan server\.$/,
    },
    {
      case: 'the network is down',
      answer: new Error('offline'),
      message: /^Tidak dapat terhubung ke server backend WELANTA/,
    },
  ])(
    'shows "Gagal Masuk" with the record\'s message when $case, keeping the fields',
    async ({ answer, message }) => {
      answerLogin = () => answer;
      const { login, password } = await fillAndSubmit('9901014507850001', 'rahasia');
      const dialog = await screen.findByRole('dialog', { name: 'Gagal Masuk' });
      expect(within(dialog).getByText(message)).toBeInTheDocument();
      await userEvent.click(within(dialog).getByRole('button', { name: 'Tutup' }));
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(login).toHaveValue('9901014507850001');
      expect(password).toHaveValue('rahasia');
      // No failure may leave a token behind, not even the answer with status 200.
      expect(store.entries.has('auth_token')).toBe(false);
    },
  );

  it('falls back to its own text when the record carries no message', async () => {
    // Login is replaced here because a refusal without a message, sent over the transport, comes
    // back with a text already filled in, as the table above shows. This reaches the screen's
    // fallback for a missing message.
    vi.spyOn(ApiService, 'login').mockResolvedValue({ success: false });
    await fillAndSubmit('siti@contoh.id', 'rahasia');
    const dialog = await screen.findByRole('dialog', { name: 'Gagal Masuk' });
    expect(
      within(dialog).getByText('Login gagal. Periksa NIK/Email atau kata sandi Anda.'),
    ).toBeInTheDocument();
  });

  it('explains the password reset and closes with "Mengerti"', async () => {
    mount();
    await userEvent.click(screen.getByRole('button', { name: 'Lupa Password?' }));
    const dialog = await screen.findByRole('dialog', { name: 'Lupa Kata Sandi?' });
    expect(dialog).toHaveTextContent(
      'Untuk keamanan data pemohon, reset kata sandi akun UMKM dapat dilakukan melalui petugas verifikator Dinas Koperasi dan UKM Kabupaten Kelora Tengah di Kantor Bupati Lisora.',
    );
    await userEvent.click(within(dialog).getByRole('button', { name: 'Mengerti' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Asking for help must not send a reset or a login; reading requests are left out of the check
    // because the screen may make them for other content.
    expect(requests).not.toContainEqual(expect.objectContaining({ method: 'POST' }));
  });

  it('"Daftar Sekarang" opens the registration over the login, which stays below it', async () => {
    const { login } = mount();
    await userEvent.type(login, 'siti@contoh.id');
    await userEvent.click(screen.getByRole('button', { name: 'Daftar Sekarang' }));
    expect(await screen.findByRole('heading', { name: 'Registrasi Pelaku Usaha' })).toBeInTheDocument();
    // A name given as a string must match in full, so the registration's "Masuk di Sini →" does
    // not count as the login button.
    expect(screen.queryByRole('button', { name: 'Masuk' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Masuk di Sini →' }));
    expect(await screen.findByRole('button', { name: 'Masuk' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Registrasi Pelaku Usaha' })).toBeNull();
    expect(login).toHaveValue('siti@contoh.id');
  });

  it('flips the password between dots and text with the eye button', async () => {
    const { password } = mount();
    expect(password).toHaveAttribute('type', 'password');
    // The button's name tells what the next press does, so it changes with each press and has to
    // be looked up anew.
    await userEvent.click(screen.getByRole('button', { name: 'Tampilkan kata sandi' }));
    expect(password).toHaveAttribute('type', 'text');
    await userEvent.click(screen.getByRole('button', { name: 'Sembunyikan kata sandi' }));
    expect(password).toHaveAttribute('type', 'password');
  });
});
