/*
 * Pins how JSON records become immutable application, document and scheme models, and what is
 * derived from them. Most cases write JSON text and pass it through parseJson, whose numbers
 * remember how they were written; a few use JSON.parse to show that plain numbers are accepted
 * too. An unreadable amount falls back to a default, whereas a wrong type in many other members
 * makes fromJson throw. The later groups cover the labels, the dates with their shift to UTC, and
 * the reading of is_valid.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { ApplicationDocumentModel, ApplicationModel } from './ApplicationModel';
import { SchemeModel } from './SchemeModel';
import { parseJson, type JsonRecord } from './json';
import { formatDayMonthYear, monthNames, parseIsoCalendarDate } from './dates';

/** Decodes the JSON text of an application, as the client does with an answer. */
function application(membersText: string): ApplicationModel {
  // The text is the inside of the object without its braces, so '' makes an empty record.
  return ApplicationModel.fromJson(parseJson(`{${membersText}}`) as JsonRecord);
}

/**
 * Taken from the constructors' parameters, so the expected records below follow the models when a
 * field is added or renamed.
 */
type ApplicationFields = ConstructorParameters<typeof ApplicationModel>[0];
type DocumentFields = ConstructorParameters<typeof ApplicationDocumentModel>[0];
/**
 * "-?" takes away the optional mark, so leaving a field out of an expected record is a type error
 * rather than an untested field.
 */
type Complete<T> = { [K in keyof T]-?: T[K] };

