import { describe, expect, it } from 'vitest';
import {
  canSubmit,
  durationMonths,
  formMode,
  formReducer,
  formTitle,
  genderFromNik,
  hasRequiredDocs,
  initialFormState,
  missingItems,
  modeBanner,
  validateStep,
  type ExistingApplication,
  type FormAction,
  type FormEntries,
  type FormState,
  type Step,
} from './formState';
import type { DocumentCode } from './requiredDocuments';

const TODAY = { year: 2025, month: 5, day: 20 };
const SITI = { nik: '9901014507850001', name: 'SITI RAHMAWATI', phone: '081234500001' };

function application(fields: Partial<ExistingApplication> = {}): ExistingApplication {
  return {
    status: 'submitted',
    applicant_nik: '9901014507850001',
    applicant_name: 'SITI RAHMAWATI',
    pob: 'Lisora',
    gender: 'Laki-laki',
    marital_status: 'Cerai Hidup',
    address: 'Jl. Pelabuhan 3',
    phone: '081234500001',
    business_name: 'Kue Basah Bunda Siti',
    business_sector: 'Perdagangan',
    business_duration_months: 36,
    business_address: 'Pasar Lisora',
    monthly_turnover: 6_000_000.75,
    monthly_expense: 0,
    nib_number: undefined,
    requested_amount: 30_000_000,
    requested_tenor_months: 18,
    loan_purpose: 'Oven dan bahan baku',
    ...fields,
  };
}

const blank = () => initialFormState(undefined, undefined, TODAY);

/** A state whose entries pass every step test. */
function complete(change: Partial<FormEntries> = {}, extra: Partial<FormState> = {}): FormState {
  const state = blank();
  return {
    ...state,
    ...extra,
    entries: {
      ...state.entries,
      applicant_nik: '9901014507850001',
      applicant_name: 'SITI RAHMAWATI',
      address: 'Jl. Pelabuhan 3',
      phone: '0812',
      business_name: 'Kue Basah',
      business_address: 'Pasar Lisora',
      monthly_turnover: '6.000.000',
      requested_amount: '15.000.000',
      loan_purpose: 'Oven',
      ...change,
    },
  };
}

const run = (state: FormState, ...actions: FormAction[]) => actions.reduce(formReducer, state);
const doc = (name: string, size = 10) => ({ name, size, base64: `data:image/jpeg;base64,${name}` });
const pickAll = (state: FormState, codes: DocumentCode[]) =>
  run(state, ...codes.map((code): FormAction => ({ type: 'documentPicked', code, document: doc(code) })));
const FIVE: DocumentCode[] = ['ktp', 'kk', 'sku', 'domisili', 'business_photo'];

