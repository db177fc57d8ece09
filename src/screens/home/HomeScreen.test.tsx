import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNavigator } from '../../navigation';
import {
  createScriptedTransport,
  setHttpTransport,
  type HttpRequest,
  type HttpResponse,
} from '../../platform/http';
import { createMemoryStore, setKeyValueStore, type MemoryStore } from '../../platform/keyValueStore';
import { createMemoryOutbox, setOutbox, type MemoryOutbox } from '../../platform/outbox';
import { ApiService } from '../../services/ApiService';
import { AppShell } from '../../ui';
import { HomeScreen } from './HomeScreen';
import { resolveDestination } from './homeDestinations';

vi.mock('./homeDestinations', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./homeDestinations')>();
  return { ...actual, resolveDestination: vi.fn(actual.resolveDestination) };
});

const EMPTY_SENTENCE =
  'Silakan klik tombol "Daftar" di menu Pemohon UMKM di atas untuk mengajukan skim pembiayaan kredit.';
const NOT_AVAILABLE = 'Fitur ini belum tersedia di versi ini.';
const REVISION_ALONE = '1 permohonan Perlu Perbaikan dan menunggu tindakan Anda.';

// ---- a scripted back end: GET /applications answers from a queue, held answers resolve on demand

interface Deferred {
  resolve(answer: HttpResponse | Error): void;
}

type Queued = HttpResponse | Error | 'hold';

let store: MemoryStore;
let outbox: MemoryOutbox;
let requests: HttpRequest[];
let queue: Queued[];
let held: Deferred[];
/** Answers to document uploads, in order; a success (201) once they run out. */
let uploadAnswers: Queued[];
let heldUploads: Deferred[];
let logoutAnswer: Promise<HttpResponse> | undefined;

const list = (apps: readonly object[]): HttpResponse => ({
  status: 200,
  body: JSON.stringify({ success: true, data: apps }),
});

const FIVE_DOCUMENTS = ['ktp', 'kk', 'sku', 'domisili', 'business_photo'] as const;

let nextId = 1;
function application(fields: Record<string, unknown> = {}): Record<string, unknown> {
  const id = nextId++;
  return {
    id,
    application_number: `WLT-202603-${String(id).padStart(5, '0')}`,
    applicant_nik: '9901014507850001',
    applicant_name: 'SITI RAHMAWATI',
    address: 'Jl. Pelabuhan 3',
    phone: '081234500001',
    business_name: 'Kue Basah Bunda Siti',
    business_sector: 'Kuliner',
    business_duration_months: 36,
    business_address: 'Pasar Lisora',
    monthly_turnover: 6000000,
    monthly_expense: 3500000,
    requested_amount: 25000000,
    requested_tenor_months: 12,
    loan_purpose: 'Oven dan bahan baku',
    status: 'submitted',
    created_at: '2026-03-01T08:00:00Z',
    marital_status: 'Menikah',
    // Complete: every document its marital status requires.
    documents: FIVE_DOCUMENTS.map((document_type, i) => ({
      id: id * 10 + i,
      document_type,
      original_name: `${document_type}.jpg`,
      file_size: 1000 + i,
    })),
    ...fields,
  };
}

const applicationGets = () => requests.filter((r) => r.method === 'GET' && r.url.endsWith('/applications'));

function holdNext(): void {
  queue.push('hold');
}

/** Resolves the oldest held answer. */
async function release(answer: HttpResponse | Error): Promise<void> {
  const first = held.shift();
  if (!first) throw new Error('no answer is being held');
  await act(async () => {
    first.resolve(answer);
    await Promise.resolve();
  });
}

async function signIn(user: Record<string, unknown> | null) {
  store = createMemoryStore(
    user === null ? {} : { auth_token: 'token-abc', user_data: JSON.stringify(user) },
  );
  setKeyValueStore(store);
  ApiService.resetForTests();
  await ApiService.init();
}

const siti = {
  id: 7,
  name: 'SITI RAHMAWATI',
  email: 'siti@contoh.id',
  phone: '0812',
  nik: '9901014507850001',
  role: 'applicant',
};

beforeEach(async () => {
  requests = [];
  queue = [];
  held = [];
  uploadAnswers = [];
  heldUploads = [];
  logoutAnswer = undefined;
  outbox = createMemoryOutbox();
  setOutbox(outbox);
  const { transport } = createScriptedTransport((request) => {
    requests.push(request);
    if (request.method === 'GET' && request.url.endsWith('/applications')) {
      const next = queue.shift() ?? list([]);
      if (next === 'hold') {
        return new Promise<HttpResponse | Error>((resolve) => held.push({ resolve }));
      }
      return next;
    }
    if (request.url.endsWith('/auth/logout')) {
      return logoutAnswer ?? { status: 200, body: '{"success":true}' };
    }
    if (request.method === 'POST' && /\/applications\/\d+\/documents$/.test(request.url)) {
      const next = uploadAnswers.shift() ?? { status: 201, body: '{"success":true,"data":{}}' };
      if (next === 'hold') {
        return new Promise<HttpResponse | Error>((resolve) => heldUploads.push({ resolve }));
      }
      return next;
    }
    return { status: 404, body: '{"success":false}' };
  });
  setHttpTransport(transport);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  await signIn(siti);
});

