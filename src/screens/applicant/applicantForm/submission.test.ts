/*
 * Checks the steps that take a filled form to the server: building the payload, wording the
 * progress, sending the record, uploading the documents with retries, and looking up what the
 * server holds before a document is given as failed. The asynchronous steps run against
 * `scriptedApi`, which gives prepared answers and logs its calls, so the tests compare both the
 * result and the requests made. The record goes first because the uploads are addressed to an
 * application's id, and the list is read last, only when a document has failed. Retry waits pass
 * through an injected `sleep`, so they are recorded or skipped instead of spent.
 */
import { describe, expect, it } from 'vitest';
import { stringifyJson } from '../../../models/json';
import { initialFormState, type FormEntries, type FormState, type PickedEntry } from './formState';
import {
  SAVING_PROGRESS,
  buildPayload,
  durationForPayload,
  finishedProgress,
  mapsUrl,
  newIdempotencyKey,
  notHeldByServer,
  percentText,
  refusedFile,
  sendApplication,
  sentPercent,
  uploadDetail,
  uploadDocuments,
  uploadingProgress,
  type SendResult,
  type SubmissionApi,
} from './submission';

/**
 * The entries are untidy on purpose: spaces around texts, a dotted turnover, an empty expense and
 * an amount above the ceiling. `change` is spread last, so a test's own values win over these.
 */
function state(change: Partial<FormEntries> = {}): FormState {
  const opened = initialFormState(undefined, undefined, { year: 2026, month: 3, day: 1 });
  return {
    ...opened,
    entries: {
      ...opened.entries,
      applicant_nik: ' 9901014507850001 ',
      applicant_name: 'SITI RAHMAWATI ',
      pob: '',
      address: ' Jl. Pelabuhan No. 12, Lisora',
      phone: '081234500001',
      business_name: 'Kue Basah Bunda Siti',
      business_sector: 'Kuliner',
      business_address: 'Pasar Lama Blok B-4',
      business_latitude: '-2.512345',
      business_longitude: '125.654321',
      monthly_turnover: '6.500.000',
      monthly_expense: '',
      nib_number: ' 1234567890123 ',
      requested_amount: '30000000',
      requested_tenor_months: 18,
      loan_purpose: ' Membeli oven ',
      business_duration_months: '26',
      ...change,
    },
  };
}