describe('opening the form', () => {
  it('starts with the defaults, the start date a year back on the first of the month', () => {
    const { entries, currentStep, mode, pickedDocuments, declarationAccepted } = blank();
    expect({ currentStep, mode, pickedDocuments, declarationAccepted }).toEqual({
      currentStep: 0,
      mode: 'new',
      pickedDocuments: [],
      declarationAccepted: false,
    });
    expect(entries).toMatchObject({
      gender: 'Perempuan',
      marital_status: 'Menikah',
      business_sector: 'Kuliner',
      businessStartDate: { year: 2024, month: 5, day: 1 },
      business_duration_months: '',
      credit_scheme_id: 1,
      requested_tenor_months: 12,
    });
  });

  it.each([
    ['9901014107850001', 'Perempuan'],
    ['9901014007850001', 'Laki-laki'],
    ['9901010107850001', 'Laki-laki'],
    ['9901017107850001', 'Perempuan'],
  ])('a signed-in applicant with NIK %s is taken as %s', (nik, gender) => {
    const { entries } = initialFormState(undefined, { ...SITI, nik }, TODAY);
    expect(entries).toMatchObject({ applicant_nik: nik, applicant_name: 'SITI RAHMAWATI', gender });
  });

  it.each([
    ['9901014', undefined],
    ['990101x5', undefined],
    ['99010141', 'Perempuan'],
    ['990101-4', 'Laki-laki'],
  ])('the NIK %j tells the gender %s', (nik, gender) => {
    expect(genderFromNik(nik)).toBe(gender);
  });

  it('keeps the default phone when the applicant has none', () => {
    expect(initialFormState(undefined, { ...SITI, phone: '' }, TODAY).entries.phone).toBe('');
    expect(initialFormState(undefined, SITI, TODAY).entries.phone).toBe('081234500001');
  });

  it('takes an application over the signed-in applicant, amounts as plain whole digits', () => {
    const { entries } = initialFormState(application(), { ...SITI, name: 'ANDERE' }, TODAY);
    expect(entries).toMatchObject({
      applicant_name: 'SITI RAHMAWATI',
      pob: 'Lisora',
      gender: 'Laki-laki',
      marital_status: 'Cerai Hidup',
      business_sector: 'Perdagangan',
      business_duration_months: '36',
      monthly_turnover: '6000000',
      monthly_expense: '',
      requested_amount: '30000000',
      nib_number: '',
      requested_tenor_months: 18,
      // Never taken from the application.
      business_latitude: '',
      businessStartDate: { year: 2024, month: 5, day: 1 },
      credit_scheme_id: 1,
    });
  });

  it.each<[string, Partial<ExistingApplication>, Partial<FormEntries>]>([
    ['a gender "L"', { gender: 'L' }, { gender: 'Perempuan' }],
    ['no gender', { gender: undefined }, { gender: 'Perempuan' }],
    ['a tenor of 36', { requested_tenor_months: 36 }, { requested_tenor_months: 12 }],
    ['an unknown sector', { business_sector: 'Perikanan' }, { business_sector: 'Kuliner' }],
    ['an unknown marital status', { marital_status: 'Kawin' }, { marital_status: 'Menikah' }],
    ['no place of birth', { pob: undefined }, { pob: '' }],
  ])('an application with %s keeps the default', (_case, fields, expected) => {
    expect(initialFormState(application(fields), undefined, TODAY).entries).toMatchObject(expected);
  });

  it.each([
    ['need_revision', 'revision', 'Perbaikan Berkas Pendaftaran'],
    ['rejected', 'reapplication', 'Pengajuan Ulang Skim Kredit'],
    ['approved', 'prefilledNew', 'Form Pendaftaran Skim Kredit'],
    ['submitted', 'prefilledNew', 'Form Pendaftaran Skim Kredit'],
  ])('status %s opens in %s mode titled %s', (status, mode, title) => {
    expect(formMode({ status })).toBe(mode);
    expect(formTitle(formMode({ status }))).toBe(title);
  });

  it.each<[Partial<ExistingApplication>, string, string[]]>([
    [
      { status: 'need_revision', revision_notes: 'Foto KTP buram.' },
      'Mode Perbaikan Berkas / Revisi',
      ['Catatan Petugas: Foto KTP buram.'],
    ],
    [
      { status: 'need_revision' },
      'Mode Perbaikan Berkas / Revisi',
      ['Catatan Petugas: Harap perbaiki data atau dokumen yang diminta.'],
    ],
    [
      { status: 'rejected', rejection_reason: 'Di luar wilayah.' },
      'Pengajuan Ulang Permohonan',
      [
        'Alasan Penolakan Sebelumnya: Di luar wilayah.',
        'Data Anda telah diisi otomatis. Silakan lengkapi atau perbaiki dan ajukan ulang.',
      ],
    ],
    [
      { status: 'rejected', rejection_reason: ' ' },
      'Pengajuan Ulang Permohonan',
      [
        'Alasan Penolakan Sebelumnya: Tidak memenuhi syarat kelayakan kredit.',
        'Data Anda telah diisi otomatis. Silakan lengkapi atau perbaiki dan ajukan ulang.',
      ],
    ],
  ])('the banner of %j', (fields, heading, lines) => {
    const existing = application(fields);
    expect(modeBanner(formMode(existing), existing)).toMatchObject({ heading, lines });
  });

  it('shows no banner for an application of any other status', () => {
    const existing = application({ status: 'approved' });
    expect(modeBanner(formMode(existing), existing)).toBeNull();
  });
});

