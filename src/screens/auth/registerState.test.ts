/*
 * Drives the registration reducer with lists of actions, without React or a server. Edits and
 * answers are replayed in a chosen order, which makes overlapping NIK checks repeatable. The
 * central rule is that an answer counts only while its NIK is still in the field.
 */
import { describe, expect, it } from 'vitest';
import {
  initialRegisterState,
  registerReducer,
  type RegisterAction,
  type RegisterState,
} from './registerState';

const A = '9901011203790002';
/**
 * Differs from `A` in the last digit alone, so cutting `A` to 15 characters and typing one more
 * leads to `B`.
 */
const B = '9901011203790003';
/**
 * A raw server answer with the server's member names, since the reducer itself calls
 * `readNikCheck`.
 */
const inRegister = (name: string, phone = '081234500002') => ({
  success: true,
  in_registry: true,
  is_ventar: true,
  message: 'Terdaftar.',
  data: { name, phone, business_name: `Usaha ${name}` },
});

/**
 * Folds the actions from left to right. Passing an earlier state as `from` continues a scenario
 * after its intermediate state was inspected.
 */
const run = (actions: RegisterAction[], from: RegisterState = initialRegisterState) =>
  actions.reduce(registerReducer, from);
const typeNik = (value: string): RegisterAction => ({ type: 'edit', field: 'nik', value });

describe('the live NIK check', () => {
  it('starts checking at 16 characters and ends both progress line and badge at any other length', () => {
    const checking = run([typeNik(A.slice(0, 15)), typeNik(A)]);
    expect(checking.isCheckingNik).toBe(true);
    const answered = run([{ type: 'nikChecked', nik: A, answer: inRegister('andi') }], checking);
    expect(answered.isCheckingNik).toBe(false);
    expect(answered.nikCheckResult?.inRegistry).toBe(true);
    const shortened = run([typeNik(A.slice(0, 15))], answered);
    expect(shortened.isCheckingNik).toBe(false);
    expect(shortened.nikCheckResult).toBeUndefined();
    // The same NIK is checked afresh: shortening it discarded the earlier result, and nothing is
    // cached.
    const retyped = run([typeNik(A)], shortened);
    expect(retyped.isCheckingNik).toBe(true);
    expect(retyped.nikCheckResult).toBeUndefined();
  });

  it('fills in the register name in capitals and the phone, then shows every empty field', () => {
    const state = run([
      { type: 'edit', field: 'name', value: 'typed name' },
      typeNik(A),
      { type: 'nikChecked', nik: A, answer: inRegister('andi pratama') },
    ]);
    expect(state.fields).toEqual({
      nik: A,
      name: 'ANDI PRATAMA',
      phone: '081234500002',
      email: '',
      password: '',
    });
    // Validation runs on the fields after the fill-in, so name and phone have no message while the
    // untouched e-mail and password do.
    expect(state.errors).toEqual({ email: 'Email wajib diisi', password: 'Kata sandi wajib diisi' });
  });

  it('keeps the typed phone when the register has the placeholder', () => {
    const state = run([
      { type: 'edit', field: 'phone', value: '0813' },
      typeNik(A),
      { type: 'nikChecked', nik: A, answer: inRegister('fajar', '000000000000') },
    ]);
    expect(state.fields.phone).toBe('0813');
  });

  describe('two overlapping checks answered in the wrong order', () => {
    // Two answers are pending here, for `A` and for `B`, and the field holds `B`. Both tests can
    // start from this state because the reducer builds new objects and leaves it unchanged.
    const overlapping = run([typeNik(A), typeNik(A.slice(0, 15)), typeNik(B)]);

    it('drops the older answer that arrives last', () => {
      const newerFirst = run([{ type: 'nikChecked', nik: B, answer: inRegister('budi') }], overlapping);
      const thenOlder = run([{ type: 'nikChecked', nik: A, answer: inRegister('andi') }], newerFirst);
      // Identity, not equality: a dropped answer returns the very same state object, so neither
      // fields, messages nor badge can have changed.
      expect(thenOlder).toBe(newerFirst);
      expect(thenOlder.fields.name).toBe('BUDI');
      expect(thenOlder.nikCheckResult?.data?.businessName).toBe('Usaha budi');
    });

    it('keeps checking when the older answer arrives first', () => {
      const olderFirst = run([{ type: 'nikChecked', nik: A, answer: inRegister('andi') }], overlapping);
      // The progress line must survive the older answer, because the check of `B` is still
      // running.
      expect(olderFirst).toBe(overlapping);
      expect(olderFirst.isCheckingNik).toBe(true);
      expect(olderFirst.fields.name).toBe('');
      const thenNewer = run([{ type: 'nikChecked', nik: B, answer: inRegister('budi') }], olderFirst);
      expect(thenNewer.isCheckingNik).toBe(false);
      expect(thenNewer.fields.name).toBe('BUDI');
    });
  });

  it('drops an answer that arrives after the NIK was shortened', () => {
    const shortened = run([typeNik(A), typeNik(A.slice(0, 15))]);
    // With 15 characters `nikToCheck` gives null, which cannot equal the answer's NIK, so not even
    // the validation of the other fields runs.
    const late = run([{ type: 'nikChecked', nik: A, answer: inRegister('andi') }], shortened);
    expect(late.nikCheckResult).toBeUndefined();
    expect(late.isCheckingNik).toBe(false);
    expect(late.errors).toEqual({});
  });
});

describe('pressing the button', () => {
  it('shows the account message under a NIK that already has one', () => {
    // The stored check result supplies this message: `validate` carries no answer of its own and
    // reads `nikCheckResult`.
    const state = run([
      typeNik(A),
      { type: 'nikChecked', nik: A, answer: { success: true, already_registered: true, message: 'Ada.' } },
      { type: 'validate' },
    ]);
    expect(state.errors.nik).toBe('NIK sudah terdaftar. Silakan login.');
  });

  it('leaves the field messages in place while typing', () => {
    // `a@b` would pass the e-mail rule, yet an edit changes the fields and not the messages; the
    // old one stays until the next validation.
    const state = run([{ type: 'validate' }, { type: 'edit', field: 'email', value: 'a@b' }]);
    expect(state.errors.email).toBe('Email wajib diisi');
  });
});