describe('the payload', () => {
  it('has its members in order, texts trimmed, the request at the ceiling', () => {
    const payload = buildPayload(state());
    // `Object.keys` is compared as an array, so this check covers the order of the members; the
    // comparison of objects below ignores order.
    expect(Object.keys(payload)).toEqual([
      'credit_scheme_id',
      'applicant_nik',
      'applicant_name',
      'pob',
      'gender',
      'marital_status',
      'address',
      'phone',
      'business_name',
      'business_sector',
      'business_duration_months',
      'business_address',
      'business_latitude',
      'business_longitude',
      'business_maps_url',
      'monthly_turnover',
      'monthly_expense',
      'nib_number',
      'requested_amount',
      'requested_tenor_months',
      'loan_purpose',
    ]);
    // Compared after writing and parsing, as a receiver would see it. The requested 30000000 comes
    // out as 25000000, the empty expense as 0 and the coordinates stay texts; gender and marital
    // status are the initial state's, as `state` does not set them.
    expect(JSON.parse(stringifyJson(payload))).toEqual({
      credit_scheme_id: 1,
      applicant_nik: '9901014507850001',
      applicant_name: 'SITI RAHMAWATI',
      pob: '',
      gender: 'Perempuan',
      marital_status: 'Menikah',
      address: 'Jl. Pelabuhan No. 12, Lisora',
      phone: '081234500001',
      business_name: 'Kue Basah Bunda Siti',
      business_sector: 'Kuliner',
      business_duration_months: 26,
      business_address: 'Pasar Lama Blok B-4',
      business_latitude: '-2.512345',
      business_longitude: '125.654321',
      business_maps_url: 'https://www.google.com/maps?q=-2.512345,125.654321',
      monthly_turnover: 6_500_000,
      monthly_expense: 0,
      nib_number: '1234567890123',
      requested_amount: 25_000_000,
      requested_tenor_months: 18,
      loan_purpose: 'Membeli oven',
    });
  });

  it('writes the amounts as numbers with a fraction part, the integers without', () => {
    // Checked on the raw text because parsing hides the difference: 0.0 and 0 both parse to the
    // same number.
    const text = stringifyJson(buildPayload(state()));
    expect(text).toContain('"monthly_turnover":6500000.0,"monthly_expense":0.0,');
    expect(text).toContain('"requested_amount":25000000.0,"requested_tenor_months":18,');
    expect(text).toMatch(/^\{"credit_scheme_id":1,/);
    expect(text).toContain('"business_duration_months":26,');
  });

  // Blank or unreadable text falls back to 1, and `12 bulan` is not read as 12. A typed 0 stays 0,
  // so the fallback must test whether the text is a number, not whether the result is falsy.
  it.each([
    ['', 1],
    ['  ', 1],
    ['abc', 1],
    ['12 bulan', 1],
    [' 7 ', 7],
    ['0', 0],
    ['424', 424],
  ])('a duration of %j is sent as %d', (text, months) => {
    expect(durationForPayload(text)).toBe(months);
    expect(buildPayload(state({ business_duration_months: text })).business_duration_months).toBe(months);
  });

  // The coordinates are handled as text, so the trailing zeros of -3.100000 survive into the link,
  // which a conversion to a number would drop. An empty latitude gives null instead of a link.
  it.each([
    ['-2.512345', '125.654321', 'https://www.google.com/maps?q=-2.512345,125.654321'],
    [' -3.100000 ', '128.181000', 'https://www.google.com/maps?q=-3.100000,128.181000'],
    ['-2.5', '', 'https://www.google.com/maps?q=-2.5,'],
    ['', '125.654321', null],
  ])('coordinates %j, %j give the map link %s', (latitude, longitude, link) => {
    const payload = buildPayload(state({ business_latitude: latitude, business_longitude: longitude }));
    expect(payload.business_maps_url).toBe(link);
    expect(payload.business_latitude).toBe(latitude.trim());
    // Reading `q` back through `URL` shows that the pair survives query parsing. Only the latitude
    // is trimmed here, as no case puts spaces around a longitude.
    if (link !== null) expect(new URL(link).searchParams.get('q')).toBe(`${latitude.trim()},${longitude}`);
  });

  it('carries no document', () => {
    expect(mapsUrl('', '')).toBeNull();
    expect(stringifyJson(buildPayload(state()))).not.toContain('base64');
  });
});

describe('progress', () => {
  it('reads 15, 35, 50, 64, 80, 95 and 100 for five documents', () => {
    // In the order an applicant sees them: the saving, one reading per document, then the finish.
    // The last document stops at 95 %, which leaves 100 % to the finished run.
    const readings = [
      SAVING_PROGRESS,
      ...[1, 2, 3, 4, 5].map((i) => uploadingProgress(i, 5, `berkas-${i}.jpg`)),
      finishedProgress(false, 0, 5),
    ].map((progress) => percentText(progress.fraction));
    // The document steps are 15 points apart except around the third, which reads 64 and not 65.
    // The exact figure is pinned, so a change in how the fraction is computed or rounded can fail
    // here.
    expect(readings).toEqual([
      '15% Selesai',
      '35% Selesai',
      '50% Selesai',
      '64% Selesai',
      '80% Selesai',
      '95% Selesai',
      '100% Selesai',
    ]);
  });

  it('names each document as it goes, and claims success only for a complete run', () => {
    expect(SAVING_PROGRESS.text).toBe('Menyimpan formulir pendaftaran...');
    expect(uploadingProgress(2, 5, 'kk.png').text).toBe('Mengunggah berkas 2 dari 5: kk.png...');
    // The arguments are whether it is a revision, how many documents failed and how many there
    // were. One failure is enough to replace the success text, for a new application and a
    // revision alike.
    expect(finishedProgress(false, 0, 5).text).toBe('Pendaftaran & seluruh berkas berhasil terkirim!');
    expect(finishedProgress(true, 0, 5).text).toBe('Perbaikan permohonan berhasil dikirim ulang ke dinas!');
    expect(finishedProgress(false, 2, 5).text).toBe(
      'Pendaftaran terkirim, tetapi 2 dari 5 berkas gagal diunggah.',
    );
    expect(finishedProgress(true, 1, 1).text).toBe(
      'Perbaikan terkirim, tetapi 1 dari 1 berkas gagal diunggah.',
    );
  });
});

/** An API whose operations answer from queues and record every call. */
function scriptedApi(answers: {
  /**
   * Left out, the create and the revision answer with a failure, so a test that forgets to script
   * them cannot pass as a success.
   */
  create?: SendResult;
  revise?: SendResult;
  /**
   * Taken from the front, one per attempt and not one per document; once the queue is empty,
   * further uploads succeed.
   */
  uploads?: SendResult[];
  applications?: Awaited<ReturnType<SubmissionApi['getApplications']>>;
}) {
  // One log for the four operations, so the order between uploads and the reading of the list can
  // be checked too.
  const calls: string[] = [];
  const api: SubmissionApi = {
    submitApplication: (_payload, options) => {
      // The key is logged for the create only; a revision's line shows just its id.
      calls.push(options?.idempotencyKey === undefined ? 'create' : `create ${options.idempotencyKey}`);
      return Promise.resolve(answers.create ?? { success: false });
    },
    submitRevision: (id) => {
      calls.push(`revise ${id}`);
      return Promise.resolve(answers.revise ?? { success: false });
    },
    uploadDocument: (id, type, data, name, options) => {
      // The first five characters are enough to show that the data URL is handed over with its
      // `data:` prefix.
      calls.push(`upload ${id} ${type} ${name} ${data.slice(0, 5)}`);
      // Reports one event, 1 of 2, on each attempt, so a test can see which entry the progress is
      // credited to.
      options?.onProgress?.(1, 2);
      // `shift` empties the array the test passed in, so a test that needs its answers afterwards
      // has to pass a copy.
      return Promise.resolve(answers.uploads?.shift() ?? { success: true });
    },
    getApplications: () => {
      calls.push('list');
      return Promise.resolve(answers.applications ?? []);
    },
  };
  return { api, calls };
}

describe('sending the record', () => {
  // A create succeeds only with a usable numeric id, since the uploads need it: a missing id, the
  // text '41' and 0 all end as failures. A revision needs none in its answer and keeps the id it
  // was given. The back end's message is used unless it is absent or empty, even where a success
  // lacks its id.
  it.each<[string, SendResult, number | undefined, unknown]>([
    [
      'created with an id',
      { success: true, message: 'OK', data: { id: 41 } },
      undefined,
      { ok: true, applicationId: 41, message: 'OK' },
    ],
    [
      'created without an id',
      { success: true, message: 'Pendaftaran skim kredit berhasil dikirim.', data: {} },
      undefined,
      { ok: false, message: 'Pendaftaran skim kredit berhasil dikirim.' },
    ],
    [
      'created with an id as text',
      { success: true, data: { id: '41' } },
      undefined,
      { ok: false, message: 'Terjadi kesalahan pada server saat mengirim formulir.' },
    ],
    [
      'created with id 0',
      { success: true, data: { id: 0 } },
      undefined,
      { ok: false, message: 'Terjadi kesalahan pada server saat mengirim formulir.' },
    ],
    [
      'refused',
      { success: false, message: 'NIK pemohon harus terdiri dari 16 digit angka.' },
      undefined,
      { ok: false, message: 'NIK pemohon harus terdiri dari 16 digit angka.' },
    ],
    [
      'refused without a message',
      { success: false, message: '' },
      undefined,
      { ok: false, message: 'Terjadi kesalahan pada server saat mengirim formulir.' },
    ],
    [
      'revised',
      { success: true, message: 'Perbaikan berkas berhasil dikirim' },
      17,
      { ok: true, applicationId: 17, message: 'Perbaikan berkas berhasil dikirim' },
    ],
    [
      'revision refused',
      { success: false, message: 'Gagal mengirim perbaikan berkas' },
      17,
      { ok: false, message: 'Gagal mengirim perbaikan berkas' },
    ],
  ])('%s', async (_case, answer, revisionOf, outcome) => {
    const { api, calls } = scriptedApi({ create: answer, revise: answer });
    // The same answer is scripted for both operations, and the log below tells which one was
    // called. `toEqual` treats an undefined member as absent, so the expected outcomes list only
    // what has a value.
    expect(await sendApplication(api, {}, revisionOf)).toEqual(outcome);
    // Exactly one call: unlike an upload, the record is not retried here, whatever the answer.
    expect(calls).toEqual([revisionOf === undefined ? 'create' : `revise ${revisionOf}`]);
  });
});

describe('the uploads', () => {
  // The cast is needed because the array literal gives plain strings, which are wider than the
  // code type.
  const entries: PickedEntry[] = ['ktp', 'kk', 'sku'].map((code) => ({
    code: code as PickedEntry['code'],
    document: { name: `${code}.pdf`, size: 3, base64: `data:application/pdf;base64,${code}` },
  }));

  it('sends each document once, in order, to the application, telling each start', async () => {
    const { api, calls } = scriptedApi({});
    const told: string[] = [];
    const failures = await uploadDocuments(api, 9, entries, {
      onUpload: (index, count, entry) => told.push(`${index}/${count} ${entry.code}`),
      // A wait would reject and fail the test, which proves that uploads that succeed cause no
      // delay.
      sleep: () => Promise.reject(new Error('no wait without a failure')),
    });
    expect(failures).toEqual([]);
    expect(calls).toEqual([
      'upload 9 ktp ktp.pdf data:',
      'upload 9 kk kk.pdf data:',
      'upload 9 sku sku.pdf data:',
    ]);
    expect(told).toEqual(['1/3 ktp', '2/3 kk', '3/3 sku']);
  });

  it('retries a failed document twice after short waits, then reports it with its last message, once the list shows it missing', async () => {
    const waits: number[] = [];
    // The queue runs across documents: the first answer goes to `ktp`, the next three to the
    // attempts at `kk` and the last to `sku`.
    const { api, calls } = scriptedApi({
      uploads: [
        { success: true },
        { success: false, message: 'Gagal upload berkas' },
        { success: false, message: 'Koneksi terputus saat upload kk.pdf: Koneksi ke server gagal' },
        { success: false, message: 'Ukuran berkas melebihi batas maksimal 2 MB.' },
        { success: true },
      ],
    });
    const failures = await uploadDocuments(api, 9, entries, {
      sleep: (ms) => {
        waits.push(ms);
        return Promise.resolve();
      },
    });
    // The third word of an upload's line is the document's code; `list` has no third word and
    // stands for itself. `sku` still goes out after `kk` has used up its attempts, and the list is
    // read once, after the last upload.
    expect(calls.map((call) => call.split(' ')[2] ?? call)).toEqual(['ktp', 'kk', 'kk', 'kk', 'sku', 'list']);
    // Three attempts have two waits between them, the second twice the first; there is none after
    // the final attempt.
    expect(waits).toEqual([800, 1600]);
    // The scripted list is empty, so it cannot clear `kk`. Of the three messages, the one kept
    // belongs to the last attempt.
    expect(failures).toEqual([{ entry: entries[1], message: 'Ukuran berkas melebihi batas maksimal 2 MB.' }]);
  });

  it('counts a document that succeeds on a retry as sent', async () => {
    const { api, calls } = scriptedApi({ uploads: [{ success: false }, { success: true }] });
    const failures = await uploadDocuments(api, 9, entries.slice(0, 1), { sleep: () => Promise.resolve() });
    expect(failures).toEqual([]);
    // Two uploads and no `list`: a document that got through on a retry leaves nothing to look up.
    expect(calls).toHaveLength(2);
  });

  it('gives the default message to a failure without one', async () => {
    const { api } = scriptedApi({ uploads: [{ success: false }, { success: false }, { success: false }] });
    const failures = await uploadDocuments(api, 9, entries.slice(0, 1), { sleep: () => Promise.resolve() });
    expect(failures.map((f) => f.message)).toEqual(['Gagal upload berkas']);
  });

  // A refusal is an answer the server did give, so it carries a status, which decides whether
  // another attempt makes sense.
  const refused = (status: number, message: string): SendResult => ({
    success: false,
    message,
    failure: 'refused',
    status,
  });
  // Has no status, because no answer arrived to carry one.
  const timedOut: SendResult = {
    success: false,
    message: 'Koneksi terputus saat upload ktp.pdf: Waktu tunggu habis setelah 45 detik',
    failure: 'timeout',
  };

  // [case, the answers to the attempts, the waits between them, whether the file counts as refused]
  it.each<[string, SendResult[], number[], boolean]>([
    ['422, its content refused, is not sent again', [refused(422, 'Berkas PDF rusak.')], [], true],
    [
      '413, too large, is not sent again',
      [refused(413, 'Ukuran berkas melebihi batas maksimal 2 MB.')],
      [],
      true,
    ],
    [
      '503 is sent again after the usual waits',
      [refused(503, 'Server sibuk.'), refused(503, 'Server sibuk.'), refused(503, 'Server sibuk.')],
      [800, 1600],
      false,
    ],
    [
      '429 waits its Retry-After, capped at 30 s',
      [
        { ...refused(429, 'Terlalu banyak unggahan.'), retryAfterMs: 5000 },
        { ...refused(429, 'Terlalu banyak unggahan.'), retryAfterMs: 3_600_000 },
        { ...refused(429, 'Terlalu banyak unggahan.'), retryAfterMs: 1000 },
      ],
      [5000, 30_000],
      false,
    ],
    ['a time-out is sent again', [timedOut, timedOut, timedOut], [800, 1600], false],
  ])('%s', async (_, answers, waits, refusedItself) => {
    const slept: number[] = [];
    // A copy, because the API empties its queue while `answers` is still needed below for the
    // count and the last answer.
    const { api, calls } = scriptedApi({ uploads: [...answers] });
    const failures = await uploadDocuments(api, 9, entries.slice(0, 1), {
      sleep: (ms) => {
        slept.push(ms);
        return Promise.resolve();
      },
    });
    // The number of scripted answers is also the number of attempts expected. One attempt more
    // would find the queue empty, succeed and leave no failure to compare.
    expect(calls.filter((call) => call.startsWith('upload'))).toHaveLength(answers.length);
    // In the 429 case, 5000 is waited as given and 3600000 is cut to 30000. The third answer's
    // 1000 is never used, as no attempt follows it.
    expect(slept).toEqual(waits);
    const last = answers.at(-1);
    // The failure kind and the status travel with the entry, so the caller can tell a refused file
    // from a sending that went wrong.
    expect(failures).toEqual([
      { entry: entries[0], message: last?.message, failure: last?.failure, status: last?.status },
    ]);
    // Only 413 and 422 blame the file itself. After 503, 429 or a time-out, the same file could
    // still be accepted later.
    expect(failures.map(refusedFile)).toEqual([refusedItself]);
  });

  it('sends again after a 503 and counts the document when a later attempt arrives', async () => {
    const { api, calls } = scriptedApi({ uploads: [refused(503, 'Server sibuk.'), { success: true }] });
    const failures = await uploadDocuments(api, 9, entries.slice(0, 1), { sleep: () => Promise.resolve() });
    expect(failures).toEqual([]);
    // The full log shows two attempts at the same document and no reading of the list.
    expect(calls).toEqual(['upload 9 ktp ktp.pdf data:', 'upload 9 ktp ktp.pdf data:']);
  });
});

describe('before a document is given as failed', () => {
  // The sizes are just declared figures, far larger than the data; the comparison with the
  // server's list uses this field and not the length of the content.
  const entries: PickedEntry[] = [
    { code: 'ktp', document: { name: 'ktp.pdf', size: 2_000_000, base64: 'data:application/pdf;base64,' } },
    { code: 'kk', document: { name: 'kk.jpg', size: 400_000, base64: 'data:image/jpeg;base64,' } },
  ];
  // With a lost connection the file may have arrived and only the answer gone missing, which is
  // why the server's list is consulted before the document is given as failed.
  const lost: SendResult = { success: false, message: 'Koneksi terputus saat upload', failure: 'connection' };
  // A document as the list gives it. Type, name and size must all agree with the entry, as the
  // cases below show by changing one at a time.
  const held = (document_type: string, original_name: string, file_size: number) => ({
    document_type,
    original_name,
    file_size,
  });

  // [case, the applications the list gives, the codes still failed]
  it.each<[string, Awaited<ReturnType<SubmissionApi['getApplications']>>, string[]]>([
    [
      'the server holds both as sent',
      [{ id: 9, documents: [held('ktp', 'ktp.pdf', 2_000_000), held('kk', 'kk.jpg', 400_000)] }],
      [],
    ],
    ['the server holds one', [{ id: 9, documents: [held('kk', 'kk.jpg', 400_000)] }], ['ktp']],
    [
      'another size is another file',
      [{ id: 9, documents: [held('ktp', 'ktp.pdf', 1_999_999), held('kk', 'kk.jpg', 400_000)] }],
      ['ktp'],
    ],
    [
      'another name is another file',
      [{ id: 9, documents: [held('ktp', 'KTP.pdf', 2_000_000)] }],
      ['ktp', 'kk'],
    ],
    [
      'the same file under another type is not this one',
      [{ id: 9, documents: [held('kk', 'ktp.pdf', 2_000_000)] }],
      ['ktp', 'kk'],
    ],
    [
      'another application holds them',
      [{ id: 8, documents: [held('ktp', 'ktp.pdf', 2_000_000), held('kk', 'kk.jpg', 400_000)] }],
      ['ktp', 'kk'],
    ],
    ['the list cannot be read', [], ['ktp', 'kk']],
  ])('%s', async (_, applications, stillFailed) => {
    // Six answers: three attempts for each of the two documents, so both are out of retries when
    // the list is read.
    const { api, calls } = scriptedApi({ uploads: [lost, lost, lost, lost, lost, lost], applications });
    const failures = await uploadDocuments(api, 9, entries, { sleep: () => Promise.resolve() });
    expect(failures.map((failure) => failure.entry.code)).toEqual(stillFailed);
    // One reading serves both failures; it is not repeated per document.
    expect(calls.filter((call) => call === 'list')).toHaveLength(1);
  });

  it('reads no list when every document arrived', async () => {
    const { api, calls } = scriptedApi({});
    // The options are optional as a whole: without listeners or a `sleep`, a run with no failure
    // still completes.
    await uploadDocuments(api, 9, entries);
    expect(calls).not.toContain('list');
  });

  it('keeps every failure when reading the list fails', async () => {
    const failures = [{ entry: entries[0] as PickedEntry, message: 'x' }];
    const api = { getApplications: () => Promise.reject(new Error('tak terbaca')) };
    // The rejection is absorbed and the failures come back unchanged: an unreadable list is no
    // proof that a document arrived.
    expect(await notHeldByServer(api, 9, failures)).toEqual(failures);
  });
});

describe('after no answer', () => {
  // It has no `failure` member, so the wording of the message is all that sets it apart from a
  // refusal.
  const noAnswer = {
    success: false,
    message:
      'Gagal menghubungi server backend WELANTA (https://x/api/v1). Pastikan server aktif dan terhubung.',
  };

  // The last column is the expected `unanswered`. The same lost answer counts for a create, whose
  // key lets a repeat be recognised, but not for a revision, which `sendApplication` sends without
  // the key.
  it.each<[string, SendResult, number | undefined, boolean]>([
    ['a new application', noAnswer, undefined, true],
    ['a revision, which the key does not cover', noAnswer, 17, false],
    [
      'a new application refused by the back end',
      { success: false, message: 'NIK tidak valid.' },
      undefined,
      false,
    ],
  ])('of %s, sending again is offered: %s', async (_, answer, revisionOf, unanswered) => {
    const { api, calls } = scriptedApi({ create: answer, revise: answer });
    const outcome = await sendApplication(api, {}, revisionOf, 'kunci-1');
    expect(outcome.ok).toBe(false);
    // `outcome.ok` has to be ruled out first for the type to offer `unanswered`; the comparison
    // with true turns an absent member into false.
    expect(!outcome.ok && outcome.unanswered === true).toBe(unanswered);
    expect(calls).toEqual([revisionOf === undefined ? 'create kunci-1' : `revise ${revisionOf}`]);
  });

  it('makes keys as version 4 UUIDs from the random bytes', () => {
    // Bytes of 0xff make the fixed bits stand out: the third group starts with 4 for the version
    // instead of f, and the fourth with b, because 0xff with its top two bits forced to 10 is
    // 0xbf.
    const key = newIdempotencyKey((bytes) => bytes.fill(0xff));
    expect(key).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    // Without an argument the key comes from the default random source, so only its shape can be
    // checked; the variant digit may be 8, 9, a or b.
    expect(newIdempotencyKey()).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // Two calls must differ: with a repeated key, a separate application could be taken for an
    // earlier one sent again.
    expect(newIdempotencyKey()).not.toBe(newIdempotencyKey());
  });
});

describe('a document on its way', () => {
  // The percent is cut, not rounded: 459 of 1000 is 45.9 and reads 45, and 999 reads 99, so 100
  // appears only once everything is sent. A total of 0 gives 0 instead of a division by zero.
  it.each([
    [0, 1000, 0],
    [459, 1000, 45],
    [999, 1000, 99],
    [1000, 1000, 100],
    [5, 0, 0],
  ])('%d of %d bytes is %d%%', (sent, total, percent) => {
    expect(sentPercent(sent, total)).toBe(percent);
  });

  it('is shown by its label and percent, and each attempt reports its own entry', async () => {
    expect(uploadDetail('KTP Asli Pemohon (Ventar)', 45)).toBe(
      'Mengunggah berkas: KTP Asli Pemohon (Ventar) · 45%',
    );
    const { api } = scriptedApi({});
    const entries: PickedEntry[] = [
      { code: 'ktp', document: { name: 'ktp.jpg', size: 1, base64: 'data:' } },
      { code: 'kk', document: { name: 'kk.jpg', size: 1, base64: 'data:' } },
    ];
    const seen: string[] = [];
    await uploadDocuments(api, 9, entries, {
      // The upload itself reports only bytes; the loop adds the entry, which a listener needs to
      // find the document's label.
      onProgress: (entry, sent, total) => seen.push(`${entry.code} ${sent}/${total}`),
    });
    expect(seen).toEqual(['ktp 1/2', 'kk 1/2']);
  });
});
