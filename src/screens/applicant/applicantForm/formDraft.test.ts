/*
 * Checks how form drafts are stored, repaired, matched to their owner and restored, using plain
 * values and no browser storage. Drafts are put into a book, turned into JSON and read back, so
 * the checks see what a reloaded page would see. The `opened` state supplies the fallback entries
 * for repairs and the starting state for the reducer, while `typed` and `draft` are valid samples
 * that single cases then damage.
 */
import { describe, expect, it } from 'vitest';
import {
  applicantKey,
  draftOf,
  draftSlot,
  readDrafts,
  sameEntries,
  savedAtText,
  withDraft,
  withoutDraft,
  type FormDraft,
} from './formDraft';
import { formReducer, initialFormState, type FormEntries } from './formState';

/**
 * The day is fixed, so the opening entries do not depend on when the tests run.
 */
const opened = initialFormState(
  undefined,
  { nik: '9901014507850001', name: 'SITI', phone: '0812' },
  {
    year: 2026,
    month: 3,
    day: 1,
  },
);
/**
 * Every value must pass the repair in `entriesOr`, or the round trip below would not return it
 * unchanged. The start date fits the duration: March 2021 to March 2026 is 60 months.
 */
const typed: FormEntries = {
  ...opened.entries,
  address: 'Jl. Pelabuhan 3',
  business_name: 'Kue Basah',
  monthly_turnover: '6.500.000',
  business_address: 'Pasar Lisora',
  marital_status: 'Cerai Hidup',
  businessStartDate: { year: 2021, month: 3, day: 15 },
  business_duration_months: '60',
  requested_tenor_months: 18,
};
const draft: FormDraft = {
  savedAt: 1_767_000_000_000,
  step: 2,
  entries: typed,
  idempotencyKey: '5f0c9a7e-2b1d-4c3e-8f6a-0123456789ab',
};

describe('the book of drafts', () => {
  it('keeps each applicant and each form apart, and drops an applicant with no draft left', () => {
    let book = withDraft({}, 'id:7', 'new', draft);
    book = withDraft(book, 'id:7', 'revision:17', { ...draft, step: 1 });
    // A different address shows that the two applicants' drafts are not mixed up.
    book = withDraft(book, 'id:8', 'new', { ...draft, entries: { ...typed, address: 'Rumah B' } });
    const stored = readDrafts(JSON.stringify(book));
    expect(draftOf(stored, 'id:7', 'new', opened.entries)).toEqual(draft);
    expect(draftOf(stored, 'id:8', 'new', opened.entries)?.entries.address).toBe('Rumah B');
    expect(draftOf(stored, 'id:9', 'new', opened.entries)).toBeUndefined();
    expect(draftOf(stored, 'id:7', 'reapplication:17', opened.entries)).toBeUndefined();

    // The applicant stays because the revision draft is still there; removing that one next takes
    // the applicant's key away too.
    book = withoutDraft(book, 'id:7', 'new');
    expect(Object.keys(book).sort()).toEqual(['id:7', 'id:8']);
    book = withoutDraft(book, 'id:7', 'revision:17');
    expect(Object.keys(book)).toEqual(['id:8']);
    expect(withoutDraft(book, 'id:8', 'new')).toEqual({});
  });

  // Each text leaves `readDrafts` by another way: the null check, the catch, the test for a list,
  // and the filter that drops single applicants.
  it.each([
    ['nothing stored', null],
    ['text that is not JSON', '{"id:7": '],
    ['a list', '[1, 2]'],
    ['an applicant that is not an object', '{"id:7": "draft"}'],
  ])('reads %s as no drafts', (_, text) => {
    expect(draftOf(readDrafts(text), 'id:7', 'new', opened.entries)).toBeUndefined();
  });

  it('repairs every member of wrong kind from the entries the form opened with', () => {
    // Most members break one rule each: the phone is a number, month 13 discards the whole date,
    // 2.5 is not an integer and step 7 is above 3. The address and marital status are valid and
    // must survive.
    const book = readDrafts(
      JSON.stringify({
        'id:7': {
          new: {
            savedAt: 'kemarin',
            step: 7,
            idempotencyKey: 'kunci dengan spasi',
            entries: {
              address: 'Jl. Pelabuhan 3',
              phone: 812,
              gender: 'Lainnya',
              marital_status: 'Belum Menikah',
              business_sector: 'Kuliner',
              businessStartDate: { year: 2021, month: 13, day: 1 },
              credit_scheme_id: 2.5,
              requested_tenor_months: 9,
              injected: '<script>',
            },
          },
        },
      }),
    );
    const repaired = draftOf(book, 'id:7', 'new', opened.entries);
    expect(repaired?.savedAt).toBe(0);
    // The key pattern allows printable ASCII without spaces, so this key is dropped while the rest
    // of the draft is kept.
    expect(repaired?.idempotencyKey).toBeUndefined();
    expect(repaired?.step).toBe(0);
    // Also proves that the unknown `injected` member is gone, because the repair builds a new
    // object from known fields.
    expect(repaired?.entries).toEqual({
      ...opened.entries,
      address: 'Jl. Pelabuhan 3',
      marital_status: 'Belum Menikah',
    });
  });
});

