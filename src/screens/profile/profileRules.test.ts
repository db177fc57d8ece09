/*
 * Pins the pure rules behind the profile form, without rendering anything. Most tables start from
 * one valid set of fields, change a few and compare the whole result, so an unexpected extra error
 * or property fails too. Together they fix where blanks count: the length rule and the comparison
 * take the password as typed, while the payload trims it.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from '../../models/UserModel';
import {
  initialProfileFields,
  passwordMismatch,
  profilePayload,
  validateProfile,
  type ProfileFields,
} from './profileRules';

/**
 * Valid as it stands, with no password change asked for, so an error in a row comes from that
 * row's change alone.
 */
const filled: ProfileFields = {
  name: 'SITI RAHMAWATI',
  email: 'siti@contoh.id',
  phone: '081234500001',
  newPassword: '',
  confirmPassword: '',
};

describe('validateProfile', () => {
  // Each row is a name, the changed fields and the full expected errors. For ' @ ', trimming
  // leaves "@", which is not empty and contains the sign, so it passes. '12345 ' has length 6 and
  // passes as well, although only 5 characters would be sent.
  it.each<[string, Partial<ProfileFields>, Record<string, string>]>([
    ['the fields as loaded', {}, {}],
    [
      'blank name and e-mail',
      { name: '  ', email: '\t' },
      { name: 'Nama lengkap tidak boleh kosong', email: 'Email tidak boleh kosong' },
    ],
    ['an e-mail without "@"', { email: 'siti.contoh.id' }, { email: 'Format email tidak valid' }],
    ['an "@" with nothing valid around it', { email: ' @ ' }, {}],
    ['a new password of 5', { newPassword: '12345' }, { newPassword: 'Kata sandi minimal 6 karakter' }],
    // Measured as typed: the blanks count.
    ['5 characters and a blank', { newPassword: '12345 ' }, {}],
    ['six blanks', { newPassword: '      ' }, {}],
    ['an empty phone and a lone confirmation', { phone: '', confirmPassword: 'abc' }, {}],
  ])('%s', (_case, change, expected) => {
    expect(validateProfile({ ...filled, ...change })).toEqual(expected);
  });
});

describe('validateProfile after the officers reset the password', () => {
  // The second argument `true` makes the password required. Six blanks satisfy the length rule,
  // but the emptiness check comes first and trims, so they get the "create one" message; '12345'
  // is not blank and falls through to the length message.
  it.each<[string, string, Record<string, string>]>([
    ['no new password', '', { newPassword: 'Buat kata sandi baru untuk melanjutkan' }],
    ['only blanks', '      ', { newPassword: 'Buat kata sandi baru untuk melanjutkan' }],
    ['too short', '12345', { newPassword: 'Kata sandi minimal 6 karakter' }],
    ['a new password', 'rahasia-baru', {}],
  ])('%s', (_case, newPassword, expected) => {
    expect(validateProfile({ ...filled, newPassword }, true)).toEqual(expected);
  });
});

describe('passwordMismatch', () => {
  // An empty new password is never a mismatch, since no change is asked for, even with a
  // confirmation typed. The pair with a trailing blank differs because neither side is trimmed.
  it.each([
    ['', '', false],
    ['', 'rahasia', false],
    ['rahasia', '', true],
    ['rahasia', 'rahasia ', true],
    ['rahasia', 'rahasia', false],
  ])('new %j, confirmation %j: %s', (newPassword, confirmPassword, expected) => {
    expect(passwordMismatch({ ...filled, newPassword, confirmPassword })).toBe(expected);
  });
});

describe('profilePayload', () => {
  const account = { name: filled.name, email: filled.email, phone: filled.phone };
  // Here '  baru-123 ' is sent as 'baru-123', and six blanks trim to nothing, so the password is
  // left out. An empty phone is still sent as an empty string.
  it.each<[string, Partial<ProfileFields>, object]>([
    [
      'no new password: none is sent',
      { name: ' Siti R. ', email: ' siti@contoh.id ', phone: ' 0812 ' },
      { name: 'Siti R.', email: 'siti@contoh.id', phone: '0812' },
    ],
    ['a new password, trimmed', { newPassword: '  baru-123 ' }, { ...account, password: 'baru-123' }],
    ['six blanks: none is sent', { newPassword: '      ' }, account],
    ['an empty phone', { phone: '' }, { ...account, phone: '' }],
  ])('%s', (_case, change, expected) => {
    // `toStrictEqual` tells a missing `password` from one that is `undefined`, which `toEqual`
    // would let pass; the payload must not have the key at all.
    expect(profilePayload({ ...filled, ...change })).toStrictEqual(expected);
  });
});

describe('initialProfileFields', () => {
  it('takes the account fields of the signed-in user and leaves the passwords empty', () => {
    // The id, NIK and role are given to the model but must not turn up among the editable fields.
    const user = UserModel.fromJson({
      id: 1,
      name: 'Siti',
      email: 's@c.id',
      phone: '0812',
      nik: '9901',
      role: 'applicant',
    });
    expect(initialProfileFields(user)).toEqual({
      name: 'Siti',
      email: 's@c.id',
      phone: '0812',
      newPassword: '',
      confirmPassword: '',
    });
  });

  it('starts empty without a signed-in user', () => {
    expect(initialProfileFields(undefined)).toEqual({
      name: '',
      email: '',
      phone: '',
      newPassword: '',
      confirmPassword: '',
    });
  });
});
