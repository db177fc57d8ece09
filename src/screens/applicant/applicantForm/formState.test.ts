/*
 * Exercises the form's reducer and pure functions directly, with no screen rendered and no clock
 * read: each date the code counts from is passed in. A case builds a state from the blank form,
 * the filled-in one or an earlier application, folds actions over it through the reducer, then
 * asks the selector functions what the applicant would see or could do. Some cases also pass the
 * state to buildPayload, so that what the panel shows and what is sent are held to the same value.
 * States are rebuilt for each case, so no case depends on another having run first.
 */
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
  markedField,
  missingItems,
  modeBanner,
  startDateFor,
  startDatePanel,
  stepFailure,
  validateStep,
  verdictLine,
  type ExistingApplication,
  type FormAction,
  type FormEntries,
  type FormState,
  type Step,
} from './formState';
import type { DocumentCode } from './requiredDocuments';
import { buildPayload } from './submission';

/**
 * Months count from 1 here, so this is May. The expected durations and start months below are
 * worked out from this date unless a row brings its own; changing it means recomputing them.
 */
const TODAY = { year: 2025, month: 5, day: 20 };
/**
 * The 7th and 8th digits are 45, above 40, so this NIK reads as a woman's. Cases that need another
 * gender replace the NIK and keep the rest.
 */
const SITI = { nik: '9901014507850001', name: 'SITI RAHMAWATI', phone: '081234500001' };

/**
 * The values are chosen to show where each entry comes from. The gender contradicts the one the
 * NIK would give, the turnover has a fraction that must be cut, and the expense of 0 must become
 * an empty text. The overrides are spread last, so passing undefined for a field really removes
 * its value instead of keeping the one here.
 */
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

/**
 * With neither an application nor a user, the form holds pure defaults: mode "new", step 0 and
 * every text empty. Being a function, it gives each caller a newly built state.
 */
const blank = () => initialFormState(undefined, undefined, TODAY);

/** A state whose entries pass every step test. */
function complete(change: Partial<FormEntries> = {}, extra: Partial<FormState> = {}): FormState {
  // The entries start from the defaults, so the marital status stays "Menikah" and the scheme and
  // tenor are set. No document is picked and the declaration is not accepted, so this state passes
  // the steps but cannot be submitted yet.
  const state = blank();
  // The order of the spreads matters: entries is written after extra, so an entries object given
  // in extra would be lost, and single entries must go through change. The duration of 38 agrees
  // with the start date: March 2022 to May 2025 is 3 × 12 + 2 months.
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
      businessStartDate: { year: 2022, month: 3, day: 14 },
      business_duration_months: '38',
      business_address: 'Pasar Lisora',
      monthly_turnover: '6.000.000',
      requested_amount: '15.000.000',
      loan_purpose: 'Oven',
      ...change,
    },
  };
}

/**
 * Applies the actions from left to right, each to the state the one before it returned. With no
 * actions it returns the given state itself.
 */
const run = (state: FormState, ...actions: FormAction[]) => actions.reduce(formReducer, state);
/**
 * The size is a free number, not measured from the content, and the content is no real image. That
 * is enough here, since the reducer stores a document without reading it.
 */
const doc = (name: string, size = 10) => ({ name, size, base64: `data:image/jpeg;base64,${name}` });
/**
 * Each document is named after its code, and the order of the codes becomes the order of
 * pickedDocuments when nothing was picked before.
 */
const pickAll = (state: FormState, codes: DocumentCode[]) =>
  run(state, ...codes.map((code): FormAction => ({ type: 'documentPicked', code, document: doc(code) })));
