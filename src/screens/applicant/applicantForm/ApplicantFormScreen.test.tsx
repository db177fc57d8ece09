import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationModel } from '../../../models/ApplicationModel';
import { useNavigator } from '../../../navigation';
import {
  createScriptedFilePicker,
  pickedFile,
  setFilePicker,
  type ScriptedPick,
} from '../../../platform/filePicker';
import {
  createScriptedTransport,
  setHttpTransport,
  type HttpRequest,
  type HttpResponse,
} from '../../../platform/http';
import { createScriptedImageEncoder, setImageEncoder } from '../../../platform/imageEncoder';
import { createMemoryStore, setKeyValueStore, type MemoryStore } from '../../../platform/keyValueStore';
import { createScriptedLocation, setLocationService, type LocationScript } from '../../../platform/location';
import { createMemoryOutbox, setOutbox, type MemoryOutbox } from '../../../platform/outbox';
import { ApiService } from '../../../services/ApiService';
import { AppShell } from '../../../ui';
import { ApplicantFormScreen } from './ApplicantFormScreen';

// ---- a scripted back end

let requests: HttpRequest[];
/**
 * Left undefined, uploads succeed with 201. A test may return a promise here, which holds one
 * upload open for as long as the test needs to look at the progress dialog.
 */
let uploadAnswers: ((request: HttpRequest) => HttpResponse | Promise<HttpResponse>) | undefined;
/**
 * Read at the moment a creation is answered and not when the transport is built, so a test can
 * replace it any time before it presses send.
 */
let createAnswer: HttpResponse;
/** Answers to the coming creations, before `createAnswer`: an Error is a connection that broke. */
let createQueue: (HttpResponse | Error)[];
/** Answers to the coming revisions, before the usual success. */
let reviseQueue: (HttpResponse | Error)[];
/**
 * Some draft tests swap this for a store with a draft already in it. Helpers such as `drafts` read
 * the variable when they are called, so they follow the swap.
 */
let store: MemoryStore;

/**
 * The body is turned into text because the transport hands over raw response text, as a real
 * server would, and the code under test does its own parsing.
 */
const json = (status: number, body: unknown): HttpResponse => ({ status, body: JSON.stringify(body) });
/**
 * A request without a body reads as an empty object, so a lookup on it gives undefined and the
 * assertion fails with a readable difference instead of a parse error.
 */
const bodyOf = (request: HttpRequest) => JSON.parse(request.body ?? '{}') as Record<string, unknown>;
/**
 * Keeps the order in which uploads were sent. Tests rely on that order, both for the sequence of
 * document types and to slice off the uploads of an earlier round.
 */
const uploads = () => requests.filter((r) => r.url.includes('/documents'));
/** The record's sendings: creations, or revisions with `PUT`. */
const records = (method: 'POST' | 'PUT' = 'POST') =>
  requests.filter((r) => r.method === method && /\/applications(\/\d+\/revise)?$/.test(r.url));
/**
 * Gives undefined when the header is absent. Two absent keys would compare as equal, so a test
 * that compares keys also checks the shape of one of them.
 */
const keyOf = (request: HttpRequest) => request.headers.find(([name]) => name === 'Idempotency-Key')?.[1];
/** The address below the API's base. */
const pathOf = (request: HttpRequest) => new URL(request.url).pathname.replace(/^.*\/api\/v1/, '');

/**
 * The id turns up again as the draft owner `id:7` and as the owner of held documents, so changing
 * it here means changing those expectations too. The name, phone and NIK pre-fill the first step,
 * which is why the helpers fill in only the address there.
 */
const siti = {
  id: 7,
  name: 'SITI RAHMAWATI',
  email: 'siti@contoh.id',
  phone: '081234500001',
  nik: '9901014507850001',
  role: 'applicant',
};

