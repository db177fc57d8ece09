// The application form's state: one reducer over an action union, with the pre-fill, the step tests, the
// missing-items list and the readiness of the document step as pure functions of it.
import { monthNames, type CalendarDate } from '../../../models/dates';
import { noteOr } from '../../../models/text';
import {
  MARITAL_STATUSES,
  hasAllRequiredDocuments,
  missingDocumentItems,
  type DocumentCode,
  type MaritalStatus,
} from './requiredDocuments';
import {
  PLAFOND_CAP,
  PLAFOND_MINIMUM,
  TENOR_CHOICES,
  TURNOVER_CAP,
  currentPlafond,
  formatCurrencyInput,
  parseNumber,
} from './money';
import { isTooLong, tooLongMessage, type LimitedField } from '../../../models/fieldLimits';

export const GENDERS = ['Laki-laki', 'Perempuan'] as const;
type Gender = (typeof GENDERS)[number];

export const BUSINESS_SECTORS = [
  'Kerajinan',
  'Kuliner',
  'Pariwisata',
  'Industri Pengolahan',
  'Perdagangan',
  'Transportasi',
  'Pertanian / Perikanan',
  'Aktifitas Jasa Lainnya',
] as const;
type BusinessSector = (typeof BUSINESS_SECTORS)[number];

export { MARITAL_STATUSES };

/** The texts of the entry fields, plus the duration, which the start-date picker writes. */
export const TEXT_ENTRIES = [
  'applicant_nik',
  'applicant_name',
  'pob',
  'address',
  'phone',
  'business_name',
  'business_duration_months',
  'business_address',
  'monthly_turnover',
  'monthly_expense',
  'nib_number',
  'business_latitude',
  'business_longitude',
  'requested_amount',
  'loan_purpose',
] as const;
export type TextEntry = (typeof TEXT_ENTRIES)[number];

/** The entries that hold amounts of money, reformatted as they are typed. */
export const MONEY_ENTRIES = ['monthly_turnover', 'monthly_expense', 'requested_amount'] as const;
export type MoneyEntry = (typeof MONEY_ENTRIES)[number];

/** Each money entry's cap while typing. */
const MONEY_CAPS: Readonly<Record<MoneyEntry, number>> = {
  monthly_turnover: TURNOVER_CAP,
  monthly_expense: TURNOVER_CAP,
  requested_amount: PLAFOND_CAP,
};

/** Everything the applicant enters or chooses, as plain data (no files). */
export interface FormEntries extends Readonly<Record<TextEntry, string>> {
  readonly gender: Gender;
  readonly marital_status: MaritalStatus;
  readonly business_sector: BusinessSector;
  /** Only month and year are shown; the day is kept as picked. */
  readonly businessStartDate: CalendarDate;
  readonly credit_scheme_id: number;
  readonly requested_tenor_months: number;
}

/** A file kept for a document: its name, length in bytes and content as a data URI. */
export interface PickedDocument {
  readonly name: string;
  readonly size: number;
  readonly base64: string;
}

export interface PickedEntry {
  readonly code: DocumentCode;
  readonly document: PickedDocument;
}

export type FormMode = 'new' | 'revision' | 'reapplication' | 'prefilledNew';
export type Step = 0 | 1 | 2 | 3;

/** The entries a step's test checks, each of which the form can mark. */
export type CheckedField =
  | 'applicant_nik'
  | 'applicant_name'
  | 'address'
  | 'phone'
  | 'business_name'
  | 'businessStartDate'
  | 'business_address'
  | 'monthly_turnover'
  | 'requested_amount'
  | 'loan_purpose';

/** The officers' verdict on a document the application already holds. */
export interface OfficerVerdict {
  readonly accepted: boolean;
  /** Their note, when it says anything. */
  readonly note?: string | undefined;
}

