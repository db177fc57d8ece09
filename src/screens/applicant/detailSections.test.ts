/*
 * Checks how an application's JSON turns into what the detail screen shows: the status panel, the
 * document verdicts, the labelled data rows and the body of a quick reply. Inputs are written as
 * JSON text and go through `parseJson` and the models' `fromJson`, so the cases cover the reading
 * of absent, null and empty members along with the view functions. Two small builders supply the
 * constant part of that JSON, and each case adds only the members it is about.
 */
import { describe, expect, it } from 'vitest';
import { ApplicationDocumentModel, ApplicationModel } from '../../models/ApplicationModel';
import { parseJson, type JsonRecord } from '../../models/json';
import {
  DEFAULT_REJECTION_REASON,
  DEFAULT_REVISION_NOTES,
  detailSections,
  documentView,
  revisionReplyPayload,
  statusPanel,
} from './detailSections';

/**
 * `members` is raw JSON text without a leading comma, such as `"status": "approved"`. The comma is
 * added here only when there is something to add, because a trailing comma is not valid JSON. The
 * base has no status, approved amount, scheme or NIB number, so a case that needs one must pass
 * it.
 */
function application(members: string): ApplicationModel {
  return ApplicationModel.fromJson(
    parseJson(`{"id": 4, "application_number": "WLT-202603-00004", "applicant_nik": "9901014507850001",
      "applicant_name": "SITI RAHMAWATI", "address": "Jl. Pelabuhan 3", "phone": "081234500001",
      "business_name": "Kue Basah Bunda Siti", "business_sector": "Kuliner", "business_duration_months": 36,
      "business_address": "Pasar Lisora", "monthly_turnover": 6000000, "requested_amount": 25000000,
      "requested_tenor_months": 24, "loan_purpose": "Oven dan bahan baku", "created_at": "2026-03-01"
      ${members === '' ? '' : `, ${members}`}}`) as JsonRecord,
  );
}

describe('status panel', () => {
  // The second column is spliced between the quotes of the status value, so it can close them and
  // open another member: `need_revision", "revision_notes": "Foto KTP buram.` becomes two complete
  // members once the closing quote follows. The doubled backslash in the blanks row leaves an
  // escaped newline for the JSON parser. Blank notes count as none and get the default text. The
  // last row shows that codes match by exact case: "APPROVED" gets the queue message, and its
  // notes are not shown.
  it.each([
    ['"approved"', 'approved', /^Selamat! Permohonan skim kredit Anda telah disetujui/, null],
    [
      '"need_revision" with notes',
      'need_revision", "revision_notes": "Foto KTP buram.',
      /^Petugas meminta Anda melengkapi atau memperbaiki dokumen\./,
      ['Catatan Perbaikan dari Petugas Dinas:', 'Foto KTP buram.'],
    ],
    [
      '"need_revision" with empty notes',
      'need_revision", "revision_notes": "',
      /catatan revisi di bawah ini\.$/,
      ['Catatan Perbaikan dari Petugas Dinas:', DEFAULT_REVISION_NOTES],
    ],
    [
      '"need_revision" with notes of blanks only',
      'need_revision", "revision_notes": " \\n ',
      /catatan revisi di bawah ini\.$/,
      ['Catatan Perbaikan dari Petugas Dinas:', DEFAULT_REVISION_NOTES],
    ],
    [
      '"rejected" without a reason',
      'rejected',
      /^Mohon maaf, permohonan Anda belum memenuhi syarat kelayakan skim pembiayaan kredit/,
      ['Alasan Penolakan dari Petugas Dinas:', DEFAULT_REJECTION_REASON],
    ],
    [
      '"rejected" with a reason',
      'rejected", "rejection_reason": "Di luar wilayah.',
      /pada periode ini\.$/,
      ['Alasan Penolakan dari Petugas Dinas:', 'Di luar wilayah.'],
    ],
    ['"submitted"', 'submitted', /^Pendaftaran Anda telah terkirim/, null],
    ['"in_review"', 'in_review', /antrean pemeriksaan/, null],
    ['"draft"', 'draft', /antrean pemeriksaan/, null],
    ['an unknown code, notes aside', 'APPROVED", "revision_notes": "x', /antrean/, null],
  ])('%s', (_case, status, message, inset) => {
    const panel = statusPanel(application(`"status": "${status}"`));
    expect(panel.message).toMatch(message);
    // A status without a box must give exactly null; otherwise heading and text are compared as a
    // pair.
    expect(panel.inset === null ? null : [panel.inset.heading, panel.inset.text]).toEqual(inset);
  });

  it('the default revision note points at the form button by its label', () => {
    expect(DEFAULT_REVISION_NOTES).toContain('"Perbaiki Formulir & Unggah Ulang Berkas"');
  });
});