// The record and the rows are built while the tests are being collected, because it.each needs its
// rows by then. If fromJson throws here, collection fails and no single field is reported.
describe('ApplicationModel.fromJson of a complete record', () => {
  // Every member holds a value no other member holds, so a field read from the wrong key shows.
  const record = application(`
    "id": 41, "application_number": "SKM-2025-0041", "applicant_nik": "6201010101900001",
    "applicant_name": "Siti Aminah", "pob": "Kuala Kurun", "dob": "1990-01-01", "gender": "P",
    "marital_status": "Menikah", "address": "Jl. Melati 4", "district": "Kurun", "village": "Tewah",
    "phone": "081234567890", "business_name": "Kripik Siti", "business_sector": "Kuliner",
    "business_duration_months": 36, "business_address": "Pasar Kurun", "business_latitude": "-1.250000",
    "business_longitude": 113.850000, "monthly_turnover": 4500000.0,
    "monthly_expense": "1250000.50", "nib_number": "912000", "requested_amount": 25000000,
    "requested_tenor_months": "24", "loan_purpose": "Modal", "approved_amount": 20000000,
    "scheme": {"id": 1, "name": "Skim Kredit Kreatif"}, "status": "approved",
    "revision_notes": "Lengkapi foto usaha", "rejection_reason": "Usaha belum berjalan",
    "recommendation_number": "500/12/DKUKM", "recommendation_date": "2025-03-07",
    "qr_verification_token": "q1", "letter_revoked_at": "2025-04-01T09:30:00+08:00",
    "letter_revocation_reason": "Data usaha tidak sesuai", "created_at": "2025-02-01T08:00:00Z",
    "documents": [
      {"id": 3, "document_type": "ktp", "file_path": "docs/3.jpg", "original_name": "ktp.jpg",
       "file_size": 1024, "is_valid": true, "notes": "Jelas"},
      {"id": 4, "document_type": "kk", "file_path": "docs/4.pdf", "original_name": "kk.pdf",
       "file_size": "2048", "is_valid": 0, "notes": "Buram"}]`);

  // In the order of the record's fields; the types make every field appear.
  const fields: Complete<Omit<ApplicationFields, 'documents'>> = {
    id: 41,
    application_number: 'SKM-2025-0041',
    applicant_nik: '6201010101900001',
    applicant_name: 'Siti Aminah',
    pob: 'Kuala Kurun',
    dob: '1990-01-01',
    gender: 'P',
    marital_status: 'Menikah',
    address: 'Jl. Melati 4',
    district: 'Kurun',
    village: 'Tewah',
    phone: '081234567890',
    business_name: 'Kripik Siti',
    business_sector: 'Kuliner',
    business_duration_months: 36,
    business_address: 'Pasar Kurun',
    business_latitude: '-1.250000',
    // A number keeps the digits it was written with.
    business_longitude: '113.850000',
    monthly_turnover: 4_500_000,
    monthly_expense: 1_250_000.5,
    nib_number: '912000',
    requested_amount: 25_000_000,
    requested_tenor_months: 24,
    loan_purpose: 'Modal',
    approved_amount: 20_000_000,
    schemeName: 'Skim Kredit Kreatif',
    status: 'approved',
    revision_notes: 'Lengkapi foto usaha',
    rejection_reason: 'Usaha belum berjalan',
    recommendation_number: '500/12/DKUKM',
    recommendation_date: '2025-03-07',
    qr_verification_token: 'q1',
    letter_revoked_at: '2025-04-01T09:30:00+08:00',
    letter_revocation_reason: 'Data usaha tidak sesuai',
    created_at: '2025-02-01T08:00:00Z',
  };
  // The second document carries its size as text and its validity as 0, so both conversions are
  // seen: "2048" becomes 2048 and 0 becomes false.
  const documents: Complete<DocumentFields>[] = [
    {
      id: 3,
      document_type: 'ktp',
      file_path: 'docs/3.jpg',
      original_name: 'ktp.jpg',
      file_size: 1024,
      is_valid: true,
      notes: 'Jelas',
    },
    {
      id: 4,
      document_type: 'kk',
      file_path: 'docs/4.pdf',
      original_name: 'kk.pdf',
      file_size: 2048,
      is_valid: false,
      notes: 'Buram',
    },
  ];

  // [field, value read, value expected]
  const rows: [string, unknown, unknown][] = [
    ...Object.entries(fields).map(([field, value]): [string, unknown, unknown] => [
      field,
      record[field as keyof typeof fields],
      value,
    ]),
    ...documents.flatMap((document, index) =>
      Object.entries(document).map(([field, value]): [string, unknown, unknown] => [
        `documents[${String(index)}].${field}`,
        record.documents[index]?.[field as keyof DocumentFields],
        value,
      ]),
    ),
  ];

  // Each field is a test of its own, so a value read from the wrong key is reported under the
  // field's name.
  it.each(rows)('%s', (_, read, expected) => {
    expect(read).toStrictEqual(expected);
  });

  it("holds exactly these fields, in this order, and the documents in the answer's order", () => {
    // Object.keys lists own enumerable members in the order they were created. Derived values such
    // as statusLabel must therefore stay off the instance's own fields, and reordering the
    // assignments in the model fails here.
    expect(Object.keys(record)).toEqual([...Object.keys(fields), 'documents']);
    expect(record.documents.map((document) => Object.keys(document))).toEqual(
      documents.map((document) => Object.keys(document)),
    );
    // The key lists would also match plain objects, which lack derived members such as typeLabel.
    expect(record.documents.every((document) => document instanceof ApplicationDocumentModel)).toBe(true);
    expect([record.isApproved, record.formattedRecommendationDate]).toEqual([true, '7 Maret 2025']);
  });
});