export interface FormState {
  readonly mode: FormMode;
  readonly currentStep: Step;
  readonly isSubmitting: boolean;
  readonly isLocating: boolean;
  readonly entries: FormEntries;
  /** In the order each code was first picked; a new pick replaces the entry in its place. */
  readonly pickedDocuments: readonly PickedEntry[];
  readonly declarationAccepted: boolean;
  /**
   * The entry the last failed step test stopped at, and how many presses failed so far (each one moves the
   * focus to it again); cleared when the step changes.
   */
  readonly stepCheck: { readonly field: CheckedField; readonly attempt: number } | null;
  /** In a revision, what the officers said of each document the application holds. */
  readonly officerVerdicts: Readonly<Partial<Record<DocumentCode, OfficerVerdict>>>;
}

export type FormAction =
  | { type: 'edit'; field: TextEntry; value: string }
  /** A money entry changed; while a keyboard composes, the text is kept as typed until composition ends. */
  | { type: 'editMoney'; field: MoneyEntry; value: string; composing: boolean }
  | { type: 'chooseGender'; value: string }
  | { type: 'chooseMaritalStatus'; value: string }
  | { type: 'chooseSector'; value: string }
  | { type: 'chooseTenor'; months: number }
  | { type: 'startDatePicked'; date: CalendarDate; today: CalendarDate }
  | { type: 'schemeLoaded'; id: number }
  | { type: 'next' }
  | { type: 'back' }
  | { type: 'locating' }
  | { type: 'located'; latitude: string; longitude: string }
  | { type: 'documentPicked'; code: DocumentCode; document: PickedDocument }
  | { type: 'setDeclaration'; accepted: boolean }
  | { type: 'submitting'; value: boolean }
  /** Entries kept from an earlier opening; the step is the one left, as far as its tests allow. */
  | { type: 'restoreDraft'; entries: FormEntries; step: Step };

const oneOf = <T extends string>(values: readonly T[], value: unknown): value is T =>
  typeof value === 'string' && (values as readonly string[]).includes(value);

/** What the form takes from an application it is opened with. */
export interface ExistingApplication {
  readonly status: string;
  readonly applicant_nik: string;
  readonly applicant_name: string;
  readonly pob?: string | undefined;
  readonly gender?: string | undefined;
  readonly marital_status?: string | undefined;
  readonly address: string;
  readonly phone: string;
  readonly business_name: string;
  readonly business_sector: string;
  readonly business_duration_months: number;
  readonly business_address: string;
  readonly monthly_turnover: number;
  readonly monthly_expense: number;
  readonly nib_number?: string | undefined;
  readonly requested_amount: number;
  readonly requested_tenor_months: number;
  readonly loan_purpose: string;
  readonly revision_notes?: string | undefined;
  readonly rejection_reason?: string | undefined;
  /** Listed by some back ends only. */
  readonly business_latitude?: string | undefined;
  readonly business_longitude?: string | undefined;
  readonly documents?: readonly ExistingDocument[] | undefined;
}

/** What the form takes from a document the application already holds. */
interface ExistingDocument {
  readonly document_type: string;
  readonly is_valid?: boolean | undefined;
  readonly notes?: string | undefined;
}

interface SignedInUser {
  readonly nik: string;
  readonly name: string;
  readonly phone: string;
}

/** The mode an application opens the form in (none: a new application). */
export function formMode(existing: { readonly status: string } | undefined): FormMode {
  if (existing === undefined) return 'new';
  if (existing.status === 'need_revision') return 'revision';
  if (existing.status === 'rejected') return 'reapplication';
  return 'prefilledNew';
}

/** The day of birth in a NIK (7th and 8th characters) tells the gender: women's days have 40 added. */
export function genderFromNik(nik: string): Gender | undefined {
  if (nik.length < 8) return undefined;
  const day = nik.slice(6, 8).trim();
  if (!/^[+-]?\d+$/.test(day)) return undefined;
  return Number.parseInt(day, 10) <= 40 ? 'Laki-laki' : 'Perempuan';
}

