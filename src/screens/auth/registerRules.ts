import type { JsonAnswer } from '../../services/ApiService';

export interface RegisterFields {
  readonly nik: string;
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  readonly password: string;
}

export type RegisterField = keyof RegisterFields;

export type RegisterErrors = Partial<Record<RegisterField, string>>;

export const NIK_LENGTH = 16;

/** The register's placeholder for "no phone number known": never filled in. */
const NO_PHONE = '000000000000';

/** What the screen reads of a NIK check answer. Each flag holds only when the answer has exactly `true`. */
export interface NikCheck {
  readonly success: boolean;
  readonly alreadyRegistered: boolean;
  readonly inRegistry: boolean;
  readonly isVentar: boolean;
  /** The server's sentence; empty when absent. */
  readonly message: string;
  /** The register's entry, when the answer has a "data" object. */
  readonly data?: {
    readonly name?: string;
    readonly phone?: string;
    /** Empty when absent. */
    readonly businessName: string;
  };
}

/** A scalar as text, as the answer would print it; absent for null, objects and lists. */
function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function registerEntry(data: Readonly<Record<string, unknown>>): NonNullable<NikCheck['data']> {
  const name = textOf(data.name);
  const phone = textOf(data.phone);
  return {
    ...(name === undefined ? {} : { name }),
    ...(phone === undefined ? {} : { phone }),
    businessName: textOf(data.business_name) ?? '',
  };
}

export function readNikCheck(answer: JsonAnswer): NikCheck {
  return {
    success: answer.success === true,
    alreadyRegistered: answer.already_registered === true,
    inRegistry: answer.in_registry === true,
    isVentar: answer.is_ventar === true,
    message: textOf(answer.message) ?? '',
    ...(isObject(answer.data) ? { data: registerEntry(answer.data) } : {}),
  };
}

/** The NIK to check for the field's text: the trimmed text when it has exactly 16 characters, else null. */
export function nikToCheck(text: string): string | null {
  const trimmed = text.trim();
  return trimmed.length === NIK_LENGTH ? trimmed : null;
}

/**
 * What a successful check fills in from the register: the name in capitals (unless blank) and the phone
 * (unless empty or the register's placeholder). Typed values are replaced.
 */
export function registerFillIn(check: NikCheck): Partial<Pick<RegisterFields, 'name' | 'phone'>> {
  if (!check.success || check.data === undefined) return {};
  const { name, phone } = check.data;
  return {
    ...(name !== undefined && name.trim() !== '' ? { name: name.toUpperCase() } : {}),
    ...(phone !== undefined && phone !== '' && phone !== NO_PHONE ? { phone } : {}),
  };
}

/**
 * The first failing rule of each field, on the text as typed (nothing is trimmed first). Only the NIK's
 * rules look at the check answer.
 */
export function validateRegister(fields: RegisterFields, check: NikCheck | undefined): RegisterErrors {
  const errors: RegisterErrors = {};
  if (fields.nik === '') errors.nik = 'NIK wajib diisi';
  else if (fields.nik.length !== NIK_LENGTH) errors.nik = 'NIK harus terdiri dari 16 digit angka';
  else if (check?.alreadyRegistered === true) errors.nik = 'NIK sudah terdaftar. Silakan login.';
  if (fields.name === '') errors.name = 'Nama lengkap wajib diisi';
  if (fields.phone === '') errors.phone = 'Nomor WA wajib diisi';
  if (fields.email === '') errors.email = 'Email wajib diisi';
  else if (!fields.email.includes('@')) errors.email = 'Format email tidak valid';
  if (fields.password === '') errors.password = 'Kata sandi wajib diisi';
  else if (fields.password.length < 6) errors.password = 'Kata sandi minimal 6 karakter';
  return errors;
}

export const hasErrors = (errors: RegisterErrors): boolean => Object.keys(errors).length > 0;