describe('ApplicationModel.fromJson', () => {
  it('gives the defaults for an empty object', () => {
    // Absent members fall back in different ways: amounts become 0 and the two month counts 12,
    // while pob and approved_amount stay undefined, so that a missing approved amount can be told
    // from an approved amount of 0.
    const record = application('');
    expect(record).toMatchObject({
      id: 0,
      application_number: '',
      pob: undefined,
      business_duration_months: 12,
      monthly_turnover: 0,
      requested_amount: 0,
      requested_tenor_months: 12,
      approved_amount: undefined,
      schemeName: 'Skim Kredit UMKM',
      status: 'submitted',
      recommendation_date: undefined,
      letter_revoked_at: undefined,
      letter_revocation_reason: undefined,
      created_at: '',
    });
    expect(record.documents).toEqual([]);
    // Follows from the default status, "submitted".
    expect(record.statusLabel).toBe('Menunggu Verifikasi');
  });

  // [members, field, expected]
  it.each([
    ['"id": "17"', 'id', 17],
    ['"id": 17.0', 'id', 0],
    ['"requested_tenor_months": "abc"', 'requested_tenor_months', 12],
    ['"requested_amount": "25000000.00"', 'requested_amount', 25_000_000],
    ['"requested_amount": "Rp 25.000.000"', 'requested_amount', 0],
    ['"approved_amount": null', 'approved_amount', undefined],
    ['"approved_amount": "x"', 'approved_amount', undefined],
    ['"approved_amount": 0', 'approved_amount', 0],
    ['"approved_amount": "1500000"', 'approved_amount', 1_500_000],
    ['"scheme": {"id": 2}', 'schemeName', undefined],
    ['"scheme": {"name": null}', 'schemeName', undefined],
    ['"scheme": null', 'schemeName', 'Skim Kredit UMKM'],
    ['"recommendation_date": 20250307', 'recommendation_date', '20250307'],
    ['"recommendation_date": true', 'recommendation_date', 'true'],
    ['"documents": null', 'documents', []],
    ['"letter_revoked_at": null', 'letter_revoked_at', undefined],
    ['"letter_revocation_reason": null', 'letter_revocation_reason', undefined],
    ['"letter_revocation_reason": ""', 'letter_revocation_reason', ''],
  ])('{%s} gives %s = %j', (members, field, expected) => {
    // The number 17.0 gives id 0 because parseJson keeps the written form and a fraction part does
    // not count as whole, while the text "17" is read. An unreadable requested amount becomes 0,
    // but an unreadable approved amount becomes undefined. A null scheme gets the default name,
    // whereas a scheme object without a name leaves schemeName undefined. The recommendation date
    // accepts a number or a boolean and turns it into text.
    expect(application(members)[field as keyof ApplicationModel]).toEqual(expected);
  });

  // The GPS point, which not every back end lists: what the form may pre-fill, and nothing else.
  it.each([
    ['"business_latitude": "-2.512345", "business_longitude": "125.654321"', '-2.512345', '125.654321'],
    ['"business_latitude": -3.100000, "business_longitude": 128.2', '-3.100000', '128.2'],
    ['"business_latitude": " -2.5 ", "business_longitude": "+125"', '-2.5', '+125'],
    ['', undefined, undefined],
    ['"business_latitude": null, "business_longitude": null', undefined, undefined],
    ['"business_latitude": "", "business_longitude": "  "', undefined, undefined],
    ['"business_latitude": "utara", "business_longitude": "1,5"', undefined, undefined],
    ['"business_latitude": true, "business_longitude": {"x": 1}', undefined, undefined],
    ['"business_latitude": "-2.512345"', '-2.512345', undefined],
  ])('{%s} gives the point (%j, %j)', (members, latitude, longitude) => {
    const record = application(members);
    // Coordinates stay text, so -3.100000 keeps its zeros. Blanks around a number are trimmed and
    // a leading plus is kept, but "1,5", words, blanks, booleans and objects give undefined. Each
    // half is judged alone, so a latitude can stand without a longitude.
    expect([record.business_latitude, record.business_longitude]).toEqual([latitude, longitude]);
  });

  // JSON.parse keeps only the number's value, not its written digits, so the text is what
  // JavaScript prints for that value.
  it('reads the point of a record from JSON.parse as its numbers write', () => {
    const record = ApplicationModel.fromJson(
      JSON.parse('{"business_latitude": -2.5, "business_longitude": 125.654321}') as JsonRecord,
    );
    expect([record.business_latitude, record.business_longitude]).toEqual(['-2.5', '125.654321']);
  });

  it.each([
    ['"phone": 81234567890'],
    ['"status": 3'],
    ['"pob": false'],
    ['"scheme": "Skim A"'],
    ['"scheme": []'],
    ['"scheme": {"name": 5}'],
    ['"documents": {}'],
    ['"documents": [1]'],
    ['"documents": [{"document_type": 7}]'],
    ['"documents": [{"notes": ["x"]}]'],
    ['"letter_revoked_at": 1743471000'],
  ])('refuses {%s} as a whole', (members) => {
    // A fault deep inside, such as a document's notes being a list, must reject the whole
    // application and not just drop that document. letter_revoked_at refuses a number here,
    // although recommendation_date accepts one above.
    expect(() => application(members)).toThrow();
  });

  it('accepts a record from JSON.parse, whose integer-valued numbers count as whole', () => {
    // JSON.parse has already turned 17.0 into 17 when the model sees it, so the id is read, unlike
    // the same text through parseJson, which gives 0.
    const record = ApplicationModel.fromJson(
      JSON.parse('{"id": 17.0, "requested_amount": 5e6}') as JsonRecord,
    );
    expect(record.id).toBe(17);
    expect(record.requested_amount).toBe(5_000_000);
  });

  it('is immutable, its document list included', () => {
    const record = application('"documents": [{"document_type": "kk"}]');
    // Freezing is shallow, so the record, its list and the documents in it must each be frozen and
    // are checked one by one.
    expect(Object.isFrozen(record)).toBe(true);
    expect(Object.isFrozen(record.documents)).toBe(true);
    expect(Object.isFrozen(record.documents[0])).toBe(true);
    // The cast only gets past the readonly type, so that the call compiles; at run time pop on a
    // frozen array throws a TypeError.
    expect(() => (record.documents as ApplicationDocumentModel[]).pop()).toThrow(TypeError);
    expect(record.documents).toHaveLength(1);
  });
});

