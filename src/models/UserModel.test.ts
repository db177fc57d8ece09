/*
 * Checks the path of a user record from JSON text through parseJson and fromJson to a frozen
 * record, and back to text through toJson. Decoding starts from JSON text in all cases but a bare
 * null, so numbers arrive in the form parseJson gives them. Random field values cover the round
 * trip, while fixed tables cover defaults and refusals. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { UserModel } from './UserModel';
import { parseJson, type JsonRecord } from './json';

describe('UserModel', () => {
  it('writes exactly six keys in order, the reset flag after them while it holds, and reads them back', () => {
    fc.assert(
      fc.property(
        fc.record({
          id: fc.maxSafeInteger(),
          name: fc.string(),
          email: fc.string(),
          phone: fc.string(),
          nik: fc.string(),
          role: fc.string(),
        }),
        (fields) => {
          // With the flag false, toJson leaves the key out and fromJson reads the missing key as
          // false, so the copy below still equals the record.
          const user = new UserModel({ ...fields, must_change_password: false });
          const text = JSON.stringify(user.toJson());
          expect(Object.keys(JSON.parse(text) as object)).toEqual([
            'id',
            'name',
            'email',
            'phone',
            'nik',
            'role',
          ]);
          expect(UserModel.fromJson(parseJson(text) as JsonRecord)).toEqual(user);
          // After a reset the flag follows, so that a reload still asks for the new password.
          const reset = new UserModel({ ...fields, must_change_password: true });
          const kept = JSON.stringify(reset.toJson());
          expect(Object.keys(JSON.parse(kept) as object).at(-1)).toBe('must_change_password');
          expect(UserModel.fromJson(parseJson(kept) as JsonRecord)).toEqual(reset);
        },
      ),
    );
  });

  // toMatchObject compares only the members a row names. A null phone takes the default '', the
  // unknown "extra" is ignored, and 9.5 is no whole number, so id falls back to 0.
  it.each([
    ['{}', { id: 0, name: '', email: '', phone: '', nik: '', role: 'applicant' }],
    [
      '{"id": "9", "name": "Budi", "email": "b@x.id", "phone": null, "nik": "6201", "role": "admin", "extra": 1}',
      { id: 9, name: 'Budi', email: 'b@x.id', phone: '', nik: '6201', role: 'admin' },
    ],
    ['{"id": 9.5}', { id: 0 }],
    // Only the boolean true asks for a new password; anything else, or nothing, does not.
    ['{"must_change_password": true}', { must_change_password: true }],
    ['{"must_change_password": 1}', { must_change_password: false }],
    ['{"must_change_password": "true"}', { must_change_password: false }],
    ['{}', { must_change_password: false }],
  ])('fromJson(%s)', (json, expected) => {
    expect(UserModel.fromJson(parseJson(json) as JsonRecord)).toMatchObject(expected);
  });

  // In the last row the null role would simply become 'applicant'; it is the false email that
  // throws.
  it.each([['{"name": 5}'], ['{"nik": 6201010101900001}'], ['{"role": null, "email": false}']])(
    'refuses %s',
    (json) => {
      expect(() => UserModel.fromJson(parseJson(json) as JsonRecord)).toThrow(TypeError);
    },
  );

  it('refuses a value that is not an object', () => {
    expect(() => UserModel.fromJson(parseJson('["Budi"]') as JsonRecord)).toThrow(TypeError);
    expect(() => UserModel.fromJson(null as unknown as JsonRecord)).toThrow(TypeError);
  });

  it('cannot be changed', () => {
    const user = new UserModel({
      id: 1,
      name: 'A',
      email: '',
      phone: '',
      nik: '',
      role: 'applicant',
      must_change_password: false,
    });
    // The cast lifts readonly so that the assignment compiles. Module code is strict, so writing
    // to a frozen object throws instead of being silently ignored.
    expect(() => {
      (user as { name: string }).name = 'B';
    }).toThrow(TypeError);
  });
});
