/*
 * Tests the screen of one application by itself, for both roles, against answers held in memory.
 * The transport answers the record's GET with `shown` and everything else from the `answers` map,
 * so a test sets these up first, then calls `open`, acts, and checks the screen together with the
 * POST bodies. Each decision is followed the same way: missing input sends nothing, a complete one
 * sends an exact body, and the record in the answer replaces what was shown. `requests`, `answers`
 * and `shown` are fresh for every test.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createScriptedTransport,
  setHttpTransport,
  type HttpRequest,
  type HttpResponse,
} from '../../platform/http';
import type { ApplicationStatus, Officer, ReviewApplication, ReviewDocument } from '../consoleApi';
import { ApplicationScreen } from './ApplicationScreen';

/**
 * The two roles differ in one decision: a kepala is offered "Setujui", a verifikator is not.
 */
const KEPALA: Officer = { email: 'kepala@dinas.test', name: 'Kepala Dinas', role: 'kepala' };
const VERIFIKATOR: Officer = { email: 'rina@dinas.test', name: 'Rina', role: 'verifikator' };
/**
 * Ends in the id that `record` carries and `open` passes; the three have to agree or the record's
 * GET is answered with 404.
 */
const BASE = '/petugas/api/applications/7';

/**
 * A document not judged yet: `is_valid` has three values, and null shows as "Belum Dinilai". The
 * file name follows from type and MIME, so `doc(2, 'sku', 'application/pdf')` is sku.pdf, and any
 * other MIME type gets .jpg.
 */
function doc(id: number, type: string, mime: string, extra: Partial<ReviewDocument> = {}): ReviewDocument {
  return {
    id,
    document_type: type,
    original_name: `${type}.${mime === 'application/pdf' ? 'pdf' : 'jpg'}`,
    file_size: 1000,
    mime_type: mime,
    is_valid: null,
    officer_note: null,
    created_at: '2026-12-20T08:00:00',
    url: `/petugas/api/documents/${id}`,
    ...extra,
  };
}

/**
 * A complete application in review with three unjudged documents and nothing decided. The
 * applicant is married, which changes the name under which the KTP is shown. Overrides replace
 * whole fields, so passing `documents` or `history` gives the full new list; they are loosely
 * typed, hence the cast.
 */
function record(overrides: Partial<Record<string, unknown>> = {}): ReviewApplication {
  return {
    id: 7,
    application_number: 'WLT-202612-00007',
    status: 'in_review',
    status_label: 'Sedang Diverifikasi',
    scheme: { id: 1, name: 'Kredit Usaha Mikro' },
    applicant_nik: '8171015708900001',
    applicant_name: 'SITI RAHMA',
    pob: 'Lisora',
    dob: '1990-08-17',
    gender: 'Perempuan',
    marital_status: 'Menikah',
    address: 'Jl. Pelabuhan No. 12',
    village: 'Lisora',
    district: 'Kota',
    phone: '081234567890',
    business_name: 'Kue Basah Bunda Siti',
    business_sector: 'Kuliner',
    business_duration_months: 26,
    business_address: 'Pasar Lama Blok B-4',
    business_latitude: '-2.512345',
    business_longitude: '125.654321',
    business_maps_url: 'https://maps.example.test/?q=-2.512345,125.654321',
    monthly_turnover: 6_500_000,
    monthly_expense: 3_200_000,
    nib_number: '1234567890123',
    requested_amount: 15_000_000,
    requested_tenor_months: 12,
    loan_purpose: 'Membeli oven',
    approved_amount: null,
    revision_notes: null,
    revision_reply: null,
    rejection_reason: null,
    recommendation_number: null,
    recommendation_date: null,
    created_at: '2026-12-20T08:00:00',
    documents: [
      doc(1, 'ktp', 'image/jpeg'),
      doc(2, 'sku', 'application/pdf'),
      doc(3, 'business_photo', 'image/png'),
    ],
    history: [],
    ...overrides,
  } as ReviewApplication;
}