/** Months from the start date to today, at least 1. */
export function durationMonths(start: CalendarDate, today: CalendarDate): number {
  const months = (today.year - start.year) * 12 + (today.month - start.month);
  return months <= 0 ? 1 : months;
}

/**
 * The start month a stored duration gives: that many months before today's month, on its first day, so
 * that the duration the panel shows and the one sent stay the ones the application had.
 */
export function startDateFor(months: number, today: CalendarDate): CalendarDate {
  const index = today.year * 12 + (today.month - 1) - Math.max(0, months);
  return { year: Math.floor(index / 12), month: (index % 12) + 1, day: 1 };
}

/** A start date counts as picked once a duration is written: by the picker, or from the application. */
export const startDatePicked = (entries: FormEntries) => entries.business_duration_months.trim() !== '';

/** The two lines of the start-date panel, after "Mulai Beroperasi: " and "Lama Usaha: ". */
export function startDatePanel(entries: FormEntries): { readonly start: string; readonly duration: string } {
  if (!startDatePicked(entries)) return { start: 'Belum dipilih', duration: '-' };
  const { year, month } = entries.businessStartDate;
  return {
    start: `${monthNames[month - 1] ?? ''} ${String(year).padStart(4, '0')}`,
    duration: `${entries.business_duration_months} Bulan berjalan`,
  };
}

/** A revision's verdicts by card: the last document listed of each type counts; "nib" is the SKU's card. */
function verdictsOf(mode: FormMode, existing: ExistingApplication | undefined): FormState['officerVerdicts'] {
  if (mode !== 'revision' || existing?.documents === undefined) return {};
  const verdicts = new Map<string, OfficerVerdict>();
  for (const { document_type, is_valid, notes } of existing.documents) {
    const code = document_type === 'nib' ? 'sku' : document_type;
    // A later upload not yet looked at replaces the verdict on the earlier one.
    if (is_valid === undefined) verdicts.delete(code);
    else verdicts.set(code, { accepted: is_valid, ...(notes?.trim() ? { note: notes } : {}) });
  }
  return Object.fromEntries(verdicts);
}

/** What a document's card says of the officers' verdict. */
export function verdictLine(verdict: OfficerVerdict): string {
  if (verdict.accepted) return 'Diterima petugas';
  return verdict.note === undefined ? 'Perlu perbaikan' : `Perlu perbaikan: ${verdict.note}`;
}

/** A pre-filled amount: its whole part as plain digits, or empty for 0 or less. */
function amountText(amount: number): string {
  if (!(amount > 0) || !Number.isFinite(amount)) return '';
  const whole = Math.trunc(amount);
  return Number.isSafeInteger(whole) ? String(whole) : BigInt(whole).toString();
}

const EMPTY_TEXTS = Object.fromEntries(TEXT_ENTRIES.map((field) => [field, ''])) as Readonly<
  Record<TextEntry, string>
>;