describe('the step tests', () => {
  it.each<[Step, Partial<FormEntries>, string | null]>([
    [0, {}, null],
    [0, { applicant_nik: '990101450785000' }, 'Mohon masukkan 16 digit NIK Pemohon yang sah.'],
    [0, { applicant_nik: '990101450785000 ' }, 'Mohon masukkan 16 digit NIK Pemohon yang sah.'],
    [0, { applicant_nik: ' 9901014507850001 ' }, null],
    // Only the length counts.
    [0, { applicant_nik: 'abcdefghijklmnop' }, null],
    [0, { applicant_nik: '', applicant_name: '' }, 'Mohon masukkan 16 digit NIK Pemohon yang sah.'],
    [0, { applicant_name: '  ' }, 'Mohon lengkapi Nama Lengkap Pemohon sesuai KTP.'],
    [0, { address: '' }, 'Mohon lengkapi Alamat Lengkap tempat tinggal.'],
    [0, { phone: '\t' }, 'Mohon masukkan Nomor HP / WhatsApp yang aktif.'],
    [0, { pob: '', business_name: '' }, null],
    [1, {}, null],
    [1, { business_name: '' }, 'Mohon lengkapi Nama Usaha Anda.'],
    [1, { business_address: ' ' }, 'Mohon lengkapi Alamat Tempat Usaha.'],
    [1, { monthly_turnover: '' }, 'Mohon masukkan Estimasi Omzet Usaha per Bulan.'],
    [1, { monthly_turnover: '0' }, 'Mohon masukkan Estimasi Omzet Usaha per Bulan.'],
    [1, { monthly_expense: '', business_latitude: '', nib_number: '' }, null],
    [2, {}, null],
    [2, { requested_amount: '500.000' }, 'Nominal pengajuan kredit minimal Rp 1.000.000.'],
    [2, { requested_amount: '999.999' }, 'Nominal pengajuan kredit minimal Rp 1.000.000.'],
    [2, { requested_amount: '1.000.000' }, null],
    [2, { requested_amount: '30000000' }, null],
    [2, { loan_purpose: '' }, 'Mohon jelaskan Rencana Peruntukan Modal Kredit.'],
    [3, { applicant_nik: '', requested_amount: '' }, null],
  ])('step %d with %j: %s', (step, change, message) => {
    expect(validateStep(complete(change, { currentStep: step }))).toBe(message);
  });

  it('moves forward only past a passed test, and back without one', () => {
    const failing = complete({ business_name: '' }, { currentStep: 1 });
    expect(run(failing, { type: 'next' }).currentStep).toBe(1);
    expect(run(failing, { type: 'back' }).currentStep).toBe(0);
    // Back from step 2 to step 1 and forward again tests step 1 again.
    const atTwo = run(
      complete(),
      { type: 'next' },
      { type: 'next' },
      { type: 'edit', field: 'business_name', value: '' },
    );
    expect(atTwo.currentStep).toBe(2);
    expect(run(atTwo, { type: 'back' }, { type: 'next' }).currentStep).toBe(1);
    expect(run(complete({}, { currentStep: 3 }), { type: 'next' }).currentStep).toBe(3);
    expect(run(blank(), { type: 'back' }).currentStep).toBe(0);
  });
});

describe('the missing items', () => {
  it('lists all 16 for an empty single applicant, the declaration last', () => {
    const state = run(blank(), { type: 'chooseMaritalStatus', value: 'Belum Menikah' });
    expect(missingItems(state)).toEqual([
      'NIK Pemohon (16 digit)',
      'Nama Lengkap Pemohon',
      'Alamat KTP Pemohon',
      'Nomor HP / WhatsApp Aktif',
      'Nama Usaha',
      'Alamat Lokasi Usaha',
      'Estimasi Omzet Usaha / Bulan',
      'Plafond Kredit (Minimal Rp 1.000.000)',
      'Rencana Peruntukan Modal Usaha',
      'KTP Asli Pemohon',
      'Kartu Keluarga (KK)',
      'Surat Keterangan Usaha (SKU) / NIB',
      'Surat Keterangan Domisili Usaha',
      'Foto Tempat Usaha & Produk',
      'Surat Keterangan Belum Menikah',
      'Centang Pernyataan Kebenaran Data',
    ]);
  });

  it.each([
    ['Menikah', [], 'KTP Pemohon & Pasangan (Suami Istri)'],
    ['Cerai Hidup', ['suket_belum_menikah'], 'Akta / Surat Putusan Perceraian'],
    ['Cerai Mati', ['suket_cerai'], 'Surat Kematian Pasangan'],
  ] as const)('%s names its own documents', (status, extra, item) => {
    const state = pickAll(complete({ marital_status: status }, { declarationAccepted: true }), [
      'kk',
      'sku',
      'domisili',
      'business_photo',
      ...extra,
    ]);
    const expected = status === 'Menikah' ? [item] : ['KTP Asli Pemohon', item];
    expect(missingItems(state)).toEqual(expected);
  });

  it('asks a revision for the five general documents too, though its button is ready', () => {
    const revision = complete({}, { mode: 'revision', declarationAccepted: true });
    expect(canSubmit(revision)).toBe(true);
    expect(missingItems(revision)).toEqual([
      'KTP Pemohon & Pasangan (Suami Istri)',
      'Kartu Keluarga (KK)',
      'Surat Keterangan Usaha (SKU) / NIB',
      'Surat Keterangan Domisili Usaha',
      'Foto Tempat Usaha & Produk',
    ]);
  });

  it('has nothing to list for a complete form', () => {
    expect(missingItems(pickAll(complete({}, { declarationAccepted: true }), FIVE))).toEqual([]);
  });
});