/**
 * Enough for a married applicant, the default status. The other statuses need a certificate of
 * their own as well.
 */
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
    // The default start date is only where the picker begins. The duration beside it stays empty,
    // and that is what makes the date count as not picked.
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

  // The digits tested are 41, 40, 01 and 71. The first two stand on either side of the limit: 40
  // still reads as a man's day, 41 as a woman's.
  it.each([
    ['9901014107850001', 'Perempuan'],
    ['9901014007850001', 'Laki-laki'],
    ['9901010107850001', 'Laki-laki'],
    ['9901017107850001', 'Perempuan'],
  ])('a signed-in applicant with NIK %s is taken as %s', (nik, gender) => {
    // The default gender is "Perempuan", so the rows that expect "Laki-laki" are the ones proving
    // that the NIK overrides it.
    const { entries } = initialFormState(undefined, { ...SITI, nik }, TODAY);
    expect(entries).toMatchObject({ applicant_nik: nik, applicant_name: 'SITI RAHMAWATI', gender });
  });

  // Seven characters are too few to hold the day, and "x5" is not a number; both give undefined,
  // which lets the form keep its default. A sign is accepted, so "-4" is read as minus four, which
  // is not above 40. The last two rows also show that eight characters are enough, without a full
  // NIK.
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
    // The user's different name must not appear anywhere: once an application is given, the
    // signed-in applicant is not consulted at all, not even for fields the application leaves out.
    const { entries } = initialFormState(application(), { ...SITI, name: 'ANDERE' }, TODAY);
    // The turnover of 6000000.75 is cut, not rounded, and carries no thousands dots, while the
    // expense of 0 becomes an empty text. The gender is the application's, although its NIK would
    // give the other one.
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
      // 36 months before May 2025.
      businessStartDate: { year: 2022, month: 5, day: 1 },
      // Never taken from the application.
      credit_scheme_id: 1,
    });
  });

  // Text from an application is accepted only when it matches a list entry exactly, so "L" is not
  // taken for "Laki-laki". A value outside its list falls back silently to the default, and the
  // applicant sees that default as the chosen one.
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

  // Only two statuses have a mode of their own; any other status opens a pre-filled new
  // application, which shares its title with the blank form.
  it.each([
    ['need_revision', 'revision', 'Perbaikan Berkas Pendaftaran'],
    ['rejected', 'reapplication', 'Pengajuan Ulang Skim Kredit'],
    ['approved', 'prefilledNew', 'Form Pendaftaran Skim Kredit'],
    ['submitted', 'prefilledNew', 'Form Pendaftaran Skim Kredit'],
  ])('status %s opens in %s mode titled %s', (status, mode, title) => {
    expect(formMode({ status })).toBe(mode);
    expect(formTitle(formMode({ status }))).toBe(title);
  });

  // A missing note and one made only of spaces are treated alike: both give the standard sentence,
  // so the label before it never stands alone.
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
    // Mode and texts must come from the same application. The banner trusts the mode it is given
    // and reads only the note that belongs to it.
    const existing = application(fields);
    expect(modeBanner(formMode(existing), existing)).toMatchObject({ heading, lines });
  });

  it('shows no banner for an application of any other status', () => {
    const existing = application({ status: 'approved' });
    expect(modeBanner(formMode(existing), existing)).toBeNull();
  });
});

describe('the step tests', () => {
  // A step reports its first failing rule, so the rows with two faults pin the order of the rules,
  // such as NIK before name and start date before business address. Lengths are counted after
  // trimming: 15 digits and a space fail as a NIK, while 150 letters between two spaces pass as a
  // name. A turnover of "0" counts as not given, and amounts are read with or without dots.
  // Optional entries left empty, such as the expense or the NIB, stop nothing.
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
    [1, { business_duration_months: '' }, 'Pilih bulan & tahun awal usaha beroperasi.'],
    [
      1,
      { business_duration_months: ' ', business_address: '' },
      'Pilih bulan & tahun awal usaha beroperasi.',
    ],
    [1, { business_name: '', business_duration_months: '' }, 'Mohon lengkapi Nama Usaha Anda.'],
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
    // Longer than the back end takes: refused at the step, in the back end's words, not only at sending.
    [0, { applicant_name: 'A'.repeat(400) }, 'Nama lengkap pemohon maksimal 150 karakter.'],
    [0, { applicant_name: ` ${'A'.repeat(150)} ` }, null],
    [0, { address: 'J'.repeat(501) }, 'Alamat KTP pemohon maksimal 500 karakter.'],
    [0, { phone: '0'.repeat(21) }, 'Nomor WhatsApp maksimal 20 karakter.'],
    [1, { business_name: 'U'.repeat(151) }, 'Nama usaha maksimal 150 karakter.'],
    [1, { business_address: 'J'.repeat(501) }, 'Alamat lokasi usaha maksimal 500 karakter.'],
    [2, { loan_purpose: 'M'.repeat(1001) }, 'Rencana peruntukan modal usaha maksimal 1000 karakter.'],
    [2, { loan_purpose: 'M'.repeat(1000) }, null],
  ])('step %d with %j: %s', (step, change, message) => {
    // The step is set directly, without walking there, so only that step's rules run. Faults in
    // entries of other steps would go unreported.
    expect(validateStep(complete(change, { currentStep: step }))).toBe(message);
  });

  // Editing is never blocked, so an entry can become invalid after its step was passed. That is
  // why moving forward tests the current step each time instead of remembering that it passed
  // once.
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
    // The name was emptied while step 2 was open, and this alone does not send the applicant back.
    expect(atTwo.currentStep).toBe(2);
    expect(run(atTwo, { type: 'back' }, { type: 'next' }).currentStep).toBe(1);
    // The ends are closed: forward from the last step and back from the first both leave the step
    // as it is.
    expect(run(complete({}, { currentStep: 3 }), { type: 'next' }).currentStep).toBe(3);
    expect(run(blank(), { type: 'back' }).currentStep).toBe(0);
  });
});