/** The form as it opens: the defaults, then the application's data or the signed-in applicant's. */
export function initialFormState(
  existing: ExistingApplication | undefined,
  user: SignedInUser | undefined,
  today: CalendarDate,
): FormState {
  let entries: FormEntries = {
    ...EMPTY_TEXTS,
    gender: 'Perempuan',
    marital_status: 'Menikah',
    business_sector: 'Kuliner',
    businessStartDate: { year: today.year - 1, month: today.month, day: 1 },
    credit_scheme_id: 1,
    requested_tenor_months: 12,
  };
  if (existing !== undefined) {
    entries = {
      ...entries,
      applicant_nik: existing.applicant_nik,
      applicant_name: existing.applicant_name,
      pob: existing.pob ?? '',
      address: existing.address,
      phone: existing.phone,
      gender: oneOf(GENDERS, existing.gender) ? existing.gender : entries.gender,
      marital_status: oneOf(MARITAL_STATUSES, existing.marital_status)
        ? existing.marital_status
        : entries.marital_status,
      business_name: existing.business_name,
      business_sector: oneOf(BUSINESS_SECTORS, existing.business_sector)
        ? existing.business_sector
        : entries.business_sector,
      business_duration_months: String(existing.business_duration_months),
      businessStartDate: startDateFor(existing.business_duration_months, today),
      business_address: existing.business_address,
      ...(existing.business_latitude !== undefined && existing.business_longitude !== undefined
        ? { business_latitude: existing.business_latitude, business_longitude: existing.business_longitude }
        : {}),
      monthly_turnover: amountText(existing.monthly_turnover),
      monthly_expense: amountText(existing.monthly_expense),
      requested_amount: amountText(existing.requested_amount),
      nib_number: existing.nib_number ?? '',
      requested_tenor_months: TENOR_CHOICES.includes(existing.requested_tenor_months)
        ? existing.requested_tenor_months
        : entries.requested_tenor_months,
      loan_purpose: existing.loan_purpose,
    };
  } else if (user !== undefined) {
    entries = {
      ...entries,
      applicant_nik: user.nik,
      applicant_name: user.name,
      phone: user.phone !== '' ? user.phone : entries.phone,
      gender: genderFromNik(user.nik) ?? entries.gender,
    };
  }
  return {
    mode: formMode(existing),
    currentStep: 0,
    isSubmitting: false,
    isLocating: false,
    entries,
    pickedDocuments: [],
    declarationAccepted: false,
    stepCheck: null,
    officerVerdicts: verdictsOf(formMode(existing), existing),
  };
}

const blank = (text: string) => text.trim() === '';
const nikInvalid = (nik: string) => nik.trim().length !== 16;

/** A failed step test: the entry it stopped at and what the applicant is told. */
export interface StepFailure {
  readonly field: CheckedField;
  readonly message: string;
}

interface StepRule extends StepFailure {
  readonly fails: (entries: FormEntries) => boolean;
}

/** A text longer than the back end takes (pasted, or kept from before), refused in the back end's words. */
const notLongerThanTaken = (field: CheckedField & LimitedField): StepRule => ({
  field,
  fails: (e) => isTooLong(field, e[field]),
  message: tooLongMessage(field),
});

/** Each step's rules, tested in order; the document step has none. */
const STEP_RULES: Readonly<Record<Step, readonly StepRule[]>> = {
  0: [
    {
      field: 'applicant_nik',
      fails: (e) => nikInvalid(e.applicant_nik),
      message: 'Mohon masukkan 16 digit NIK Pemohon yang sah.',
    },
    {
      field: 'applicant_name',
      fails: (e) => blank(e.applicant_name),
      message: 'Mohon lengkapi Nama Lengkap Pemohon sesuai KTP.',
    },
    notLongerThanTaken('applicant_name'),
    {
      field: 'address',
      fails: (e) => blank(e.address),
      message: 'Mohon lengkapi Alamat Lengkap tempat tinggal.',
    },
    notLongerThanTaken('address'),
    {
      field: 'phone',
      fails: (e) => blank(e.phone),
      message: 'Mohon masukkan Nomor HP / WhatsApp yang aktif.',
    },
    notLongerThanTaken('phone'),
  ],
  1: [
    {
      field: 'business_name',
      fails: (e) => blank(e.business_name),
      message: 'Mohon lengkapi Nama Usaha Anda.',
    },
    notLongerThanTaken('business_name'),
    {
      field: 'businessStartDate',
      fails: (e) => !startDatePicked(e),
      message: 'Pilih bulan & tahun awal usaha beroperasi.',
    },
    {
      field: 'business_address',
      fails: (e) => blank(e.business_address),
      message: 'Mohon lengkapi Alamat Tempat Usaha.',
    },
    notLongerThanTaken('business_address'),
    {
      field: 'monthly_turnover',
      fails: (e) => parseNumber(e.monthly_turnover) <= 0,
      message: 'Mohon masukkan Estimasi Omzet Usaha per Bulan.',
    },
  ],
  2: [
    {
      field: 'requested_amount',
      fails: (e) => currentPlafond(e.requested_amount) < PLAFOND_MINIMUM,
      message: 'Nominal pengajuan kredit minimal Rp 1.000.000.',
    },
    {
      field: 'loan_purpose',
      fails: (e) => blank(e.loan_purpose),
      message: 'Mohon jelaskan Rencana Peruntukan Modal Kredit.',
    },
    notLongerThanTaken('loan_purpose'),
  ],
  3: [],
};

