/*
 * Pins which badge a NIK check answer produces, running raw server answers through `readNikCheck`
 * and then `nikBadge`. Going through both also covers the renaming of members and the strict
 * reading of flags.
 */
import { describe, expect, it } from 'vitest';
import { nikBadge, VERIFIED_TEXT, type NikBadge } from './nikBadge';
import { readNikCheck } from './registerRules';

describe('nikBadge', () => {
  // Rows set several flags at once to pin the order of the conditions. With `success: false` and
  // `in_registry: true`, the registered, verified and regency branches are all passed over and the
  // badge is `failed`. An empty answer also fails, since a missing `success` reads as false.
  it.each<[string, Record<string, unknown>, NikBadge]>([
    [
      'an account exists: amber, whatever else the answer says',
      { success: true, already_registered: true, in_registry: true, is_ventar: true, message: 'Sudah.' },
      { tone: 'registered', text: 'Sudah.' },
    ],
    [
      'in the official register, with the business name',
      {
        success: true,
        in_registry: true,
        is_ventar: true,
        message: 'x',
        data: { business_name: 'Tenun Ikat' },
      },
      { tone: 'verified', text: VERIFIED_TEXT, businessName: 'Tenun Ikat' },
    ],
    [
      'in the official register, without a business name',
      { success: true, in_registry: true, data: { business_name: '' } },
      { tone: 'verified', text: VERIFIED_TEXT },
    ],
    [
      'a regency NIK outside the register',
      { success: true, is_ventar: true, message: 'NIK Kabupaten terverifikasi.' },
      { tone: 'regency', text: 'NIK Kabupaten terverifikasi.' },
    ],
    [
      'a check that did not run, though the register knows the NIK',
      { success: false, in_registry: true, is_ventar: true, message: 'Gagal menghubungi server.' },
      { tone: 'failed', text: 'Gagal menghubungi server.' },
    ],
    ['a failure without a message', {}, { tone: 'failed', text: '' }],
    ['any other answer', { success: true, message: 'Boleh.' }, { tone: 'valid', text: 'Boleh.' }],
    [
      'any other answer without a message',
      { success: true },
      { tone: 'valid', text: 'NIK valid & dapat didaftarkan.' },
    ],
    // Only the exact JSON true counts as a flag.
    [
      'flags that are not true',
      { success: true, in_registry: 'true', is_ventar: 1 },
      { tone: 'valid', text: 'NIK valid & dapat didaftarkan.' },
    ],
  ])('%s', (_case, answer, expected) => {
    // `toEqual` ignores members that are undefined, so a missing business name and an undefined
    // one compare alike.
    expect(nikBadge(readNikCheck(answer))).toEqual(expected);
  });
});
