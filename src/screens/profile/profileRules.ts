import type { UserModel } from '../../models/UserModel';
import type { ProfileInput } from '../../services/ApiService';

export interface ProfileFields {
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly newPassword: string;
  readonly confirmPassword: string;
}

export type ProfileField = keyof ProfileFields;

/** The confirmation has no rule of its own: it is compared on save. The phone is not checked. */
export type ProfileErrors = Partial<Record<'name' | 'email' | 'newPassword', string>>;

/** The account fields as the signed-in user has them; empty without a user. Passwords start empty. */
export function initialProfileFields(user: UserModel | undefined): ProfileFields {
  return {
    name: user?.name ?? '',
    email: user?.email ?? '',
    phone: user?.phone ?? '',
    newPassword: '',
    confirmPassword: '',
  };
}

/** With `passwordRequired` (the officers reset the password) an empty new password is refused too. */
export function validateProfile(fields: ProfileFields, passwordRequired = false): ProfileErrors {
  const errors: ProfileErrors = {};
  if (fields.name.trim() === '') errors.name = 'Nama lengkap tidak boleh kosong';
  const email = fields.email.trim();
  if (email === '') errors.email = 'Email tidak boleh kosong';
  else if (!email.includes('@')) errors.email = 'Format email tidak valid';
  // Measured as typed, blanks included.
  if (passwordRequired && fields.newPassword.trim() === '')
    errors.newPassword = 'Buat kata sandi baru untuk melanjutkan';
  else if (fields.newPassword !== '' && fields.newPassword.length < 6)
    errors.newPassword = 'Kata sandi minimal 6 karakter';
  return errors;
}

/** A new password was typed and the confirmation is not the very same text. */
export function passwordMismatch(fields: ProfileFields): boolean {
  return fields.newPassword !== '' && fields.newPassword !== fields.confirmPassword;
}

/** What `updateProfile` gets: every text trimmed; a password only when something is left of it. */
export function profilePayload(fields: ProfileFields): ProfileInput {
  const password = fields.newPassword.trim();
  return {
    name: fields.name.trim(),
    email: fields.email.trim(),
    phone: fields.phone.trim(),
    ...(password === '' ? {} : { password }),
  };
}