/** The first failed rule of the current step; null when the step may be left forward. */
export function stepFailure(state: FormState): StepFailure | null {
  const rule = STEP_RULES[state.currentStep].find((candidate) => candidate.fails(state.entries));
  return rule === undefined ? null : { field: rule.field, message: rule.message };
}

/** The first failed rule of the current step, as its message; null when the step may be left forward. */
export function validateStep(state: FormState): string | null {
  return stepFailure(state)?.message ?? null;
}

/** The entry shown marked: where the last press stopped, for as long as its own rule still fails. */
export function markedField(state: FormState): (StepFailure & { readonly attempt: number }) | null {
  const check = state.stepCheck;
  if (check === null) return null;
  const rule = STEP_RULES[state.currentStep].find((candidate) => candidate.field === check.field);
  if (rule === undefined || !rule.fails(state.entries)) return null;
  return { field: rule.field, message: rule.message, attempt: check.attempt };
}

export const isPicked = (state: FormState, code: DocumentCode) =>
  state.pickedDocuments.some((entry) => entry.code === code);

/** Everything a submission still needs, in one pass, in the order the applicant meets it. */
export function missingItems(state: FormState): string[] {
  const e = state.entries;
  const items: string[] = [];
  if (nikInvalid(e.applicant_nik)) items.push('NIK Pemohon (16 digit)');
  if (blank(e.applicant_name)) items.push('Nama Lengkap Pemohon');
  if (blank(e.address)) items.push('Alamat KTP Pemohon');
  if (blank(e.phone)) items.push('Nomor HP / WhatsApp Aktif');
  if (blank(e.business_name)) items.push('Nama Usaha');
  if (!startDatePicked(e)) items.push('Bulan & Tahun Awal Usaha Beroperasi');
  if (blank(e.business_address)) items.push('Alamat Lokasi Usaha');
  if (parseNumber(e.monthly_turnover) <= 0) items.push('Estimasi Omzet Usaha / Bulan');
  if (currentPlafond(e.requested_amount) < PLAFOND_MINIMUM)
    items.push('Plafond Kredit (Minimal Rp 1.000.000)');
  if (blank(e.loan_purpose)) items.push('Rencana Peruntukan Modal Usaha');
  items.push(...missingDocumentItems(e.marital_status, (code) => isPicked(state, code)));
  if (!state.declarationAccepted) items.push('Centang Pernyataan Kebenaran Data');
  return items;
}

/** Whether the documents look complete for the main button; a revision may keep the documents it sent. */
export function hasRequiredDocs(state: FormState): boolean {
  if (state.mode === 'revision') return true;
  return hasAllRequiredDocuments(state.entries.marital_status, (code) => isPicked(state, code));
}

export function canSubmit(state: FormState): boolean {
  return hasRequiredDocs(state) && state.declarationAccepted;
}

const withEntries = (state: FormState, change: Partial<FormEntries>): FormState => ({
  ...state,
  entries: { ...state.entries, ...change },
});