const json = (status: number, body: unknown): HttpResponse => ({ status, body: JSON.stringify(body) });
/**
 * Same envelope as the record's GET. After a POST the message is what the screen shows in its
 * status bar.
 */
const ok = (data: unknown, message = '') => json(200, { success: true, message, data });

let requests: HttpRequest[];
/** Answers by "METHOD path"; the record's GET answers `shown` unless told. */
let answers: Map<string, HttpResponse>;
/**
 * Read when the request arrives, not when the transport is set up, so a test may still replace it
 * before `open`.
 */
let shown: ReviewApplication;

beforeEach(() => {
  requests = [];
  answers = new Map();
  shown = record();
  setHttpTransport(
    createScriptedTransport((request) => {
      // Recorded before the answer is chosen, so requests that end in the 404 are seen too.
      requests.push(request);
      // The whole URL is the key, including a query if there is one; an entry in `answers` must
      // match it exactly.
      const key = `${request.method} ${request.url}`;
      // Looked up before the default, so a test can also replace the answer for the record itself.
      if (answers.has(key)) return answers.get(key) as HttpResponse;
      if (key === `GET ${BASE}`) return ok(shown);
      return json(404, { success: false, message: 'Tidak ditemukan.' });
    }).transport,
  );
});

afterEach(() => {
  setHttpTransport();
  vi.restoreAllMocks();
});

/**
 * Leaves out the loads, so "nothing was sent" can be checked although the record's GET has already
 * gone out.
 */
const posts = () => requests.filter((request) => request.method === 'POST');
/**
 * Gives null when there is no request or no body, so a missing POST fails the comparison instead
 * of throwing.
 */
const bodyOf = (request: HttpRequest | undefined) => JSON.parse(request?.body ?? 'null') as unknown;

/**
 * Waits for the application number in the heading, which needs the record. After this the tests
 * can use queries that do not wait.
 */
async function open(officer: Officer = KEPALA, onBack = () => undefined) {
  render(<ApplicationScreen id={7} officer={officer} onBack={onBack} />);
  await screen.findByRole('heading', { level: 1, name: 'WLT-202612-00007' });
}

/**
 * Looks the card up at each call, so after an answer it finds the one then on screen.
 */
const card = (name: string) => screen.getByRole('article', { name });
/** The verdict chip beside a document's name. */
const verdictOf = (name: string) => card(name).querySelector('header')?.textContent?.replace(name, '');

