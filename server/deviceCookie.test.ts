/*
 * Checks the device cookie's two text forms without a server: the Set-Cookie header that is sent,
 * and the value found again in a Cookie header.
 */
import { describe, expect, it } from 'vitest';
import { deviceCookieHeader, deviceCookieIn } from './deviceCookie.ts';

/**
 * This has 44 characters, one more than a cookie value may have; SHORTER, cut to 43, has the
 * accepted length.
 */
const VALUE = 'Q2hhbmdlZCBieSBhIHRlc3QsIG5vdCBhIHJlYWwgb25l';
const SHORTER = VALUE.slice(0, 43);

describe('the device cookie', () => {
  it('is Secure only when the sign-in came over HTTPS', () => {
    const path = '/api/v1/auth/login';
    expect(deviceCookieHeader(SHORTER, { path, secure: true })).toBe(
      `welanta_device=${SHORTER}; Max-Age=15552000; Path=${path}; HttpOnly; SameSite=Strict; Secure`,
    );
    expect(deviceCookieHeader(SHORTER, { path, secure: false })).not.toMatch(/Secure/);
  });

  // A malformed cookie of the right name does not end the search, so a later well-formed one is
  // still found.
  it.each([
    ['no header', undefined, undefined],
    ['among other cookies, with blanks', `a=1;  welanta_device=${SHORTER} ; b=2`, SHORTER],
    ['a value of another form, then a right one', `welanta_device=x"y; welanta_device=${SHORTER}`, SHORTER],
    ['a value too long', `welanta_device=${VALUE}`, undefined],
    ['a cookie whose name only ends alike', `my_welanta_device=${SHORTER}`, undefined],
  ])('is read from %s', (_label, header, value) => {
    expect(deviceCookieIn(header)).toBe(value);
  });
});