export function formReducer(state: FormState, action: FormAction): FormState {
  switch (action.type) {
    case 'edit':
      return withEntries(state, { [action.field]: action.value });
    case 'editMoney':
      return withEntries(state, {
        [action.field]: action.composing
          ? action.value
          : formatCurrencyInput(action.value, MONEY_CAPS[action.field]),
      });
    case 'chooseGender':
      return oneOf(GENDERS, action.value) ? withEntries(state, { gender: action.value }) : state;
    case 'chooseMaritalStatus':
      return oneOf(MARITAL_STATUSES, action.value)
        ? withEntries(state, { marital_status: action.value })
        : state;
    case 'chooseSector':
      return oneOf(BUSINESS_SECTORS, action.value)
        ? withEntries(state, { business_sector: action.value })
        : state;
    case 'chooseTenor':
      return TENOR_CHOICES.includes(action.months)
        ? withEntries(state, { requested_tenor_months: action.months })
        : state;
    case 'startDatePicked':
      return withEntries(state, {
        businessStartDate: action.date,
        business_duration_months: String(durationMonths(action.date, action.today)),
      });
    case 'schemeLoaded':
      return withEntries(state, { credit_scheme_id: action.id });
    case 'next': {
      if (state.currentStep === 3) return state;
      const failure = stepFailure(state);
      if (failure !== null) {
        return {
          ...state,
          stepCheck: { field: failure.field, attempt: (state.stepCheck?.attempt ?? 0) + 1 },
        };
      }
      return { ...state, currentStep: (state.currentStep + 1) as Step, stepCheck: null };
    }
    case 'back':
      return state.currentStep === 0
        ? state
        : { ...state, currentStep: (state.currentStep - 1) as Step, stepCheck: null };
    case 'locating':
      return { ...state, isLocating: true };
    case 'located':
      return {
        ...withEntries(state, { business_latitude: action.latitude, business_longitude: action.longitude }),
        isLocating: false,
      };
    case 'documentPicked': {
      const entry = { code: action.code, document: action.document };
      const replaced = state.pickedDocuments.some((picked) => picked.code === action.code);
      return {
        ...state,
        pickedDocuments: replaced
          ? state.pickedDocuments.map((picked) => (picked.code === action.code ? entry : picked))
          : [...state.pickedDocuments, entry],
      };
    }
    case 'setDeclaration':
      return { ...state, declarationAccepted: action.accepted };
    case 'submitting':
      return { ...state, isSubmitting: action.value };
    case 'restoreDraft': {
      let restored: FormState = { ...state, entries: action.entries, currentStep: 0, stepCheck: null };
      while (restored.currentStep < action.step && validateStep(restored) === null) {
        restored = { ...restored, currentStep: (restored.currentStep + 1) as Step };
      }
      return restored;
    }
  }
}

/** The title bar's text for a mode. */
export function formTitle(mode: FormMode): string {
  if (mode === 'revision') return 'Perbaikan Berkas Pendaftaran';
  if (mode === 'reapplication') return 'Pengajuan Ulang Skim Kredit';
  return 'Form Pendaftaran Skim Kredit';
}

export interface ModeBanner {
  readonly kind: 'revision' | 'rejection';
  readonly heading: string;
  readonly lines: readonly string[];
}

/** The panel above the step card in revision and re-application mode; null otherwise. */
export function modeBanner(mode: FormMode, existing: ExistingApplication | undefined): ModeBanner | null {
  if (mode === 'revision') {
    return {
      kind: 'revision',
      heading: 'Mode Perbaikan Berkas / Revisi',
      lines: [
        `Catatan Petugas: ${noteOr(existing?.revision_notes, 'Harap perbaiki data atau dokumen yang diminta.')}`,
      ],
    };
  }
  if (mode === 'reapplication') {
    return {
      kind: 'rejection',
      heading: 'Pengajuan Ulang Permohonan',
      lines: [
        `Alasan Penolakan Sebelumnya: ${noteOr(existing?.rejection_reason, 'Tidak memenuhi syarat kelayakan kredit.')}`,
        'Data Anda telah diisi otomatis. Silakan lengkapi atau perbaiki dan ajukan ulang.',
      ],
    };
  }
  return null;
}