describe('the start date', () => {
  it('is not assumed: until a month is picked the panel says so, the step asks for it, the list names it', () => {
    // This state still holds a start date in March 2022. Only the empty duration says that nobody
    // picked it, so panel, step test and list must all go by the duration and not by the date.
    const state = complete({ business_duration_months: '' }, { currentStep: 1 });
    expect(startDatePanel(state.entries)).toEqual({ start: 'Belum dipilih', duration: '-' });
    expect(stepFailure(state)).toEqual({
      field: 'businessStartDate',
      message: 'Pilih bulan & tahun awal usaha beroperasi.',
    });
    expect(run(state, { type: 'next' }).currentStep).toBe(1);
    expect(missingItems(state)).toContain('Bulan & Tahun Awal Usaha Beroperasi');
    expect(startDatePanel(blank().entries)).toEqual({ start: 'Belum dipilih', duration: '-' });
  });

  // Only years and months count: March 2021 to May 2025 is 4 × 12 + 2 = 50, and 31 December to 2
  // January is already 1. A start in the current month would give 0 and is raised to 1.
  it.each([
    [{ year: 2021, month: 3, day: 15 }, TODAY, 'Maret 2021', 50],
    [{ year: 2025, month: 5, day: 3 }, TODAY, 'Mei 2025', 1],
    [{ year: 2024, month: 12, day: 31 }, { year: 2025, month: 1, day: 2 }, 'Desember 2024', 1],
    [{ year: 1990, month: 1, day: 1 }, { year: 2025, month: 5, day: 15 }, 'Januari 1990', 424],
  ])('picked %j on %j: the panel shows %s, and %d months are sent', (date, today, month, months) => {
    const unpicked = complete({ business_duration_months: '' }, { currentStep: 1 });
    const state = run(unpicked, { type: 'startDatePicked', date, today });
    expect(startDatePanel(state.entries)).toEqual({ start: month, duration: `${months} Bulan berjalan` });
    // The duration is kept as text in the entries and leaves as a number, equal to the one in the
    // panel.
    expect(buildPayload(state).business_duration_months).toBe(months);
    expect(run(state, { type: 'next' }).currentStep).toBe(2);
  });

  // Going back from a duration counts months from year 0, so borrowing across a year needs no
  // special case. For 5 months before May 2025: 2025 × 12 + 4 − 5 = 24299, which is year 2024 with
  // 11 left over, and 11 + 1 is December. The January rows test a remainder of 0.
  it.each([
    [36, TODAY, 'Mei 2022'],
    [1, TODAY, 'April 2025'],
    [5, TODAY, 'Desember 2024'],
    [12, { year: 2025, month: 1, day: 9 }, 'Januari 2024'],
    [424, { year: 2025, month: 5, day: 15 }, 'Januari 1990'],
  ])(
    'a form pre-filled with %d months shows, on %j, %s, and sends the same months',
    (months, today, month) => {
      const state = initialFormState(application({ business_duration_months: months }), undefined, today);
      expect(startDatePanel(state.entries)).toEqual({ start: month, duration: `${months} Bulan berjalan` });
      // Picking the month shown again gives the same duration.
      expect(durationMonths(state.entries.businessStartDate, today)).toBe(months);
      expect(buildPayload({ ...state, currentStep: 1 }).business_duration_months).toBe(months);
      expect(stepFailure({ ...state, currentStep: 1 })).toBeNull();
    },
  );

  // Zero is where the conversions part: picking this month by hand would give 1. The stored 0
  // survives because the pre-fill copies the duration as it is and does not recompute it from the
  // date. As the text "0" is not blank, the date also counts as picked.
  it('takes a stored duration of 0 as this month, and sends the 0 it shows', () => {
    expect(startDateFor(0, TODAY)).toEqual({ year: 2025, month: 5, day: 1 });
    const state = initialFormState(application({ business_duration_months: 0 }), undefined, TODAY);
    expect(startDatePanel(state.entries)).toEqual({ start: 'Mei 2025', duration: '0 Bulan berjalan' });
    expect(buildPayload(state).business_duration_months).toBe(0);
  });
});