describe('statusLabel and the derived tests', () => {
  it.each([
    ['draft', 'Draft', false, false, false],
    ['submitted', 'Menunggu Verifikasi', false, false, false],
    ['in_review', 'Sedang Diverifikasi', false, false, false],
    ['need_revision', 'Perlu Perbaikan', false, false, true],
    ['approved', 'Disetujui', true, false, false],
    ['rejected', 'Ditolak', false, true, false],
    ['APPROVED', 'APPROVED', false, false, false],
    [' approved', ' approved', false, false, false],
    ['toString', 'toString', false, false, false],
    ['', '', false, false, false],
  ])('%j -> %j', (status, label, approved, rejected, needRevision) => {
    // Statuses match exactly: "APPROVED" and " approved" are shown as they came, and none of the
    // three tests holds for them. "toString" would expose a label lookup that also finds members
    // inherited from Object.prototype.
    const record = application(`"status": ${JSON.stringify(status)}`);
    expect([record.statusLabel, record.isApproved, record.isRejected, record.isNeedRevision]).toEqual([
      label,
      approved,
      rejected,
      needRevision,
    ]);
  });
});

describe('formattedRecommendationDate', () => {
  // [recommendation_date member, created_at member, expected]
  it.each([
    ['"2025-03-07"', '""', '7 Maret 2025'],
    ['absent', '""', '-'],
    ['null', '""', '-'],
    ['""', '"2025-01-05"', '-'],
    ['absent', '"2025-01-05T10:00:00"', '5 Januari 2025'],
    ['"kemarin"', '""', 'kemarin'],
    ['"2025-03-07T20:00:00-05:00"', '""', '8 Maret 2025'],
    ['"2025-03-07T23:30:00+0000"', '""', '7 Maret 2025'],
    ['"2025-03-08T06:00:00+07:00"', '""', '7 Maret 2025'],
    ['"2025-03-07 01:15"', '""', '7 Maret 2025'],
    ['"2024-12-31T23:59:59.999-01:00"', '""', '1 Januari 2025'],
    ['"2025-01-01T00:00:00Z"', '""', '1 Januari 2025'],
    ['"2024-02-29"', '""', '29 Februari 2024'],
    ['"0099-05-01"', '""', '1 Mei 0099'],
    // impossible or malformed dates are shown as written
    ['"2025-02-29"', '""', '2025-02-29'],
    ['"2025-13-01"', '""', '2025-13-01'],
    ['"2025-03-07T25:00:00"', '""', '2025-03-07T25:00:00'],
    ['"2025-3-7"', '""', '2025-3-7'],
    ['"07-03-2025"', '""', '07-03-2025'],
    ['"2025-03-07T20"', '""', '2025-03-07T20'],
  ])('recommendation_date %s, created_at %s -> %j', (recommendation, created, expected) => {
    const members = [`"created_at": ${created}`];
    // "absent" leaves the member out, while the other entries are written as JSON, null included.
    // The difference counts: an absent date falls back to created_at, but an empty one gives "-"
    // even when created_at is filled.
    if (recommendation !== 'absent') members.push(`"recommendation_date": ${recommendation}`);
    // A time with an offset is moved to UTC before its day is taken: 20:00 at -05:00 on 7 March is
    // 01:00 on 8 March, and 06:00 at +07:00 on 8 March is 23:00 on 7 March. Without an offset the
    // written day stands.
    expect(application(members.join(', ')).formattedRecommendationDate).toBe(expected);
  });

  it('agrees with the Date arithmetic for every instant and offset', () => {
    // These years keep toISOString at a four-digit year, which the cut to 19 characters below
    // relies on.
    const instants = fc.date({
      min: new Date('1970-01-01T00:00:00Z'),
      max: new Date('2099-12-31T23:59:59Z'),
      noInvalidDate: true,
    });
    const offsets = fc.integer({ min: -14 * 60, max: 14 * 60 });
    fc.assert(
      fc.property(instants, offsets, (instant, offset) => {
        // Shifting the instant and printing it as UTC gives the wall clock at that offset. For
        // 01:00Z on 8 March and an offset of -300 minutes, the text reads 7 March 20:00:00-05:00,
        // and parsing it must give 8 March again.
        const local = new Date(instant.getTime() + offset * 60_000);
        // The sign is kept apart because rounding down a negative number would go one hour too
        // far: -90 minutes would give -2 hours, while the absolute value gives 1 and 30, written
        // "-01:30".
        const sign = offset < 0 ? '-' : '+';
        const pad = (n: number) => String(n).padStart(2, '0');
        // The cut drops the milliseconds and the "Z"; losing part of a second cannot change the
        // day.
        const written =
          local.toISOString().slice(0, 19) +
          sign +
          pad(Math.floor(Math.abs(offset) / 60)) +
          ':' +
          pad(Math.abs(offset) % 60);
        // The expected day comes from the original instant in UTC, not from the shifted clock.
        // getUTCMonth counts from 0 and the parsed month from 1.
        expect(parseIsoCalendarDate(written)).toEqual({
          year: instant.getUTCFullYear(),
          month: instant.getUTCMonth() + 1,
          day: instant.getUTCDate(),
        });
      }),
    );
  });

  it('names every month from the table', () => {
    // The months of a calendar date count from 1 and the table from 0, hence i + 1. The twelve
    // expected texts also fix the table's length.
    expect(monthNames.map((_, i) => formatDayMonthYear({ year: 2025, month: i + 1, day: 1 }))).toEqual([
      '1 Januari 2025',
      '1 Februari 2025',
      '1 Maret 2025',
      '1 April 2025',
      '1 Mei 2025',
      '1 Juni 2025',
      '1 Juli 2025',
      '1 Agustus 2025',
      '1 September 2025',
      '1 Oktober 2025',
      '1 November 2025',
      '1 Desember 2025',
    ]);
  });
});