describe('ApplicationScreen', () => {
  it('shows the applicant, business and credit sections, the documents by the form names and the history', async () => {
    // Two kinds of history entry: a request for revision with a change of status, notes and one
    // verdict, and a single verdict given from the command line.
    shown = record({
      revision_notes: 'Foto usaha buram.',
      revision_reply: 'Sudah saya foto ulang.',
      history: [
        {
          id: 1,
          actor: 'rina@dinas.test',
          action: 'revision_requested',
          label: 'Diminta perbaikan',
          details: {
            status: { from: 'in_review', to: 'need_revision' },
            notes: 'Foto usaha buram.',
            verdicts: [{ document_type: 'business_photo', is_valid: false, note: 'buram' }],
          },
          created_at: '2026-12-21T09:05:00',
        },
        {
          id: 2,
          actor: 'command line',
          action: 'document_verdict',
          label: 'Berkas dinilai',
          details: { document_type: 'ktp', is_valid: true, note: null },
          created_at: '2026-12-21T10:30:00',
        },
      ],
    });
    await open();
    // Label and value share the nearest `div`, so the value is checked next to its own label and
    // not just somewhere on the page.
    const row = (label: string) => screen.getByText(label).closest('div');
    expect(row('NIK')).toHaveTextContent('8171015708900001');
    // One row out of `pob` and `dob`; the address below likewise joins street, village and
    // district.
    expect(row('Tempat, Tanggal Lahir')).toHaveTextContent('Lisora, 17 Agustus 1990');
    expect(row('Alamat Domisili')).toHaveTextContent('Jl. Pelabuhan No. 12, Lisora, Kota');
    expect(row('Lama Berdiri')).toHaveTextContent('26 Bulan');
    expect(row('Pengeluaran Bulanan')).toHaveTextContent('Rp 3.200.000');
    expect(row('Plafond Diajukan')).toHaveTextContent('Rp 15.000.000');
    expect(row('Jangka Waktu (Tenor)')).toHaveTextContent('12 Bulan');
    expect(row('Program Skim')).toHaveTextContent('Kredit Usaha Mikro');
    expect(screen.getByRole('link', { name: 'Lihat di peta' })).toHaveAttribute(
      'href',
      'https://maps.example.test/?q=-2.512345,125.654321',
    );
    expect(row('Catatan Perbaikan')).toHaveTextContent('Foto usaha buram.');
    expect(row('Balasan Pemohon')).toHaveTextContent('Sudah saya foto ulang.');
    expect(screen.getByText('Status: Sedang Diverifikasi')).toBeInTheDocument();

    // A married applicant's KTP is the couple's, as in the form.
    for (const name of [
      'KTP Pemohon & Pasangan (Suami Istri)',
      'Surat Keterangan Usaha (SKU) / NIB',
      'Foto Tempat Usaha & Produk',
    ])
      expect(verdictOf(name)).toBe('Belum Dinilai');
    // A PDF is shown in a titled frame and a photo as an image, both straight from the document's
    // `url`.
    const pdf = within(card('Surat Keterangan Usaha (SKU) / NIB'));
    expect(pdf.getByTitle('Surat Keterangan Usaha (SKU) / NIB (PDF)')).toHaveAttribute(
      'src',
      '/petugas/api/documents/2',
    );
    expect(pdf.getByRole('link', { name: 'Buka di tab baru' })).toHaveAttribute('target', '_blank');
    expect(within(card('Foto Tempat Usaha & Produk')).getByRole('img')).toHaveAttribute(
      'src',
      '/petugas/api/documents/3',
    );

    // Limited to the history, because the revision notes appear in the application's details as
    // well.
    const history = within(screen.getByRole('region', { name: 'Riwayat Tindakan' }));
    const items = history.getAllByRole('listitem');
    expect(items[0]).toHaveTextContent('Diminta perbaikan');
    expect(items[0]).toHaveTextContent('rina@dinas.test · 21 Desember 2026, 09.05');
    // The raw `in_review` and `need_revision` are shown by their Indonesian names.
    expect(items[0]).toHaveTextContent('Status: Sedang Diverifikasi → Perlu Perbaikan');
    expect(items[0]).toHaveTextContent('Catatan perbaikan: Foto usaha buram.');
    // The verdicts sent with a revision are summed up as a number here; the details held one.
    expect(items[0]).toHaveTextContent('1 berkas dinilai bersama permintaan ini');
    // The actor 'command line' is no e-mail address and is shown in words.
    expect(items[1]).toHaveTextContent('Baris perintah server · 21 Desember 2026, 10.30');
    expect(items[1]).toHaveTextContent('KTP Pemohon & Pasangan (Suami Istri): Valid');
  });

  it('shows an approval and a rejection with what was decided', async () => {
    // Approved, yet with a rejection reason still filled in. The status decides what is shown, so
    // that reason has to stay hidden.
    shown = record({
      status: 'approved',
      status_label: 'Disetujui',
      approved_amount: 12_500_000,
      recommendation_number: '500/007/DKUKM/REK/XII/2026',
      recommendation_date: '2026-12-21',
      rejection_reason: 'lama',
    });
    await open();
    expect(screen.getByText('Plafond Disetujui').closest('div')).toHaveTextContent('Rp 12.500.000');
    expect(screen.getByText('Nomor Surat Rekomendasi').closest('div')).toHaveTextContent(
      '500/007/DKUKM/REK/XII/2026',
    );
    expect(screen.getByText('Tanggal Surat').closest('div')).toHaveTextContent('21 Desember 2026');
    expect(screen.queryByText('Alasan Penolakan')).toBeNull();
  });

  it('zooms and turns a photo, and puts it back as it was', async () => {
    const user = userEvent.setup();
    await open();
    const photo = within(card('Foto Tempat Usaha & Produk'));
    const image = photo.getByRole('img');
    expect(image.style.transform).toContain('rotate(0deg) scale(1)');
    // At 100% the photo is at its smallest, so it cannot be reduced further.
    expect(photo.getByRole('button', { name: 'Perkecil' })).toBeDisabled();
    // A step is 0.5: two presses go from 1 over 1.5 to 2, and one press of "Perkecil" later gives
    // 1.5.
    await user.click(photo.getByRole('button', { name: 'Perbesar' }));
    await user.click(photo.getByRole('button', { name: 'Perbesar' }));
    expect(image.style.transform).toContain('scale(2)');
    expect(photo.getByText('200%')).toBeInTheDocument();
    // Turning adds a quarter and keeps the zoom; the two are separate until "Ukuran Awal" resets
    // both.
    await user.click(photo.getByRole('button', { name: 'Putar' }));
    expect(image.style.transform).toContain('rotate(90deg) scale(2)');
    await user.click(photo.getByRole('button', { name: 'Perkecil' }));
    expect(image.style.transform).toContain('rotate(90deg) scale(1.5)');
    // The other photo keeps its own view.
    expect(within(card('KTP Pemohon & Pasangan (Suami Istri)')).getByRole('img').style.transform).toContain(
      'rotate(0deg) scale(1)',
    );
    await user.click(photo.getByRole('button', { name: 'Ukuran Awal' }));
    expect(image.style.transform).toContain('rotate(0deg) scale(1)');
  });

  it('sends a verdict with its note and shows the answer; "Perlu Perbaikan" needs the note', async () => {
    const user = userEvent.setup();
    // The answer holds the judged record. The verdict and note checked at the end come from it, so
    // it has to be in place before the button is pressed.
    answers.set(
      `POST ${BASE}/documents/business_photo/verdict`,
      ok(
        record({
          documents: [
            doc(1, 'ktp', 'image/jpeg'),
            doc(2, 'sku', 'application/pdf'),
            doc(3, 'business_photo', 'image/png', { is_valid: false, officer_note: 'Foto buram' }),
          ],
        }),
        'Berkas business_photo permohonan WLT-202612-00007 dinilai invalid.',
      ),
    );
    await open();
    const photo = within(card('Foto Tempat Usaha & Produk'));
    await user.click(photo.getByRole('button', { name: 'Perlu Perbaikan' }));
    expect(photo.getByText('Tulis catatan untuk berkas yang perlu diperbaiki.')).toBeInTheDocument();
    // The missing note is noticed in the browser; no request goes out.
    expect(posts()).toHaveLength(0);

    // Typed with spaces at both ends, while the body below holds 'Foto buram' without them.
    await user.type(photo.getByLabelText('Catatan berkas'), '  Foto buram ');
    await user.click(photo.getByRole('button', { name: 'Perlu Perbaikan' }));
    expect(await screen.findByRole('status')).toHaveTextContent(
      'Berkas business_photo permohonan WLT-202612-00007 dinilai invalid.',
    );
    expect(posts().map((request) => [request.url, bodyOf(request)])).toEqual([
      [`${BASE}/documents/business_photo/verdict`, { valid: false, note: 'Foto buram' }],
    ]);
    // Looked up again, since the answer has replaced the record.
    const judged = within(card('Foto Tempat Usaha & Produk'));
    expect(verdictOf('Foto Tempat Usaha & Produk')).toBe('Perlu Perbaikan');
    expect(judged.getByText('Catatan petugas:').closest('p')).toHaveTextContent('Foto buram');
  });

  it('sends "Valid" without a note when none is written', async () => {
    const user = userEvent.setup();
    // Returns the record without a verdict, as this test is about the request alone.
    answers.set(`POST ${BASE}/documents/ktp/verdict`, ok(record(), 'dinilai valid.'));
    await open();
    await user.click(
      within(card('KTP Pemohon & Pasangan (Suami Istri)')).getByRole('button', { name: 'Valid' }),
    );
    await waitFor(() => expect(posts()).toHaveLength(1));
    // The body has no `note` at all; an empty string in it would fail this comparison.
    expect(bodyOf(posts()[0])).toEqual({ valid: true });
  });

  // The first entry is just the title. The rows together give the rule: marking as in review needs
  // `submitted`, asking for a revision needs `submitted` or `in_review`, approving needs one of
  // these two and a kepala, rejecting works until the decision is final, and a final status offers
  // nothing.
  it.each<[string, ApplicationStatus, Officer, string[]]>([
    [
      'a kepala, submitted',
      'submitted',
      KEPALA,
      ['Tandai Sedang Diverifikasi', 'Minta Perbaikan', 'Tolak', 'Setujui'],
    ],
    [
      'a verifikator, submitted',
      'submitted',
      VERIFIKATOR,
      ['Tandai Sedang Diverifikasi', 'Minta Perbaikan', 'Tolak'],
    ],
    ['a kepala, in review', 'in_review', KEPALA, ['Minta Perbaikan', 'Tolak', 'Setujui']],
    ['a verifikator, in review', 'in_review', VERIFIKATOR, ['Minta Perbaikan', 'Tolak']],
    ['a kepala, waiting for the revision', 'need_revision', KEPALA, ['Tolak']],
    ['a kepala, approved', 'approved', KEPALA, []],
    ['a kepala, rejected', 'rejected', KEPALA, []],
  ])('offers %s the decisions its status allows', async (_, status, officer, expected) => {
    shown = record({ status });
    await open(officer);
    const decisions = within(screen.getByRole('region', { name: 'Keputusan' }));
    // `queryAllByRole` rather than `getAllByRole`, because a final status has no buttons and the
    // latter would throw. The comparison covers the order of the buttons too.
    expect(decisions.queryAllByRole('button').map((button) => button.textContent)).toEqual(expected);
    // Verdicts only while the application is still open.
    const final = status === 'approved' || status === 'rejected';
    // One "Valid" button for each of the three documents, or none.
    expect(screen.queryAllByRole('button', { name: 'Valid' })).toHaveLength(final ? 0 : 3);
  });

  it('asks for a revision with the notes and the documents\u2019 verdicts, notes required', async () => {
    const user = userEvent.setup();
    // One document of each kind: judged valid, judged in need of repair with a note, and not
    // judged. The last is missing from the verdicts sent below.
    shown = record({
      documents: [
        doc(1, 'ktp', 'image/jpeg', { is_valid: true }),
        doc(3, 'business_photo', 'image/png', { is_valid: false, officer_note: 'Foto buram' }),
        doc(2, 'sku', 'application/pdf'),
      ],
    });
    answers.set(
      `POST ${BASE}/revise`,
      ok(
        record({ status: 'need_revision', status_label: 'Perlu Perbaikan', revision_notes: 'Foto ulang.' }),
        'Permohonan WLT-202612-00007 dikembalikan untuk perbaikan. 2 berkas dinilai.',
      ),
    );
    await open();
    await user.click(screen.getByRole('button', { name: 'Minta Perbaikan' }));
    // The opening button and the dialog have the same name, so from here on everything is looked
    // up inside the dialog.
    const dialog = within(await screen.findByRole('dialog', { name: 'Minta Perbaikan' }));
    expect(dialog.getByText('Foto Tempat Usaha & Produk: Perlu Perbaikan (Foto buram)')).toBeInTheDocument();
    await user.click(dialog.getByRole('button', { name: 'Kirim Permintaan' }));
    expect(dialog.getByText('Catatan perbaikan wajib diisi.')).toBeInTheDocument();
    expect(posts()).toHaveLength(0);

    await user.type(dialog.getByLabelText('Catatan perbaikan untuk pemohon'), 'Foto ulang.');
    await user.click(dialog.getByRole('button', { name: 'Kirim Permintaan' }));
    // The dialog closes after the answer has arrived, so from here the screen shows the new
    // record.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The KTP goes without a `note` key, as none was written for it.
    expect(bodyOf(posts()[0])).toEqual({
      notes: 'Foto ulang.',
      verdicts: [
        { type: 'ktp', valid: true },
        { type: 'business_photo', valid: false, note: 'Foto buram' },
      ],
    });
    expect(screen.getByRole('status')).toHaveTextContent('dikembalikan untuk perbaikan. 2 berkas dinilai.');
    expect(screen.getByText('Catatan Perbaikan').closest('div')).toHaveTextContent('Foto ulang.');
    // The new status `need_revision` no longer allows asking for a revision.
    expect(screen.queryByRole('button', { name: 'Minta Perbaikan' })).toBeNull();
  });

  it('rejects only with a reason', async () => {
    const user = userEvent.setup();
    answers.set(
      `POST ${BASE}/reject`,
      ok(
        record({ status: 'rejected', status_label: 'Ditolak', rejection_reason: 'Usaha di luar wilayah.' }),
        'Permohonan WLT-202612-00007 ditolak.',
      ),
    );
    // Opened as a verifikator, which shows that rejecting does not need a kepala.
    await open(VERIFIKATOR);
    await user.click(screen.getByRole('button', { name: 'Tolak' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Tolak Permohonan' }));
    // Spaces alone count as no reason. They stay in the field, so the text typed next follows
    // them, and the body further down shows that they were cut off before sending.
    await user.type(dialog.getByLabelText('Alasan penolakan'), '   ');
    // "Tolak" is also the name of the button on the page, hence the lookup within the dialog.
    await user.click(dialog.getByRole('button', { name: 'Tolak' }));
    expect(dialog.getByText('Alasan penolakan wajib diisi.')).toBeInTheDocument();
    expect(posts()).toHaveLength(0);
    await user.type(dialog.getByLabelText('Alasan penolakan'), 'Usaha di luar wilayah.');
    await user.click(dialog.getByRole('button', { name: 'Tolak' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(bodyOf(posts()[0])).toEqual({ reason: 'Usaha di luar wilayah.' });
    expect(screen.getByText('Alasan Penolakan').closest('div')).toHaveTextContent('Usaha di luar wilayah.');
    expect(screen.getByText(/keputusannya final/)).toBeInTheDocument();
  });

  it('approves with the requested amount, the suggested number and date, as edited', async () => {
    const user = userEvent.setup();
    // The dialog asks for this when it opens, so it must be set before "Setujui" is pressed.
    // Without it the request would get the 404.
    answers.set(
      `GET ${BASE}/suggested-number`,
      ok({ number: '500/007/DKUKM/REK/XII/2026', date: '2026-12-21' }),
    );
    answers.set(
      `POST ${BASE}/approve`,
      ok(
        record({
          status: 'approved',
          status_label: 'Disetujui',
          approved_amount: 12_000_000,
          recommendation_number: '500/007/DKUKM/REK/XII/2026-A',
          recommendation_date: '2026-12-22',
        }),
        'Permohonan WLT-202612-00007 disetujui: Rp 12.000.000, surat 500/007/DKUKM/REK/XII/2026-A tanggal 2026-12-22.',
      ),
    );
    await open();
    await user.click(screen.getByRole('button', { name: 'Setujui' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Setujui Permohonan' }));
    const amount = dialog.getByLabelText('Plafond disetujui (Rp)');
    // Filled in from the record's `requested_amount` of 15_000_000, with dots between the
    // thousands.
    expect(amount).toHaveValue('15.000.000');
    expect(dialog.getByLabelText('Nomor surat rekomendasi')).toHaveValue('500/007/DKUKM/REK/XII/2026');
    expect(dialog.getByLabelText('Tanggal surat')).toHaveValue('2026-12-21');

    // Amount and number are both emptied, so that both messages have to appear after one press.
    await user.clear(amount);
    await user.clear(dialog.getByLabelText('Nomor surat rekomendasi'));
    await user.click(dialog.getByRole('button', { name: 'Setujui' }));
    expect(dialog.getByText('Plafond disetujui wajib diisi dengan angka rupiah.')).toBeInTheDocument();
    expect(dialog.getByText('Nomor surat rekomendasi wajib diisi.')).toBeInTheDocument();
    expect(posts()).toHaveLength(0);

    // The field adds the dots while typing: '12000000' becomes '12.000.000'. The body below
    // carries it as the plain number 12_000_000.
    await user.type(amount, '12000000');
    expect(amount).toHaveValue('12.000.000');
    await user.type(dialog.getByLabelText('Nomor surat rekomendasi'), '500/007/DKUKM/REK/XII/2026-A');
    await user.clear(dialog.getByLabelText('Tanggal surat'));
    await user.type(dialog.getByLabelText('Tanggal surat'), '2026-12-22');
    await user.click(dialog.getByRole('button', { name: 'Setujui' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The edited values are sent, not the suggested ones.
    expect(bodyOf(posts()[0])).toEqual({
      amount: 12_000_000,
      number: '500/007/DKUKM/REK/XII/2026-A',
      date: '2026-12-22',
    });
    expect(screen.getByRole('status')).toHaveTextContent('disetujui: Rp 12.000.000');
    expect(screen.getByText('Plafond Disetujui').closest('div')).toHaveTextContent('Rp 12.000.000');
    // An approved application is final, so the decision cannot be taken twice.
    expect(screen.queryByRole('button', { name: 'Setujui' })).toBeNull();
  });

  it('shows the back end\u2019s refusal in red, in the dialog and in the message bar', async () => {
    const user = userEvent.setup();
    const amountRefused = '--amount harus bilangan bulat rupiah antara 1000000 dan 50000000.';
    const statusRefused =
      'Permohonan WLT-202612-00007 berstatus "in_review"; tindakan ini hanya untuk status submitted.';
    answers.set(`GET ${BASE}/suggested-number`, ok({ number: 'N/1', date: '2026-12-21' }));
    // The refusals come from the back end with 422: the input is complete, so the browser's own
    // checks let it through.
    answers.set(`POST ${BASE}/approve`, json(422, { success: false, message: amountRefused }));
    answers.set(`POST ${BASE}/in-review`, json(422, { success: false, message: statusRefused }));
    // Needs `submitted`, the one status in which both "Setujui" and "Tandai Sedang Diverifikasi"
    // are offered.
    shown = record({ status: 'submitted', status_label: 'Menunggu Verifikasi' });
    await open();

    await user.click(screen.getByRole('button', { name: 'Setujui' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Setujui Permohonan' }));
    await user.click(dialog.getByRole('button', { name: 'Setujui' }));
    // Searched for within the dialog: a refusal of what was entered there is shown there.
    expect(await dialog.findByRole('alert')).toHaveTextContent(amountRefused);
    // The dialog stays with what was typed, for another try.
    expect(dialog.getByLabelText('Plafond disetujui (Rp)')).toHaveValue('15.000.000');
    // The dialog has to be gone before the second part, or its alert could be taken for the one in
    // the message bar.
    await user.click(dialog.getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await user.click(screen.getByRole('button', { name: 'Tandai Sedang Diverifikasi' }));
    // Marking as in review has no dialog, so its refusal goes to the message bar of the screen.
    expect(await screen.findByRole('alert')).toHaveTextContent(statusRefused);
    // A refusal brings no new record, so the status shown is still the old one.
    expect(screen.getByText('Status: Menunggu Verifikasi')).toBeInTheDocument();
  });

  it('goes back to the list', async () => {
    const user = userEvent.setup();
    // The screen does not move by itself; it reports to its parent, which knows where the list is.
    const onBack = vi.fn();
    await open(KEPALA, onBack);
    await user.click(screen.getByRole('button', { name: 'Kembali ke daftar' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