describe('the GPS point of an earlier application', () => {
  const POINT = { business_latitude: '-2.512345', business_longitude: '125.654321' };

  // The coordinates are taken only as a pair. One alone would name no place, so half a point
  // leaves both entries empty, as they are by default.
  it.each<[string, Partial<ExistingApplication>, [string, string]]>([
    ['a revision', { status: 'need_revision', ...POINT }, ['-2.512345', '125.654321']],
    ['a re-application', { status: 'rejected', ...POINT }, ['-2.512345', '125.654321']],
    ['a revision from a back end that lists no point', { status: 'need_revision' }, ['', '']],
    ['half a point', { status: 'need_revision', business_latitude: '-2.5' }, ['', '']],
  ])('%s pre-fills %j, and sends it back', (_case, fields, point) => {
    const state = initialFormState(application(fields), undefined, TODAY);
    expect([state.entries.business_latitude, state.entries.business_longitude]).toEqual(point);
    const sent = buildPayload(state);
    expect([sent.business_latitude, sent.business_longitude]).toEqual(point);
  });
});

describe("the officers' verdicts", () => {
  // The status is fixed because verdicts are read in revision mode only; with any other status
  // these documents would give an empty result.
  const revision = (documents: ExistingApplication['documents']) =>
    initialFormState(application({ status: 'need_revision', documents }), undefined, TODAY);

  it("gives each card the verdict of its type's last document, the SKU's card that of a NIB too", () => {
    // Documents are read in order and each one overwrites what was held for its type. The second
    // photo therefore also removes the note "Gelap" of the first. The NIB fills the slot of the
    // SKU, and its note of spaces is dropped instead of being kept as an empty remark.
    const state = revision([
      { document_type: 'ktp', is_valid: true, notes: 'Jelas' },
      { document_type: 'kk', is_valid: false, notes: 'Buram, mohon foto ulang.' },
      { document_type: 'nib', is_valid: false, notes: '  ' },
      { document_type: 'domisili' },
      { document_type: 'business_photo', is_valid: false, notes: 'Gelap' },
      { document_type: 'business_photo', is_valid: true },
      // A later upload nobody has looked at yet: no verdict to show.
      { document_type: 'suket_cerai', is_valid: true },
      { document_type: 'suket_cerai' },
    ]);
    expect(state.officerVerdicts).toEqual({
      ktp: { accepted: true, note: 'Jelas' },
      kk: { accepted: false, note: 'Buram, mohon foto ulang.' },
      sku: { accepted: false },
      business_photo: { accepted: true },
    });
  });

  it.each(['rejected', 'submitted'])('shows none when the form opens on a %s application', (status) => {
    const documents = [{ document_type: 'ktp', is_valid: true }];
    expect(initialFormState(application({ status, documents }), undefined, TODAY).officerVerdicts).toEqual(
      {},
    );
  });

  // An accepted document never shows its note. A refused one shows it after a colon, and without a
  // note the colon goes too.
  it.each([
    [{ accepted: true, note: 'Jelas' }, 'Diterima petugas'],
    [{ accepted: true }, 'Diterima petugas'],
    [{ accepted: false, note: 'Foto KTP buram.' }, 'Perlu perbaikan: Foto KTP buram.'],
    [{ accepted: false }, 'Perlu perbaikan'],
  ])('%j reads %j', (verdict, line) => {
    expect(verdictLine(verdict)).toBe(line);
  });
});