describe('the document step', () => {
  it('replaces a second pick for a code in its place, and keeps a certificate of another status', () => {
    let state = run(complete({ marital_status: 'Belum Menikah' }), {
      type: 'documentPicked',
      code: 'suket_belum_menikah',
      document: doc('belum.pdf'),
    });
    state = pickAll(state, ['kk', 'ktp']);
    state = run(state, { type: 'documentPicked', code: 'kk', document: doc('kk-baru.png', 99) });
    expect(state.pickedDocuments.map((e) => [e.code, e.document.name])).toEqual([
      ['suket_belum_menikah', 'belum.pdf'],
      ['kk', 'kk-baru.png'],
      ['ktp', 'ktp'],
    ]);
    state = run(state, { type: 'chooseMaritalStatus', value: 'Menikah' });
    expect(state.pickedDocuments).toHaveLength(3);
  });

  it.each<[string, Partial<FormState>, DocumentCode[], boolean, boolean]>([
    ['nothing picked', {}, [], false, false],
    ['all five, not declared', {}, FIVE, true, false],
    ['all five, declared', { declarationAccepted: true }, FIVE, true, true],
    ['a revision, declared, none picked', { mode: 'revision', declarationAccepted: true }, [], true, true],
    [
      'a re-application, declared, none picked',
      { mode: 'reapplication', declarationAccepted: true },
      [],
      false,
      false,
    ],
  ])('%s: documents %s, ready %s', (_case, extra, codes, documents, ready) => {
    const state = pickAll(complete({}, extra), codes);
    expect(hasRequiredDocs(state)).toBe(documents);
    expect(canSubmit(state)).toBe(ready);
  });

  it('sets the declaration to what the checkbox says', () => {
    const state = run(blank(), { type: 'setDeclaration', accepted: true });
    expect(state.declarationAccepted).toBe(true);
    expect(run(state, { type: 'setDeclaration', accepted: false }).declarationAccepted).toBe(false);
  });
});

describe('entries', () => {
  it.each([
    ['requested_amount', '25.000.0001', false, '25.000.000'],
    ['monthly_turnover', '12a34', false, '1.234'],
    ['monthly_expense', '2000000000', false, '1.000.000.000'],
    ['requested_amount', '', false, ''],
    // While the keyboard composes, the text stays as typed; its end formats it.
    ['requested_amount', '1000a', true, '1000a'],
  ] as const)('%s typed as %j (composing %s) shows %j', (field, value, composing, shown) => {
    expect(run(blank(), { type: 'editMoney', field, value, composing }).entries[field]).toBe(shown);
  });

  it('ignores choices outside their lists', () => {
    const state = run(
      blank(),
      { type: 'chooseGender', value: '' },
      { type: 'chooseMaritalStatus', value: 'Kawin' },
      { type: 'chooseSector', value: 'Perikanan' },
      { type: 'chooseTenor', months: 36 },
    );
    expect(state.entries).toEqual(blank().entries);
  });

  it.each([
    [{ year: 2025, month: 5, day: 3 }, { year: 2025, month: 5, day: 20 }, 1],
    [{ year: 1990, month: 1, day: 1 }, { year: 2025, month: 5, day: 15 }, 424],
    [{ year: 2024, month: 12, day: 31 }, { year: 2025, month: 1, day: 2 }, 1],
    [{ year: 2024, month: 5, day: 1 }, { year: 2025, month: 5, day: 20 }, 12],
  ])('a business started %j is, on %j, %d months old', (start, today, months) => {
    expect(durationMonths(start, today)).toBe(months);
    const state = run(blank(), { type: 'startDatePicked', date: start, today });
    expect(state.entries.business_duration_months).toBe(String(months));
    expect(state.entries.businessStartDate).toEqual(start);
  });

  it('writes a fix into both coordinates and ends the search', () => {
    const state = run(
      blank(),
      { type: 'locating' },
      { type: 'located', latitude: '-3.100000', longitude: '128.2' },
    );
    expect(state.isLocating).toBe(false);
    expect([state.entries.business_latitude, state.entries.business_longitude]).toEqual([
      '-3.100000',
      '128.2',
    ]);
  });
});