// The scripted transport and the store go in before `ApiService` is reset and initialised, so that
// the service starts from this test's session and not from the state of the test before.
beforeEach(async () => {
  requests = [];
  uploadAnswers = undefined;
  createQueue = [];
  reviseQueue = [];
  createAnswer = json(201, {
    success: true,
    message: 'Pendaftaran skim kredit berhasil dikirim.',
    data: { id: 41 },
  });
  // The branches run from top to bottom and the first match answers. Anything unexpected ends in a
  // 404, so a request to a new address shows up as a failure and not as a silent success.
  const { transport } = createScriptedTransport((request) => {
    // Recorded before it is answered, so a request whose connection breaks still counts. The tests
    // of sending again depend on this to compare the first and second attempt.
    requests.push(request);
    if (request.url.endsWith('/schemes'))
      return json(200, { success: true, data: [{ id: 3, name: 'Skim' }] });
    // `endsWith` keeps uploads out of this branch: `/applications/41/documents` is also a POST but
    // does not end in `/applications`. An Error taken from the queue stands for no answer at all,
    // and once the queue is empty `createAnswer` applies.
    if (request.method === 'POST' && request.url.endsWith('/applications'))
      return createQueue.shift() ?? createAnswer;
    // PUT is used for revisions, so the method alone is enough to choose the branch. The usual
    // success carries no id, because the form already knows which application it revises.
    if (request.method === 'PUT')
      return (
        reviseQueue.shift() ?? json(200, { success: true, message: 'Perbaikan berkas berhasil dikirim' })
      );
    if (request.url.includes('/documents'))
      return uploadAnswers?.(request) ?? json(201, { success: true, data: {} });
    return json(404, { success: false });
  });
  setHttpTransport(transport);
  // A token together with the stored user makes the session a signed-in one. The user has to be
  // JSON text, since the store holds plain strings.
  store = createMemoryStore({ auth_token: 'token-abc', user_data: JSON.stringify(siti) });
  setKeyValueStore(store);
  ApiService.resetForTests();
  await ApiService.init();
  // Keeps debug output out of the test log and at the same time makes it checkable: the failing
  // picker test expects a particular message on this spy.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

// Puts the platform services back after every test, so that a picker, encoder or location scripted
// in one cannot answer in the next. The outbox is not among them, because the one group that
// replaces it also restores it.
afterEach(() => {
  vi.restoreAllMocks();
  setHttpTransport();
  setKeyValueStore();
  setFilePicker();
  setLocationService();
  setImageEncoder();
});

// ---- the form, pushed by a screen that shows what it answered

function Host({ existing }: { existing: ApplicationModel | undefined }) {
  const navigator = useNavigator();
  // The starting word differs from both outcomes. Closing with success prints `true`, leaving by
  // the back button prints `undefined`, and `belum` means the form has not answered yet.
  const [result, setResult] = useState('belum');
  return (
    <main>
      <button
        type="button"
        onClick={() =>
          void navigator
            .push<boolean>(<ApplicantFormScreen existingApplication={existing} />)
            .then((answer) => setResult(String(answer)))
        }
      >
        Buka formulir
      </button>
      <p>hasil: {result}</p>
    </main>
  );
}

/**
 * Returns once a level 1 heading is on screen. The host has none of its own, so the heading proves
 * that the form itself has opened. Without an application the form opens as a new one.
 */
async function openForm(existing?: ApplicationModel) {
  render(<AppShell initial={<Host existing={existing} />} />);
  await userEvent.click(screen.getByRole('button', { name: 'Buka formulir' }));
  await screen.findByRole('heading', { level: 1 });
}

const field = (label: string | RegExp) => screen.getByLabelText(label);
/**
 * Sets the whole value in a single change event, with no key presses. This is quick, but it
 * ignores `maxlength`, so the test of the length limits pastes through `userEvent` instead.
 */
const fill = (label: string | RegExp, value: string) => fireEvent.change(field(label), { target: { value } });
/**
 * `getByRole` throws unless exactly one button matches. A string must match the whole accessible
 * name, while a regular expression can match part of it, which is needed for buttons whose wording
 * changes.
 */
const press = (name: string | RegExp) => userEvent.click(screen.getByRole('button', { name }));
const next = () => press('Lanjut ke Tahap Berikutnya');
/**
 * Looks for a heading that begins with a digit, a dot and a space, such as `2. Data Usaha UMKM`,
 * so other level 2 headings on the step do not get in the way.
 */
const stepTitle = () => screen.getByRole('heading', { level: 2, name: /^\d\. / }).textContent;

/**
 * Looked up afresh on each call. The accessible name holds the chosen month as well, so only the
 * fixed part is matched.
 */
const startDatePanel = () => screen.getByRole('button', { name: /Mulai Beroperasi/ });

/** Picks the business's start date in the picker. */
async function pickStartDate(value = '2021-03-15') {
  // The date goes through the dialog as a user would enter it: changing the input alone chooses
  // nothing until the confirming button is pressed. The cancel test relies on the same split.
  await userEvent.click(startDatePanel());
  const picker = screen.getByRole('dialog', { name: 'Pilih bulan dan tahun awal berdiri usaha' });
  fireEvent.change(within(picker).getByLabelText('PILIH BULAN & TAHUN AWAL BERDIRI USAHA'), {
    target: { value },
  });
  await userEvent.click(within(picker).getByRole('button', { name: 'PILIH TANGGAL' }));
}

/**
 * Must be called on the first step. It fills the entries that a new application leaves empty and
 * relies on the signed-in applicant's data for the rest, so a new required entry in any of the
 * three steps has to be added here.
 */
async function toDocumentStep() {
  fill('Alamat Domisili KTP', 'Jl. Pelabuhan 3');
  await next();
  fill('Nama Usaha / Merk Dagang', 'Kue Basah Bunda Siti');
  await pickStartDate();
  fill('Estimasi Omset Rata-rata per Bulan (Rp)', '6500000');
  fill('Alamat Lokasi Tempat Usaha', 'Pasar Lisora');
  await next();
  await press('15 Jt');
  fill('Rencana Peruntukan Modal Kredit', 'Oven');
  await next();
  // Stops here with a clear message when a rule held the form back. Without this check the failure
  // would surface later as a missing document card.
  expect(stepTitle()).toBe('4. Upload Berkas Dokumen Persyaratan');
}

function scriptPicker(...answers: ScriptedPick[]) {
  // Each pick takes the next answer, and a pick after the last one counts as cancelled. `answers`
  // is the call's own array, so shifting it empties nothing that belongs to the caller.
  const picker = createScriptedFilePicker(() => answers.shift() ?? null);
  setFilePicker(picker);
  return picker;
}

/** Opens a card's choice sheet and takes a choice. */
async function choose(cardLabel: string, choice: 'Kamera' | 'Galeri' | 'PDF') {
  // Everything after this is looked up inside the card or the sheet, since the cards have buttons
  // of their own and the same wording can occur in several places.
  const card = screen.getByRole('article', { name: cardLabel });
  // Expects the card to hold exactly one button, both before a file is kept and after it, when the
  // button reads `Ganti`. A second button on the card would make this lookup throw.
  await userEvent.click(within(card).getByRole('button'));
  const sheet = await screen.findByRole('dialog', { name: `Upload ${cardLabel}` });
  // The patterns match only the beginning, because the buttons' accessible names may carry further
  // text after the title.
  const names = { Kamera: /^Kamera/, Galeri: /^Galeri Ponsel/, PDF: /^Dokumen PDF/ };
  await userEvent.click(within(sheet).getByRole('button', { name: names[choice] }));
  return card;
}

/**
 * The order matters: it is the order of the cards for the default marital status and the order in
 * which the uploads are expected. The file extension decides which choice `pickFive` takes and
 * which media type the upload should carry.
 */
const FIVE = [
  ['KTP Pemohon & Pasangan (Suami Istri)', 'ktp.jpg'],
  ['Kartu Keluarga (KK)', 'kk.png'],
  ['Surat Keterangan Usaha (SKU) / NIB', 'sku.pdf'],
  ['Surat Keterangan Domisili Usaha', 'domisili.pdf'],
  ['Foto Tempat Usaha & Produk', 'toko.jpg'],
] as const;

/**
 * Waits for each card to show its file before going on to the next, because a new scripted picker
 * is installed on every turn and an unfinished pick could otherwise meet the wrong one.
 */
async function pickFive() {
  for (const [label, name] of FIVE) {
    scriptPicker(pickedFile(name, 'isi'));
    const card = await choose(label, name.endsWith('.pdf') ? 'PDF' : 'Galeri');
    await within(card).findByText('Sudah Diunggah');
  }
}

/**
 * Leaves a new application with all five documents kept and the declaration ticked, so a single
 * press on the main button sends. Answers for the back end can be scripted before or after this
 * call, as nothing but the schemes is requested until then.
 */
async function readyToSend() {
  await openForm();
  await toDocumentStep();
  await pickFive();
  await userEvent.click(screen.getByRole('checkbox'));
}

/**
 * Can be read while the form is still open, since the host stays mounted beneath it. That is how
 * tests show that a dialog is up but the form has not answered yet.
 */
const result = () => screen.getByText(/^hasil:/, { ignore: 'script' }).textContent;

/**
 * Indexed by `getMonth()`, which counts from 0, so January is entry 0 and December entry 11.
 */
const MONTHS = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];

describe('the frame and the steps', () => {
  it('pre-fills the signed-in applicant and takes the first scheme', async () => {
    await openForm();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Form Pendaftaran Skim Kredit');
    expect(field('Nomor Induk Kependudukan (NIK)')).toHaveValue('9901014507850001');
    expect(field('Nomor Induk Kependudukan (NIK)')).toHaveAttribute('maxlength', '16');
    // Day 45 of the NIK: 40 added for women.
    expect(field('Jenis Kelamin')).toHaveValue('Perempuan');
    // The schemes arrive separately from the opening of the form. The test waits for the request
    // first, since the application sent at the end must carry id 3, which comes from that answer.
    await waitFor(() => expect(requests.some((r) => r.url.endsWith('/schemes'))).toBe(true));
    await toDocumentStep();
    await pickFive();
    await userEvent.click(screen.getByRole('checkbox'));
    await press(/Kirim Pendaftaran/);
    await screen.findByRole('dialog', { name: 'Pendaftaran Terkirim' }, { timeout: 3000 });
    // Searched by method and ending, so the uploads that follow under `/applications/41` cannot be
    // taken for the creation.
    const created = requests.find((r) => r.method === 'POST' && r.url.endsWith('/applications'));
    expect(created && bodyOf(created).credit_scheme_id).toBe(3);
  });

  it('shows the first failed rule of a step in a red bar and stays; "Kembali" goes back without a test', async () => {
    await openForm();
    // Fifteen digits and one space make 16 characters, so a rule that only counted characters
    // would let this through. The refusal shows that digits are what counts.
    fill('Nomor Induk Kependudukan (NIK)', '990101450785000 ');
    await next();
    expect(screen.getByRole('alert')).toHaveTextContent('Mohon masukkan 16 digit NIK Pemohon yang sah.');
    expect(stepTitle()).toBe('1. Data Pemohon UMKM');
    fill('Nomor Induk Kependudukan (NIK)', '9901014507850001');
    await next();
    // The NIK now passes and the next failing rule of the same step takes its place in the bar,
    // which shows that a step reports one rule at a time, in order.
    expect(screen.getByRole('alert')).toHaveTextContent('Mohon lengkapi Alamat Lengkap tempat tinggal.');
    fill('Alamat Domisili KTP', 'Jl. Pelabuhan 3');
    await next();
    expect(stepTitle()).toBe('2. Data Usaha UMKM');
    expect(screen.getByRole('listitem', { current: 'step' })).toHaveTextContent('Usaha');
    await press('Kembali');
    expect(stepTitle()).toBe('1. Data Pemohon UMKM');
    expect(field('Alamat Domisili KTP')).toHaveValue('Jl. Pelabuhan 3');
    // The string must equal the whole name, so the header's `Kembali ke halaman sebelumnya` does
    // not count here. What is missing on the first step is the button that goes back one step.
    expect(screen.queryByRole('button', { name: 'Kembali' })).not.toBeInTheDocument();
  });

  it('marks the entry a failed step test stopped at: outlined red, invalid, focused, the message under it', async () => {
    await openForm();
    const nik = field('Nomor Induk Kependudukan (NIK)');
    fill('Nomor Induk Kependudukan (NIK)', '99010145');
    await next();
    expect(screen.getByRole('alert')).toHaveTextContent('Mohon masukkan 16 digit NIK Pemohon yang sah.');
    expect(nik).toHaveAttribute('aria-invalid', 'true');
    expect(nik).toHaveAccessibleDescription('Mohon masukkan 16 digit NIK Pemohon yang sah.');
    expect(nik).toHaveFocus();
    // The class name is matched in part, since the style names may have something added at build
    // time. The red outline sits on an element around the input and not necessarily on the input
    // itself.
    expect(nik.closest('[class*="invalid"]')).not.toBeNull();
    // Still too short: still marked. Mended: the mark goes, and the next press marks the next entry.
    fill('Nomor Induk Kependudukan (NIK)', '990101450785000');
    expect(nik).toHaveAttribute('aria-invalid', 'true');
    // The mark is tested again on every change of the entry, not on the next press. With 15 digits
    // it stayed, and with the sixteenth it goes at once.
    fill('Nomor Induk Kependudukan (NIK)', '9901014507850001');
    expect(nik).not.toHaveAttribute('aria-invalid');
    // The selector limits the search to a `div` with an id, which is the message tied to the entry
    // as its description. The red bar may show the same sentence and is not what this check is
    // about.
    expect(
      screen.queryByText('Mohon masukkan 16 digit NIK Pemohon yang sah.', { selector: 'div[id]' }),
    ).toBeNull();
    await next();
    const address = field('Alamat Domisili KTP');
    expect(address).toHaveFocus();
    expect(address).toHaveAccessibleDescription('Mohon lengkapi Alamat Lengkap tempat tinggal.');
    fill('Alamat Domisili KTP', 'Jl. Pelabuhan 3');
    await next();

    fill('Nama Usaha / Merk Dagang', 'Kue Basah');
    await next();
    // The start date is a button and not an input, yet it has to behave like the entries: marked
    // invalid, described by the message and able to take the focus.
    const panel = startDatePanel();
    expect(screen.getByRole('alert')).toHaveTextContent('Pilih bulan & tahun awal usaha beroperasi.');
    expect(panel).toHaveAttribute('aria-invalid', 'true');
    expect(panel).toHaveAccessibleDescription('Pilih bulan & tahun awal usaha beroperasi.');
    expect(panel).toHaveFocus();
    expect(panel.className).toMatch(/invalid/);
    await pickStartDate();
    expect(startDatePanel()).not.toHaveAttribute('aria-invalid');
    fill('Alamat Lokasi Tempat Usaha', 'Pasar Lisora');
    // Name, start date and address are filled by now, so the turnover is what stops the step. This
    // proves that the mark moves on to a different entry instead of staying on the date.
    await next();
    const turnover = field('Estimasi Omset Rata-rata per Bulan (Rp)');
    expect(turnover).toHaveAttribute('aria-invalid', 'true');
    expect(turnover).toHaveAccessibleDescription('Mohon masukkan Estimasi Omzet Usaha per Bulan.');
    expect(turnover).toHaveFocus();
    expect(turnover.closest('[class*="invalid"]')).not.toBeNull();
    // A second press on the same entry brings the focus back to it.
    field('Estimasi Biaya Operasional per Bulan (Rp)').focus();
    // Makes sure the focus really left the turnover first. Otherwise the check after the next
    // press would pass even if the form did nothing.
    expect(turnover).not.toHaveFocus();
    await next();
    expect(turnover).toHaveFocus();
    fill('Estimasi Omset Rata-rata per Bulan (Rp)', '6500000');
    expect(turnover).not.toHaveAttribute('aria-invalid');
    await next();
    expect(stepTitle()).toBe('3. Rencana Pengajuan Kredit');

    // Pressed with no amount entered: an empty amount is treated like one below the minimum and
    // gets the same message.
    await next();
    const amount = field(/Nominal Plafond yang Diajukan/);
    expect(amount).toHaveFocus();
    expect(amount).toHaveAccessibleDescription('Nominal pengajuan kredit minimal Rp 1.000.000.');
  });

  it('opens a revision with its title and banner, pre-filled from the application', async () => {
    // Three values are odd on purpose. The gender says `L` while the NIK has day 45, the turnover
    // has a fraction, and the requested amount lies above the 25 million limit, so the assertions
    // below show what the form makes of each.
    const revision = ApplicationModel.fromJson({
      id: 17,
      status: 'need_revision',
      applicant_nik: '9901014507850001',
      applicant_name: 'SITI RAHMAWATI',
      address: 'Jl. Pelabuhan 3',
      phone: '0812',
      business_name: 'Kue Basah',
      business_sector: 'Kuliner',
      business_address: 'Pasar',
      monthly_turnover: 6000000.5,
      requested_amount: 30000000,
      loan_purpose: 'Oven',
      gender: 'L',
    });
    await openForm(revision);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Perbaikan Berkas Pendaftaran');
    // The application carries no note from the officers, so the banner falls back to a general
    // request to correct the data or documents.
    expect(screen.getByRole('region', { name: 'Mode Perbaikan Berkas / Revisi' })).toHaveTextContent(
      'Catatan Petugas: Harap perbaiki data atau dokumen yang diminta.',
    );
    // The NIK wins over the stored gender: day 45 means a woman, although the record says `L`.
    expect(field('Jenis Kelamin')).toHaveValue('Perempuan');
    await next();
    // The fraction of 6000000.5 is dropped and the digits appear without dots. Grouping is applied
    // when the entry is edited, not when it is pre-filled.
    expect(field('Estimasi Omset Rata-rata per Bulan (Rp)')).toHaveValue('6000000');
    await next();
    // An amount of 30 million from the record is shown unchanged, although typing would be held at
    // 25 million. The chip for the maximum still counts as chosen for it.
    expect(field(/Nominal Plafond yang Diajukan/)).toHaveValue('30000000');
    expect(screen.getByRole('button', { name: '25 Jt (Maks)' })).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('the business step', () => {
  async function atBusinessStep(location?: LocationScript) {
    // Without an argument the service stays as it is, so a test that needs the scripted location
    // afterwards, for instance to read its calls, can install it itself before calling this.
    if (location !== undefined) setLocationService(createScriptedLocation(location));
    await openForm();
    fill('Alamat Domisili KTP', 'Jl. Pelabuhan 3');
    await next();
  }

  // Covers both the idle and the busy wording, so one lookup finds the button before, during and
  // after a fix.
  const gpsButton = () => screen.getByRole('button', { name: /Titik Lokasi GPS|Mendeteksi Posisi GPS/ });

  // Each row gives the location script, the calls expected in order, the two coordinates shown,
  // the message and its tone. A refused permission and a failed fix both end at the same default
  // point but differ in message and tone. Coordinates are padded to six decimals, so -2.5173 is
  // shown as -2.517300.
  it.each<[string, LocationScript, string[], string, string, string, string]>([
    [
      'a fix with the permission granted',
      { permission: 'whileInUse', position: { latitude: -3.1, longitude: 128.2 } },
      ['check', 'position'],
      '-3.100000',
      '128.200000',
      'Titik GPS berhasil dikunci: (-3.100000, 128.200000)',
      'success',
    ],
    [
      'a fix after asking',
      { permission: 'denied', request: 'whileInUse', position: { latitude: -2.5173, longitude: 125.66112 } },
      ['check', 'request', 'position'],
      '-2.517300',
      '125.661120',
      'Titik GPS berhasil dikunci: (-2.517300, 125.661120)',
      'success',
    ],
    [
      'the permission refused when asked',
      { permission: 'denied', request: 'denied' },
      ['check', 'request'],
      '-2.512345',
      '125.654321',
      'Izin GPS tidak diberikan. Koordinat default Kota Lisora (-2.512345, 125.654321) digunakan.',
      'amber',
    ],
    [
      'the permission blocked for good',
      { permission: 'deniedForever' },
      ['check'],
      '-2.512345',
      '125.654321',
      'Izin GPS tidak diberikan. Koordinat default Kota Lisora (-2.512345, 125.654321) digunakan.',
      'amber',
    ],
    [
      'no fix after the permission was granted',
      { permission: 'whileInUse', position: new Error('Timeout expired') },
      ['check', 'position'],
      '-2.512345',
      '125.654321',
      'Titik koordinat berhasil dikunci ke Kota Lisora (-2.512345, 125.654321).',
      'navy',
    ],
    [
      'the location service failing',
      { permission: new Error('Layanan lokasi tidak tersedia') },
      ['check'],
      '-2.512345',
      '125.654321',
      'Titik koordinat berhasil dikunci ke Kota Lisora (-2.512345, 125.654321).',
      'navy',
    ],
  ])('%s', async (_case, script, calls, latitude, longitude, message, tone) => {
    const location = createScriptedLocation(script);
    setLocationService(location);
    await atBusinessStep();
    await userEvent.click(gpsButton());
    const bar = (await screen.findByText(message)).closest('div');
    // The tone is read from the class name. The pattern allows an optional underscore in front and
    // requires one behind, as in `_amber_` followed by a suffix, so a tone that is merely part of
    // a longer word does not match.
    expect(bar?.className).toMatch(new RegExp(`\\b_?${tone}_`));
    // The calls matter as much as the result: a permission blocked for good must not lead to
    // another request, and no position is asked for after a refusal.
    expect(location.calls).toEqual(calls);
    expect(field('Latitude')).toHaveValue(latitude);
    expect(field('Longitude')).toHaveValue(longitude);
    // The button has to come back after failures too, or the applicant could not try for a fix
    // again.
    expect(gpsButton()).toBeEnabled();
  });

  it('disables the GPS button while the fix is taken', async () => {
    // The position is scripted to stay pending, so the busy state lasts and can be looked at
    // without a race.
    await atBusinessStep({ permission: 'whileInUse', position: 'never' });
    await userEvent.click(gpsButton());
    expect(gpsButton()).toBeDisabled();
    expect(gpsButton()).toHaveTextContent('Mendeteksi Posisi GPS...');
  });

  it('shows no start date until one is picked, takes it from the picker, and changes nothing when it is cancelled', async () => {
    await atBusinessStep();
    expect(startDatePanel()).toHaveTextContent('Mulai Beroperasi: Belum dipilihLama Usaha: -');

    await userEvent.click(startDatePanel());
    let picker = screen.getByRole('dialog', { name: 'Pilih bulan dan tahun awal berdiri usaha' });
    const input = within(picker).getByLabelText('PILIH BULAN & TAHUN AWAL BERDIRI USAHA');
    expect(input).toHaveAttribute('min', '1990-01-01');
    // A date is entered and then cancelled, which is stricter than cancelling straight away: the
    // picker must throw away its own value and not pass it on.
    fireEvent.change(input, { target: { value: '2001-02-03' } });
    await userEvent.click(within(picker).getByRole('button', { name: 'BATAL' }));
    expect(startDatePanel()).toHaveTextContent('Mulai Beroperasi: Belum dipilihLama Usaha: -');

    const now = new Date();
    // `getMonth()` counts from 0, so one is added and the result padded to two digits, as a date
    // input expects. A start in the running month is zero months ago and is shown as 1.
    await pickStartDate(`${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-01`);
    const month = MONTHS[now.getMonth()];
    expect(startDatePanel()).toHaveTextContent(
      `Mulai Beroperasi: ${month} ${now.getFullYear()}Lama Usaha: 1 Bulan berjalan`,
    );
    await userEvent.click(startDatePanel());
    picker = screen.getByRole('dialog', { name: 'Pilih bulan dan tahun awal berdiri usaha' });
    await userEvent.click(within(picker).getByRole('button', { name: 'BATAL' }));
    // Cancelling now, with a date already chosen, must keep that date. The first cancel only
    // showed that nothing appears where nothing was chosen.
    expect(startDatePanel()).toHaveTextContent('Lama Usaha: 1 Bulan berjalan');
  });

  it('takes no more in a text entry than the back end does', async () => {
    const pasteInto = async (label: string, longest: number) => {
      const entry = field(label) as HTMLInputElement;
      await userEvent.clear(entry);
      await userEvent.click(entry);
      // Pastes 25 characters more than the limit and returns how many stayed. For the phone entry
      // that is 45 pasted and 20 kept. `userEvent` respects `maxlength`, as a browser does.
      await userEvent.paste('7'.repeat(longest + 25));
      return entry.value.length;
    };
    await openForm();
    const applicantStep = [
      ['Nama Lengkap Pemohon', 150],
      ['Tempat Lahir', 100],
      ['Alamat Domisili KTP', 500],
      ['Nomor WhatsApp Aktif', 20],
    ] as const;
    // Compares the label together with the length, so that a failing entry is named in the report
    // although all of them share one loop.
    for (const [label, longest] of applicantStep)
      expect([label, await pasteInto(label, longest)]).toEqual([label, longest]);
    // The long runs of sevens are replaced by ordinary values before the step is left, so that the
    // rules of the step do not stand in the way of the next entries.
    fill('Nama Lengkap Pemohon', 'SITI RAHMAWATI');
    fill('Alamat Domisili KTP', 'Jl. Pelabuhan 3');
    fill('Nomor WhatsApp Aktif', '081234500001');
    await next();
    const businessStep = [
      ['Nama Usaha / Merk Dagang', 150],
      ['Nomor Induk Berusaha (NIB) / SKU', 64],
      ['Alamat Lokasi Tempat Usaha', 500],
    ] as const;
    for (const [label, longest] of businessStep)
      expect([label, await pasteInto(label, longest)]).toEqual([label, longest]);
  });

  it('reformats money as typed, and leaves a composition alone until it ends', async () => {
    await atBusinessStep();
    const turnover = field('Estimasi Omset Rata-rata per Bulan (Rp)') as HTMLInputElement;
    expect(turnover).toHaveAttribute('inputmode', 'numeric');
    expect(turnover).toHaveAttribute('type', 'text');
    // Typed key by key, so the entry is reformatted several times along the way. The letter is
    // dropped, and the dot appears once the fourth digit makes a thousand.
    await userEvent.type(turnover, '12a34');
    expect(turnover).toHaveValue('1.234');

    const expense = field('Estimasi Biaya Operasional per Bulan (Rp)') as HTMLInputElement;
    // On-screen keyboards can hold text in a composition while it is typed. Changes between this
    // event and its end must be left as they are, and the grouping to 8.500.000 comes with the
    // end.
    fireEvent.compositionStart(expense);
    fireEvent.change(expense, { target: { value: '85' } });
    fireEvent.change(expense, { target: { value: '8500' } });
    // Mid-composition the keyboard's own text stays, so it is not repeated when the composition ends.
    expect(expense).toHaveValue('8500');
    fireEvent.change(expense, { target: { value: '8500000' } });
    fireEvent.compositionEnd(expense);
    expect(expense).toHaveValue('8.500.000');
    expect(expense.selectionStart).toBe(expense.value.length);
  });

  /** What a key does to the field: the text with `typed` in place of `start`..`end`, the caret after it. */
  function typeInto(input: HTMLInputElement, start: number, end: number, typed: string) {
    const text = input.value.slice(0, start) + typed + input.value.slice(end);
    // Calls the setter of the prototype, because React puts its own on the element to remember the
    // last value. Setting it the plain way would update that memory too, and React would then see
    // no change when the input event arrives.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, text);
    // The caret is placed before the event is fired, as a browser does it, so the code under test
    // finds it just behind the typed text and has to move it itself.
    input.setSelectionRange(start + typed.length, start + typed.length);
    fireEvent.input(input);
  }

  // Each of these reformats to the very text typed, so nothing but the field itself moves the caret.
  it.each<[string, string, string, number, number, string, string]>([
    ['a digit typed after the first', 'Estimasi Omset', '6500000', 1, 1, '9', '69.500.000'],
    ['a digit typed before the first', 'Estimasi Biaya', '2500000', 0, 0, '1', '12.500.000'],
    ['the first digit typed over', 'Estimasi Omset', '6500000', 0, 1, '7', '7.500.000'],
    ['a group cut out with its dot', 'Estimasi Biaya', '16500000', 1, 6, '', '1.000'],
    ['a digit typed inside the amount asked for', 'Nominal Plafond', '2500000', 1, 1, '0', '20.500.000'],
  ])('puts the caret at the end after %s', async (_case, label, digits, start, end, typed, shown) => {
    await atBusinessStep();
    // This amount lives on the credit step, so the business step has to be completed first. A
    // turnover of 1 is enough to pass its rule.
    if (label === 'Nominal Plafond') {
      fill('Nama Usaha / Merk Dagang', 'Kue');
      await pickStartDate();
      fill('Estimasi Omset Rata-rata per Bulan (Rp)', '1');
      fill('Alamat Lokasi Tempat Usaha', 'Pasar');
      await next();
    }
    const input = field(new RegExp(`^${label}`)) as HTMLInputElement;
    fill(new RegExp(`^${label}`), digits);
    // The positions refer to the grouped text, not to the plain digits. From `16.500.000`, cutting
    // 1 to 6 leaves `1` and `.000`, which is `1.000`. From `6.500.000`, a 9 put in at position 1
    // gives `69.500.000`.
    typeInto(input, start, end, typed);
    expect(input).toHaveValue(shown);
    expect([input.selectionStart, input.selectionEnd]).toEqual([shown.length, shown.length]);
  });

  it('leaves the caret where the keyboard put it while it composes', async () => {
    await atBusinessStep();
    const turnover = field('Estimasi Omset Rata-rata per Bulan (Rp)') as HTMLInputElement;
    fill('Estimasi Omset Rata-rata per Bulan (Rp)', '6500000');
    fireEvent.compositionStart(turnover);
    // The caret goes to position 2, right after the inserted 9, and must still be there below.
    // Moving it during a composition would disturb the keyboard's own text, so the jump to the end
    // waits for the composition to finish.
    typeInto(turnover, 1, 1, '9');
    expect(turnover).toHaveValue('69.500.000');
    expect(turnover.selectionStart).toBe(2);
    fireEvent.compositionEnd(turnover);
    expect(turnover.selectionStart).toBe(turnover.value.length);
  });
});

describe('the credit step', () => {
  it('caps the amount, selects its chip and simulates the repayment', async () => {
    await openForm();
    fill('Alamat Domisili KTP', 'Jl. Pelabuhan 3');
    await next();
    fill('Nama Usaha / Merk Dagang', 'Kue');
    await pickStartDate();
    fill('Estimasi Omset Rata-rata per Bulan (Rp)', '1');
    fill('Alamat Lokasi Tempat Usaha', 'Pasar');
    await next();
    const amount = field(/Nominal Plafond yang Diajukan/);
    const simulation = screen.getByRole('region', { name: 'Simulasi Angsuran Pokok' });
    expect(simulation).toHaveTextContent('Rp 0/ Bulan');
    expect(simulation).toHaveTextContent('Ketik jumlah plafond di atas');
    // Ten million over the twelve months chosen at first gives 833,333.33, shown as Rp 833.333.
    // The chip follows the typed amount and does not have to be pressed.
    await userEvent.type(amount, '10000000');
    expect(amount).toHaveValue('10.000.000');
    expect(screen.getByRole('button', { name: '10 Jt' })).toHaveAttribute('aria-pressed', 'true');
    expect(simulation).toHaveTextContent('Rp 833.333/ Bulan');
    await press('25 Jt (Maks)');
    // Adding a 1 to 25.000.000 would make 250.000.001. The entry is held at the limit as it is
    // typed, and not first refused by the step's rule.
    await userEvent.type(amount, '1');
    expect(amount).toHaveValue('25.000.000');
    await userEvent.selectOptions(field('Jangka Waktu Pengembalian (Tenor Maks. 24 Bulan)'), '18');
    // 25,000,000 over 18 is 1,388,888.9, so the figure is rounded to the nearest rupiah and not
    // cut off.
    expect(simulation).toHaveTextContent('Rp 1.388.889/ Bulan');
    expect(simulation).toHaveTextContent(
      'Perhitungan: Plafond Rp 25.000.000 / 18 Bulan tanpa bunga tambahan',
    );
    // The upper limit is applied while typing, but the lower one only when the step is left:
    // 500.000 stays in the entry, and it is the step's rule that refuses it.
    fill(/Nominal Plafond yang Diajukan/, '500.000');
    fill('Rencana Peruntukan Modal Kredit', 'Oven');
    await next();
    expect(screen.getByRole('alert')).toHaveTextContent('Nominal pengajuan kredit minimal Rp 1.000.000.');
  });
});

describe('the document step', () => {
  it('asks the camera for images, the PDF choice for PDFs, and shows the kept file on its card', async () => {
    await openForm();
    await toDocumentStep();
    // A number as the second argument is the file's size in bytes. Sizes are shown in rounded
    // kilobytes, so 1536 bytes read as 2 KB and 512 as 1 KB. The upper-case extension shows that
    // letter case does not matter for a PDF.
    const picker = scriptPicker(pickedFile('ktp.jpg', 1536), pickedFile('SCAN.PDF', 512));
    let card = await choose('KTP Pemohon & Pasangan (Suami Istri)', 'Kamera');
    expect(await within(card).findByText('ktp.jpg (2 KB)')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent(
      'Berkas KTP Pemohon & Pasangan (Suami Istri) asli berhasil dipilih (ktp.jpg).',
    );
    card = await choose('Kartu Keluarga (KK)', 'PDF');
    expect(await within(card).findByText('SCAN.PDF (1 KB)')).toBeInTheDocument();
    expect(within(card).getByRole('button')).toHaveTextContent('Ganti');
    // The camera and the PDF choice go through the same picker and differ in the extensions they
    // allow and in `capture`, which is set for the camera alone.
    expect(picker.requests).toEqual([
      { extensions: ['jpg', 'jpeg', 'png', 'webp'], capture: true },
      { extensions: ['pdf'], capture: false },
    ]);
  });

  it('keeps nothing from a cancelled pick, a file over 2 MB, or a failing picker', async () => {
    await openForm();
    await toDocumentStep();
    const label = 'Surat Keterangan Domisili Usaha';
    // One answer for each of the three tries below. 2,097,153 is a single byte over 2 MB, so the
    // limit itself is tested, even though the dialog rounds the size to 2048 KB and 2.00 MB.
    scriptPicker(null, pickedFile('besar.pdf', 2_097_153), new Error('Akses berkas ditolak'));
    const card = await choose(label, 'PDF');
    // A cancelled pick leaves nothing on screen to wait for. The short pause gives a wrong dialog
    // time to appear before its absence is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    await choose(label, 'PDF');
    const refusal = await screen.findByRole('dialog', { name: 'Ukuran Berkas Terlalu Besar' });
    expect(refusal).toHaveTextContent('Berkas "besar.pdf" berukuran 2048 KB (2.00 MB).');
    await userEvent.click(within(refusal).getByRole('button', { name: 'Tutup' }));

    await choose(label, 'PDF');
    expect(await screen.findByRole('alert')).toHaveTextContent('Gagal memilih berkas: Akses berkas ditolak');
    expect(console.debug).toHaveBeenCalledWith('Error picking file: Akses berkas ditolak');
    // Checked once at the end, for all three tries together: none of them may have left a file on
    // the card.
    expect(within(card).queryByText('Sudah Diunggah')).not.toBeInTheDocument();
  });

  it('follows the marital status with its cards, and ticks the declaration from its text', async () => {
    await openForm();
    // Set on the first step, because the cards are derived from the marital status when the
    // document step is shown. A widowed applicant gets six, with a different first card and the
    // partner's death certificate as the last.
    fireEvent.change(field('Status Pernikahan'), { target: { value: 'Cerai Mati' } });
    await toDocumentStep();
    const cards = screen.getAllByRole('article');
    expect(cards).toHaveLength(6);
    expect(cards[0]).toHaveAccessibleName('KTP Asli Pemohon (Ventar)');
    expect(cards[5]).toHaveAccessibleName('Surat Keterangan Kematian Pasangan');
    const text = screen.getByText(/^Saya menyatakan dengan sesungguhnya/);
    await userEvent.click(text);
    expect(screen.getByRole('checkbox')).toBeChecked();
    await userEvent.click(text);
    expect(screen.getByRole('checkbox')).not.toBeChecked();
  });
});

describe('sending', () => {
  it('lists what is missing and sends nothing', async () => {
    await openForm();
    await toDocumentStep();
    await press(/Kirim Pendaftaran/);
    const dialog = screen.getByRole('dialog', { name: 'Data & Berkas Belum Lengkap' });
    // The five documents and the declaration make six points. They are listed together, so the
    // applicant sees everything at once, unlike the earlier steps, which stop at the first failed
    // rule.
    expect(dialog).toHaveTextContent('mohon lengkapi 6 poin persyaratan berikut:');
    expect(
      within(dialog)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual([
      'KTP Pemohon & Pasangan (Suami Istri)',
      'Kartu Keluarga (KK)',
      'Surat Keterangan Usaha (SKU) / NIB',
      'Surat Keterangan Domisili Usaha',
      'Foto Tempat Usaha & Produk',
      'Centang Pernyataan Kebenaran Data',
    ]);
    // The schemes are fetched with GET when the form opens, so only other methods are counted as
    // something having been sent.
    expect(requests.filter((r) => r.method !== 'GET')).toEqual([]);
  });

  it('sends the record, then each document in order to the new id, and closes with true', async () => {
    await readyToSend();
    expect(screen.getByRole('button', { name: /Kirim Pendaftaran/ })).toHaveClass(/amber/);
    await press(/Kirim Pendaftaran/);
    const success = await screen.findByRole('dialog', { name: 'Pendaftaran Terkirim' }, { timeout: 3000 });
    expect(success).toHaveTextContent('Pendaftaran skim kredit berhasil dikirim.');
    // Path, type and name are compared as one ordered list, which settles three things at once:
    // the id 41 from the creation's answer is used, the order follows the cards, and no document
    // is sent twice.
    expect(uploads().map((r) => [pathOf(r), bodyOf(r).document_type, bodyOf(r).file_name])).toEqual(
      FIVE.map(([, name], i) => [
        '/applications/41/documents',
        ['ktp', 'kk', 'sku', 'domisili', 'business_photo'][i],
        name,
      ]),
    );
    // The picked text `isi` is `aXNp` in base64. The three lines differ in the media type, which
    // follows the file's extension.
    expect(bodyOf(uploads()[0] as HttpRequest).file_data).toBe('data:image/jpeg;base64,aXNp');
    expect(bodyOf(uploads()[1] as HttpRequest).file_data).toBe('data:image/png;base64,aXNp');
    expect(bodyOf(uploads()[2] as HttpRequest).file_data).toBe('data:application/pdf;base64,aXNp');
    // The dialog alone does not close the form. The host gets its answer only when the applicant
    // confirms.
    expect(result()).toBe('hasil: belum');
    await userEvent.click(within(success).getByRole('button', { name: 'OK, Selesai' }));
    await waitFor(() => expect(result()).toBe('hasil: true'));
  });

  it('reports a refused record with its message and keeps everything', async () => {
    // The answer carries a general message and one for the phone entry. The dialog is expected to
    // show the more precise one.
    createAnswer = json(422, {
      success: false,
      message: 'Data yang dikirim belum lengkap atau tidak valid.',
      errors: { phone: ['Nomor WhatsApp harus 8 sampai 15 digit angka.'] },
    });
    await readyToSend();
    await press(/Kirim Pendaftaran/);
    const failure = await screen.findByRole('dialog', { name: 'Gagal Mengirim' });
    expect(failure).toHaveTextContent('Nomor WhatsApp harus 8 sampai 15 digit angka.');
    await userEvent.click(within(failure).getByRole('button', { name: 'Coba Lagi' }));
    expect(uploads()).toEqual([]);
    // After a refusal the applicant goes on from where they were, with the picked files still on
    // their cards, so nothing has to be chosen again for the next try.
    expect(screen.getAllByText('Sudah Diunggah')).toHaveLength(5);
    expect(screen.getByRole('button', { name: /Kirim Pendaftaran/ })).toBeEnabled();
    expect(result()).toBe('hasil: belum');
  });

  it('counts a created application without an id as refused, with the answer message', async () => {
    // The status and the success flag both say yes, but without an id there is no address for the
    // documents. The form therefore treats it as a failure and sends none.
    createAnswer = json(201, {
      success: true,
      message: 'Pendaftaran skim kredit berhasil dikirim.',
      data: {},
    });
    await readyToSend();
    await press(/Kirim Pendaftaran/);
    const failure = await screen.findByRole('dialog', { name: 'Gagal Mengirim' });
    expect(failure).toHaveTextContent('Pendaftaran skim kredit berhasil dikirim.');
    expect(uploads()).toEqual([]);
  });

  it('retries a refused document, reports it, and uploads only it again to the same id', async () => {
    let failKk = true;
    // Reads `failKk` on every upload, so the same function can refuse in the first round and
    // accept in the second, once the test switches it over.
    uploadAnswers = (request) =>
      bodyOf(request).document_type === 'kk' && failKk
        ? json(500, { success: false, message: 'Penyimpanan penuh.' })
        : json(201, { success: true, data: {} });
    await readyToSend();
    await press(/Kirim Pendaftaran/);
    const report = await screen.findByRole(
      'dialog',
      { name: 'Sebagian Berkas Gagal Terkirim' },
      { timeout: 6000 },
    );
    expect(within(report).getByRole('listitem')).toHaveTextContent('Kartu Keluarga (KK)Penyimpanan penuh.');
    // A server error is tried three times for the same document before the form goes on with the
    // next. One failing file therefore does not keep the others back, and five documents make
    // seven uploads.
    expect(uploads().map((r) => bodyOf(r).document_type)).toEqual([
      'ktp',
      'kk',
      'kk',
      'kk',
      'sku',
      'domisili',
      'business_photo',
    ]);
    failKk = false;
    await userEvent.click(within(report).getByRole('button', { name: 'Coba Unggah Ulang' }));
    await screen.findByRole('dialog', { name: 'Pendaftaran Terkirim' }, { timeout: 3000 });
    // The first round took seven uploads, so everything from index 7 on belongs to the second
    // press. It must be the failed document alone, sent to the id already known.
    expect(
      uploads()
        .slice(7)
        .map((r) => [pathOf(r), bodyOf(r).document_type]),
    ).toEqual([['/applications/41/documents', 'kk']]);
    // The record itself may not be sent again for the sake of a document, or a second application
    // would come into being. The longer time limit makes room for the pauses between tries.
    expect(requests.filter((r) => r.method === 'POST' && r.url.endsWith('/applications'))).toHaveLength(1);
  }, 15_000);

  it('closes with true from the report, since the application exists', async () => {
    // Here the last document is the one that fails, and the applicant gives up on it. The form
    // still answers `true`, so the host learns that there is an application to show.
    uploadAnswers = (request) =>
      bodyOf(request).document_type === 'business_photo'
        ? json(500, { success: false, message: 'Penyimpanan penuh.' })
        : json(201, { success: true, data: {} });
    await readyToSend();
    await press(/Kirim Pendaftaran/);
    const report = await screen.findByRole(
      'dialog',
      { name: 'Sebagian Berkas Gagal Terkirim' },
      { timeout: 6000 },
    );
    await userEvent.click(within(report).getByRole('button', { name: 'Tutup' }));
    await waitFor(() => expect(result()).toBe('hasil: true'));
  }, 15_000);

  it('fills a revision from what the officers accepted: its GPS point, its start month, and each verdict on its card', async () => {
    const revision = ApplicationModel.fromJson({
      id: 17,
      status: 'need_revision',
      applicant_nik: '9901014507850001',
      applicant_name: 'SITI RAHMAWATI',
      address: 'Jl. Pelabuhan 3',
      phone: '0812',
      business_name: 'Kue Basah',
      business_sector: 'Kuliner',
      business_duration_months: 24,
      business_address: 'Pasar',
      business_latitude: '-2.517300',
      business_longitude: '125.661120',
      monthly_turnover: 6000000,
      requested_amount: 15000000,
      loan_purpose: 'Oven',
      documents: [
        { id: 1, document_type: 'ktp', original_name: 'ktp.jpg', is_valid: true, notes: 'Jelas' },
        { id: 2, document_type: 'kk', original_name: 'kk.jpg', is_valid: false, notes: 'Foto KK buram.' },
        { id: 3, document_type: 'sku', original_name: 'sku.pdf', is_valid: false },
        { id: 4, document_type: 'domisili', original_name: 'domisili.pdf' },
      ],
    });
    await openForm(revision);
    await next();
    expect(field('Latitude')).toHaveValue('-2.517300');
    expect(field('Longitude')).toHaveValue('125.661120');
    const now = new Date();
    // Months below zero roll back into earlier years, so taking away 24 needs no special case. Day
    // 1 avoids a date that does not exist in the target month.
    const start = new Date(now.getFullYear(), now.getMonth() - 24, 1);
    expect(startDatePanel()).toHaveTextContent(
      `Mulai Beroperasi: ${MONTHS[start.getMonth()]} ${start.getFullYear()}Lama Usaha: 24 Bulan berjalan`,
    );
    await next();
    await next();
    // Finds either verdict, the accepted one by its ending and the other by its beginning, and
    // gives null when the card says nothing. The search stays within the card, so verdicts cannot
    // be mixed up.
    const verdictOf = (label: string) =>
      within(screen.getByRole('article', { name: label })).queryByText(/petugas$|^Perlu perbaikan/);
    expect(verdictOf('KTP Pemohon & Pasangan (Suami Istri)')).toHaveTextContent(/^Diterima petugas$/);
    expect(verdictOf('KTP Pemohon & Pasangan (Suami Istri)')?.className).toMatch(/verdictAccepted/);
    expect(verdictOf('Kartu Keluarga (KK)')).toHaveTextContent(/^Perlu perbaikan: Foto KK buram\.$/);
    expect(verdictOf('Kartu Keluarga (KK)')?.className).toMatch(/verdictToFix/);
    // This document was turned down without a note, so the sentence ends there, with no colon left
    // hanging and no empty reason.
    expect(verdictOf('Surat Keterangan Usaha (SKU) / NIB')).toHaveTextContent(/^Perlu perbaikan$/);
    // Not yet looked at, and not uploaded: nothing to say.
    expect(verdictOf('Surat Keterangan Domisili Usaha')).toBeNull();
    expect(verdictOf('Foto Tempat Usaha & Produk')).toBeNull();

    await pickFive();
    // The verdict stays beside the new pick: it is what the officers said of the stored file.
    expect(verdictOf('Kartu Keluarga (KK)')).toHaveTextContent('Perlu perbaikan: Foto KK buram.');
    await userEvent.click(screen.getByRole('checkbox'));
    await press(/Kirim Pendaftaran/);
    await screen.findByRole('dialog', { name: 'Perbaikan Terkirim' }, { timeout: 3000 });
    const put = requests.find((r) => r.method === 'PUT');
    // The point and the duration make the whole trip from the record through the entries and back
    // into the request. The coordinates stay text, which keeps their trailing zeros.
    expect(put && bodyOf(put)).toMatchObject({
      business_duration_months: 24,
      business_latitude: '-2.517300',
      business_longitude: '125.661120',
    });
  });

  it('revises the application it was opened with instead of creating one', async () => {
    const revision = ApplicationModel.fromJson({
      id: 17,
      status: 'need_revision',
      applicant_nik: '9901014507850001',
      applicant_name: 'SITI RAHMAWATI',
      address: 'Jl. Pelabuhan 3',
      phone: '0812',
      business_name: 'Kue Basah',
      business_sector: 'Kuliner',
      business_address: 'Pasar',
      monthly_turnover: 6000000,
      requested_amount: 15000000,
      loan_purpose: 'Oven',
    });
    await openForm(revision);
    await next();
    await next();
    await next();
    await userEvent.click(screen.getByRole('checkbox'));
    // Ready as far as the button goes; every document is still asked for.
    expect(screen.getByRole('button', { name: /Kirim Pendaftaran/ })).toHaveClass(/amber/);
    await pickFive();
    await press(/Kirim Pendaftaran/);
    const success = await screen.findByRole('dialog', { name: 'Perbaikan Terkirim' }, { timeout: 3000 });
    expect(success).toHaveTextContent('Perbaikan berkas berhasil dikirim');
    const put = requests.find((r) => r.method === 'PUT');
    expect(put && pathOf(put)).toBe('/applications/17/revise');
    // The PUT above could be correct and a creation still be sent beside it, so its absence is
    // checked on its own.
    expect(requests.some((r) => r.method === 'POST' && r.url.endsWith('/applications'))).toBe(false);
    expect(new Set(uploads().map((r) => pathOf(r)))).toEqual(new Set(['/applications/17/documents']));
  });
});

// ---- on cheap phones and slow networks

const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe1];
/** A camera photo as the picker gives it: a JPEG head, then `size` bytes in all. */
const cameraPhoto = (name: string, size: number) => {
  // Zeros fill the space after the head. The content need not be a real picture, because the
  // scripted encoder answers without decoding it.
  const content = new Uint8Array(size);
  content.set(JPEG_HEAD);
  return pickedFile(name, content);
};

describe('photos', () => {
  it('keeps a large camera photo as the JPEG the encoder made, and sends exactly those bytes', async () => {
    // A few recognisable bytes that differ from the picked file, so the upload at the end shows
    // which of the two was sent.
    const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 1, 2, 3])], { type: 'image/jpeg' });
    const encoder = createScriptedImageEncoder(jpeg);
    setImageEncoder(encoder);
    await readyToSend();
    // The small pictures of the five were kept as picked.
    expect(encoder.calls).toHaveLength(0);
    // Replaces one of the five small pictures with a photo of 4.3 million bytes, well over 2 MB.
    // It can be kept only because the encoder's result, not the picked file, is measured against
    // the limit.
    scriptPicker(cameraPhoto('IMG_20260110_0815.jpeg', 4_300_000));
    const card = await choose('Foto Tempat Usaha & Produk', 'Kamera');
    expect(await within(card).findByText('IMG_20260110_0815.jpg (0 KB)')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent(
      'Berkas Foto Tempat Usaha & Produk asli berhasil dipilih (IMG_20260110_0815.jpg).',
    );
    // The encoder is asked once and gets the picture as picked. The kept name changes from `.jpeg`
    // to `.jpg`, and the seven bytes of the result round to 0 KB on the card.
    expect(encoder.calls.map((call) => [call.image.type, call.image.size])).toEqual([
      ['image/jpeg', 4_300_000],
    ]);

    await press(/Kirim Pendaftaran/);
    await screen.findByRole('dialog', { name: 'Pendaftaran Terkirim' }, { timeout: 3000 });
    const photo = uploads().find((r) => bodyOf(r).document_type === 'business_photo');
    // `/9j/2wECAw==` is the base64 form of the seven bytes set up above, so nothing was encoded
    // again or added on the way to the server.
    expect(photo && bodyOf(photo)).toMatchObject({
      file_name: 'IMG_20260110_0815.jpg',
      file_data: 'data:image/jpeg;base64,/9j/2wECAw==',
    });
  });

  it('shows the card busy while a photo is made ready, the size dialog when it is still too big, and the red bar when it cannot be read', async () => {
    // Holds the resolve function of the pending encoding. It does nothing until the encoder is
    // called, so the test waits for the busy card before it uses it.
    let finish: (blob: Blob) => void = () => undefined;
    const answers: (() => Blob | Error | Promise<Blob>)[] = [
      () => new Promise<Blob>((resolve) => (finish = resolve)),
      () => new Error('decode failed'),
    ];
    // Each encoding takes the next answer, and one too many fails loudly instead of hanging the
    // test.
    setImageEncoder(createScriptedImageEncoder(() => answers.shift()?.() ?? new Error('no more')));
    await openForm();
    await toDocumentStep();
    const label = 'Kartu Keluarga (KK)';
    scriptPicker(cameraPhoto('kk.png', 6_000_000));
    const card = await choose(label, 'Galeri');
    const busy = await within(card).findByRole('button', { name: `Memproses foto ${label}` });
    expect(busy).toBeDisabled();
    // One byte over 2 MB again, this time in the encoder's result. The dialog names the file as it
    // was picked but gives the size of the result, 2048 KB, and not that of the six million bytes
    // that went in.
    finish(new Blob([new Uint8Array(2_097_153)], { type: 'image/jpeg' }));
    const refusal = await screen.findByRole('dialog', { name: 'Ukuran Berkas Terlalu Besar' });
    expect(refusal).toHaveTextContent('Berkas "kk.png" berukuran 2048 KB (2.00 MB).');
    await userEvent.click(within(refusal).getByRole('button', { name: 'Tutup' }));
    expect(within(card).getByRole('button', { name: `Upload ${label}` })).toBeEnabled();

    const heic = new Uint8Array(5000);
    // Writes `ftypheic` from byte 4 on, so that the content itself marks the file as HEIC. At 5000
    // bytes it is far below the limit, so its size cannot be the reason for the refusal.
    heic.set([0, 0, 0, 24, ...[...'ftypheic'].map((c) => c.charCodeAt(0))]);
    scriptPicker(pickedFile('IMG_0001.HEIC', heic));
    await choose(label, 'Galeri');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Gagal memilih berkas: Foto ini tidak dapat diolah di HP ini. Pilih foto berformat JPG atau PNG.',
    );
    expect(within(card).queryByText('Sudah Diunggah')).not.toBeInTheDocument();
  });
});

describe('sending on a slow network', () => {
  it('shows how far the document being sent has come, by its label', async () => {
    let release: () => void = () => undefined;
    uploadAnswers = async (request) => {
      if (bodyOf(request).document_type === 'kk') {
        request.onUploadProgress?.(450, 1000);
        // 459 of 1000 is 45.9 percent, and the dialog is expected to read 45, so it may not be
        // rounded up to 46.
        request.onUploadProgress?.(459, 1000);
        // The upload stays open here until the test calls `release`, which keeps the progress
        // dialog on screen for the assertions.
        await new Promise<void>((resolve) => (release = resolve));
      }
      return json(201, { success: true, data: {} });
    };
    await readyToSend();
    await press(/Kirim Pendaftaran/);
    const progress = await screen.findByRole('dialog', { name: 'Mengirim Pendaftaran' });
    await waitFor(() => expect(progress).toHaveTextContent('Mengunggah berkas: Kartu Keluarga (KK) · 45%'));
    expect(progress).toHaveTextContent('Mengunggah berkas 2 dari 5: kk.png...');
    expect(progress).toHaveTextContent('50% Selesai');
    release();
    await screen.findByRole('dialog', { name: 'Pendaftaran Terkirim' }, { timeout: 3000 });
  });

  it('offers sending again after no answer, under the same key, and completes the same application', async () => {
    // The first creation breaks without an answer. The queue is then empty, so the second one gets
    // the ordinary answer with id 41.
    createQueue = [new Error('socket hang up')];
    await readyToSend();
    await press(/Kirim Pendaftaran/);
    const failure = await screen.findByRole('dialog', { name: 'Gagal Mengirim' });
    expect(failure).toHaveTextContent('). Pastikan server aktif dan terhubung.');
    expect(uploads()).toEqual([]);
    await userEvent.click(within(failure).getByRole('button', { name: 'Kirim Ulang' }));
    await screen.findByRole('dialog', { name: 'Pendaftaran Terkirim' }, { timeout: 3000 });

    const creates = requests.filter((r) => r.method === 'POST' && r.url.endsWith('/applications'));
    const keys = creates.map((r) => r.headers.find(([name]) => name === 'Idempotency-Key')?.[1]);
    expect(keys).toHaveLength(2);
    // The key has the form of a random version 4 UUID. Checking its shape also rules out that both
    // requests merely lack one.
    expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The first request may have reached the server although its answer was lost. The same key
    // lets the server recognise the second one as the same application and not store it twice.
    expect(keys[1]).toBe(keys[0]);
    expect(new Set(uploads().map((r) => pathOf(r)))).toEqual(new Set(['/applications/41/documents']));
  });

  it('offers no sending again when the back end refused the record, and "Coba Lagi" only closes', async () => {
    // A refusal is an answer, unlike a broken connection. The same record would be refused again,
    // so the dialog leaves only the way back to the form.
    createQueue = [
      json(422, { success: false, message: 'Plafond kredit harus antara Rp 1.000.000 dan Rp 25.000.000.' }),
    ];
    await readyToSend();
    await press(/Kirim Pendaftaran/);
    const failure = await screen.findByRole('dialog', { name: 'Gagal Mengirim' });
    expect(within(failure).queryByRole('button', { name: 'Kirim Ulang' })).not.toBeInTheDocument();
    await userEvent.click(within(failure).getByRole('button', { name: 'Coba Lagi' }));
    expect(requests.filter((r) => r.method === 'POST' && r.url.endsWith('/applications'))).toHaveLength(1);
  });
});

// ---- a record whose answer never came, refused files, photos still being made ready

const LOCK_TEXT = 'Pengiriman belum terkonfirmasi. Kirim ulang untuk memastikan permohonan diterima.';
const KEY_REUSED = 'Permohonan ini sudah diterima sebelumnya dengan isian yang berbeda.';
/**
 * Uses the query that gives null, since tests check for the banner's absence as often as for its
 * presence.
 */
const lockBanner = () => screen.queryByRole('region', { name: LOCK_TEXT });
/**
 * Looks for the button inside the banner, because the failure dialog offers one with the same
 * words. The check for null comes first, so a missing banner is reported as such.
 */
const resendFromBanner = async () => {
  const banner = lockBanner();
  expect(banner).not.toBeNull();
  await userEvent.click(within(banner as HTMLElement).getByRole('button', { name: 'Kirim Ulang' }));
};

/** Sends, and closes the failure dialog of the answer that never came with "Coba Lagi". */
async function sendWithoutAnswer() {
  // Needs an Error at the head of `createQueue` or `reviseQueue`. Closing with `Coba Lagi` sends
  // nothing, so the record stays unconfirmed and the form is left locked.
  await press(/Kirim Pendaftaran/);
  const failure = await screen.findByRole('dialog', { name: 'Gagal Mengirim' });
  await userEvent.click(within(failure).getByRole('button', { name: 'Coba Lagi' }));
}

/** Each step's entries, as far as the test reads them: disabled or not, step by step from the document step. */
async function entriesDisabled(): Promise<boolean[]> {
  const seen: boolean[] = [];
  await press('Kembali');
  // `:disabled` also matches a control inside a disabled fieldset, which the control's own
  // attribute would not show. The test therefore holds whichever way the form locks its entries.
  seen.push(field('Rencana Peruntukan Modal Kredit').matches(':disabled'));
  seen.push(screen.getByRole('button', { name: '10 Jt' }).matches(':disabled'));
  await press('Kembali');
  seen.push(field('Nama Usaha / Merk Dagang').matches(':disabled'));
  seen.push(screen.getByRole('button', { name: /Mulai Beroperasi/ }).matches(':disabled'));
  await press('Kembali');
  seen.push(field('Alamat Domisili KTP').matches(':disabled'));
  seen.push(field('Status Pernikahan').matches(':disabled'));
  // Walks back to the document step, which also shows that the steps can still be moved through
  // while their entries are locked. It relies on the three earlier steps being filled validly.
  for (let i = 0; i < 3; i++) await next();
  expect(stepTitle()).toBe('4. Upload Berkas Dokumen Persyaratan');
  return seen;
}

const revision17 = () =>
  ApplicationModel.fromJson({
    id: 17,
    status: 'need_revision',
    applicant_nik: '9901014507850001',
    applicant_name: 'SITI RAHMAWATI',
    address: 'Jl. Pelabuhan 3',
    phone: '0812',
    business_name: 'Kue Basah',
    business_sector: 'Kuliner',
    business_duration_months: 24,
    business_address: 'Pasar',
    monthly_turnover: 6000000,
    requested_amount: 15000000,
    loan_purpose: 'Oven',
  });

describe('a record whose answer never came', () => {
  it('locks the entries, and "Kirim Ulang" sends the same bytes under the same key, then the documents', async () => {
    createQueue = [new Error('socket hang up')];
    await readyToSend();
    expect(lockBanner()).toBeNull();
    await sendWithoutAnswer();
    expect(lockBanner()).toHaveTextContent(LOCK_TEXT);
    expect(await entriesDisabled()).toEqual([true, true, true, true, true, true]);
    // The documents and the declaration stay free: they travel only once the record is confirmed.
    expect(screen.getByRole('checkbox')).toBeEnabled();

    await resendFromBanner();
    await screen.findByRole('dialog', { name: 'Pendaftaran Terkirim' }, { timeout: 3000 });
    const [first, again] = records();
    expect(records()).toHaveLength(2);
    // The bodies are compared as text and not as parsed objects, so even a different order of the
    // fields would fail. A server that ties the key to the content has to see the very same
    // record.
    expect(again?.body).toBe(first?.body);
    expect(keyOf(again as HttpRequest)).toBe(keyOf(first as HttpRequest));
    expect(new Set(uploads().map((r) => pathOf(r)))).toEqual(new Set(['/applications/41/documents']));
    // Exactly five, so no document was sent along with the first attempt, whose outcome was
    // unknown.
    expect(uploads()).toHaveLength(5);
    expect(lockBanner()).toBeNull();
  });

  it('locks a revision too, and sends it again under its key', async () => {
    reviseQueue = [new Error('socket hang up')];
    await openForm(revision17());
    await next();
    await next();
    await next();
    await pickFive();
    await userEvent.click(screen.getByRole('checkbox'));
    await sendWithoutAnswer();
    expect(await entriesDisabled()).toEqual([true, true, true, true, true, true]);
    await resendFromBanner();
    await screen.findByRole('dialog', { name: 'Perbaikan Terkirim' }, { timeout: 3000 });
    // Revisions go out as PUT, so they are picked out by that method. The rest follows the same
    // rule as for a creation: equal body, equal key.
    const [first, again] = records('PUT');
    expect(records('PUT')).toHaveLength(2);
    expect(again?.body).toBe(first?.body);
    expect(keyOf(first as HttpRequest)).toMatch(/^[0-9a-f-]{36}$/);
    expect(keyOf(again as HttpRequest)).toBe(keyOf(first as HttpRequest));
    expect(new Set(uploads().map((r) => pathOf(r)))).toEqual(new Set(['/applications/17/documents']));
  });

  it('is unlocked by an answer that refuses it, whose message the failure dialog shows', async () => {
    // The second sending is answered with a refusal. Any answer settles what was unknown, so the
    // entries are freed for correction, and no further sending of the old record is offered.
    createQueue = [new Error('socket hang up'), json(422, { success: false, message: KEY_REUSED })];
    await readyToSend();
    await sendWithoutAnswer();
    await resendFromBanner();
    const failure = await screen.findByRole('dialog', { name: 'Gagal Mengirim' });
    expect(failure).toHaveTextContent(KEY_REUSED);
    expect(within(failure).queryByRole('button', { name: 'Kirim Ulang' })).not.toBeInTheDocument();
    await userEvent.click(within(failure).getByRole('button', { name: 'Coba Lagi' }));
    expect(lockBanner()).toBeNull();
    // The same six controls as in the locked case, now all free. Two are read from each of the
    // three steps.
    expect(await entriesDisabled()).toEqual([false, false, false, false, false, false]);
    expect(uploads()).toEqual([]);
  });
});

describe('a refused file', () => {
  const NOT_A_PDF = 'Isi berkas bukan dokumen PDF yang sah.';

  it('gets "Pilih Berkas Lain" beside its message, and the new file goes to the same application', async () => {
    // The refusal depends on the file name and not on the document type, so a new file for the
    // same document is accepted without changing the script.
    uploadAnswers = (request) =>
      bodyOf(request).file_name === 'sku.pdf'
        ? json(422, { success: false, message: NOT_A_PDF })
        : json(201, { success: true, data: {} });
    await readyToSend();
    await press(/Kirim Pendaftaran/);
    let report = await screen.findByRole('dialog', { name: 'Sebagian Berkas Gagal Terkirim' });
    expect(within(report).getByRole('listitem')).toHaveTextContent(
      `Surat Keterangan Usaha (SKU) / NIB${NOT_A_PDF}`,
    );
    // Sending the same bytes again would be refused again.
    expect(within(report).queryByRole('button', { name: 'Coba Unggah Ulang' })).not.toBeInTheDocument();

    // A pick that keeps nothing brings the list back as it was.
    scriptPicker(null, pickedFile('sku-asli.pdf', '%PDF-1.4'));
    // Reads `report` when it is called. The list is closed while the sheet is open and appears
    // again later, so the test looks the dialog up again before the second call.
    const pickAgain = () =>
      userEvent.click(
        within(report).getByRole('button', {
          name: 'Pilih Berkas Lain untuk Surat Keterangan Usaha (SKU) / NIB',
        }),
      );
    await pickAgain();
    let sheet = await screen.findByRole('dialog', { name: 'Upload Surat Keterangan Usaha (SKU) / NIB' });
    await userEvent.click(within(sheet).getByRole('button', { name: /^Dokumen PDF/ }));
    report = await screen.findByRole('dialog', { name: 'Sebagian Berkas Gagal Terkirim' });
    await pickAgain();
    sheet = await screen.findByRole('dialog', { name: 'Upload Surat Keterangan Usaha (SKU) / NIB' });
    await userEvent.click(within(sheet).getByRole('button', { name: /^Dokumen PDF/ }));

    await screen.findByRole('dialog', { name: 'Pendaftaran Terkirim' }, { timeout: 3000 });
    // The refused file appears once, because a 422 is not tried again the way a server error is.
    // After the new pick only that one document goes out, under its new name.
    expect(uploads().map((r) => [pathOf(r), bodyOf(r).document_type, bodyOf(r).file_name])).toEqual([
      ['/applications/41/documents', 'ktp', 'ktp.jpg'],
      ['/applications/41/documents', 'kk', 'kk.png'],
      ['/applications/41/documents', 'sku', 'sku.pdf'],
      ['/applications/41/documents', 'domisili', 'domisili.pdf'],
      ['/applications/41/documents', 'business_photo', 'toko.jpg'],
      ['/applications/41/documents', 'sku', 'sku-asli.pdf'],
    ]);
    expect(records()).toHaveLength(1);
  });

  it('is kept in the list while the others are sent again, until its own new file arrives', async () => {
    let storageDown = true;
    // Sets up two kinds of failure side by side: a file the server will not take, and storage that
    // is down for the moment. The first needs another file, the second only another try.
    uploadAnswers = (request) => {
      if (bodyOf(request).file_name === 'sku.pdf') return json(422, { success: false, message: NOT_A_PDF });
      if (bodyOf(request).document_type === 'kk' && storageDown)
        return json(500, { success: false, message: 'Penyimpanan penuh.' });
      return json(201, { success: true, data: {} });
    };
    await readyToSend();
    await press(/Kirim Pendaftaran/);
    let report = await screen.findByRole(
      'dialog',
      { name: 'Sebagian Berkas Gagal Terkirim' },
      { timeout: 6000 },
    );
    // Two documents failed, but only the refused one can be helped by another file, so there is
    // one such button.
    expect(within(report).getAllByRole('button', { name: /^Pilih Berkas Lain/ })).toHaveLength(1);
    storageDown = false;
    await userEvent.click(within(report).getByRole('button', { name: 'Coba Unggah Ulang' }));
    report = await screen.findByRole('dialog', { name: 'Sebagian Berkas Gagal Terkirim' }, { timeout: 3000 });
    // The item's text joins the label, the message and the button's words. The document that has
    // now arrived has left the list, while the refused one is still there with its old message.
    expect(
      within(report)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual([`Surat Keterangan Usaha (SKU) / NIB${NOT_A_PDF}Pilih Berkas Lain`]);
    // Looks at the last upload. Had the refused file been sent again as well, its type would stand
    // at the end, since it comes later in the order of the cards.
    expect(
      uploads()
        .map((r) => bodyOf(r).document_type)
        .slice(-1),
    ).toEqual(['kk']);

    scriptPicker(pickedFile('sku-asli.pdf', '%PDF-1.4'));
    await userEvent.click(within(report).getByRole('button', { name: /^Pilih Berkas Lain/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Upload Surat Keterangan Usaha (SKU) / NIB' });
    await userEvent.click(within(sheet).getByRole('button', { name: /^Dokumen PDF/ }));
    await screen.findByRole('dialog', { name: 'Pendaftaran Terkirim' }, { timeout: 3000 });
    expect(
      uploads()
        .map((r) => bodyOf(r).file_name)
        .slice(-1),
    ).toEqual(['sku-asli.pdf']);
  }, 15_000);
});

describe('a press while a photo is made ready', () => {
  const bigPhoto = () => cameraPhoto('IMG_20260110_0815.jpeg', 4_300_000);
  const heicPhoto = () => {
    const heic = new Uint8Array(5000);
    heic.set([0, 0, 0, 24, ...[...'ftypheic'].map((c) => c.charCodeAt(0))]);
    return pickedFile('IMG_0001.HEIC', heic);
  };
  // The button changes its words while it waits, so both wordings are accepted.
  const mainButton = () => screen.getByRole('button', { name: /Kirim Pendaftaran|Menunggu foto/ });

  /** Replaces the business photo with `photo`, whose encoding ends only when the returned call is made. */
  async function replacePhotoSlowly(photo: ReturnType<typeof pickedFile>) {
    // Assigned when the encoder runs. The returned function reads the variable at the moment it is
    // called, so it ends the encoding that was actually started.
    let finish: (result: Blob | Error) => void = () => undefined;
    setImageEncoder(
      createScriptedImageEncoder(
        () =>
          new Promise<Blob>((resolve, reject) => {
            finish = (result) => (result instanceof Error ? reject(result) : resolve(result));
          }),
      ),
    );
    scriptPicker(photo);
    const card = await choose('Foto Tempat Usaha & Produk', 'Kamera');
    await within(card).findByRole('button', { name: 'Memproses foto Foto Tempat Usaha & Produk' });
    // Runs inside `act`, so the state changes that follow the end of the encoding are applied
    // before the test goes on.
    return (result: Blob | Error) => act(async () => finish(result));
  }

  it('waits with its ring and words, then sends the new photo, not the one it replaces', async () => {
    await readyToSend();
    const finish = await replacePhotoSlowly(bigPhoto());
    await userEvent.click(mainButton());
    expect(mainButton()).toHaveTextContent('Menunggu foto selesai diproses…');
    expect(mainButton()).toBeDisabled();
    expect(mainButton().querySelector('[role="progressbar"]')).not.toBeNull();
    // A second press while it waits starts nothing more.
    await userEvent.click(mainButton());
    // A pause long enough for a sending that should not happen to show itself. The empty list
    // below means something only because of it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(records()).toEqual([]);

    await finish(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 1, 2, 3])], { type: 'image/jpeg' }));
    await screen.findByRole('dialog', { name: 'Pendaftaran Terkirim' }, { timeout: 3000 });
    // Both presses together lead to one record. The waiting press is carried out by itself once
    // the photo is ready, without a further click.
    expect(records()).toHaveLength(1);
    // Filters instead of finding the first, so an upload of the replaced photo beside the new one
    // would be noticed.
    const photo = uploads().filter((r) => bodyOf(r).document_type === 'business_photo');
    expect(photo.map((r) => [bodyOf(r).file_name, bodyOf(r).file_data])).toEqual([
      ['IMG_20260110_0815.jpg', 'data:image/jpeg;base64,/9j/2wECAw=='],
    ]);
  });

  // The last column is a function, because the message can be looked up only after the form is on
  // screen and the encoding has ended. Each row pairs a photo and the encoder's outcome with the
  // place where the applicant is told.
  it.each<[string, () => ReturnType<typeof pickedFile>, Blob | Error, () => Promise<HTMLElement>]>([
    [
      'a photo that cannot be read',
      heicPhoto,
      new Error('decode failed'),
      () => screen.findByText(/^Gagal memilih berkas: Foto ini tidak dapat diolah di HP ini/),
    ],
    [
      'a photo still too big once made ready',
      bigPhoto,
      new Blob([new Uint8Array(2_097_153)], { type: 'image/jpeg' }),
      () => screen.findByRole('dialog', { name: 'Ukuran Berkas Terlalu Besar' }),
    ],
  ])('ends without sending for %s, which its card tells', async (_, photo, outcome, told) => {
    await readyToSend();
    const finish = await replacePhotoSlowly(photo());
    await userEvent.click(mainButton());
    expect(mainButton()).toHaveTextContent('Menunggu foto selesai diproses…');
    await finish(outcome);
    await told();
    // The press was made for a complete set of documents. Once the photo fails it must lapse and
    // not go out with the picture that was to be replaced.
    expect(records()).toEqual([]);
    expect(screen.queryByRole('dialog', { name: 'Mengirim Pendaftaran' })).not.toBeInTheDocument();
    await waitFor(() => expect(mainButton()).toHaveTextContent('Kirim Pendaftaran'));
  });
});

describe('the draft of the entries', () => {
  // Drafts are stored under one key as JSON, first by applicant such as `id:7`, then by form:
  // `new` or `revision:17`. A missing entry reads as an empty object, so tests can poll before
  // anything has been saved.
  const drafts = () =>
    JSON.parse(store.entries.get('application_form_drafts') ?? '{}') as Record<
      string,
      Record<string, { step: number; entries: Record<string, unknown>; unconfirmedBody?: string }>
    >;

  /** Leaves the form by its back button, and opens it again. */
  async function reopen() {
    await userEvent.click(screen.getByRole('button', { name: 'Kembali ke halaman sebelumnya' }));
    // Leaving by the back button answers with undefined. Waiting for that word makes sure the
    // first form has gone before the second one is opened.
    await waitFor(() => expect(result()).toBe('hasil: undefined'));
    await userEvent.click(screen.getByRole('button', { name: 'Buka formulir' }));
    await screen.findByRole('heading', { level: 1 });
  }

  it('is kept while typing, offered on reopening, and "Lanjutkan" brings back the entries and the step', async () => {
    await openForm();
    fill('Alamat Domisili KTP', 'Jl. Pelabuhan 3');
    await next();
    fill('Nama Usaha / Merk Dagang', 'Kue Basah Bunda Siti');
    await pickStartDate();
    fill('Estimasi Omset Rata-rata per Bulan (Rp)', '6500000');
    fill('Alamat Lokasi Tempat Usaha', 'Pasar Lisora');
    await next();
    fill('Rencana Peruntukan Modal Kredit', 'Oven');
    // Saving follows the typing with some delay, so the store is polled. Once the last entry is in
    // it, the rest of the draft can be read directly.
    await waitFor(() => expect(drafts()['id:7']?.new?.entries.loan_purpose).toBe('Oven'));
    // The stored step counts from 0, so 2 is the third step, the one reopened below.
    expect(drafts()['id:7']?.new?.step).toBe(2);
    // Nothing of it travels: the only request so far is the schemes'.
    expect(requests.map((r) => pathOf(r))).toEqual(['/schemes']);

    await reopen();
    const offer = await screen.findByRole('dialog', { name: 'Lanjutkan isian sebelumnya?' });
    expect(offer).toHaveTextContent('Berkas dokumen perlu dipilih ulang.');
    await userEvent.click(within(offer).getByRole('button', { name: 'Lanjutkan' }));
    expect(stepTitle()).toBe('3. Rencana Pengajuan Kredit');
    expect(field('Rencana Peruntukan Modal Kredit')).toHaveValue('Oven');
    await press('Kembali');
    // The money entry comes back grouped, as it stood when it was typed.
    expect(field('Estimasi Omset Rata-rata per Bulan (Rp)')).toHaveValue('6.500.000');
  });

  it('left after a sending that got no answer, opens again locked to that record without asking, and sends it as it was', async () => {
    createQueue = [new Error('socket hang up')];
    await readyToSend();
    await sendWithoutAnswer();
    const [first] = records();
    // The draft keeps the sent body as text and does not rebuild it from the entries later. That
    // is what allows an identical sending after the form has been closed.
    await waitFor(() => expect(drafts()['id:7']?.new?.unconfirmedBody).toBe(first?.body));

    await reopen();
    // Gives an offer time to appear. There must be none, because starting afresh would lose track
    // of a record that may already be with the server.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByRole('dialog', { name: 'Lanjutkan isian sebelumnya?' })).not.toBeInTheDocument();
    expect(lockBanner()).toHaveTextContent(LOCK_TEXT);
    expect(stepTitle()).toBe('4. Upload Berkas Dokumen Persyaratan');
    expect(await entriesDisabled()).toEqual([true, true, true, true, true, true]);
    // Files are not kept on the phone: they are asked for before the record goes again.
    await resendFromBanner();
    await press('Lengkapi Berkas Sekarang');
    // Sending again was stopped by the missing files, so no second record has gone out yet.
    expect(records()).toHaveLength(1);
    await pickFive();
    await userEvent.click(screen.getByRole('checkbox'));
    await resendFromBanner();
    await screen.findByRole('dialog', { name: 'Pendaftaran Terkirim' }, { timeout: 3000 });
    const [, again] = records();
    // Body and key are the same across closing and reopening, so the server can still recognise
    // the record. The draft is removed after that, as there is nothing left to settle.
    expect(again?.body).toBe(first?.body);
    expect(keyOf(again as HttpRequest)).toBe(keyOf(first as HttpRequest));
    expect(store.entries.has('application_form_drafts')).toBe(false);
  }, 15_000);

  it.each([
    ['Lanjutkan', true],
    ['Mulai Baru', false],
  ])('taken up with "%s", sends under its own key: %s', async (choice, ownKey) => {
    // Puts in a store that already holds a draft with a key of its own, and initialises the
    // service again so that it works with this store and its session.
    store = createMemoryStore({
      auth_token: 'token-abc',
      user_data: JSON.stringify(siti),
      application_form_drafts: JSON.stringify({
        'id:7': {
          new: { savedAt: 1, step: 0, entries: { address: 'Jl. Lama 1' }, idempotencyKey: 'kunci-draf' },
        },
      }),
    });
    setKeyValueStore(store);
    await ApiService.init();
    await openForm();
    const offer = await screen.findByRole('dialog', { name: 'Lanjutkan isian sebelumnya?' });
    await userEvent.click(within(offer).getByRole('button', { name: choice }));
    // Both choices end up on the first step, since the draft was saved at step 0, so the same walk
    // serves either case and writes over the old address.
    await toDocumentStep();
    await pickFive();
    await userEvent.click(screen.getByRole('checkbox'));
    await press(/Kirim Pendaftaran/);
    await screen.findByRole('dialog', { name: 'Pendaftaran Terkirim' }, { timeout: 3000 });
    // Taking up the draft keeps its key, so a record sent under it earlier would be recognised.
    // Starting afresh must use a different one, or a new application could be mistaken for the
    // old.
    expect(keyOf(records()[0] as HttpRequest) === 'kunci-draf').toBe(ownKey);
  });

  it('"Mulai Baru" removes it and opens the form as new', async () => {
    await openForm();
    fill('Alamat Domisili KTP', 'Jl. Pelabuhan 3');
    await waitFor(() => expect(drafts()['id:7']?.new).toBeDefined());
    await reopen();
    const offer = await screen.findByRole('dialog', { name: 'Lanjutkan isian sebelumnya?' });
    await userEvent.click(within(offer).getByRole('button', { name: 'Mulai Baru' }));
    expect(field('Alamat Domisili KTP')).toHaveValue('');
    // The whole store entry goes, not just the draft inside it, because no other draft is left to
    // keep.
    await waitFor(() => expect(store.entries.has('application_form_drafts')).toBe(false));
  });

  it('is removed once the record is accepted, and not offered again', async () => {
    await readyToSend();
    // Waits until a draft exists. Otherwise its absence after sending would prove nothing.
    await waitFor(() => expect(drafts()['id:7']?.new).toBeDefined());
    await press(/Kirim Pendaftaran/);
    const success = await screen.findByRole('dialog', { name: 'Pendaftaran Terkirim' }, { timeout: 3000 });
    expect(store.entries.has('application_form_drafts')).toBe(false);
    await userEvent.click(within(success).getByRole('button', { name: 'OK, Selesai' }));
    await waitFor(() => expect(result()).toBe('hasil: true'));
    // Checked a second time, since closing the form could write the entries back once more.
    expect(store.entries.has('application_form_drafts')).toBe(false);
  });

  it("is the signed-in applicant's own: another applicant on the phone is not offered it", async () => {
    // The draft in the store belongs to applicant 8, while applicant 7 is signed in.
    store = createMemoryStore({
      auth_token: 'token-abc',
      user_data: JSON.stringify(siti),
      application_form_drafts: JSON.stringify({
        'id:8': {
          new: { savedAt: 1, step: 1, entries: { address: 'Rumah orang lain', business_name: 'Toko B' } },
        },
      }),
    });
    setKeyValueStore(store);
    await ApiService.init();
    await openForm();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByRole('dialog', { name: 'Lanjutkan isian sebelumnya?' })).not.toBeInTheDocument();
    expect(field('Alamat Domisili KTP')).toHaveValue('');
    fill('Alamat Domisili KTP', 'Jl. Pelabuhan 3');
    await waitFor(() => expect(drafts()['id:7']?.new?.entries.address).toBe('Jl. Pelabuhan 3'));
    // Saving one applicant's draft must leave the others in the shared entry untouched.
    expect(drafts()['id:8']?.new?.entries.address).toBe('Rumah orang lain');
  });

  it("of a revision belongs to that application, apart from a new application's", async () => {
    const revision = ApplicationModel.fromJson({
      id: 17,
      status: 'need_revision',
      applicant_nik: '9901014507850001',
      applicant_name: 'SITI RAHMAWATI',
      address: 'Jl. Pelabuhan 3',
      phone: '0812',
      business_name: 'Kue Basah',
      business_sector: 'Kuliner',
      business_address: 'Pasar',
      monthly_turnover: 6000000,
      requested_amount: 15000000,
      loan_purpose: 'Oven',
    });
    await openForm(revision);
    fill('Alamat Domisili KTP', 'Jl. Pelabuhan 5');
    await waitFor(() => expect(drafts()['id:7']?.['revision:17']?.entries.address).toBe('Jl. Pelabuhan 5'));
    // A change to the revision may not show up as a draft for a new application, or the applicant
    // would be offered the wrong entries there.
    expect(drafts()['id:7']?.new).toBeUndefined();
  });
});

describe('the documents on the phone while they are sent', () => {
  let box: MemoryOutbox;
  // Gives the codes of the documents still held for one application of the signed-in applicant, in
  // the form the assertions compare.
  const held = async (applicationId: number) =>
    (await box.forApplication(siti.id, applicationId)).map((entry) => entry.code);

  // Runs after the outer setup, so each test of this group starts with an empty outbox of its own.
  beforeEach(() => {
    box = createMemoryOutbox();
    setOutbox(box);
  });
  afterEach(() => setOutbox());

  it('keeps them from the accepted record until the server confirms each; "Tutup" leaves what did not arrive, and the draft goes', async () => {
    uploadAnswers = (request) =>
      bodyOf(request).document_type === 'business_photo'
        ? json(500, { success: false, message: 'Penyimpanan penuh.' })
        : json(201, { success: true, data: {} });
    await readyToSend();
    await press(/Kirim Pendaftaran/);
    const report = await screen.findByRole(
      'dialog',
      { name: 'Sebagian Berkas Gagal Terkirim' },
      { timeout: 6000 },
    );
    // Four of the five were confirmed and let go. The failed one stays, so its bytes are not lost
    // when the form closes.
    expect(await held(41)).toEqual(['business_photo']);
    await userEvent.click(within(report).getByRole('button', { name: 'Tutup' }));
    await waitFor(() => expect(result()).toBe('hasil: true'));
    expect(await held(41)).toEqual(['business_photo']);
    // The held entry carries the file's content as a data URL, not just its name, so it can be
    // sent later without being picked again.
    expect((await box.forApplication(siti.id, 41))[0]?.data).toMatch(/^data:image\//);
    // The record is on the server and its last document on the phone: nothing is left for the draft to keep.
    expect(store.entries.has('application_form_drafts')).toBe(false);
  }, 15_000);

  it('lets none stay once every document has arrived', async () => {
    await readyToSend();
    await press(/Kirim Pendaftaran/);
    await screen.findByRole('dialog', { name: 'Pendaftaran Terkirim' }, { timeout: 3000 });
    expect(await box.list(siti.id)).toEqual([]);
    // An empty outbox alone would also be the result if nothing had ever been stored. The five
    // recorded puts show that the documents were held first and then released.
    expect(box.operations.filter((operation) => operation.startsWith('put'))).toHaveLength(5);
  });

  it.each([
    ['an answer that never came keeps them for the dashboard', new Error('socket hang up'), 5],
    [
      'a refusal lets them go',
      json(422, { success: false, message: 'Permohonan ini tidak sedang menunggu perbaikan.' }),
      0,
    ],
  ] as const)('keeps a revision’s documents before its record goes: %s', async (_, answer, kept) => {
    // A revision's id is known before anything is sent, so its documents can be held first.
    // Without an answer the record may have been accepted, and all five stay. After a refusal
    // nothing is waiting for them, and none stay.
    reviseQueue = [answer];
    await openForm(revision17());
    await next();
    await next();
    await next();
    await pickFive();
    await userEvent.click(screen.getByRole('checkbox'));
    await press(/Kirim Pendaftaran/);
    await screen.findByRole('dialog', { name: 'Gagal Mengirim' });
    expect(await held(17)).toHaveLength(kept);
    // Documents follow a confirmed record, so in neither case may one have been uploaded.
    expect(uploads()).toEqual([]);
  });
});