describe('the mark of a failed step test', () => {
  // Each row breaks one entry, so the mark can only come from that entry's rule. The duration is
  // the odd one: its rule marks businessStartDate, the control the applicant can use, since the
  // duration has no input of its own.
  it.each<[Step, Partial<FormEntries>, string]>([
    [0, { applicant_nik: '123' }, 'applicant_nik'],
    [0, { applicant_name: '' }, 'applicant_name'],
    [0, { address: '' }, 'address'],
    [0, { phone: '' }, 'phone'],
    [1, { business_name: '' }, 'business_name'],
    [1, { business_duration_months: '' }, 'businessStartDate'],
    [1, { business_address: '' }, 'business_address'],
    [1, { monthly_turnover: '' }, 'monthly_turnover'],
    [2, { requested_amount: '' }, 'requested_amount'],
    [2, { loan_purpose: '' }, 'loan_purpose'],
  ])('on step %d, %j marks %s with its message', (step, change, field) => {
    const failing = complete(change, { currentStep: step });
    const pressed = run(failing, { type: 'next' });
    // The message can be taken from the state before the press, because a failed press changes
    // neither the entries nor the step, only stepCheck.
    expect(markedField(pressed)).toEqual({ field, message: validateStep(failing), attempt: 1 });
  });

  it('stays while its rule fails, goes once it passes, and counts every failed press', () => {
    // Two entries are empty, and the press stops at the name because its rule comes first.
    let state = run(complete({ applicant_name: '', address: '' }), { type: 'next' });
    expect(markedField(state)).toMatchObject({ field: 'applicant_name', attempt: 1 });
    // Mending the address does not help while the name is still empty. The second press stops at
    // the same entry, and the higher count is the only thing that tells it from the first.
    state = run(state, { type: 'edit', field: 'address', value: 'Jl. Pelabuhan 3' }, { type: 'next' });
    expect(markedField(state)).toMatchObject({ field: 'applicant_name', attempt: 2 });
    // Mended: the mark goes at once, and no other entry is marked before the next press.
    state = run(state, { type: 'edit', field: 'applicant_name', value: 'SITI' });
    // Only the mark is gone here: stepCheck still holds the name and the count of 2, which is how
    // the next failure becomes number 3.
    expect(markedField(state)).toBeNull();
    state = run(state, { type: 'edit', field: 'phone', value: '' }, { type: 'next' });
    expect(markedField(state)).toMatchObject({ field: 'phone', attempt: 3 });
    state = run(state, { type: 'edit', field: 'phone', value: '0812' }, { type: 'next' });
    // Leaving the step resets the count, so a failure on the next step starts again at 1.
    expect([state.currentStep, state.stepCheck, markedField(state)]).toEqual([1, null, null]);
  });

  it('is gone after "Kembali" and after a draft is restored', () => {
    const marked = run(complete({ business_name: '' }, { currentStep: 1 }), { type: 'next' });
    expect(markedField(marked)).not.toBeNull();
    expect(run(marked, { type: 'back' }).stepCheck).toBeNull();
    // The business name is still empty in the restored entries. Restoring walks up from step 0 and
    // stops on reaching step 1 without testing it, so the applicant returns to that step with
    // nothing marked.
    const restored = run(marked, { type: 'restoreDraft', entries: marked.entries, step: 1 });
    expect(markedField(restored)).toBeNull();
  });
});

describe('the missing items', () => {
  it('lists all 17 for an empty single applicant, the declaration last', () => {
    // An unmarried applicant has the longer list: ten entries, the five general documents, one
    // certificate and the declaration. The status goes through the reducer, as a choice on the
    // form would.
    const state = run(blank(), { type: 'chooseMaritalStatus', value: 'Belum Menikah' });
    expect(missingItems(state)).toEqual([
      'NIK Pemohon (16 digit)',
      'Nama Lengkap Pemohon',
      'Alamat KTP Pemohon',
      'Nomor HP / WhatsApp Aktif',
      'Nama Usaha',
      'Bulan & Tahun Awal Usaha Beroperasi',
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

  // The second and third rows pick a certificate that belongs to another status; it must not stand
  // in for the one asked for.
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
    // The identity card is left out in every row. For a married applicant its item names both
    // spouses and no certificate follows; the other statuses have the plain item and then their
    // certificate.
    const expected = status === 'Menikah' ? [item] : ['KTP Asli Pemohon', item];
    expect(missingItems(state)).toEqual(expected);
  });

  it('asks a revision for the five general documents too, though its button is ready', () => {
    // missingItems does not look at the mode, while hasRequiredDocs lets a revision through at
    // once. The two may therefore disagree, and a non-empty list does not mean that the button is
    // blocked.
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
    // The certificate is picked first so that the later checks can see it keep its place at the
    // front.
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
    // Changing the status removes no file. If the applicant switches back, the certificate picked
    // before counts again.
    state = run(state, { type: 'chooseMaritalStatus', value: 'Menikah' });
    expect(state.pickedDocuments).toHaveLength(3);
  });

  // The exemption from picking documents is for a revision alone; a re-application has to supply
  // them all again. Readiness depends on documents and declaration only, so the entries are not
  // tested here.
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
  // Dots are dropped and set anew on every change, so an extra digit after 25.000.000 is read as a
  // larger amount and held back by the cap. Letters vanish, and an empty text stays empty instead
  // of turning into 0. Composing text is left alone, since rewriting it would disturb the
  // keyboard's unfinished input.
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
    // A refused choice leaves the previous value standing, which here is the default. No error is
    // reported.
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
    // The date is stored with the day picked, although neither the duration nor the panel uses it.
    expect(state.entries.businessStartDate).toEqual(start);
  });

  // The coordinates stay text all the way: as a number, "-3.100000" would lose its trailing zeros.
  // Both are written in one action, so no state holds a new latitude beside an old longitude.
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
