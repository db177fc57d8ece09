/*
 * Follows one press from the form's state to the closing text: the views drawn from upload events,
 * the frozen record `sendingOf` makes, the outcome `sendRecord` reads from the answer, and the
 * report at the end. The pure parts are called directly, while the record travels through the real
 * `ApiService` over a scripted transport, so the headers, time-outs and unreadable answers are the
 * client's own doing. The transport and the key-value store are shared by the whole module, so
 * tests that replace them call the setters again without an argument when done.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createScriptedTransport, setHttpTransport, type ScriptedAnswer } from '../../../platform/http';
import { createMemoryStore, setKeyValueStore } from '../../../platform/keyValueStore';
import { ApiService } from '../../../services/ApiService';
import {
  initialFormState,
  type FormEntries,
  type FormMode,
  type FormState,
  type PickedEntry,
} from './formState';
import { sendRecord, sendingOf, sentReport, uploadReporter } from './sending';
import type { Progress } from './submission';

/**
 * Code and name are what vary, since the reporter reads nothing else of an entry and no test here
 * uploads the content.
 */
const entry = (code: PickedEntry['code'], name: string): PickedEntry => ({
  code,
  document: { name, size: 3, base64: 'data:image/jpeg;base64,aXNp' },
});

describe('the upload reporter', () => {
  it('starts each document at 0 %, then draws only a new whole percent, counted afresh for each document', () => {
    const shown: Progress[] = [];
    const reporter = uploadReporter(
      (code) => `Berkas ${code}`,
      (view) => shown.push(view),
    );
    const ktp = entry('ktp', 'ktp.jpg');
    const kk = entry('kk', 'kk.png');
    // `onUpload` has to come before a document's progress: it sets the text that later views
    // repeat and puts the shown percent back to 0.
    reporter.onUpload(1, 2, ktp);
    reporter.onProgress(ktp, 450, 1000);
    // 459 of 1000 is still 45 whole percent, the figure already shown, so this event draws
    // nothing.
    reporter.onProgress(ktp, 459, 1000);
    reporter.onUpload(2, 2, kk);
    // Both this event and the next, with a total of 0, read as 0 %, which `onUpload` has already
    // drawn for this document.
    reporter.onProgress(kk, 0, 1000);
    reporter.onProgress(kk, 0, 0);
    // The first document stopped at 45 %: the second one's 45 % is news all the same.
    reporter.onProgress(kk, 450, 1000);
    reporter.onProgress(kk, 1000, 1000);
    // Eight calls leave five views: the two starts, 45 % for the first document, then 45 % and 100
    // % for the second.
    expect(shown.map((view) => [view.text, view.detail])).toEqual([
      ['Mengunggah berkas 1 dari 2: ktp.jpg...', 'Mengunggah berkas: Berkas ktp · 0%'],
      ['Mengunggah berkas 1 dari 2: ktp.jpg...', 'Mengunggah berkas: Berkas ktp · 45%'],
      ['Mengunggah berkas 2 dari 2: kk.png...', 'Mengunggah berkas: Berkas kk · 0%'],
      ['Mengunggah berkas 2 dari 2: kk.png...', 'Mengunggah berkas: Berkas kk · 45%'],
      ['Mengunggah berkas 2 dari 2: kk.png...', 'Mengunggah berkas: Berkas kk · 100%'],
    ]);
  });
});

describe("a press's sending", () => {
  // The date is fixed so that the state does not depend on the day the tests run.
  const opened = (mode: FormMode, marital_status: FormEntries['marital_status']): FormState => {
    const state = initialFormState(undefined, undefined, { year: 2026, month: 3, day: 1 });
    return {
      ...state,
      mode,
      entries: { ...state.entries, marital_status },
      pickedDocuments: [entry('ktp', 'ktp.jpg')],
    };
  };

  it.each<[FormMode, number | undefined]>([
    ['new', undefined],
    ['revision', 17],
    // A rejected application stays as it is: applying again creates another.
    ['reapplication', undefined],
    ['prefilledNew', undefined],
  ])('of a form opened as %s revises %s', (mode, revisionOf) => {
    // An application with id 17 is passed in each case, so an undefined result comes from the mode
    // and not from a missing application.
    expect(sendingOf(opened(mode, 'Menikah'), { id: 17 }, 'kunci').revisionOf).toBe(revisionOf);
  });

  it('keeps the documents and the key, and labels the documents by the marital status it was sent with', () => {
    // The two sendings differ in the marital status alone, which `labelOf` captures when the
    // sending is made; a later change to the form cannot alter its labels.
    const married = sendingOf(opened('new', 'Menikah'), undefined, 'kunci-1');
    const single = sendingOf(opened('new', 'Belum Menikah'), undefined, 'kunci-1');
    expect(married).toMatchObject({ idempotencyKey: 'kunci-1', documents: [entry('ktp', 'ktp.jpg')] });
    expect(married.payload).toMatchObject({ marital_status: 'Menikah' });
    expect([married.labelOf('ktp'), single.labelOf('ktp')]).toEqual([
      'KTP Pemohon & Pasangan (Suami Istri)',
      'KTP Asli Pemohon (Ventar)',
    ]);
  });
});