describe('ApplicationDocumentModel', () => {
  it.each([
    ['ktp', 'KTP Pemohon / Pasangan'],
    ['kk', 'Kartu Keluarga (KK)'],
    ['sku', 'Surat Keterangan Usaha (SKU) / NIB'],
    ['nib', 'Surat Keterangan Usaha (SKU) / NIB'],
    ['domisili', 'Surat Keterangan Domisili Usaha'],
    ['business_photo', 'Foto Tempat Usaha & Produk'],
    ['suket_belum_menikah', 'Surat Keterangan Belum Menikah'],
    ['suket_cerai', 'Surat Keterangan Perceraian'],
    ['suket_kematian', 'Surat Keterangan Kematian Pasangan'],
    ['foto_usaha', 'FOTO USAHA'],
    ['KTP', 'KTP'],
    ['surat__lain_', 'SURAT  LAIN '],
    ['constructor', 'CONSTRUCTOR'],
    ['', ''],
  ])('typeLabel of %j is %j', (code, label) => {
    // A code without a label of its own is put in capitals with each underscore made a space, so
    // "surat__lain_" keeps its double and its closing space. Codes match exactly: "KTP" does not
    // get the label of "ktp". "constructor" must be treated as unknown too, although plain objects
    // inherit a member of that name.
    expect(ApplicationDocumentModel.fromJson({ document_type: code }).typeLabel).toBe(label);
  });

  it.each([
    ['absent', undefined],
    ['null', undefined],
    ['true', true],
    ['1', true],
    ['1.0', true],
    ['"1"', true],
    ['false', false],
    ['0', false],
    ['"true"', false],
    ['" 1"', false],
    ['2', false],
    ['[1]', false],
  ])('is_valid %s gives %s', (valueText, expected) => {
    const json = valueText === 'absent' ? '{}' : `{"is_valid": ${valueText}}`;
    // Only true, the number 1 and the text "1" count as valid, and 1.0 passes here although it is
    // refused as an id. Other values that are present give false, even the text "true". Absent and
    // null stay undefined, so a missing answer remains distinct from a negative one.
    expect(ApplicationDocumentModel.fromJson(parseJson(json) as JsonRecord).is_valid).toBe(expected);
  });
});

