/*
 * Checks the pure rules behind the registration form: reading a server answer, choosing a NIK to
 * check, filling in register data and validating the fields. The tables mark where these rules
 * differ, above all on blanks: `nikToCheck` trims its text, while `validateRegister` and
 * `registerFillIn` take text as it stands.
 */
import { describe, expect, it } from 'vitest';
import {
  nikToCheck,
  readNikCheck,
  registerFillIn,
  validateRegister,
  type NikCheck,
  type RegisterFields,
} from './registerRules';

/**
 * Has 16 characters; the tests derive 15 with `slice(1)` and 17 by adding a digit, to stand on
 * both sides of the length rule.
 */
const NIK = '9901011203790002';
/**
 * Passes every rule, so an error in a row comes from that row's change or check answer.
 */
const complete: RegisterFields = {
  nik: NIK,
  name: 'ANDI PRATAMA',
  phone: '081234500002',
  email: 'andi@contoh.id',
  password: 'rahasia',
};
const registered = readNikCheck({ success: true, already_registered: true, message: 'Sudah ada.' });

describe('validateRegister', () => {
  // The columns are the change to the complete form, the last check answer and the expected
  // messages. Three blanks in the NIK are not empty, so they fail on length, 3 against 16, and get
  // that message instead of "wajib diisi".
  it.each<[string, Partial<RegisterFields>, NikCheck | undefined, Record<string, string>]>([
    ['a complete form', {}, undefined, {}],
    [
      'an empty form, every field its "wajib diisi"',
      { nik: '', name: '', phone: '', email: '', password: '' },
      undefined,
      {
        nik: 'NIK wajib diisi',
        name: 'Nama lengkap wajib diisi',
        phone: 'Nomor WA wajib diisi',
        email: 'Email wajib diisi',
        password: 'Kata sandi wajib diisi',
      },
    ],
    [
      'a NIK of 15 digits',
      { nik: NIK.slice(1) },
      undefined,
      { nik: 'NIK harus terdiri dari 16 digit angka' },
    ],
    // Nothing is trimmed: a blank around 15 digits makes 16 characters, and 16 characters need not be digits.
    ['15 digits and a blank', { nik: ` ${NIK.slice(1)}` }, undefined, {}],
    ['16 letters', { nik: 'abcdefghijklmnop' }, undefined, {}],
    ['blanks only in the NIK', { nik: '   ' }, undefined, { nik: 'NIK harus terdiri dari 16 digit angka' }],
    ['a NIK with an account', {}, registered, { nik: 'NIK sudah terdaftar. Silakan login.' }],
    // The length rule comes first, whatever the last answer said.
    [
      'a short NIK after an account answer',
      { nik: '99' },
      registered,
      { nik: 'NIK harus terdiri dari 16 digit angka' },
    ],
    ['a name of blanks', { name: '   ' }, undefined, {}],
    ['an e-mail without "@"', { email: 'andi.contoh.id' }, undefined, { email: 'Format email tidak valid' }],
    ['an "@" alone', { email: '@' }, undefined, {}],
    ['a password of 5', { password: '12345' }, undefined, { password: 'Kata sandi minimal 6 karakter' }],
    ['a password of exactly 6', { password: '123456' }, undefined, {}],
    ['a password of 6 blanks', { password: '      ' }, undefined, {}],
  ])('%s', (_case, change, check, expected) => {
    // The change is spread last so that it overrides the complete form.
    expect(validateRegister({ ...complete, ...change }, check)).toEqual(expected);
  });
});

describe('readNikCheck', () => {
  it('counts a flag only when it is exactly true', () => {
    // A string, a number and null stand in for true here; none is converted, so all three read as
    // false.
    const check = readNikCheck({
      success: 'true',
      already_registered: 1,
      in_registry: null,
      is_ventar: true,
    });
    expect(check).toEqual({
      success: false,
      alreadyRegistered: false,
      inRegistry: false,
      isVentar: true,
      message: '',
    });
  });

  // Null and lists both have `typeof` "object", so `isObject` must exclude them explicitly. Inside
  // an entry, null members are left out, except the business name, which falls back to an empty
  // string.
  it.each<[string, unknown, NikCheck['data']]>([
    [
      'a complete entry',
      { name: 'ani', phone: '0812', business_name: 'Warung Ani' },
      { name: 'ani', phone: '0812', businessName: 'Warung Ani' },
    ],
    ['an entry without members', {}, { businessName: '' }],
    ['null members', { name: null, phone: null, business_name: null }, { businessName: '' }],
    ['a number as phone', { phone: 81234 }, { phone: '81234', businessName: '' }],
    ['a list instead of an object', ['ani'], undefined],
    ['null data', null, undefined],
  ])('reads %s', (_case, data, expected) => {
    expect(readNikCheck({ success: true, data }).data).toEqual(expected);
  });
});

describe('registerFillIn', () => {
  // Success is the default; the last row passes false to show that data alone fills nothing in.
  const answer = (data: unknown, success = true) => readNikCheck({ success, in_registry: true, data });

  // Missing keys carry meaning: the reducer spreads this result over the typed fields, so a key
  // left out keeps what the applicant typed.
  it.each<[string, NikCheck, object]>([
    [
      'name and phone',
      answer({ name: 'ani', phone: '081277700001' }),
      { name: 'ANI', phone: '081277700001' },
    ],
    ['the register placeholder phone', answer({ name: 'Ani', phone: '000000000000' }), { name: 'ANI' }],
    ['an empty phone', answer({ name: 'Ani', phone: '' }), { name: 'ANI' }],
    ['a blank name', answer({ name: '   ', phone: '0812' }), { phone: '0812' }],
    // The name is taken as the register has it, not trimmed.
    ['a name with blanks around it', answer({ name: ' ani ' }), { name: ' ANI ' }],
    ['an answer without data', readNikCheck({ success: true, in_registry: true }), {}],
    ['a failed check with data', answer({ name: 'ani', phone: '0812' }, false), {}],
  ])('%s', (_case, check, expected) => {
    expect(registerFillIn(check)).toEqual(expected);
  });
});

describe('nikToCheck', () => {
  // A blank plus 15 digits has 16 characters as typed but 15 once trimmed, so no check starts,
  // although `validateRegister` accepts the same text.
  it.each([
    [NIK, NIK],
    [` ${NIK.slice(1)}`, null],
    [NIK.slice(1), null],
    [`${NIK}0`, null],
    ['', null],
  ])('%j → %j', (text, expected) => {
    // `toBe` keeps null apart from undefined; callers compare with null to decide whether to
    // check.
    expect(nikToCheck(text)).toBe(expected);
  });
});