describe('document items', () => {
  // Here `members` brings its own leading comma, unlike in `application`, since a document type
  // always stands before it.
  const document = (members: string) =>
    ApplicationDocumentModel.fromJson(parseJson(`{"document_type": "ktp"${members}}`) as JsonRecord);

  // The verdict has three outcomes: true is valid, 0 is invalid, and an absent or null `is_valid`
  // is unchecked, so a plain falsy test would wrongly mark unchecked files as needing repair.
  // Empty text is treated differently per field: an empty file name stays empty, an empty note
  // becomes undefined.
  it.each([
    [
      ', "is_valid": true, "original_name": "ktp.jpg", "notes": "Jelas"',
      'valid',
      'Valid',
      'ktp.jpg',
      'Jelas',
    ],
    [', "is_valid": 0, "notes": "Foto buram"', 'invalid', 'Perlu Perbaikan', undefined, 'Foto buram'],
    ['', 'unchecked', 'Perlu Cek', undefined, undefined],
    [', "is_valid": null, "original_name": "", "notes": ""', 'unchecked', 'Perlu Cek', '', undefined],
  ])('%s', (members, verdict, word, fileName, note) => {
    expect(documentView(document(members))).toEqual({
      label: 'KTP Pemohon / Pasangan',
      verdict,
      word,
      fileName,
      note,
    });
  });
});

describe('data sections', () => {
  // Flattens each section to its title and "label=value" strings, with " (!)" after a highlighted
  // row, so one comparison covers order, wording and highlighting.
  const values = (app: ApplicationModel) =>
    detailSections(app).map((section) => [
      section.title,
      section.rows.map((row) => `${row.label}=${row.value}${row.highlight === true ? ' (!)' : ''}`),
    ]);

  it('lists the credit, business and identity data in order, amounts in rupiah', () => {
    const app = application(
      '"status": "approved", "approved_amount": 20000000, "nib_number": "9120001234567", "scheme": {"name": "Skim Kreatif"}',
    );
    expect(values(app)).toEqual([
      [
        'Rincian Pengajuan Skim Kredit',
        [
          'Program Skim=Skim Kreatif',
          'Plafond Diajukan=Rp 25.000.000',
          'Plafond Disetujui=Rp 20.000.000 (!)',
          'Jangka Waktu (Tenor)=24 Bulan',
          'Tujuan Penggunaan=Oven dan bahan baku',
        ],
      ],
      [
        'Data Usaha UMKM',
        [
          'Nama Usaha=Kue Basah Bunda Siti',
          'Sektor Usaha=Kuliner',
          'Lama Berdiri=36 Bulan',
          'Nomor NIB/SKU=9120001234567',
          'Omset Bulanan=Rp 6.000.000',
          'Lokasi Usaha=Pasar Lisora',
        ],
      ],
      [
        'Data Identitas Pemohon',
        [
          'Nama Pemohon=SITI RAHMAWATI',
          'NIK KTP=9901014507850001',
          'Nomor WhatsApp=081234500001',
          'Alamat Domisili=Jl. Pelabuhan 3',
        ],
      ],
    ]);
  });

  // The row depends on the amount being present, not on the status or on the amount being above
  // zero: 0 on a submitted application still reads "Rp 0".
  it.each([
    [
      'an approved amount on a pending application shows',
      '"status": "submitted", "approved_amount": 0',
      'Rp 0',
    ],
    ['no approved amount on an approved application hides the row', '"status": "approved"', null],
  ])('%s', (_case, members, approved) => {
    const rows = detailSections(application(members))[0]?.rows ?? [];
    const row = rows.find((candidate) => candidate.label === 'Plafond Disetujui');
    // Null stands for a row that is not listed at all, as opposed to one with an empty value.
    expect(row === undefined ? null : row.value).toBe(approved);
  });

  it.each([
    ['no scheme at all', '', 'Skim Kredit UMKM'],
    ['a scheme without a name', '"scheme": {"id": 1}', 'Skim Kredit UMKM'],
    ['no NIB number', '', '-'],
  ])('%s gives its fallback', (_case, members, fallback) => {
    // The two labels sit in different sections, so the rows of all sections are searched together.
    const rows = detailSections(application(members)).flatMap((section) => section.rows);
    // The case's name picks the row to look at, so renaming a case without keeping "NIB" in it
    // would test the scheme row instead.
    const label = _case.includes('NIB') ? 'Nomor NIB/SKU' : 'Program Skim';
    expect(rows.find((row) => row.label === label)?.value).toBe(fallback);
  });
});

describe('quick reply payload', () => {
  // Blanks and newlines at both ends are cut. A reply of blanks only still sends the member, as an
  // empty string.
  it.each([
    ['  Berkas NIB sudah diperbarui.\n', 'Berkas NIB sudah diperbarui.'],
    ['', ''],
    ['   ', ''],
  ])('%j is sent as %j', (text, reply) => {
    expect(revisionReplyPayload(text)).toEqual({ revision_reply: reply });
  });
});