describe('the record of a sending without an answer', () => {
  // The trailing .0 matters: parsing and writing this again would give 15000000, so an equal text
  // proves that the body was never rebuilt.
  const body = '{"credit_scheme_id":3,"requested_amount":15000000.0}';
  // Spreads the damaged member over a valid draft, so a case changes only what it names.
  const stored = (member: Record<string, unknown>) =>
    draftOf(
      readDrafts(JSON.stringify({ 'id:7': { new: { ...draft, ...member } } })),
      'id:7',
      'new',
      opened.entries,
    )?.unconfirmedBody;

  it('is kept with its key, as the very text that was sent', () => {
    const book = withDraft({}, 'id:7', 'new', { ...draft, unconfirmedBody: body });
    expect(draftOf(readDrafts(JSON.stringify(book)), 'id:7', 'new', opened.entries)?.unconfirmedBody).toBe(
      body,
    );
  });

  // The first two cases have a good body but no usable key; the other three keep the key and spoil
  // the body.
  it.each([
    ['without its key', { unconfirmedBody: body, idempotencyKey: undefined }],
    ['under a key that is no header text', { unconfirmedBody: body, idempotencyKey: 'kunci dengan spasi' }],
    ['that is not JSON', { unconfirmedBody: '{"credit_scheme_id":' }],
    ['that is no object', { unconfirmedBody: '[1]' }],
    ['that is no text', { unconfirmedBody: { credit_scheme_id: 3 } }],
  ])('is dropped %s', (_, member) => {
    expect(stored(member)).toBeUndefined();
  });
});

describe('whose and which draft', () => {
  // The id wins when both are present, and 0 counts as no id. With neither there is no key to keep
  // a draft under.
  it.each([
    [{ id: 7, nik: '9901' }, 'id:7'],
    [{ id: 0, nik: '9901014507850001' }, 'nik:9901014507850001'],
    [{ id: 0, nik: '' }, undefined],
    [undefined, undefined],
  ])('%o keeps its drafts under %s', (user, key) => {
    expect(applicantKey(user)).toBe(key);
  });

  it.each([
    ['new', undefined, 'new'],
    ['revision', 17, 'revision:17'],
    ['reapplication', 17, 'reapplication:17'],
    ['prefilledNew', 21, 'prefilledNew:21'],
  ] as const)('a %s form of application %s is "%s"', (mode, id, slot) => {
    expect(draftSlot(mode, id)).toBe(slot);
  });
});

describe('restoring', () => {
  // The columns are the entries, the step left and the step expected. A blank business name left
  // at step 3 leads back to step 1, since restoring stops at the first step that fails.
  it.each([
    ['the step left, when every step before it passes', typed, 2, 2],
    ['the first step whose test fails', { ...typed, business_name: ' ' }, 3, 1],
    ['the business step for a start month never picked', { ...typed, business_duration_months: '' }, 3, 1],
    ['the first step for entries that fail at once', { ...typed, address: '' }, 2, 0],
  ])('goes to %s', (_, entries, step, expected) => {
    const restored = formReducer(opened, { type: 'restoreDraft', entries, step: step as 0 | 1 | 2 | 3 });
    // Checks identity, not just equality: the reducer takes over the given object without copying
    // it.
    expect(restored.entries).toBe(entries);
    expect(restored.currentStep).toBe(expected);
  });

  it('compares entries by value, the start date included', () => {
    // The date is a new object with equal members, which a plain === would call different.
    expect(sameEntries(typed, { ...typed, businessStartDate: { year: 2021, month: 3, day: 15 } })).toBe(true);
    expect(sameEntries(typed, { ...typed, businessStartDate: { year: 2021, month: 4, day: 15 } })).toBe(
      false,
    );
    expect(sameEntries(typed, { ...typed, loan_purpose: 'Oven' })).toBe(false);
  });

  it('says when the draft was written on the phone clock, in Indonesian', () => {
    // Month index 11 is December. The date is built and read in local time, so the result holds in
    // any time zone.
    expect(savedAtText(new Date(2026, 11, 20, 9, 5).getTime())).toBe('20 Desember 2026 pukul 09.05');
  });
});