describe('SchemeModel.fromJson', () => {
  it.each([
    [
      '{}',
      {
        id: 0,
        name: '',
        min_amount: 0,
        max_amount: 0,
        max_tenor_months: 12,
        interest_rate: '0% (Subsidi Bunga)',
      },
    ],
    [
      '{"id": 1, "name": "Skim A", "min_amount": "1000000", "max_amount": 25000000.0, "max_tenor_months": 24, "requirements_text": "KTP", "interest_rate": "0%"}',
      {
        id: 1,
        name: 'Skim A',
        min_amount: 1_000_000,
        max_amount: 25_000_000,
        max_tenor_months: 24,
        interest_rate: '0%',
      },
    ],
    ['{"min_amount": "satu juta", "max_amount": [1]}', { min_amount: 0, max_amount: 0 }],
  ])('%s', (json, expected) => {
    // toMatchObject ignores keys that a row does not list: requirements_text goes uncompared, and
    // the last row looks at the amounts alone, where both unreadable text and a list become 0.
    expect(SchemeModel.fromJson(parseJson(json) as JsonRecord)).toMatchObject(expected);
  });

  it.each([['{"name": 1}'], ['{"interest_rate": 0}'], ['{"requirements_text": {}}']])(
    'refuses %s',
    (json) => {
      // Text members refuse other types instead of converting them, so an interest rate of 0 is an
      // error and not "0". Amounts, by contrast, fall back to 0.
      expect(() => SchemeModel.fromJson(parseJson(json) as JsonRecord)).toThrow();
    },
  );
});
