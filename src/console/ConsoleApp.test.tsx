/*
 * Runs the whole console against a scripted HTTP transport, so the screens, routing and API client
 * work together and just the network is replaced. A test calls `serve` with its handlers, renders
 * `ConsoleApp`, acts as a user would, then checks both the screen and the requests recorded on the
 * way. `requests` and `routes` are module variables that `serve` replaces, so it has to run before
 * `render`: the session check goes out as soon as the component mounts. The address is put back
 * before each test because the router reads it at the first render.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createScriptedTransport,
  setHttpTransport,
  type HttpRequest,
  type ScriptedAnswer,
} from '../platform/http';
import type { ApplicationList, ListItem } from './consoleApi';
import { ConsoleApp } from './ConsoleApp';
import { SEARCH_PAUSE_MS } from './ListScreen';

/**
 * Has no `must_change_password`, so a session with this officer leads straight to the list instead
 * of the password screen.
 */
const verifikator = { email: 'verifikator@welanta.test', name: 'Rina Verifikator', role: 'verifikator' };
/**
 * The back end's envelope for a success. The body is a JSON string, as it would arrive over HTTP,
 * so the client's own parsing runs too.
 */
const ok = (data: unknown, message = '') => ({
  status: 200,
  body: JSON.stringify({ success: true, message, data }),
});
/**
 * The envelope for a refusal. The status decides what the session check makes of it: 401 leads to
 * the sign-in, another one to the error with "Coba Lagi".
 */
const refused = (status: number, message: string, errors?: Record<string, string[]>) => ({
  status,
  body: JSON.stringify({ success: false, message, ...(errors ? { errors } : {}) }),
});

/**
 * Builds a row whose visible texts all follow from the id, so a test can tell rows apart:
 * `item(2)` has number SKM-2026-0002 and a 16-digit NIK ending in 0002. `fields` is spread last
 * and wins.
 */
const item = (id: number, fields: Partial<ListItem> = {}): ListItem => ({
  id,
  application_number: `SKM-2026-${String(id).padStart(4, '0')}`,
  status: 'submitted',
  applicant_name: `Pemohon ${id}`,
  applicant_nik: `720101010190${String(id).padStart(4, '0')}`,
  business_name: `Usaha ${id}`,
  requested_amount: 15_000_000,
  created_at: '2026-12-03T02:00:00.000Z',
  updated_at: '2026-12-03T02:00:00.000Z',
  is_new: false,
  ...fields,
});
/**
 * The five statuses add up to `all`: 40 + 30 + 20 + 20 + 10 = 120.
 */
const counts = { all: 120, submitted: 40, in_review: 30, need_revision: 20, approved: 20, rejected: 10 };
/**
 * Three pages by default, so "Berikutnya" can be pressed on page 1. The total stays 120 whatever
 * `items` holds.
 */
const listOf = (items: ListItem[], page = 1, pages = 3): ApplicationList => ({
  counts,
  items,
  page,
  pages,
  total: 120,
});

/**
 * A handler may return a promise, which lets a test hold an answer back and look at the screen
 * while the request is still open.
 */