afterEach(() => {
  vi.mocked(resolveDestination).mockReset();
  vi.restoreAllMocks();
  setHttpTransport();
  setKeyValueStore();
  setOutbox();
});

const navIndex = () => (history.state as { navIndex?: number } | null)?.navIndex;

async function mountHome() {
  render(<AppShell initial={<HomeScreen />} />);
  await waitFor(() => expect(navIndex()).toBe(0));
}

const busy = () => screen.queryByRole('progressbar', { name: 'Memuat permohonan' });
const cards = () => screen.queryAllByRole('article');
const card = (number: string) => screen.getByRole('article', { name: number });

describe('greeting', () => {
  it.each([
    ['the signed-in user', siti, 'SITI RAHMAWATI'],
    ['nobody signed in', null, 'Pelaku UMKM'],
    ['a user with an empty name', { ...siti, name: '' }, ''],
  ])('%s', async (_case, user, shownName) => {
    await signIn(user);
    await mountHome();
    const greeting = screen.getByRole('button', { name: /Dinas Koperasi & UKM Kab\. Kelora Tengah/ });
    expect(greeting.textContent).toBe(`${shownName}Dinas Koperasi & UKM Kab. Kelora Tengah`);
  });
});

describe('loading the list', () => {
  it('shows the busy circle, then the applications in the order received', async () => {
    holdNext();
    await mountHome();
    expect(busy()).toBeInTheDocument();
    expect(screen.queryByText('Belum Ada Pendaftaran')).not.toBeInTheDocument();
    const first = application({ business_name: 'Kopi Rempah' });
    const second = application({ business_name: 'Tenun Ikat' });
    await release(list([first, second]));
    await waitFor(() => expect(busy()).not.toBeInTheDocument());
    expect(cards().map((c) => within(c).getByRole('heading').textContent)).toEqual([
      first.application_number,
      second.application_number,
    ]);
    expect(applicationGets()[0]?.headers).toContainEqual(['Authorization', 'Bearer token-abc']);
  });

  it('shows the scheme card at once, below the room held for a card, which screen readers do not hear', async () => {
    const scheme = () => screen.queryByRole('heading', { name: 'Program Skim Pembiayaan Binaan' });
    const statusRegion = () => screen.getByRole('region', { name: 'Status Permohonan Anda' });
    holdNext();
    await mountHome();
    expect(busy()).toBeInTheDocument();
    expect(scheme()).toBeInTheDocument();
    expect(screen.getByText('Skim Subsidi Bunga Kredit Usaha Mikro Kreatif')).toBeInTheDocument();
    // The placeholder is drawn but hidden from the accessibility tree: only the heading and the circle are heard.
    const placeholders = () => statusRegion().querySelectorAll('li');
    const placeholder = placeholders()[0];
    expect(placeholders()).toHaveLength(1);
    expect(placeholder?.querySelector('[aria-hidden="true"]')?.textContent?.trim()).toBe('');
    expect(within(statusRegion()).queryAllByRole('listitem')).toHaveLength(0);
    expect(within(statusRegion()).getAllByRole('heading')).toHaveLength(1);
    expect(placeholder?.compareDocumentPosition(scheme() as Node)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);

    await release(list([application()]));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(placeholders()).toHaveLength(1);
    expect(placeholders()[0]?.querySelector('article')).not.toBeNull();
    const [listed] = cards();
    expect(listed?.compareDocumentPosition(scheme() as Node)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
  });

  it.each<[string, Record<string, Record<string, string>>, number]>([
    ['nothing remembered on this phone', {}, 1],
    ['two cards shown last time', { '7': { '1': 'approved', '2': 'submitted' } }, 2],
    ['more cards than a screen holds', { '7': { '1': 'a', '2': 'b', '3': 'c', '4': 'd', '5': 'e' } }, 3],
    ["another applicant's cards", { '8': { '1': 'a', '2': 'b' } }, 1],
  ])('holds the room of as many cards as were shown last time: %s', async (_case, seen, placeholders) => {
    await store.set('application_status_seen', JSON.stringify(seen));
    holdNext();
    await mountHome();
    const region = screen.getByRole('region', { name: 'Status Permohonan Anda' });
    expect(region.querySelectorAll('li')).toHaveLength(placeholders);
    expect(within(region).queryAllByRole('listitem')).toHaveLength(0);
    expect(busy()).toBeInTheDocument();
  });

  it.each<[string, HttpResponse | Error]>([
    ['no network', new Error('offline')],
    ['a server error', { status: 500, body: '<html>error</html>' }],
    ['an expired session', { status: 401, body: '{"success":false,"message":"Unauthenticated."}' }],
    ['one malformed record', list([application(), application({ phone: 81234 })])],
  ])('after %s it shows the empty state and no error', async (_case, answer) => {
    holdNext();
    await mountHome();
    expect(busy()).toBeInTheDocument();
    await release(answer);
    expect(await screen.findByText('Belum Ada Pendaftaran')).toBeInTheDocument();
    expect(screen.getByText(EMPTY_SENTENCE)).toBeInTheDocument();
    expect(busy()).not.toBeInTheDocument();
    expect(cards()).toHaveLength(0);
    // The message bar's live regions stay silent.
    const announced = [...screen.queryAllByRole('status'), ...screen.queryAllByRole('alert')].map(
      (r) => r.textContent,
    );
    expect(announced.join('')).toBe('');
  });

  it('keeps the scheme card and "Daftar" whatever the list holds', async () => {
    queue.push(list([application({ status: 'approved' }), application({ status: 'in_review' })]));
    await mountHome();
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(screen.getByText('Skim Subsidi Bunga Kredit Usaha Mikro Kreatif')).toBeInTheDocument();
    // The amounts are kept whole in spans of their own; the line reads as one text.
    const plafond = 'Plafond Rp 1.000.000 s/d Rp 25.000.000 (Tenor s/d 24 Bulan)';
    expect(
      screen.getByText((_, element) => element?.tagName === 'P' && element.textContent === plafond),
    ).toBeInTheDocument();
    expect(
      screen.getByText('Bunga 0% (Disubsidi Bunga 100% oleh Pemerintah Daerah Kab. Kelora Tengah)'),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Daftar' })).toBeEnabled();
  });
});

describe('application cards', () => {
  const LETTER = 'Cetak / Download Surat Rekomendasi (PDF)';
  const ATTACHMENT = 'Cetak / Download Lampiran Pemohon Kredit';
  const REVISE = 'Perbaiki & Kirim Ulang Berkas';
  const REAPPLY = 'Ajukan Ulang Permohonan (Data Terisi)';

  it.each([
    // fields, chip text, panel text (null: no panel), action buttons besides "Detail Permohonan"
    [{ status: 'approved' }, 'Disetujui', null, [LETTER, ATTACHMENT]],
    [
      { status: 'need_revision', revision_notes: 'Foto KTP buram, unggah ulang.' },
      'Perlu Perbaikan',
      'Foto KTP buram, unggah ulang.',
      [REVISE],
    ],
    [
      { status: 'need_revision', revision_notes: null },
      'Perlu Perbaikan',
      'Petugas meminta Anda melengkapi atau memperbaiki dokumen pendaftaran.',
      [REVISE],
    ],
    [
      { status: 'rejected', rejection_reason: 'Usaha belum berjalan 6 bulan.' },
      'Ditolak',
      'Usaha belum berjalan 6 bulan.',
      [REAPPLY],
    ],
    [
      { status: 'rejected', rejection_reason: '' },
      'Ditolak',
      'Mohon maaf, permohonan Anda belum memenuhi syarat kelayakan kredit.',
      [REAPPLY],
    ],
    [{ status: 'submitted' }, 'Menunggu Verifikasi', null, []],
    [{ status: 'in_review' }, 'Sedang Diverifikasi', null, []],
    [{}, 'Menunggu Verifikasi', null, []],
    [{ status: 'ditunda_petugas', revision_notes: 'x', rejection_reason: 'y' }, 'ditunda_petugas', null, []],
  ])('%j', async (fields, chip, panelText, actions) => {
    const app = application({ requested_amount: '1234567.6', requested_tenor_months: 24, ...fields });
    if (!('status' in fields)) delete app.status;
    queue.push(list([app]));
    await mountHome();
    const item = await screen.findByRole('article', { name: String(app.application_number) });

    expect(within(item).getByText(chip)).toBeInTheDocument();
    expect(within(item).getByText('Kue Basah Bunda Siti')).toBeInTheDocument();
    expect(within(item).getByText('Kuliner')).toBeInTheDocument();
    expect(within(item).getByText('Rp 1.234.568')).toBeInTheDocument();
    expect(within(item).getByText('24 Bulan')).toBeInTheDocument();

    const buttons = within(item)
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(buttons).toEqual([...actions, 'Detail Permohonan']);

    const panelTitles = ['Perlu Perbaikan / Revisi Berkas:', 'Alasan Penolakan Petugas:'];
    const shownTitles = panelTitles.filter((t) => within(item).queryByText(t) !== null);
    if (panelText === null) {
      expect(shownTitles).toEqual([]);
    } else {
      expect(shownTitles).toEqual([fields.status === 'rejected' ? panelTitles[1] : panelTitles[0]]);
      expect(within(item).getByText(panelText)).toBeInTheDocument();
    }
  });
});

/** A downward mouse drag over the page, as far as a finger would pull. */
function pullDown() {
  const page = screen.getByRole('main');
  fireEvent.pointerDown(page, { pointerType: 'mouse', button: 0, clientY: 100 });
  fireEvent.pointerMove(window, { pointerType: 'mouse', clientY: 200 });
  fireEvent.pointerMove(window, { pointerType: 'mouse', clientY: 300 });
  fireEvent.pointerUp(window, { pointerType: 'mouse', clientY: 300 });
}

describe('refreshing', () => {
  it('replaces the cards by the busy circle until the new list arrives', async () => {
    const app = application({ status: 'in_review' });
    queue.push(list([app]));
    await mountHome();
    await waitFor(() => expect(cards()).toHaveLength(1));

    holdNext();
    act(pullDown);
    await waitFor(() => expect(applicationGets()).toHaveLength(2));
    expect(busy()).toBeInTheDocument();
    expect(cards()).toHaveLength(0);
    expect(screen.getByRole('progressbar', { name: 'Memuat ulang' })).toBeInTheDocument();

    await release(list([{ ...app, status: 'approved' }]));
    await waitFor(() => expect(busy()).not.toBeInTheDocument());
    expect(within(card(String(app.application_number))).getByText('Disetujui')).toBeInTheDocument();
    await waitFor(() =>
      expect(screen.queryByRole('progressbar', { name: 'Memuat ulang' })).not.toBeInTheDocument(),
    );
  });

  it('leaves the empty state after a failed refresh', async () => {
    queue.push(list([application()]), new Error('offline'));
    await mountHome();
    await waitFor(() => expect(cards()).toHaveLength(1));
    act(pullDown);
    expect(await screen.findByText('Belum Ada Pendaftaran')).toBeInTheDocument();
    expect(applicationGets()).toHaveLength(2);
  });

  it('shows the list of the load that finishes last', async () => {
    const older = application({ business_name: 'Jawaban Lama' });
    const newer = application({ business_name: 'Jawaban Baru' });
    holdNext();
    holdNext();
    await mountHome();
    act(pullDown);
    await waitFor(() => expect(applicationGets()).toHaveLength(2));
    // The first request's answer arrives after the second's.
    held.reverse();
    await release(list([newer]));
    await waitFor(() => expect(screen.getByText('Jawaban Baru')).toBeInTheDocument());
    await release(list([older]));
    await waitFor(() => expect(screen.getByText('Jawaban Lama')).toBeInTheDocument());
    expect(screen.queryByText('Jawaban Baru')).not.toBeInTheDocument();
  });
});

describe('opening other screens', () => {
  /** Stands in for a screen that reports whether it sent something. */
  function ResultScreen() {
    const navigator = useNavigator();
    return (
      <main>
        <button type="button" onClick={() => navigator.pop(true)}>
          Terkirim
        </button>
        <button type="button" onClick={() => navigator.pop(false)}>
          Tidak terkirim
        </button>
        <button type="button" onClick={() => navigator.pop()}>
          Kembali
        </button>
      </main>
    );
  }

  async function mountWithCards() {
    const apps = {
      approved: application({ status: 'approved' }),
      revision: application({ status: 'need_revision' }),
      rejected: application({ status: 'rejected' }),
    };
    queue.push(list(Object.values(apps)));
    await mountHome();
    await waitFor(() => expect(cards()).toHaveLength(3));
    return apps;
  }

  type Apps = Awaited<ReturnType<typeof mountWithCards>>;
  const pressIn = (apps: Apps, which: keyof Apps | null, label: string) => async () => {
    const scope = which === null ? screen : within(card(String(apps[which].application_number)));
    await userEvent.click(scope.getByRole('button', { name: label }));
  };

  it.each<[string, keyof Apps | null, string]>([
    ['Daftar', null, 'Form Pendaftaran Skim Kredit'],
    ['Perbaiki & Kirim Ulang Berkas', 'revision', 'Perbaikan Berkas Pendaftaran'],
    ['Ajukan Ulang Permohonan (Data Terisi)', 'rejected', 'Pengajuan Ulang Skim Kredit'],
  ])('"%s" opens the application form for the %s application, titled %s', async (label, which, title) => {
    const apps = await mountWithCards();
    await pressIn(apps, which, label)();
    // The form's code loads on demand; the first load in a test run compiles it.
    expect(
      await screen.findByRole('heading', { level: 1, name: title }, { timeout: 10_000 }),
    ).toBeInTheDocument();
    const [asked, withApp] = vi.mocked(resolveDestination).mock.calls[0] ?? [];
    expect(asked).toBe('form');
    expect(withApp?.application_number).toBe(which === null ? undefined : apps[which].application_number);
    expect(screen.queryByText(NOT_AVAILABLE)).not.toBeInTheDocument();
  });

  it('the greeting opens the profile of the signed-in user over the dashboard', async () => {
    await mountWithCards();
    await userEvent.click(screen.getByRole('button', { name: /Dinas Koperasi/ }));
    expect(await screen.findByRole('heading', { name: 'Profil Pemohon' })).toBeInTheDocument();
    expect(screen.getByLabelText('Nama Lengkap Pemohon')).toHaveValue('SITI RAHMAWATI');
    expect(vi.mocked(resolveDestination).mock.calls).toEqual([['profile', undefined]]);
    expect(screen.queryByText('Halaman profil belum tersedia di versi ini.')).not.toBeInTheDocument();
    expect(navIndex()).toBe(1);
  });

  it.each([
    ['Terkirim', 'Daftar', 1],
    ['Tidak terkirim', 'Daftar', 0],
    ['Kembali', 'Daftar', 0],
    ['Terkirim', 'Detail Permohonan', 1],
    ['Kembali', 'Detail Permohonan', 0],
    ['Terkirim', 'Perbaiki & Kirim Ulang Berkas', 1],
    ['Terkirim', 'Cetak / Download Surat Rekomendasi (PDF)', 0],
    ['Terkirim', 'Cetak / Download Lampiran Pemohon Kredit', 0],
  ])('closing with "%s" after "%s" reloads %i time(s)', async (closeWith, label, reloads) => {
    const apps = await mountWithCards();
    vi.mocked(resolveDestination).mockReturnValue(<ResultScreen />);
    const which = label === 'Daftar' ? null : label.startsWith('Perbaiki') ? 'revision' : 'approved';
    await pressIn(apps, which, label)();
    await userEvent.click(await screen.findByRole('button', { name: closeWith }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Daftar' })).toBeVisible());
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(applicationGets()).toHaveLength(1 + reloads);
    expect(screen.queryByText(NOT_AVAILABLE)).not.toBeInTheDocument();
  });

  it('redraws the greeting when the profile screen reports a change', async () => {
    await mountWithCards();
    vi.mocked(resolveDestination).mockReturnValue(<ResultScreen />);
    await userEvent.click(screen.getByRole('button', { name: /Dinas Koperasi/ }));
    await screen.findByRole('button', { name: 'Terkirim' });
    // The profile screen changes the signed-in user through the client, then reports success.
    setHttpTransport(
      createScriptedTransport({
        status: 200,
        body: JSON.stringify({ success: true, data: { ...siti, name: 'SITI R. WAEL' } }),
      }).transport,
    );
    await ApiService.updateProfile({ name: 'SITI R. WAEL', email: siti.email, phone: siti.phone });
    await userEvent.click(screen.getByRole('button', { name: 'Terkirim' }));
    expect(await screen.findByRole('button', { name: /^SITI R\. WAEL/ })).toBeInTheDocument();
    expect(applicationGets()).toHaveLength(1);
  });
});

describe('logging out', () => {
  async function askToLeave() {
    await mountHome();
    await userEvent.click(screen.getByRole('button', { name: 'Keluar' }));
    return screen.getByRole('dialog', { name: 'Konfirmasi Keluar' });
  }

  it('"Batal" keeps the session and the home screen', async () => {
    const dialog = await askToLeave();
    expect(within(dialog).getByText('Apakah Anda yakin ingin keluar dari akun ini?')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(requests.some((r) => r.url.endsWith('/auth/logout'))).toBe(false);
    expect(store.entries.get('auth_token')).toBe('token-abc');
    expect(ApiService.currentUser?.name).toBe('SITI RAHMAWATI');
    expect(screen.getByText('Status Permohonan Anda')).toBeInTheDocument();
  });

  it('a tap outside the dialog gives no answer and keeps the session', async () => {
    const dialog = await askToLeave();
    fireEvent.pointerDown(dialog);
    fireEvent.click(dialog);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(requests.some((r) => r.url.endsWith('/auth/logout'))).toBe(false);
    expect(store.entries.get('auth_token')).toBe('token-abc');
  });

  it('"Keluar" tells the back end, clears the session and shows the login screen', async () => {
    const dialog = await askToLeave();
    const keluar = within(dialog).getByRole('button', { name: 'Keluar' });
    await userEvent.click(keluar);
    expect(await screen.findByRole('button', { name: 'Masuk' })).toBeInTheDocument();
    expect(screen.queryByText('Status Permohonan Anda')).not.toBeInTheDocument();
    const logout = requests.find((r) => r.url.endsWith('/auth/logout'));
    expect(logout?.method).toBe('POST');
    expect(logout?.headers).toContainEqual(['Authorization', 'Bearer token-abc']);
    expect(store.entries.has('auth_token')).toBe(false);
    expect(store.entries.has('user_data')).toBe(false);
    expect(ApiService.token).toBeUndefined();
    expect(navIndex()).toBe(0);
  });

  it('keeps the logout button disabled while the back end is told', async () => {
    let answerLogout: (response: HttpResponse) => void = () => undefined;
    logoutAnswer = new Promise((resolve) => {
      answerLogout = resolve;
    });
    const dialog = await askToLeave();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Keluar' }));
    await waitFor(() => expect(requests.filter((r) => r.url.endsWith('/auth/logout'))).toHaveLength(1));
    const headerButton = screen.getByRole('button', { name: 'Keluar' });
    await waitFor(() => expect(headerButton).toBeDisabled());
    await userEvent.click(headerButton);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await act(async () => {
      answerLogout({ status: 200, body: '{"success":true}' });
      await Promise.resolve();
    });
    expect(await screen.findByRole('button', { name: 'Masuk' })).toBeInTheDocument();
    expect(requests.filter((r) => r.url.endsWith('/auth/logout'))).toHaveLength(1);
  });
});

describe('changes since the last look', () => {
  const seenKey = 'application_status_seen';
  const badges = () => screen.queryAllByText('Baru');
  const readSeen = () => {
    const text = store.entries.get(seenKey);
    return text === undefined ? undefined : (JSON.parse(text) as Record<string, Record<string, string>>);
  };

  async function look(apps: Record<string, unknown>[]) {
    queue.push(list(apps));
    const view = render(<AppShell initial={<HomeScreen />} />);
    await waitFor(() => expect(cards()).toHaveLength(apps.length));
    // The store is written once the comparison is done.
    await waitFor(() => expect(store.entries.has(seenKey)).toBe(true));
    return view;
  }

  it('marks nothing on the first look, then the changed and the new application once', async () => {
    const a = application({ status: 'submitted' });
    const b = application({ status: 'in_review' });
    const first = await look([a, b]);
    expect(badges()).toHaveLength(0);
    first.unmount();

    const c = application({ status: 'submitted' });
    const second = await look([a, { ...b, status: 'need_revision' }, c]);
    await waitFor(() => expect(badges()).toHaveLength(2));
    expect(within(card(String(b.application_number))).getByText('Baru')).toBeInTheDocument();
    expect(within(card(String(c.application_number))).getByText('Baru')).toBeInTheDocument();
    expect(within(card(String(a.application_number))).queryByText('Baru')).toBeNull();
    expect(
      await screen.findByText(
        '1 permohonan Perlu Perbaikan dan menunggu tindakan Anda. 1 permohonan lainnya berubah status sejak terakhir Anda melihat daftar ini.',
      ),
    ).toBeInTheDocument();
    second.unmount();

    // What was shown is remembered: the same list again shows no badge and no message.
    await look([a, { ...b, status: 'need_revision' }, c]);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(badges()).toHaveLength(0);
    expect(screen.queryByText(/berubah status/)).toBeNull();
  });

  it('keeps what was seen when a load fails, so nothing counts as new afterwards', async () => {
    const a = application({ status: 'submitted' });
    const first = await look([a]);
    first.unmount();
    queue.push(new Error('offline'));
    const failed = render(<AppShell initial={<HomeScreen />} />);
    expect(await screen.findByText('Belum Ada Pendaftaran')).toBeInTheDocument();
    failed.unmount();
    await look([a]);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(badges()).toHaveLength(0);
  });

  function SentScreen() {
    const navigator = useNavigator();
    return (
      <button type="button" onClick={() => navigator.pop(true)}>
        Terkirim
      </button>
    );
  }

  it.each<[string, Record<string, unknown>, string]>([
    ['a status that waits on the applicant', { status: 'need_revision' }, REVISION_ALONE],
    [
      'another status',
      { status: 'approved' },
      '1 permohonan berubah status sejak terakhir Anda melihat daftar ini.',
    ],
  ])(
    'after a pull to refresh names %s once, since the list was last seen',
    async (_case, change, message) => {
      const app = application({ status: 'in_review' });
      await look([app]);
      queue.push(list([{ ...app, ...change }]));
      act(pullDown);
      // The whole message, exactly: each application counted once, and the list as what was last seen.
      expect(await screen.findByText(message)).toBeInTheDocument();
      await waitFor(() => expect(badges()).toHaveLength(1));
    },
  );

  it.each<[string, HttpResponse | Error]>([
    ['fails', new Error('offline')],
    ['brings an empty list', list([])],
  ])(
    "announces the officers' next change when the reload after the applicant's own sending %s",
    async (_case, answer) => {
      const app = application({ status: 'need_revision' });
      await look([app]);
      vi.mocked(resolveDestination).mockReturnValue(<SentScreen />);
      queue.push(answer);
      await userEvent.click(screen.getByRole('button', { name: 'Perbaiki & Kirim Ulang Berkas' }));
      await userEvent.click(await screen.findByRole('button', { name: 'Terkirim' }));
      expect(await screen.findByText('Belum Ada Pendaftaran')).toBeInTheDocument();

      // Meanwhile the officers approved it; the next look finds that.
      queue.push(list([{ ...app, status: 'approved' }]));
      act(pullDown);
      await waitFor(() =>
        expect(within(card(String(app.application_number))).getByText('Disetujui')).toBeInTheDocument(),
      );
      expect(
        await screen.findByText('1 permohonan berubah status sejak terakhir Anda melihat daftar ini.'),
      ).toBeInTheDocument();
      expect(within(card(String(app.application_number))).getByText('Baru')).toBeInTheDocument();
    },
  );

  it('does not announce the change the applicant just sent, and remembers it as seen', async () => {
    const app = application({ status: 'need_revision' });
    await look([app]);
    vi.mocked(resolveDestination).mockReturnValue(<SentScreen />);
    // The reply sent from the pushed screen moved the application back to review.
    queue.push(list([{ ...app, status: 'in_review' }]));
    await userEvent.click(screen.getByRole('button', { name: 'Perbaiki & Kirim Ulang Berkas' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Terkirim' }));
    await waitFor(() =>
      expect(
        within(card(String(app.application_number))).getByText('Sedang Diverifikasi'),
      ).toBeInTheDocument(),
    );
    await waitFor(() => expect(readSeen()?.[String(siti.id)]).toEqual({ [String(app.id)]: 'in_review' }));
    expect(badges()).toHaveLength(0);
    expect(screen.queryByText(/berubah status/)).toBeNull();
  });

  it('is forgotten on logout', async () => {
    await look([application()]);
    await userEvent.click(screen.getByRole('button', { name: 'Keluar' }));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Keluar' }));
    expect(await screen.findByRole('button', { name: 'Masuk' })).toBeInTheDocument();
    expect(store.entries.has(seenKey)).toBe(false);
  });
});

describe('coming back to the foreground', () => {
  let visibility: DocumentVisibilityState = 'visible';
  beforeEach(() => {
    visibility = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  });

  function away(ms: number) {
    const start = Date.now();
    visibility = 'hidden';
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    vi.spyOn(Date, 'now').mockReturnValue(start + ms);
    visibility = 'visible';
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
  }

  it.each([
    ['more than a minute', 61_000, 1],
    ['less than a minute', 59_000, 0],
  ])('after %s reloads the list %i time(s)', async (_case, ms, reloads) => {
    await mountHome();
    await waitFor(() => expect(busy()).not.toBeInTheDocument());
    away(ms);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(applicationGets()).toHaveLength(1 + reloads);
  });

  it('does not reload under a screen that covers the dashboard, and does once it is on top again', async () => {
    await mountHome();
    await waitFor(() => expect(busy()).not.toBeInTheDocument());
    await userEvent.click(screen.getByRole('button', { name: /Dinas Koperasi/ }));
    expect(await screen.findByRole('heading', { name: 'Profil Pemohon' })).toBeInTheDocument();
    away(61_000);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(applicationGets()).toHaveLength(1);
    act(() => history.back());
    await waitFor(() => expect(screen.getByText('Status Permohonan Anda')).toBeVisible());
    away(61_000);
    await waitFor(() => expect(applicationGets()).toHaveLength(2));
  });
});

describe('documents waiting on the phone', () => {
  const LENGKAPI = 'Lengkapi Berkas';
  const uploads = () => requests.filter((r) => r.method === 'POST' && r.url.endsWith('/documents'));
  const uploadedTypes = () =>
    uploads().map((r) => (JSON.parse(r.body ?? '{}') as { document_type?: string }).document_type);
  const busyServer = (): HttpResponse => ({
    status: 503,
    body: '{"success":false,"message":"Server sedang sibuk, coba beberapa saat lagi."}',
    retryAfter: '0',
  });

  /** An application holding three of its five documents. */
  function threeOfFive(fields: Record<string, unknown> = {}) {
    const app = application(fields);
    app.documents = (app.documents as { document_type: string }[]).filter((d) =>
      ['ktp', 'kk', 'sku'].includes(d.document_type),
    );
    return app;
  }

  async function wait(app: Record<string, unknown>, codes: readonly string[], applicantId = siti.id) {
    for (const code of codes) {
      await outbox.put(applicantId, Number(app.id), {
        code,
        name: `${code}-baru.jpg`,
        size: 2048,
        data: 'data:image/jpeg;base64,AAAA',
      });
    }
  }

  async function releaseUpload(answer: HttpResponse | Error) {
    // The sending's code loads on demand: its first upload may still be on its way.
    await waitFor(() => expect(heldUploads.length).toBeGreaterThan(0));
    const first = heldUploads.shift();
    if (!first) throw new Error('no upload is being held');
    await act(async () => {
      first.resolve(answer);
      await Promise.resolve();
    });
  }

  const buttonsOf = (app: Record<string, unknown>) =>
    within(card(String(app.application_number)))
      .getAllByRole('button')
      .map((b) => b.textContent);

  it('sends them after the list loads, shows it on the card, then reads the list again', async () => {
    const app = threeOfFive();
    await wait(app, ['domisili', 'business_photo']);
    queue.push(list([app]), list([{ ...app, documents: application().documents }]));
    uploadAnswers.push('hold');
    await mountHome();
    const item = await screen.findByRole('article', { name: String(app.application_number) });
    expect(await within(item).findByText('Mengirim 2 berkas yang tertunda…')).toBeInTheDocument();
    // What waits on the phone is not offered for picking again.
    expect(buttonsOf(app)).toEqual(['Detail Permohonan']);
    await releaseUpload({ status: 201, body: '{"success":true}' });

    expect(await screen.findByText('2 berkas tertunda berhasil terkirim.')).toBeInTheDocument();
    expect(uploadedTypes()).toEqual(['domisili', 'business_photo']);
    expect(outbox.entries.size).toBe(0);
    await waitFor(() => expect(applicationGets()).toHaveLength(2));
    await waitFor(() => expect(screen.queryByText(/berkas yang tertunda/)).toBeNull());
    expect(buttonsOf(app)).toEqual(['Detail Permohonan']);
  });

  it('after a failure shows what is left with "Kirim Sekarang", which sends it once the server takes it', async () => {
    const app = threeOfFive();
    await wait(app, ['domisili', 'business_photo']);
    queue.push(list([app]));
    // Each document: its first attempt and two more.
    uploadAnswers.push(...Array.from({ length: 6 }, busyServer));
    await mountHome();
    const item = await screen.findByRole('article', { name: String(app.application_number) });
    expect(await within(item).findByText('2 berkas belum terkirim')).toBeInTheDocument();
    expect(screen.getByText('Server sedang sibuk, coba beberapa saat lagi.')).toBeInTheDocument();
    expect(outbox.entries.size).toBe(2);
    expect(buttonsOf(app)).toEqual(['Kirim Sekarang', 'Detail Permohonan']);

    uploadAnswers.push('hold');
    queue.push(list([{ ...app, documents: application().documents }]));
    await userEvent.click(within(item).getByRole('button', { name: 'Kirim Sekarang' }));
    expect(await within(item).findByText('Mengirim 2 berkas yang tertunda…')).toBeInTheDocument();
    await releaseUpload({ status: 201, body: '{"success":true}' });
    expect(await screen.findByText('2 berkas tertunda berhasil terkirim.')).toBeInTheDocument();
    expect(outbox.entries.size).toBe(0);
    await waitFor(() => expect(within(item).queryByText('2 berkas belum terkirim')).toBeNull());
  });

  it('does not send twice when the list is loaded again during a sending', async () => {
    const app = threeOfFive();
    await wait(app, ['domisili', 'business_photo']);
    queue.push(list([app]), list([app]));
    uploadAnswers.push('hold');
    await mountHome();
    await screen.findByText('Mengirim 2 berkas yang tertunda…');
    // The dashboard comes back after a long time away: the list is read again meanwhile.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    const start = Date.now();
    vi.spyOn(Date, 'now').mockReturnValue(start + 61_000);
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    await waitFor(() => expect(applicationGets()).toHaveLength(2));
    await waitFor(() => expect(cards()).toHaveLength(1));
    await releaseUpload({ status: 201, body: '{"success":true}' });
    expect(await screen.findByText('2 berkas tertunda berhasil terkirim.')).toBeInTheDocument();
    expect(uploadedTypes()).toEqual(['domisili', 'business_photo']);
  });

  it.each<[string, Record<string, unknown>, readonly string[], readonly string[]]>([
    ['submitted, two documents missing', { status: 'submitted' }, [], [LENGKAPI]],
    ['one of the two waiting on the phone', { status: 'submitted' }, ['domisili'], [LENGKAPI]],
    ['both waiting', { status: 'submitted' }, ['domisili', 'business_photo'], []],
    ['sent back for revision', { status: 'need_revision' }, [], ['Perbaiki & Kirim Ulang Berkas', LENGKAPI]],
    ['under review', { status: 'in_review' }, [], []],
    [
      'approved',
      { status: 'approved' },
      [],
      ['Cetak / Download Surat Rekomendasi (PDF)', 'Cetak / Download Lampiran Pemohon Kredit'],
    ],
  ])('"Lengkapi Berkas": %s', async (_case, fields, waiting, actions) => {
    const app = threeOfFive(fields);
    await wait(app, waiting);
    queue.push(list([app]));
    // Waiting documents are being sent meanwhile; their answers are held.
    uploadAnswers.push('hold', 'hold');
    await mountHome();
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(buttonsOf(app)).toEqual([...actions, 'Detail Permohonan']);
  });

  it('"Lengkapi Berkas" opens the documents of that application, and the list is read again on return', async () => {
    const app = threeOfFive();
    queue.push(list([app]));
    await mountHome();
    vi.mocked(resolveDestination).mockReturnValue(<p>Berkas permohonan</p>);
    await userEvent.click(await screen.findByRole('button', { name: LENGKAPI }));
    await screen.findByText('Berkas permohonan');
    const [destination, opened] = vi.mocked(resolveDestination).mock.calls.at(-1) ?? [];
    expect(destination).toBe('complete');
    expect(opened?.id).toBe(app.id);
    // Back without an answer: what was sent before leaving is shown all the same.
    act(() => history.back());
    await waitFor(() => expect(applicationGets()).toHaveLength(2));
  });

  it("never sends another applicant's documents, even for an application of the same id", async () => {
    const app = threeOfFive();
    await wait(app, ['domisili', 'business_photo'], 8);
    queue.push(list([app]));
    await mountHome();
    await waitFor(() => expect(cards()).toHaveLength(1));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(uploads()).toHaveLength(0);
    expect(buttonsOf(app)).toEqual([LENGKAPI, 'Detail Permohonan']);
    expect(outbox.entries.size).toBe(2);
  });

  it('leaves the documents of an application under review waiting, unsent', async () => {
    const app = threeOfFive({ status: 'in_review' });
    await wait(app, ['domisili']);
    queue.push(list([app]));
    await mountHome();
    await waitFor(() => expect(cards()).toHaveLength(1));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(uploads()).toHaveLength(0);
    expect(outbox.entries.size).toBe(1);
  });

  it('are removed on logout', async () => {
    const app = application({ status: 'in_review' });
    await wait(app, ['domisili']);
    queue.push(list([app]));
    await mountHome();
    await waitFor(() => expect(cards()).toHaveLength(1));
    await userEvent.click(screen.getByRole('button', { name: 'Keluar' }));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Keluar' }));
    expect(await screen.findByRole('button', { name: 'Masuk' })).toBeInTheDocument();
    await waitFor(() => expect(outbox.entries.size).toBe(0));
    expect(outbox.operations).toContain('clear');
  });
});