describe('a sending again after no answer', () => {
  const typed = (loan_purpose: string): FormState => {
    const state = initialFormState(undefined, undefined, { year: 2026, month: 3, day: 1 });
    return { ...state, entries: { ...state.entries, loan_purpose, requested_amount: '15.000.000' } };
  };

  it('carries the unconfirmed record exactly as it was written, whatever the entries say now', () => {
    const first = sendingOf(typed('Oven'), undefined, 'kunci-1');
    // The dotted entry 15.000.000 is written with a fraction part. Plain `JSON.parse` and
    // `JSON.stringify` would turn it into 15000000, so this amount shows whether a round trip
    // keeps the text.
    expect(first.body).toContain('"requested_amount":15000000.0');
    // The entries now say `Gerobak`, but with a fourth argument `sendingOf` parses the earlier
    // body instead of building a payload from them.
    const again = sendingOf(typed('Gerobak'), undefined, 'kunci-1', first.body);
    expect(again.body).toBe(first.body);
    // The API client writes the payload itself: it must come out as the same text.
    let written = '';
    setHttpTransport(
      createScriptedTransport((request) => {
        written = request.body ?? '';
        return 'never';
      }).transport,
    );
    // Not awaited, since the scripted answer never comes. The check follows at once, so the client
    // must hand the body to the transport before it first yields.
    void ApiService.submitApplication(again.payload, { idempotencyKey: 'kunci-1' });
    expect(written).toBe(first.body);
    setHttpTransport();
  });
});

describe('the record sent to the back end', () => {
  // One item per request, undefined where the header is absent, so a request sent without a key
  // still shows up in the comparison.
  let sentKeys: (string | undefined)[];
  // Read when a request arrives, not when the transport is installed, so a test sets it just
  // before sending.
  let answer: ScriptedAnswer;

  beforeEach(async () => {
    sentKeys = [];
    // Limits of 40 ms let the `never` answer end as a time-out quickly, for the create and the
    // revision.
    ApiService.resetForTests({ timeoutsMs: { submitApplication: 40, submitRevision: 40 } });
    // The store goes in before `init` runs, so whatever `init` reads from it belongs to this test.
    setKeyValueStore(createMemoryStore({ api_base_url: 'http://127.0.0.1:9/api/v1', auth_token: 't' }));
    await ApiService.init();
    setHttpTransport(
      createScriptedTransport((request) => {
        sentKeys.push(request.headers.find(([name]) => name === 'Idempotency-Key')?.[1]);
        return answer;
      }).transport,
    );
  });
  afterEach(() => {
    setHttpTransport();
    setKeyValueStore();
  });

  const json = (status: number, body: unknown) => ({ status, body: JSON.stringify(body) });
  // Shared by the tests below, which spread it into a new object to set the mode and leave this
  // one unchanged.
  const state = initialFormState(undefined, undefined, { year: 2026, month: 3, day: 1 });

  // The second column is the expected `unanswered`. The 502 page has a status but no readable
  // answer, so it counts as unanswered; the 422 carries JSON that says no, so the back end has
  // decided.
  it.each<[string, boolean, ScriptedAnswer]>([
    ['a broken connection', true, new Error('socket hang up')],
    ['a time-out', true, 'never'],
    ["a gateway's page instead of an answer", true, { status: 502, body: '<html>Bad Gateway</html>' }],
    ['a refusal', false, json(422, { success: false, message: 'Plafond kredit tidak valid.' })],
  ])('after %s: unanswered %s, for a new application and a revision alike', async (_, none, reply) => {
    answer = reply;
    for (const revisionOf of [undefined, 17]) {
      const mode = revisionOf === undefined ? 'new' : 'revision';
      const sending = sendingOf({ ...state, mode }, { id: 17 }, 'kunci-7');
      const outcome = await sendRecord(ApiService, sending);
      expect(outcome).toMatchObject({ ok: false, unanswered: none });
    }
    // One key per sending: the revision carries it too, and neither request was repeated by
    // itself.
    expect(sentKeys).toEqual(['kunci-7', 'kunci-7']);
  });

  // The revision's answer holds no id, so its 17 comes from `revisionOf`, while 41 is read from
  // the create's data.
  it.each<[string, number | undefined, ScriptedAnswer, number]>([
    ['a new application', undefined, json(201, { success: true, data: { id: 41 } }), 41],
    ['a revision', 17, json(200, { success: true, message: 'Perbaikan berkas berhasil dikirim' }), 17],
  ])('gives the application of %s once accepted, sent under the key', async (_, revisionOf, reply, id) => {
    answer = reply;
    const mode = revisionOf === undefined ? 'new' : 'revision';
    const outcome = await sendRecord(ApiService, sendingOf({ ...state, mode }, { id: 17 }, 'kunci-8'));
    expect(outcome).toMatchObject({ ok: true, applicationId: id });
    expect(sentKeys).toEqual(['kunci-8']);
  });
});

describe('the closing report', () => {
  const created =
    'Pendaftaran Skim Subsidi Bunga Kredit Usaha Mikro Kreatif Anda berhasil dikirim ke Dinas Koperasi & UKM Kab. Kelora Tengah. Petugas verifikator akan memeriksa berkas Anda.';
  const revised =
    'Perbaikan berkas dan data pendaftaran Anda telah berhasil dikirim kembali ke petugas dinas untuk diverifikasi ulang.';

  // An empty message counts as none: the applicant then reads the built-in text rather than a
  // blank dialog.
  it.each<[string, boolean, string | undefined, string, string]>([
    [
      "a new application, with the back end's message",
      false,
      'Diterima.',
      'Pendaftaran Terkirim',
      'Diterima.',
    ],
    ['a new application, without a message', false, undefined, 'Pendaftaran Terkirim', created],
    ['a new application, with an empty message', false, '', 'Pendaftaran Terkirim', created],
    [
      "a revision, with the back end's message",
      true,
      'Perbaikan diterima.',
      'Perbaikan Terkirim',
      'Perbaikan diterima.',
    ],
    ['a revision, without a message', true, undefined, 'Perbaikan Terkirim', revised],
  ])('of %s', (_case, revision, message, title, text) => {
    expect(sentReport(revision, message)).toEqual({ title, text });
  });
});