type Handler = (request: HttpRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;
let requests: HttpRequest[];
let routes: Record<string, Handler>;

/** The console's back end as a table of "METHOD /path" handlers; the list answers by its query. */
function serve(overrides: Record<string, Handler> = {}) {
  // Overrides come last and replace a default with the same key. Login and password have no
  // default, so a test that needs them must pass its own handler.
  routes = {
    'GET /petugas/api/session': () => ok({ officer: verifikator, csrf_token: 'csrf-1' }),
    'GET /petugas/api/applications': () => ok(listOf([item(1, { is_new: true }), item(2)])),
    'POST /petugas/api/logout': () => ok(null),
    ...overrides,
  };
  // The handler is looked up without the query string, so one entry answers every filter and page
  // of the list. A request without an entry gets a 404 envelope rather than no answer.
  const scripted = createScriptedTransport((request) => {
    const handler = routes[`${request.method} ${request.url.split('?')[0] ?? ''}`];
    return handler ? handler(request) : refused(404, 'Alamat tidak ditemukan.');
  });
  // This is the transport's own record, not a snapshot: requests sent after this line show up in
  // it as well.
  requests = scripted.requests;
  setHttpTransport(scripted.transport);
}

/**
 * The query strings of the list requests in the order they were sent, with '' for a request
 * without filters. Comparing the whole array therefore also catches a request too many.
 */
const listQueries = () =>
  requests.filter((r) => r.url.startsWith('/petugas/api/applications')).map((r) => r.url.split('?')[1] ?? '');

// A test that filters or opens an application leaves its address behind, and `useRoute` would
// start the next one there.
beforeEach(() => {
  window.history.replaceState(null, '', '/petugas/');
});
afterEach(() => {
  setHttpTransport();
});

describe('the session check at start', () => {
  it('opens the list for a signed-in officer, with name and role in the header', async () => {
    serve();
    render(<ConsoleApp />);
    expect(await screen.findByRole('heading', { name: 'Daftar Permohonan' })).toBeInTheDocument();
    const header = screen.getByRole('banner');
    expect(within(header).getByText('Rina Verifikator')).toBeInTheDocument();
    expect(within(header).getByText('Verifikator')).toBeInTheDocument();
    // The session request comes first; the list is loaded after its answer.
    expect(requests[0]?.url).toBe('/petugas/api/session');
  });

  it('opens the sign-in when the back end answers 401', async () => {
    serve({ 'GET /petugas/api/session': () => refused(401, 'Silakan masuk terlebih dahulu.') });
    render(<ConsoleApp />);
    expect(await screen.findByRole('button', { name: 'Masuk' })).toBeInTheDocument();
    // Being signed out at the start is a normal state, so the 401's message is not shown as an
    // error.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // `ListScreen` is not mounted before sign-in, hence no list request at all.
    expect(listQueries()).toEqual([]);
  });

  it('says why when the check itself fails, and checks again on "Coba Lagi"', async () => {
    // Counts the session checks: the first gets a network error in place of a response, the second
    // a valid session.
    let calls = 0;
    serve({
      'GET /petugas/api/session': () =>
        ++calls === 1 ? new TypeError('Failed to fetch') : ok({ officer: verifikator, csrf_token: 'c' }),
    });
    render(<ConsoleApp />);
    // The officer reads the client's own sentence, not the text of the `TypeError`.
    expect(await screen.findByRole('alert')).toHaveTextContent('Server tidak dapat dihubungi.');
    await userEvent.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(await screen.findByRole('heading', { name: 'Daftar Permohonan' })).toBeInTheDocument();
  });

  it('signs out with "Keluar" and shows the sign-in again', async () => {
    serve();
    render(<ConsoleApp />);
    await userEvent.click(await screen.findByRole('button', { name: 'Keluar' }));
    expect(await screen.findByRole('button', { name: 'Masuk' })).toBeInTheDocument();
    const logout = requests.find((r) => r.url === '/petugas/api/logout');
    // The token came with the session answer, so this shows that the client kept it and sent it
    // back with the POST.
    expect(logout?.headers).toContainEqual(['X-CSRF-Token', 'csrf-1']);
  });
});

describe('signing in', () => {
  // The `getBy` queries do not wait, so the form must be on screen before this is called.
  const signIn = async (email: string, password: string) => {
    await userEvent.type(screen.getByLabelText('Email'), email);
    await userEvent.type(screen.getByLabelText('Kata Sandi'), password);
    await userEvent.click(screen.getByRole('button', { name: 'Masuk' }));
  };

  // A 401 means something else here than at the session check: there it opens the sign-in
  // silently, here its message is shown like that of the 429.
  it.each([
    [401, 'Email atau kata sandi tidak cocok.'],
    [429, 'Terlalu banyak percobaan login. Silakan coba lagi dalam 42 detik.'],
  ])('shows the back end’s own message for %i in red', async (status, message) => {
    serve({
      'GET /petugas/api/session': () => refused(401, 'Silakan masuk.'),
      'POST /petugas/api/login': () => refused(status, message),
    });
    render(<ConsoleApp />);
    await screen.findByRole('button', { name: 'Masuk' });
    await signIn('verifikator@welanta.test', 'salah');
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    // The busy state has to end after a refusal too, or there could be no second try.
    expect(screen.getByRole('button', { name: 'Masuk' })).toBeEnabled();
  });

  it('keeps the button busy while signing in, sends the trimmed e-mail, then opens the list', async () => {
    // Replaced by the promise's `resolve` once the login handler runs. Until the test calls it the
    // login stays unanswered, which is what keeps the button busy.
    let answer: (value: ScriptedAnswer) => void = () => undefined;
    serve({
      'GET /petugas/api/session': () => refused(401, 'Silakan masuk.'),
      'POST /petugas/api/login': () => new Promise((resolve) => (answer = resolve)),
    });
    render(<ConsoleApp />);
    await screen.findByRole('button', { name: 'Masuk' });
    await signIn(' verifikator@welanta.test ', 'petugas2026');
    const login = requests.find((r) => r.url === '/petugas/api/login');
    // The spaces typed around the e-mail are gone from the body.
    expect(JSON.parse(login?.body ?? '{}')).toEqual({
      email: 'verifikator@welanta.test',
      password: 'petugas2026',
    });
    const button = document.querySelector('button[type="submit"]');
    expect(button).toBeDisabled();
    // Inside `act`, so that the state changes following the answer are applied before the next
    // query.
    await act(async () => answer(ok({ officer: verifikator, csrf_token: 'csrf-2' })));
    expect(await screen.findByRole('heading', { name: 'Daftar Permohonan' })).toBeInTheDocument();
  });
});

describe('the new password after a one-time password', () => {
  // The session carries the flag and the answer to the new password does not. That difference is
  // what takes `ConsoleApp` from the password screen to the list.
  beforeEach(() => {
    serve({
      'GET /petugas/api/session': () =>
        ok({ officer: { ...verifikator, must_change_password: true }, csrf_token: 'csrf-3' }),
      'POST /petugas/api/password': () => ok({ officer: verifikator, csrf_token: 'csrf-3' }),
    });
  });
  const fill = async (password: string, confirmation: string) => {
    await userEvent.type(screen.getByLabelText('Kata Sandi Baru'), password);
    await userEvent.type(screen.getByLabelText('Konfirmasi Kata Sandi'), confirmation);
    await userEvent.click(screen.getByRole('button', { name: 'Simpan Kata Sandi' }));
  };

  // Each case breaks one rule alone: '12345' matches its confirmation but is one character short
  // of six, while 'rahasia-baru' is long enough but confirmed differently.
  it.each([
    ['too short', '12345', '12345', 'Kata sandi minimal 6 karakter.'],
    ['not confirmed', 'rahasia-baru', 'rahasia-lain', 'Konfirmasi kata sandi tidak cocok.'],
  ])('sends nothing when the password is %s', async (_case, password, confirmation, message) => {
    render(<ConsoleApp />);
    expect(await screen.findByRole('heading', { name: 'Buat Kata Sandi Baru' })).toBeInTheDocument();
    await fill(password, confirmation);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(requests.filter((r) => r.url === '/petugas/api/password')).toEqual([]);
    // The list must not load behind the password screen either.
    expect(listQueries()).toEqual([]);
  });

  it('sets the password with the CSRF token, then opens the list', async () => {
    render(<ConsoleApp />);
    await screen.findByRole('heading', { name: 'Buat Kata Sandi Baru' });
    expect(listQueries()).toEqual([]);
    await fill('rahasia-baru', 'rahasia-baru');
    expect(await screen.findByRole('heading', { name: 'Daftar Permohonan' })).toBeInTheDocument();
    const sent = requests.find((r) => r.url === '/petugas/api/password');
    // The confirmation is compared in the browser and is not part of the body.
    expect(JSON.parse(sent?.body ?? '{}')).toEqual({ password: 'rahasia-baru' });
    expect(sent?.headers).toContainEqual(['X-CSRF-Token', 'csrf-3']);
  });
});

describe('the list', () => {
  it('shows the counts, the rows as the server orders them, amounts, dates and the "Baru" mark', async () => {
    serve();
    render(<ConsoleApp />);
    const rows = await screen.findAllByRole('row');
    // The heading row counts as a row, so two applications make three and `rows[1]` is the first
    // application.
    expect(rows).toHaveLength(3);
    expect(rows[1]).toHaveTextContent('SKM-2026-0001');
    expect(rows[1]).toHaveTextContent('Baru');
    expect(rows[1]).toHaveTextContent('Rp 15.000.000');
    expect(rows[1]).toHaveTextContent('3 Desember 2026');
    expect(rows[1]).toHaveTextContent('Diajukan');
    expect(rows[2]).not.toHaveTextContent('Baru');
    expect(screen.getByRole('button', { name: 'Perlu Perbaikan: 20' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    expect(screen.getByRole('button', { name: 'Semua: 120' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('Halaman 1 dari 3')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Unduh CSV' })).toHaveAttribute(
      'href',
      '/petugas/api/applications.csv',
    );
  });

  it('asks the server for each filter, search and page, and keeps them in the address', async () => {
    serve({
      'GET /petugas/api/applications': (request) => {
        // A missing `page` means page 1. The row's id follows the page, so page 2 shows
        // SKM-2026-0020.
        const page = Number(new URLSearchParams(request.url.split('?')[1]).get('page') ?? '1');
        return ok(listOf([item(page * 10)], page));
      },
    });
    render(<ConsoleApp />);
    await userEvent.click(await screen.findByRole('button', { name: /^Perlu Perbaikan/ }));
    // Waits until the filter is in force, so that the search typed next is sent along with it.
    await screen.findByRole('button', { name: /^Perlu Perbaikan/, pressed: true });
    // Enter searches at once. The exact list of queries below would show a second request if the
    // pause timer still fired afterwards.
    await userEvent.type(screen.getByRole('searchbox'), 'Siti{Enter}');
    await waitFor(() => expect(listQueries()).toContain('status=need_revision&q=Siti'));
    await userEvent.click(await screen.findByRole('button', { name: 'Berikutnya' }));
    expect(await screen.findByText('Halaman 2 dari 3')).toBeInTheDocument();
    // A new search goes back to page 1, which is left out of the query; `page=2` appears after
    // "Berikutnya" alone.
    expect(listQueries()).toEqual([
      '',
      'status=need_revision',
      'status=need_revision&q=Siti',
      'status=need_revision&q=Siti&page=2',
    ]);
    expect(window.location.search).toBe('?status=need_revision&q=Siti&page=2');
    // The CSV follows the filter and the search but not the page, as it is not paged.
    expect(screen.getByRole('link', { name: 'Unduh CSV' })).toHaveAttribute(
      'href',
      '/petugas/api/applications.csv?status=need_revision&q=Siti',
    );
    // Back goes to the page before, with its filter.
    await act(async () => {
      // The browser moves back asynchronously. Waiting for `popstate` inside `act` lets the
      // router's listener run and its update be applied before the checks.
      window.history.back();
      await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    });
    expect(await screen.findByText('Halaman 1 dari 3')).toBeInTheDocument();
    // Going back asks the server again instead of showing an earlier answer.
    expect(listQueries().at(-1)).toBe('status=need_revision&q=Siti');
  });

  it('searches by itself once typing pauses, once for the whole word', async () => {
    serve();
    render(<ConsoleApp />);
    await screen.findByRole('heading', { name: 'Daftar Permohonan' });
    await userEvent.type(screen.getByRole('searchbox'), '7201');
    // Each key restarts the pause, so right after the last one nothing has been sent yet.
    expect(listQueries()).toEqual(['']);
    // Five pauses are 3000 ms, more than the default limit of `waitFor`. The exact array proves
    // there was no request for '7', '72' or '720'.
    await waitFor(() => expect(listQueries()).toEqual(['', 'q=7201']), { timeout: SEARCH_PAUSE_MS * 5 });
  });

  it('says so when nothing matches', async () => {
    serve({ 'GET /petugas/api/applications': () => ok(listOf([], 1, 1)) });
    render(<ConsoleApp />);
    expect(await screen.findByText('Tidak ada permohonan.')).toBeInTheDocument();
    expect(screen.queryByRole('table')).not.toBeInTheDocument();
  });

  it('reports a failed load and loads again on "Coba Lagi"', async () => {
    let calls = 0;
    serve({
      'GET /petugas/api/applications': () =>
        ++calls === 1 ? refused(500, 'Terjadi kesalahan pada server.') : ok(listOf([item(7)])),
    });
    render(<ConsoleApp />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Terjadi kesalahan pada server.');
    await userEvent.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(await screen.findByText('SKM-2026-0007')).toBeInTheDocument();
    // The retry repeats the same query: the attempt counter triggers the load without becoming
    // part of the request.
    expect(listQueries()).toEqual(['', '']);
  });

  it('opens an application at its own address', async () => {
    serve();
    render(<ConsoleApp />);
    await userEvent.click(await screen.findByRole('link', { name: 'SKM-2026-0002' }));
    // Checks the address alone. `serve` has no handler for a single application, so what the
    // opened screen asks for is answered with 404.
    expect(window.location.pathname).toBe('/petugas/permohonan/2');
  });
});
